// A CSV of day counts (the app's own list export: title, date, repeat, next date, days, label) as new
// day counts. The next date and the days follow from the date and are not read; a label is found by
// its title, or made; a repeat is read by its name in any language.
import { cellAt, columnsByHeader, forRows, headerIn, orderOfColumn, overflows, type BadRow } from './columns';
import { type DayOrder, parseDateCell } from './dates';
import type { CsvTable } from './read';

export type DayCountColumn = 'skip' | 'title' | 'date' | 'repeat' | 'tag';

export interface DayCountMapping {
  readonly columns: readonly DayCountColumn[];
  readonly order: DayOrder;
}

export interface DayCountHeaderNames {
  readonly title: readonly string[];
  readonly date: readonly string[];
  readonly tag: readonly string[];
  readonly repeat: readonly string[];
  /** The names of the repeats, as cells hold them. */
  readonly yearly: readonly string[];
  readonly monthly: readonly string[];
}

export interface PlannedDayCount {
  readonly line: number;
  readonly title: string;
  /** "yyyy-MM-dd". */
  readonly date: string;
  /** The label's title; undefined for none. */
  readonly tag?: string;
  readonly repeat?: 'yearly' | 'monthly';
}

export interface DayCountPlan {
  readonly items: readonly PlannedDayCount[];
  readonly bad: readonly BadRow[];
}

export function suggestDayCountMapping(table: CsvTable, names: DayCountHeaderNames): DayCountMapping {
  const columns = columnsByHeader<DayCountColumn>(table, [
    ['title', names.title],
    ['date', names.date],
    ['repeat', names.repeat],
    ['tag', names.tag],
  ]);
  return { columns, order: orderOfColumn(table, columns.indexOf('date')) };
}

export function dayCountMappingComplete(m: DayCountMapping): boolean {
  return m.columns.includes('title') && m.columns.includes('date');
}

export async function planDayCountImport(
  table: CsvTable,
  mapping: DayCountMapping,
  titleMax: number,
  names: Pick<DayCountHeaderNames, 'yearly' | 'monthly'>,
  pause?: () => Promise<void>,
): Promise<DayCountPlan> {
  const items: PlannedDayCount[] = [];
  const bad: BadRow[] = [];
  if (!dayCountMappingComplete(mapping)) return { items, bad };
  const titleAt = mapping.columns.indexOf('title');
  const dateAt = mapping.columns.indexOf('date');
  const tagAt = mapping.columns.indexOf('tag');
  const repeatAt = mapping.columns.indexOf('repeat');
  // Any other text ("Does not repeat", nothing) is no repeat.
  const repeatOf = (cell: string) => (headerIn(cell, names.yearly) ? 'yearly' : headerIn(cell, names.monthly) ? 'monthly' : undefined);
  await forRows(
    table.rows,
    (row) => {
      if (overflows(table, row)) return void bad.push({ line: row.line, reason: 'cells' });
      const title = cellAt(row, titleAt).trim();
      if (title.length === 0 || title.length > titleMax) return void bad.push({ line: row.line, reason: 'title' });
      const date = parseDateCell(cellAt(row, dateAt), mapping.order);
      if (date === undefined) return void bad.push({ line: row.line, reason: 'date' });
      const tag = tagAt >= 0 ? cellAt(row, tagAt).trim() : '';
      const repeat = repeatAt >= 0 ? repeatOf(cellAt(row, repeatAt)) : undefined;
      items.push({ line: row.line, title, date, ...(tag !== '' && tag.length <= titleMax ? { tag } : {}), ...(repeat ? { repeat } : {}) });
    },
    pause,
  );
  return { items, bad };
}
