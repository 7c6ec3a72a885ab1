// The user's days, with a day start, where clocks change: goal periods, their totals, the History
// bars and the day counts' "today" in Europe/Berlin and Australia/Sydney, and a move between zones.
// Each case sets its zone before it makes a Date.
import { afterAll, describe, expect, it } from 'vitest';
import { currentSpan, spanKey, totalsByPeriod, type GoalPeriod } from './counterGoal';
import { CountDownBeanExt, DateExt } from './dayExt';
import { nextOccurrence } from './dayRepeat';
import { dateText, startOfUserDay, userDayOf } from './dayStart';
import { historySpans } from './historySpans';

const savedTz = process.env.TZ;
afterAll(() => {
  process.env.TZ = savedTz;
});

const HOUR = 3_600_000;
const local = (d: Date) => DateExt.getFormatDateTime(d).slice(0, 16);

describe('periods across clock changes', () => {
  it.each<[string, GoalPeriod, number, string, string, string, number]>([
    // zone, period, day start (minutes), instant (UTC) → the period's first day, its local start, its length in hours
    // Berlin springs forward at 02:00 on 31 March 2024: the day is 23 hours long.
    ['Europe/Berlin', 'day', 0, '2024-03-31T10:00Z', '2024-03-31', '2024-03-31 00:00', 23],
    // 02:30 does not exist that night: the day starts at 03:30, the first time after the gap.
    ['Europe/Berlin', 'day', 150, '2024-03-31T01:00Z', '2024-03-30', '2024-03-30 02:30', 24],
    ['Europe/Berlin', 'day', 150, '2024-03-31T01:45Z', '2024-03-31', '2024-03-31 03:30', 23],
    // It falls back at 03:00 on 27 October: 02:30 comes twice, the day starts at the first.
    ['Europe/Berlin', 'day', 150, '2024-10-27T00:15Z', '2024-10-26', '2024-10-26 02:30', 24],
    ['Europe/Berlin', 'day', 150, '2024-10-27T01:45Z', '2024-10-27', '2024-10-27 02:30', 25],
    ['Europe/Berlin', 'week', 0, '2024-03-31T10:00Z', '2024-03-25', '2024-03-25 00:00', 167],
    ['Europe/Berlin', 'month', 360, '2024-10-15T10:00Z', '2024-10-01', '2024-10-01 06:00', 745],
    // Sydney falls back at 03:00 on 7 April 2024 and springs forward at 02:00 on 6 October.
    ['Australia/Sydney', 'day', 120, '2024-04-06T15:30Z', '2024-04-07', '2024-04-07 02:00', 25],
    ['Australia/Sydney', 'day', 0, '2024-04-06T20:00Z', '2024-04-07', '2024-04-07 00:00', 25],
    ['Australia/Sydney', 'day', 120, '2024-10-05T15:30Z', '2024-10-05', '2024-10-05 02:00', 24],
    ['Australia/Sydney', 'day', 120, '2024-10-05T16:30Z', '2024-10-06', '2024-10-06 03:00', 23],
    ['Australia/Sydney', 'week', 60, '2024-10-06T10:00Z', '2024-09-30', '2024-09-30 01:00', 167],
    ['Australia/Sydney', 'month', 0, '2024-04-20T00:00Z', '2024-04-01', '2024-04-01 00:00', 721],
  ])('%s, %s from %i min, at %s: %s from %s, %i hours', (zone, period, dayStart, at, first, from, hours) => {
    process.env.TZ = zone;
    const s = currentSpan(period, new Date(at), { dayStart, weekStart: 1 });
    expect([dateText(s.start), local(s.from), (s.to.getTime() - s.from.getTime()) / HOUR]).toEqual([first, from, hours]);
  });

  it.each(['Europe/Berlin', 'Australia/Sydney'])('%s: the days of a whole year follow each other without gap or overlap', (zone) => {
    process.env.TZ = zone;
    for (const dayStart of [0, 90, 150, 360]) {
      let s = currentSpan('day', new Date(2024, 0, 1, 12), { dayStart, weekStart: 1 });
      for (let i = 0; i < 366; i++) {
        const next = currentSpan('day', s.to, { dayStart, weekStart: 1 });
        expect(next.from.getTime()).toBe(s.to.getTime());
        expect([23, 24, 25]).toContain((s.to.getTime() - s.from.getTime()) / HOUR);
        s = next;
      }
    }
  });

  it('totals a day of changes across the spring change in Berlin, with the day starting at 02:30', () => {
    process.env.TZ = 'Europe/Berlin';
    const changes = ['2024-03-30T00:00Z', '2024-03-31T00:59Z', '2024-03-31T01:00Z', '2024-03-31T01:30Z', '2024-03-31T21:59Z', '2024-04-01T00:31Z'].map(
      (t) => ({ time: new Date(t), delta: 1 }),
    );
    // 01:00Z is 03:00 summer time, before that day's start at 03:30; 21:59Z is 23:59; 00:31Z on 1 April is 02:31.
    expect(Object.fromEntries(totalsByPeriod({ period: 'day' }, changes, { dayStart: 150, weekStart: 1 }))).toEqual({
      '2024-03-29': 1,
      '2024-03-30': 2,
      '2024-03-31': 2,
      '2024-04-01': 1,
    });
  });
});

