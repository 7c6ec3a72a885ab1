/*
 * Checks historySpans against local calendar dates at three moments picked so that fixed 24-hour
 * steps or plain month arithmetic would go wrong.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { historySpans } from './historySpans';

const savedTz = process.env.TZ;
afterAll(() => {
  process.env.TZ = savedTz;
});

describe('history spans', () => {
  it.each([
    // The days of the clock changes, and the turn of the year.
    ['Europe/Berlin', [2024, 2, 31, 10]],
    ['Australia/Sydney', [2024, 3, 7, 10]],
    ['UTC', [2024, 0, 5, 0]],
  ] as const)('%s: 30 local days ending today and 12 months ending this month', (zone, at) => {
    // Set before the first Date is built, since the local fields read below follow the zone in
    // force.
    process.env.TZ = zone;
    const n = new Date(at[0], at[1], at[2], at[3]);
    const days = historySpans('days', n);
    expect(days.bounds).toHaveLength(31);
    expect(days.labels).toHaveLength(30);
    for (const b of days.bounds) expect([b.getHours(), b.getMinutes()]).toEqual([0, 0]);
    const today = new Date(n.getFullYear(), n.getMonth(), n.getDate());
    expect(days.bounds[29]!.getTime()).toBe(today.getTime());
    // Day 32 of March rolls over to April 1, so the closing bound of the last span is checked at a
    // month's end too.
    expect(days.bounds[30]!.getDate()).toBe(new Date(n.getFullYear(), n.getMonth(), n.getDate() + 1).getDate());
    expect(days.labels[29]).toBe(`${String(n.getMonth() + 1).padStart(2, '0')}-${String(n.getDate()).padStart(2, '0')}`);
    const months = historySpans('months', n);
    expect(months.labels).toHaveLength(12);
    expect(months.bounds[12]!.getMonth()).toBe((n.getMonth() + 1) % 12);
    expect(months.bounds.every((b) => b.getDate() === 1 && b.getHours() === 0)).toBe(true);
  });
});
