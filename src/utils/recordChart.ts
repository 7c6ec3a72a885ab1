// What the chart of a record shows: one series per field whose values are numbers, over entry time,
// and the minimum, average and maximum of a range. Values are read as the entry list reads them.
import { entryTime, numericValue, RecordBeanExt, recordFieldLabel, RecordItemBeanExt } from './ext/recordExt';

export interface ChartPoint {
  /** Milliseconds since the epoch. */
  time: number;
  value: number;
}

export interface FieldSeries {
  /** Position of the field in the record's configuration. */
  index: number;
  label: string;
  /** Oldest first. */
  points: ChartPoint[];
}

export interface RecordChartData {
  series: FieldSeries[];
  /** Labels of the fields that hold a value that is not a number, or no value at all. */
  notChartable: string[];
}

/**
 * A field is chartable when it holds at least one number and every value it holds is one; an empty
 * value (nothing typed) is left out rather than making the field unchartable.
 */
export function recordChartData(
  record: { readonly ext?: string | null },
  entries: readonly { readonly id: string; readonly content: string; readonly createdAt?: Date | undefined }[],
): RecordChartData {
  const fields = RecordBeanExt.getFormatRecordExt(record);
  const points: ChartPoint[][] = fields.map(() => []);
  const bad = fields.map(() => false);
  for (const item of entries) {
    const time = entryTime(item)?.getTime();
    const values = RecordItemBeanExt.getContent(item);
    for (let i = 0; i < fields.length; i++) {
      const text = values[i];
      if (text === undefined || text.trim().length === 0) continue;
      const n = numericValue(text);
      if (n === undefined) bad[i] = true;
      else if (time !== undefined) points[i]!.push({ time, value: n });
    }
  }
  const series: FieldSeries[] = [];
  const notChartable: string[] = [];
  fields.forEach((f, i) => {
    const label = recordFieldLabel(f);
    if (bad[i] || points[i]!.length === 0) notChartable.push(label);
    else series.push({ index: i, label, points: points[i]!.sort((a, b) => a.time - b.time) });
  });
  return { series, notChartable };
}

export type ChartRange = 'days30' | 'year' | 'all';

const DAY_MS = 86_400_000;

/** The points of the last 30 days, the last year (by the calendar) or all of them. */
export function pointsInRange(points: readonly ChartPoint[], range: ChartRange, now: Date = new Date()): ChartPoint[] {
  if (range === 'all') return [...points];
  let from: number;
  if (range === 'days30') from = now.getTime() - 30 * DAY_MS;
  else {
    const d = new Date(now.getTime());
    d.setFullYear(d.getFullYear() - 1);
    from = d.getTime();
  }
  return points.filter((p) => p.time >= from && p.time <= now.getTime());
}

export interface RangeStats {
  min: number;
  avg: number;
  max: number;
}

export function rangeStats(points: readonly ChartPoint[]): RangeStats | undefined {
  if (points.length === 0) return undefined;
  let min = Infinity;
  let max = -Infinity;
  let sum = 0;
  for (const p of points) {
    if (p.value < min) min = p.value;
    if (p.value > max) max = p.value;
    sum += p.value;
  }
  return { min, avg: sum / points.length, max };
}

/** A statistic as text: up to two decimals, no trailing zeros. */
export function formatStat(n: number): string {
  return String(Math.round(n * 100) / 100);
}
