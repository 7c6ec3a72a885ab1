// The spans of a counter's history chart: the last 30 of the user's days, or the last 12 months,
// today's last. A day runs from one day start (dayStart.ts: local midnight unless chosen otherwise)
// to the next, so a day with a clock change is still one day, and a change before the day start
// counts for the day before; a month runs from the day start of its first day.
import { addDays, dateText, dayStartMinutes, startOfUserDay, userDayOf } from './dayStart';

export type HistoryRange = 'days' | 'months';

export interface HistorySpans {
  /** n + 1 ascending bounds of n spans. */
  bounds: Date[];
  /** One label per span: "MM-dd" for days, "yyyy-MM" for months. */
  labels: string[];
}

export function historySpans(range: HistoryRange, now: Date = new Date(), dayStart: number = dayStartMinutes()): HistorySpans {
  const bounds: Date[] = [];
  const labels: string[] = [];
  const n = range === 'days' ? 30 : 12;
  const today = userDayOf(now, dayStart);
  for (let i = n - 1; i >= -1; i--) {
    const first =
      range === 'days'
        ? addDays(today, -i)
        : { year: today.year + Math.floor((today.month - i) / 12), month: (((today.month - i) % 12) + 12) % 12, day: 1 };
    bounds.push(startOfUserDay(first, dayStart));
    if (i >= 0) labels.push(range === 'days' ? dateText(first).slice(5) : dateText(first).slice(0, 7));
  }
  return { bounds, labels };
}
