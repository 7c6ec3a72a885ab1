/*
 * Pins sample passphrases to their strength labels, so changes to the scoring or its thresholds
 * show up here.
 */
import { describe, expect, it } from 'vitest';
import { passphraseStrength, type Strength } from './passphraseStrength';

describe('passphrase strength', () => {
  // The eight Chinese characters score 8 × log2(1000) ≈ 79.7 bits, just under the 80 for
  // 'very-strong'.
  it.each<[string, Strength]>([
    ['short1!', 'too-short'],
    ['password', 'weak'],
    ['aaaaaaaaaaaaaaaa', 'weak'],
    ['abcdefghijklmnop', 'weak'],
    ['Password123', 'weak'],
    ['k7#Qm2x!', 'fair'],
    ['lamp-river-7', 'strong'],
    ['correct horse battery staple', 'very-strong'],
    ['一二三四五六七八', 'strong'],
  ])('%s is %s', (passphrase, strength) => {
    expect(passphraseStrength(passphrase)).toBe(strength);
  });
});
