// The one line each benchmark figure prints: `ok|OVER <name>: <figures> ratio <r> (target ≤ <t>)`, or
// `… longest <n> ms (target ≤ <t> ms)` for a figure held to a ceiling. `npm run bench` fails on any OVER.

export const median = (xs: readonly number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 === 1 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

export function verdictLine(name: string, figures: string, ratio: number, target: number): string {
  const r = Math.round(ratio * 100) / 100;
  return `${r <= target ? 'ok  ' : 'OVER'} ${name}: ${figures} ratio ${r} (target ≤ ${target})`;
}

/** Milliseconds, with the single runs after the median. */
export const msRuns = (xs: readonly number[]): string => `${Math.round(median(xs) * 10) / 10} ms (runs ${xs.map((x) => Math.round(x)).join(', ')})`;

/** The line of a figure in milliseconds held to a ceiling: `ok|OVER <name>: <figures> longest <ms> ms (target ≤ <t> ms)`. */
export function verdictMsLine(name: string, figures: string, ms: number, targetMs: number): string {
  const m = Math.round(ms);
  return `${m <= targetMs ? 'ok  ' : 'OVER'} ${name}: ${figures} longest ${m} ms (target ≤ ${targetMs} ms)`;
}
