// What the chart of a record shows: one series per field whose values are numbers, over entry time,
// and the minimum, average and maximum of a range. Values are read as the entry list reads them.
import { entryTime, numericValue, RecordBeanExt, recordFieldName, RecordItemBeanExt } from './ext/recordExt';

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
    const label = recordFieldName(f);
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
  // A running mean: a sum of large values (1e308 and 1e308) would overflow to Infinity, the mean never
  // leaves the range of the values.
  let avg = 0;
  points.forEach((p, i) => {
    if (p.value < min) min = p.value;
    if (p.value > max) max = p.value;
    avg += p.value / (i + 1) - avg / (i + 1);
  });
  return { min, avg, max };
}

/**
 * A statistic or axis value as text in the language's way of writing numbers: up to two decimals; a
 * long number compact ("12.35M", "1234.57万"), one too large even for that in scientific form ("1E308").
 */
export function formatStat(n: number, lang = 'en'): string {
  const abs = Math.abs(n);
  const notation = abs >= 1e15 ? 'scientific' : abs >= 1e6 ? 'compact' : 'standard';
  return new Intl.NumberFormat(lang, { notation, maximumFractionDigits: 2 }).format(n);
}

/** Local midnight of the day a time falls on. */
function dayOf(time: number): number {
  const d = new Date(time);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/**
 * Where the time axis puts its labels: at the first entry of each day, so the entries of one day read
 * as that one date; evenly thinned to at most `max` days.
 */
export function dayTicks(points: readonly ChartPoint[], max = 6): number[] {
  const firsts: number[] = [];
  let lastDay: number | undefined;
  for (const p of points) {
    const day = dayOf(p.time);
    if (day !== lastDay) firsts.push(p.time);
    lastDay = day;
  }
  if (firsts.length <= max) return firsts;
  const step = (firsts.length - 1) / (max - 1);
  return Array.from({ length: max }, (_, i) => firsts[Math.round(i * step)]!);
}
