// Day counts in a zone that moves its clocks: set before anything makes a Date.
process.env.TZ = 'Europe/Berlin';

import { describe, expect, it } from 'vitest';
import { CountDownBeanExt, DateExt, StringExt } from './dayExt';

const diff = (content: string, now: Date) => CountDownBeanExt.getDiffDay({ content }, now);

describe('day difference across clock changes (Europe/Berlin)', () => {
  it('runs in the zone with clock changes', () => {
    // Winter is UTC+1, summer UTC+2 there.
    expect(new Date(2024, 0, 15).getTimezoneOffset()).toBe(-60);
    expect(new Date(2024, 6, 15).getTimezoneOffset()).toBe(-120);
    // The spring day has 23 hours, the autumn one 25.
    expect(new Date(2024, 3, 1).getTime() - new Date(2024, 2, 31).getTime()).toBe(23 * 3600_000);
    expect(new Date(2024, 9, 28).getTime() - new Date(2024, 9, 27).getTime()).toBe(25 * 3600_000);
  });

  it.each([
    // Spring forward on 31 March 2024, both directions and both sides of the day itself.
    ['2024-03-21', new Date(2024, 3, 1, 9), 11],
    ['2024-04-01', new Date(2024, 2, 21, 9), -11],
    ['2024-03-31', new Date(2024, 3, 1, 0, 30), 1],
    ['2024-03-30', new Date(2024, 2, 31, 23, 59), 1],
    ['2024-03-31', new Date(2024, 2, 31, 3, 0), 0],
    // Fall back on 27 October 2024.
    ['2024-10-20', new Date(2024, 9, 30, 9), 10],
    ['2024-10-30', new Date(2024, 9, 20, 9), -10],
    ['2024-10-27', new Date(2024, 9, 28, 0, 30), 1],
    ['2024-10-27', new Date(2024, 9, 27, 23, 30), 0],
    // Whole years span one change each way.
    ['2023-06-15', new Date(2024, 5, 15, 12), 366],
    ['2025-01-10', new Date(2024, 0, 10, 12), -366],
  ])('target %s seen at %s → %d', (content, now, expected) => {
    expect(diff(content, now)).toBe(expected);
  });

  it('date texts on the days of the change read back unchanged', () => {
    for (const text of ['2024-03-31', '2024-10-27', '1980-04-06', '2024-02-29']) {
      const d = StringExt.getDateTime(text)!;
      expect(d.getHours()).toBe(0);
      expect(DateExt.getFormatDate(d)).toBe(text);
    }
  });
});
