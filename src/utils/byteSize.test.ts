/*
 * Checks byte counts as readers see them: invalid or negative input becomes zero, units step by
 * thousands, and a decimal appears only below ten of a larger unit.
 */
import { describe, expect, it } from 'vitest';
import { formatByteSize } from './byteSize';

describe('formatByteSize', () => {
  it.each([
    [0, 'en', '0 bytes'],
    [-5, 'en', '0 bytes'],
    [Number.NaN, 'en', '0 bytes'],
    [999, 'en', '999 bytes'],
    [1000, 'en', '1 kB'],
    [1_234_567, 'en', '1.2 MB'],
    [98_700_000, 'en', '99 MB'],
    [10_737_418_240, 'en', '11 GB'],
    [2_500_000_000_000, 'en', '2.5 TB'],
    [1_234_567, 'ja-JP', '1.2 MB'],
  ])('%d in %s is %s', (bytes, tag, text) => {
    expect(formatByteSize(bytes, tag)).toBe(text);
  });
});
