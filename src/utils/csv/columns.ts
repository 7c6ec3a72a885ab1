// What the mappings share: header matching, the reasons a row is refused, slicing long row loops.
import { type DayOrder, dayOrderOf } from './dates';
import type { CsvRow, CsvTable } from './read';

/** Why a row cannot be imported; the screen puts each into words. */
export type BadReason = 'time' | 'empty' | 'cells' | 'number' | 'date' | 'title';

export interface BadRow {
  readonly line: number;
  readonly reason: BadReason;
}

/** A header as compared: no white space (full-width included), no case, full-width brackets as ASCII. */
export function headerKey(text: string): string {
  return text
    .replace(/[\s\u3000]+/g, '')
    .replace(/（/g, '(')
    .replace(/）/g, ')')
    .toLowerCase();
}

export function headerIn(header: string, names: readonly string[]): boolean {
  const key = headerKey(header);
  return key.length > 0 && names.some((n) => headerKey(n) === key);
}

/**
 * Each column's kind by its header, the first of `kinds` whose names it matches, else 'skip'; a kind
 * already taken by a column to its left is not taken again.
 */
export function columnsByHeader<K extends string>(table: CsvTable, kinds: readonly (readonly [K, readonly string[]])[]): (K | 'skip')[] {
  const columns: (K | 'skip')[] = [];
  const width = columnCount(table);
  for (let c = 0; c < width; c++) {
    const h = table.header[c] ?? '';
    const pick = kinds.find(([, names]) => headerIn(h, names))?.[0] ?? 'skip';
    columns.push(pick !== 'skip' && columns.includes(pick) ? 'skip' : pick);
  }
  return columns;
}

/** A header written "name(unit)" as the export writes a field; without brackets all of it is the name. */
export function fieldOfHeader(header: string): { name: string; unit: string } {
  const m = /^(.*?)\s*[(（]([^()（）]*)[)）]\s*$/.exec(header.trim());
  return m && m[1]!.length > 0 ? { name: m[1]!, unit: m[2]!.trim() } : { name: header.trim(), unit: '' };
}

/** True when a cell past the header's width holds something: the row does not fit the columns. */
export function overflows(table: CsvTable, row: CsvRow): boolean {
  // Without a header the widest row sets the columns.
  if (table.header.length === 0) return false;
  for (let i = table.header.length; i < row.cells.length; i++) if (row.cells[i]!.trim() !== '') return true;
  return false;
}

/** The columns to map: the header's, or the widest row's in a file without one. */
export const columnCount = (table: CsvTable): number => (table.header.length > 0 ? table.header.length : Math.max(table.width, 1));

export const cellAt = (row: CsvRow, i: number): string => row.cells[i] ?? '';

/** The first non-empty cells of a column, for guessing what it holds. */
export function sampleColumn(table: CsvTable, column: number, max = 50): string[] {
  const out: string[] = [];
  for (const row of table.rows) {
    const cell = cellAt(row, column).trim();
    if (cell !== '') out.push(cell);
    if (out.length >= max) break;
  }
  return out;
}

/** Rows a long loop handles before it lets the page have a turn. */
export const ROWS_PER_TURN = 10_000;

/** Runs `each` over the rows in turns of `ROWS_PER_TURN`, pausing between them. */
export async function forRows(rows: readonly CsvRow[], each: (row: CsvRow) => void, pause?: () => Promise<void>): Promise<void> {
  for (let i = 0; i < rows.length; i += ROWS_PER_TURN) {
    const end = Math.min(rows.length, i + ROWS_PER_TURN);
    for (let j = i; j < end; j++) each(rows[j]!);
    if (pause && end < rows.length) await pause();
  }
}

/** Stable sort by a number key (equal keys keep file order). */
export function byKey<T>(items: T[], key: (t: T) => number): T[] {
  return items
    .map((item, i) => ({ item, i, k: key(item) }))
    .sort((a, b) => a.k - b.k || a.i - b.i)
    .map((x) => x.item);
}

/** How the dates of a column are read: as its cells settle it, else day first (`open` tells the screen to ask). */
export function orderOfColumn(table: CsvTable, column: number): DayOrder {
  return column < 0 ? 'dmy' : (dayOrderOf(table.rows.map((r) => cellAt(r, column))).order ?? 'dmy');
}

/** Whether a column holds dates whose day and month its cells leave open. */
export function isOrderOpen(table: CsvTable, column: number): boolean {
  return column >= 0 && dayOrderOf(table.rows.map((r) => cellAt(r, column))).ambiguous;
}