describe('a move to another time zone', () => {
  it("takes the new zone's days: the same changes total by other dates, and the current period is another", () => {
    const changes = [
      { time: new Date('2024-03-10T03:30Z'), delta: 2 },
      { time: new Date('2024-03-10T12:00Z'), delta: 1 },
    ];
    const rules = { dayStart: 0, weekStart: 1 };
    process.env.TZ = 'Europe/Berlin';
    const before = currentSpan('day', new Date('2024-03-10T04:00Z'), rules);
    expect(Object.fromEntries(totalsByPeriod({ period: 'day' }, changes, rules))).toEqual({ '2024-03-10': 3 });
    process.env.TZ = 'America/New_York';
    // 03:30Z is 22:30 on the 9th there.
    expect(Object.fromEntries(totalsByPeriod({ period: 'day' }, changes, rules))).toEqual({ '2024-03-09': 2, '2024-03-10': 1 });
    const after = currentSpan('day', new Date('2024-03-10T04:00Z'), rules);
    expect(dateText(after.start)).toBe('2024-03-09');
    expect(spanKey('day', after)).not.toBe(spanKey('day', before));
  });
});

describe("the History bars and the day counts' today with a day start", () => {
  it.each([
    // zone, instant, day start → the user's day, the last bar's label and local start
    ['Europe/Berlin', '2024-03-31T01:00Z', 150, '2024-03-30', '03-30', '2024-03-30 02:30'],
    ['Europe/Berlin', '2024-03-31T01:00Z', 0, '2024-03-31', '03-31', '2024-03-31 00:00'],
    ['Australia/Sydney', '2024-04-06T15:30Z', 120, '2024-04-07', '04-07', '2024-04-07 02:00'],
    ['Australia/Sydney', '2024-04-06T14:30Z', 120, '2024-04-06', '04-06', '2024-04-06 02:00'],
  ] as const)('%s at %s, day from %i min: today is %s', (zone, at, dayStart, today, label, start) => {
    process.env.TZ = zone;
    const now = new Date(at);
    expect(dateText(userDayOf(now, dayStart))).toBe(today);
    const bars = historySpans('days', now, dayStart);
    expect([bars.labels.at(-1), local(bars.bounds.at(-2)!)]).toEqual([label, start]);
    expect(bars.bounds.at(-1)!.getTime()).toBe(startOfUserDay({ ...userDayOf(now, dayStart), day: userDayOf(now, dayStart).day + 1 }, dayStart).getTime());
    const months = historySpans('months', now, dayStart);
    expect(local(months.bounds.at(-2)!)).toBe(`${today.slice(0, 8)}01 ${start.slice(11)}`);
    // A day count of today says "today"; yesterday's date, one day past; a yearly one of today stays on today.
    expect(CountDownBeanExt.getDiffDay({ content: today }, now, dayStart)).toBe(0);
    expect(nextOccurrence(`2020${today.slice(4)}`, 'yearly', now, dayStart)).toBe(today);
  });

  it('a tap at 01:30 with the day starting at 02:00 counts for the evening before', () => {
    process.env.TZ = 'Australia/Sydney';
    const at = new Date(2024, 5, 12, 1, 30);
    expect(dateText(userDayOf(at, 120))).toBe('2024-06-11');
    expect(dateText(userDayOf(at, 0))).toBe('2024-06-12');
    expect(CountDownBeanExt.getDiffDay({ content: '2024-06-12' }, at, 120)).toBe(-1);
    expect(CountDownBeanExt.getDiffDay({ content: '2024-06-12' }, at, 0)).toBe(0);
  });
});
