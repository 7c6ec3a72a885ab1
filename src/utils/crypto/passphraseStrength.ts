// How hard a passphrase is to guess, for the hint under the field. The key file is on a server the
// user does not fully control, so a guesser may try passphrases offline at scrypt's cost; the estimate
// is a rough count of bits: the length in characters times the bits of the character classes used,
// less for repeats, runs and the passphrases everybody picks.

export type Strength = 'too-short' | 'weak' | 'fair' | 'strong' | 'very-strong';

/** Shorter passphrases are not taken at all. */
export const MIN_PASSPHRASE_LENGTH = 8;

const COMMON = [
  'password',
  'passwort',
  'passphrase',
  'qwerty',
  'azerty',
  'letmein',
  'iloveyou',
  'welcome',
  'admin',
  'secret',
  'monkey',
  'dragon',
  'abc123',
  'tallimo',
  '123456',
];

function poolBits(chars: readonly string[]): number {
  let pool = 0;
  if (chars.some((c) => /[a-z]/.test(c))) pool += 26;
  if (chars.some((c) => /[A-Z]/.test(c))) pool += 26;
  if (chars.some((c) => /[0-9]/.test(c))) pool += 10;
  if (chars.some((c) => /[ -/:-@[-`{-~]/.test(c))) pool += 33;
  // Letters of other scripts (Chinese, Japanese, Korean, accented ones) come from far larger sets.
  if (chars.some((c) => c.codePointAt(0)! > 0x7f)) pool += 1000;
  return Math.log2(Math.max(pool, 2));
}

/** Estimated bits of a passphrase. */
export function passphraseBits(passphrase: string): number {
  const chars = Array.from(passphrase);
  if (chars.length === 0) return 0;
  let lower = passphrase.toLowerCase();
  for (const word of COMMON) lower = lower.split(word).join('\u0000');
  const per = poolBits(chars);
  let bits = 0;
  let prev: number | undefined;
  let prevStep: number | undefined;
  const seen = new Map<string, number>();
  for (const c of Array.from(lower)) {
    if (c === '\u0000') {
      // A common word counts as one guess among a few thousand.
      bits += 10;
      prev = prevStep = undefined;
      continue;
    }
    const code = c.codePointAt(0)!;
    const step = prev === undefined ? undefined : code - prev;
    const times = seen.get(c) ?? 0;
    seen.set(c, times + 1);
    // A character repeated, or one more of a run ("abcd", "4321", "aaaa"), adds little.
    if (step !== undefined && step === prevStep && Math.abs(step) <= 1) bits += 1;
    else bits += per / (1 + times);
    prevStep = step;
    prev = code;
  }
  return bits;
}

export function passphraseStrength(passphrase: string): Strength {
  if (Array.from(passphrase).length < MIN_PASSPHRASE_LENGTH) return 'too-short';
  const bits = passphraseBits(passphrase);
  if (bits < 40) return 'weak';
  if (bits < 60) return 'fair';
  if (bits < 80) return 'strong';
  return 'very-strong';
}
