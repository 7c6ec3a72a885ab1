// The spans of a counter's history chart: the last 30 local days, or the last 12 local months,
// today's last. Bounds are local midnights, so a day with a clock change is still one day.
import { DateExt } from './dayExt';

export type HistoryRange = 'days' | 'months';

export interface HistorySpans {
  /** n + 1 ascending bounds of n spans. */
  bounds: Date[];
  /** One label per span: "MM-dd" for days, "yyyy-MM" for months. */
  labels: string[];
}

export function historySpans(range: HistoryRange, now: Date = new Date()): HistorySpans {
  const bounds: Date[] = [];
  const labels: string[] = [];
  const n = range === 'days' ? 30 : 12;
  for (let i = n - 1; i >= -1; i--) {
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    if (range === 'days') d.setDate(d.getDate() - i);
    else d.setFullYear(now.getFullYear(), now.getMonth() - i, 1);
    bounds.push(d);
    if (i >= 0) labels.push(range === 'days' ? DateExt.getFormatDate(d).slice(5) : DateExt.getFormatDate(d).slice(0, 7));
  }
  return { bounds, labels };
}
