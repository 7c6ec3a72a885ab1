/*
 * Checks how a repeating day count finds its next date and how the repeat is kept in the `ext`
 * text. The date cases share one table shape and one helper, which passes the next occurrence on
 * to the day difference, so both must agree on what today is. The process time zone is shared
 * state that the tests change as they run, so a case must set its zone before it makes a Date.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { CountDownBeanExt } from './dayExt';
import { canStoreDayRepeat, nextOccurrence, readDayRepeat, writeDayRepeat, type DayRepeat } from './dayRepeat';

const savedTz = process.env.TZ;
afterAll(() => {
  process.env.TZ = savedTz;
});

type Case = [content: string, repeat: DayRepeat, now: () => Date, next: string, diff: number];
/**
 * Returns a function rather than a Date: the tables are built while the tests are being collected,
 * before a test has set its zone, and the local fields must be read in that zone. Months count
 * from 1 here, unlike in Date.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0) => () => new Date(y, m - 1, d, h, min);

// Leap days, month ends and the turn of the year, the same in every zone.
const calendarCases: Case[] = [
  ['2000-02-29', 'yearly', at(2025, 1, 10), '2025-02-28', -49],
  ['2000-02-29', 'yearly', at(2025, 2, 28), '2025-02-28', 0],
  ['2000-02-29', 'yearly', at(2027, 3, 1), '2028-02-29', -365],
  ['2000-02-29', 'yearly', at(2028, 2, 1), '2028-02-29', -28],
  ['1990-05-17', 'yearly', at(2026, 5, 17, 23, 30), '2026-05-17', 0],
  ['1990-05-17', 'yearly', at(2026, 5, 18, 0, 10), '2027-05-17', -364],
  ['1990-12-31', 'yearly', at(2027, 1, 1, 0, 0), '2027-12-31', -364],
  ['2030-01-01', 'yearly', at(2026, 6, 1), '2030-01-01', -1310],
  ['2024-01-31', 'monthly', at(2024, 2, 10), '2024-02-29', -19],
  ['2024-01-31', 'monthly', at(2025, 2, 10), '2025-02-28', -18],
  ['2024-01-31', 'monthly', at(2024, 4, 5), '2024-04-30', -25],
  ['2024-01-31', 'monthly', at(2024, 5, 1), '2024-05-31', -30],
  ['2024-01-31', 'monthly', at(2024, 12, 31), '2024-12-31', 0],
  ['2024-12-15', 'monthly', at(2024, 12, 20), '2025-01-15', -26],
  ['2024-01-30', 'monthly', at(2024, 3, 1, 0, 0), '2024-03-30', -29],
];

// Days across the clocks' changes stay whole calendar days, at any hour of the day.
const zoneCases: Record<string, Case[]> = {
  'Europe/Berlin': [
    ['2023-03-31', 'yearly', at(2024, 3, 30, 23, 30), '2024-03-31', -1],
    ['2020-04-01', 'yearly', at(2024, 3, 31, 3, 0), '2024-04-01', -1],
    ['2024-03-15', 'monthly', at(2024, 3, 20), '2024-04-15', -26],
    ['2022-10-28', 'yearly', at(2024, 10, 27, 2, 30), '2024-10-28', -1],
    ['2024-09-30', 'monthly', at(2024, 10, 27, 0, 30), '2024-10-30', -3],
  ],
  'Australia/Sydney': [
    ['2000-10-06', 'yearly', at(2024, 10, 5, 22, 0), '2024-10-06', -1],
    ['2000-10-07', 'yearly', at(2024, 10, 6, 2, 30), '2024-10-07', -1],
    ['2010-04-07', 'monthly', at(2024, 4, 6, 23, 0), '2024-04-07', -1],
    ['2010-04-08', 'monthly', at(2024, 4, 7, 2, 30), '2024-04-08', -1],
    ['2023-03-31', 'monthly', at(2024, 3, 31, 12), '2024-03-31', 0],
  ],
};

function check([content, repeat, now, next, diff]: Case): void {
  // Made once, so both calls see the same instant. For 2024-01-31 monthly on 10 February 2024, the
  // day is cut to min(31, 29), giving 2024-02-29, and the difference is 10 - 29 = -19.
  const n = now();
  expect(nextOccurrence(content, repeat, n)).toBe(next);
  expect(CountDownBeanExt.getDiffDay({ content: next }, n)).toBe(diff);
}

describe('next occurrence of a repeating day count', () => {
  it.each(calendarCases)('%s %s seen at %s → %s', (...c) => {
    // UTC has no clock changes, so these cases depend on the calendar rules alone.
    process.env.TZ = 'UTC';
    check(c);
  });

  for (const [zone, cases] of Object.entries(zoneCases)) {
    it.each(cases)(`${zone}: %s %s → %s`, (...c) => {
      // Set inside the test, not in the loop around it: the loop registers the tests of both zones
      // before the first one runs, so a zone set there would be the last one for all of them.
      process.env.TZ = zone;
      // The zone really moves its clocks, or the cases prove nothing.
      expect(new Date(2024, 0, 15).getTimezoneOffset()).not.toBe(new Date(2024, 6, 15).getTimezoneOffset());
      check(c);
    });
  }

  it('a date text that does not read has no next occurrence', () => {
    // This text fits the date pattern but names no real day, while "soon" fails the pattern
    // itself; both end before the repeat is looked at.
    expect(nextOccurrence('2023-02-29', 'yearly', new Date(2024, 0, 1))).toBeUndefined();
    expect(nextOccurrence('soon', 'monthly', new Date(2024, 0, 1))).toBeUndefined();
  });
});

describe('the repeat in the spare text', () => {
  it.each([
    [null, undefined, true],
    ['', undefined, true],
    ['{"repeat":"yearly"}', 'yearly', true],
    ['{"repeat":"monthly","colour":"red"}', 'monthly', true],
    ['{"repeat":"weekly"}', undefined, true],
    ['{"repeat":1}', undefined, true],
    ['[1,2]', undefined, false],
    ['"yearly"', undefined, false],
    ['note from elsewhere', undefined, false],
  ] as const)('%s reads as %s', (ext, repeat, storable) => {
    expect(readDayRepeat(ext)).toBe(repeat);
    // Reading and storing are separate questions. An object with an unknown repeat such as
    // "weekly" reads as none but can still take one, since that member is simply overwritten; an
    // array, a JSON string or plain text has no place for a member.
    expect(canStoreDayRepeat(ext)).toBe(storable);
  });

  it('is written into the object, keeping its other members, and removed again', () => {
    expect(writeDayRepeat(undefined, 'yearly')).toBe('{"repeat":"yearly"}');
    // The comparison is on exact text, so member order counts: existing members come first and a
    // new repeat is added at the end.
    expect(writeDayRepeat('{"colour":"red"}', 'monthly')).toBe('{"colour":"red","repeat":"monthly"}');
    expect(writeDayRepeat('{"colour":"red","repeat":"monthly"}', undefined)).toBe('{"colour":"red"}');
    // Removing the last member gives null rather than "{}", so nothing is left to store.
    expect(writeDayRepeat('{"repeat":"yearly"}', undefined)).toBeNull();
    expect(writeDayRepeat(null, undefined)).toBeNull();
  });

  it('leaves a spare text that cannot hold it as it was', () => {
    expect(writeDayRepeat('note from elsewhere', 'yearly')).toBe('note from elsewhere');
    // Clearing the repeat also leaves such a text alone, because the check on whether it can hold
    // one comes before any change.
    expect(writeDayRepeat('[1,2]', undefined)).toBe('[1,2]');
  });
});
