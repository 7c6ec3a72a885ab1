// A byte count as a short text in the user's language: "1.2 MB", "350 kB", "12 GB".
const UNITS = [
  ['byte', 1],
  ['kilobyte', 1e3],
  ['megabyte', 1e6],
  ['gigabyte', 1e9],
  ['terabyte', 1e12],
] as const;

export function formatByteSize(bytes: number, languageTag: string): string {
  const n = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  let [unit, size] = UNITS[0] as readonly [string, number];
  for (const [u, s] of UNITS) if (n >= s) [unit, size] = [u, s];
  const value = n / size;
  return new Intl.NumberFormat(languageTag, {
    style: 'unit',
    unit,
    unitDisplay: unit === 'byte' ? 'long' : 'short',
    maximumFractionDigits: value < 10 && unit !== 'byte' ? 1 : 0,
  }).format(value);
}
