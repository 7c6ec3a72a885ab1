// CSV import, the part without screens or database: bytes or pasted text into a table of rows, the
// mappings of its columns onto a record, a counter's history or day counts, and the entries' ids.
// Loaded only when the user imports, like the export.
import { decodeCsvBytes, type CsvEncoding, withoutBom } from './csv/decode';
import { parseTimeCell } from './csv/dates';
import { readCsv, type CsvTable, type ReadOptions, withoutHeaderIfData } from './csv/read';

export type { BadReason, BadRow } from './csv/columns';
export { isOrderOpen } from './csv/columns';
export type { CsvEncoding } from './csv/decode';
export type { DayOrder } from './csv/dates';
export { parseTimeCell };
export type { CsvTable } from './csv/read';
export * from './csv/recordPlan';
export * from './csv/counterPlan';
export * from './csv/dayCountPlan';

export interface ReadCsvResult {
  readonly table: CsvTable;
  /** Undefined for pasted text. */
  readonly encoding?: CsvEncoding;
}

const isDataCell = (cell: string): boolean => /^[+-]?\d+(?:\.\d+)?$/.test(cell) || parseTimeCell(cell) !== undefined;

/**
 * A file's bytes or pasted text as rows; the slices of a long text are read with pauses for the page.
 * A first row of numbers and times is data, not a header.
 */
export async function readCsvSource(source: Uint8Array | string, options?: ReadOptions): Promise<ReadCsvResult> {
  if (typeof source === 'string') return { table: withoutHeaderIfData(await readCsv(withoutBom(source), options), isDataCell) };
  const { text, encoding } = decodeCsvBytes(source);
  return { table: withoutHeaderIfData(await readCsv(text, options), isDataCell), encoding };
}

/**
 * Entry ids (microseconds since the epoch, as every entry's id is its time) for times in milliseconds
 * taken in ascending order: each its time, or just after the id before it when that is later, and
 * never one of `taken`. Entries of the same second keep their order in the file.
 */
export function entryIdsFor(timesMs: readonly number[], taken: ReadonlySet<number> = new Set()): number[] {
  const ids: number[] = [];
  let last = -1;
  for (const t of timesMs) {
    let next = Math.max(Math.round(t * 1000), last + 1);
    while (taken.has(next)) next++;
    ids.push(next);
    last = next;
  }
  return ids;
}
