// A CSV of times and changes, or times and values, or both (the app's own history export), as a
// counter's change log. Changes are applied in time order: from changes alone the values run on from
// the counter's value before the import; from values alone each change is the step from the value
// before it. The counter ends at the last row's value.
import { byKey, cellAt, columnsByHeader, forRows, orderOfColumn, overflows, sampleColumn, type BadRow } from './columns';
import { type DayOrder, parseTimeCell } from './dates';
import type { CsvTable } from './read';

export type CounterColumn = 'skip' | 'time' | 'change' | 'value';

export interface CounterMapping {
  readonly columns: readonly CounterColumn[];
  readonly order: DayOrder;
}

export interface CounterHeaderNames {
  readonly time: readonly string[];
  readonly change: readonly string[];
  readonly value: readonly string[];
}

export interface PlannedChange {
  readonly line: number;
  readonly time: number;
  readonly delta: bigint;
  readonly value: bigint;
}

export interface CounterPlan {
  /** The counter's value the plan starts from. */
  readonly before: bigint;
  /** What the file gives: changes, values, or both. */
  readonly mode: 'change' | 'value' | 'both';
  /** Oldest first. */
  readonly changes: readonly PlannedChange[];
  readonly bad: readonly BadRow[];
  /** The counter's value after the import; undefined when nothing is imported. */
  readonly final?: bigint;
}

const WHOLE = /^[+-]?\d+$/;

function wholeNumber(cell: string): bigint | undefined {
  const s = cell.trim();
  return WHOLE.test(s) ? BigInt(s) : undefined;
}

export function suggestCounterMapping(table: CsvTable, names: CounterHeaderNames): CounterMapping {
  const columns = columnsByHeader<CounterColumn>(table, [
    ['time', names.time],
    ['change', names.change],
    ['value', names.value],
  ]);
  // Without headers the app knows: a first column of times and a second of numbers are a history.
  if (!columns.includes('time') && columns[0] === 'skip' && sampleColumn(table, 0, 20).every((x) => parseTimeCell(x) !== undefined)) {
    columns[0] = 'time';
    if (columns[1] === 'skip' && sampleColumn(table, 1, 20).every((x) => wholeNumber(x) !== undefined)) columns[1] = 'value';
  }
  return { columns, order: orderOfColumn(table, columns.indexOf('time')) };
}

/** Whether the mapping can import at all: a time column and a change or value column. */
export function counterMappingComplete(m: CounterMapping): boolean {
  return m.columns.includes('time') && (m.columns.includes('change') || m.columns.includes('value'));
}

export async function planCounterImport(
  table: CsvTable,
  mapping: CounterMapping,
  before: bigint,
  pause?: () => Promise<void>,
): Promise<CounterPlan> {
  const timeAt = mapping.columns.indexOf('time');
  const changeAt = mapping.columns.indexOf('change');
  const valueAt = mapping.columns.indexOf('value');
  const bad: BadRow[] = [];
  const read: { line: number; time: number; delta?: bigint; value?: bigint }[] = [];
  const mode = changeAt >= 0 && valueAt >= 0 ? 'both' : changeAt >= 0 ? 'change' : 'value';
  if (!counterMappingComplete(mapping)) return { before, mode, changes: [], bad };
  await forRows(
    table.rows,
    (row) => {
      if (overflows(table, row)) return void bad.push({ line: row.line, reason: 'cells' });
      const time = parseTimeCell(cellAt(row, timeAt), mapping.order)?.getTime();
      if (time === undefined) return void bad.push({ line: row.line, reason: 'time' });
      const delta = changeAt >= 0 ? wholeNumber(cellAt(row, changeAt)) : undefined;
      const value = valueAt >= 0 ? wholeNumber(cellAt(row, valueAt)) : undefined;
      if ((changeAt >= 0 && delta === undefined) || (valueAt >= 0 && value === undefined)) {
        return void bad.push({ line: row.line, reason: 'number' });
      }
      read.push({ line: row.line, time, ...(delta !== undefined ? { delta } : {}), ...(value !== undefined ? { value } : {}) });
    },
    pause,
  );
  let running = before;
  const changes: PlannedChange[] = [];
  for (const r of byKey(read, (x) => x.time)) {
    const value = r.value ?? running + r.delta!;
    const delta = r.delta ?? value - running;
    changes.push({ line: r.line, time: r.time, delta, value });
    running = value;
  }
  return { before, mode, changes, bad, ...(changes.length > 0 ? { final: running } : {}) };
}

/**
 * The plan made from one value before the import moved onto another (the value stored when the
 * import's turn came): changes read from the file stay; values and changes made from `before` move.
 */
export function rebaseCounterPlan(plan: CounterPlan, before: bigint): CounterPlan {
  const d = before - plan.before;
  if (d === 0n || plan.mode === 'both' || plan.changes.length === 0) return plan;
  const changes =
    plan.mode === 'change'
      ? plan.changes.map((c) => ({ ...c, value: c.value + d }))
      : plan.changes.map((c, i) => (i === 0 ? { ...c, delta: c.delta - d } : c));
  return { ...plan, before, changes, final: changes[changes.length - 1]!.value };
}
