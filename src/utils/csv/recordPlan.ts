// A CSV's columns as a record's entries: which column is the time, which the description, which goes
// to which field (or becomes a new field), and the entries and refused rows that follow.
import type { RecordExtItemBean } from '../ext/recordConfig';
import { recordFieldLabel } from '../ext/recordExt';
import { type BadRow, cellAt, columnCount, fieldOfHeader, forRows, headerIn, headerKey, orderOfColumn, overflows, sampleColumn } from './columns';
import { type DayOrder, parseTimeCell } from './dates';
import type { CsvTable } from './read';

export type RecordColumn =
  | { readonly kind: 'skip' }
  | { readonly kind: 'time' }
  | { readonly kind: 'description' }
  | { readonly kind: 'field'; readonly index: number }
  | { readonly kind: 'newField' };

export interface RecordMapping {
  readonly columns: readonly RecordColumn[];
  readonly order: DayOrder;
}

/** Header names that mean the time or the description, in every language the app speaks. */
export interface RecordHeaderNames {
  readonly time: readonly string[];
  readonly description: readonly string[];
}

export interface PlannedEntry {
  readonly line: number;
  /** Milliseconds since the epoch; undefined without a time column (the import's own time then). */
  readonly time?: number;
  /** One value per field of the record after the import. */
  readonly values: readonly string[];
  readonly description?: string;
}

export interface RecordPlan {
  /** The record's fields after the import: its own, then one per new-field column. */
  readonly fields: readonly RecordExtItemBean[];
  readonly addsFields: boolean;
  readonly entries: readonly PlannedEntry[];
  readonly bad: readonly BadRow[];
}

/** The field a header names: its label "name(unit)", or its name alone. */
function fieldIndexOf(header: string, fields: readonly RecordExtItemBean[], taken: Set<number>): number {
  const key = headerKey(header);
  if (key === '') return -1;
  let byName = -1;
  for (let i = 0; i < fields.length; i++) {
    if (taken.has(i)) continue;
    const f = fields[i]!;
    if (headerKey(recordFieldLabel(f)) === key) return i;
    if (byName < 0 && headerKey(f.name ?? '') === key) byName = i;
  }
  return byName;
}

/**
 * The mapping a file suggests: columns headed by a field's label or name go to it, a time header (or
 * a column of times) is the time, a description header the description. A record without fields
 * takes its fields from the other headers, so the app's own export comes back without a choice made.
 */
export function suggestRecordMapping(table: CsvTable, fields: readonly RecordExtItemBean[], names: RecordHeaderNames): RecordMapping {
  const taken = new Set<number>();
  let hasTime = false;
  let hasDescription = false;
  const columns: RecordColumn[] = [];
  const width = columnCount(table);
  for (let c = 0; c < width; c++) {
    const header = table.header[c] ?? '';
    const field = fieldIndexOf(header, fields, taken);
    if (field >= 0) {
      taken.add(field);
      columns.push({ kind: 'field', index: field });
    } else if (!hasTime && headerIn(header, names.time)) {
      hasTime = true;
      columns.push({ kind: 'time' });
    } else if (!hasDescription && headerIn(header, names.description)) {
      hasDescription = true;
      columns.push({ kind: 'description' });
    } else if (!hasTime && isTimeColumn(table, c)) {
      hasTime = true;
      columns.push({ kind: 'time' });
    } else columns.push(fields.length === 0 && header !== '' ? { kind: 'newField' } : { kind: 'skip' });
  }
  return { columns, order: orderOfColumn(table, timeColumn(columns)) };
}

function isTimeColumn(table: CsvTable, column: number): boolean {
  const sample = sampleColumn(table, column, 20);
  // Plain numbers could be Unix times or values; only written dates make a time column by themselves,
  // and a few cells that are not dates leave it one (their rows are refused).
  const dates = sample.filter((cell) => !/^\d+$/.test(cell) && parseTimeCell(cell) !== undefined).length;
  return sample.length > 0 && dates >= sample.length * 0.8;
}

function timeColumn(columns: readonly RecordColumn[]): number {
  return columns.findIndex((c) => c.kind === 'time');
}

/** The record's fields once the mapping's new fields are added, and where each column's value goes. */
function targets(table: CsvTable, fields: readonly RecordExtItemBean[], mapping: RecordMapping) {
  const all: RecordExtItemBean[] = [...fields];
  const slots: { column: number; slot: number }[] = [];
  mapping.columns.forEach((col, c) => {
    if (col.kind === 'field' && col.index < fields.length) slots.push({ column: c, slot: col.index });
    if (col.kind === 'newField') {
      const f = fieldOfHeader(table.header[c] ?? '');
      slots.push({ column: c, slot: all.length });
      all.push({ name: f.name || `${c + 1}`, unit: f.unit });
    }
  });
  return { all, slots };
}

/** The entries of the rows under the mapping, and the rows refused with their reason. */
export async function planRecordImport(
  table: CsvTable,
  fields: readonly RecordExtItemBean[],
  mapping: RecordMapping,
  pause?: () => Promise<void>,
): Promise<RecordPlan> {
  const { all, slots } = targets(table, fields, mapping);
  const timeAt = timeColumn(mapping.columns);
  const descAt = mapping.columns.findIndex((c) => c.kind === 'description');
  const entries: PlannedEntry[] = [];
  const bad: BadRow[] = [];
  await forRows(
    table.rows,
    (row) => {
      if (overflows(table, row)) return void bad.push({ line: row.line, reason: 'cells' });
      let time: number | undefined;
      if (timeAt >= 0) {
        time = parseTimeCell(cellAt(row, timeAt), mapping.order)?.getTime();
        if (time === undefined || time < 0) return void bad.push({ line: row.line, reason: 'time' });
      }
      const values = new Array<string>(all.length).fill('');
      let filled = false;
      for (const { column, slot } of slots) {
        const v = cellAt(row, column);
        values[slot] = v;
        if (v.trim() !== '') filled = true;
      }
      const description = descAt >= 0 ? cellAt(row, descAt) : '';
      if (!filled && description.trim() === '') return void bad.push({ line: row.line, reason: 'empty' });
      const entry: { line: number; time?: number; values: string[]; description?: string } = { line: row.line, values };
      if (time !== undefined) entry.time = time;
      if (description !== '') entry.description = description;
      entries.push(entry);
    },
    pause,
  );
  return { fields: all, addsFields: all.length > fields.length, entries, bad };
}
