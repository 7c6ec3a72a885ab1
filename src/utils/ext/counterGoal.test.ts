/*
 * Checks how a counter's goal is stored and how progress towards it is worked out. A goal is
 * written into and read from the `ext` text; its period and the rules for day and week starts then
 * cut time into spans. Changes are summed by the period they fall in, and a list of such totals,
 * oldest first, gives the streaks. Dates are built in local time, because periods follow the
 * user's clock.
 */
import { describe, expect, it } from 'vitest';
import {
  currentSpan,
  firstDayOfWeek,
  goalStreaks,
  periodLabel,
  readCounterGoal,
  spansBetween,
  totalsByPeriod,
  writeCounterGoal,
  type CounterGoal,
  type GoalPeriod,
} from './counterGoal';
import { DateExt } from './dayExt';

const day8: CounterGoal = { target: 8, period: 'day', kind: 'atLeast' };
/**
 * Cut to 16 characters, which drops the seconds, so the result compares directly with texts such
 * as "2024-03-10 02:00".
 */
const local = (d: Date) => DateExt.getFormatDateTime(d).slice(0, 16);
/** "yyyy-MM-dd HH:mm" read as local time. */
const localTime = (text: string) => {
  const [y, mo, d, h, mi] = text.split(/[- :]/).map(Number);
  return new Date(y!, mo! - 1, d, h, mi);
};

describe('the goal in the counter ext', () => {
  it('is a member of its own: other members are kept both ways, and no goal leaves no trace', () => {
    // The other members must come back unchanged when the goal is added and when it is removed.
    // Where the goal was the sole member, removing it leaves an empty object, which is stored as
    // null and not as "{}".
    const withGoal = writeCounterGoal('{"note":"x","n":[1]}', day8);
    expect(JSON.parse(withGoal!)).toEqual({ note: 'x', n: [1], goal: { target: 8, period: 'day', kind: 'atLeast' } });
    expect(readCounterGoal(withGoal)).toEqual(day8);
    expect(writeCounterGoal(withGoal, undefined)).toBe('{"note":"x","n":[1]}');
    expect(writeCounterGoal(writeCounterGoal(null, day8), undefined)).toBeNull();
    // Something other than a JSON object is carried through untouched.
    expect(writeCounterGoal('plain text', day8)).toBe('plain text');
  });

  // Each case stops at a different check: no text, text that does not parse, an array instead of
  // an object, an unknown period or kind, and a target that is too small, not whole or not a
  // number. A target of 0 fails because "atLeast" starts at 1.
  it.each([
    [undefined],
    [''],
    ['not json'],
    ['[1]'],
    ['{"goal":null}'],
    ['{"goal":{"target":8,"period":"year","kind":"atLeast"}}'],
    ['{"goal":{"target":8,"period":"day","kind":"about"}}'],
    ['{"goal":{"target":0,"period":"day","kind":"atLeast"}}'],
    ['{"goal":{"target":2.5,"period":"day","kind":"atMost"}}'],
    ['{"goal":{"target":"8","period":"day","kind":"atMost"}}'],
  ])('%s holds no goal', (ext) => {
    expect(readCounterGoal(ext)).toBeUndefined();
  });

  it('an "at most" goal may be 0', () => {
    expect(readCounterGoal('{"goal":{"target":0,"period":"week","kind":"atMost"}}')).toEqual({ target: 0, period: 'week', kind: 'atMost' });
  });
});

describe('periods', () => {
  // An instant before the day start belongs to the previous user day, and that day decides the
  // week or month. Monday 11 March at 01:00 with a 02:00 start counts as Sunday the 10th; in weeks
  // from Monday that is (7 - 1 + 7) % 7 = 6 days back, 4 March.
  it.each<[GoalPeriod, number, number, string, string, string, string]>([
    // period, first day of the week, day start (minutes), instant → first day, from, to
    ['day', 1, 0, '2024-03-10 00:00', '2024-03-10', '2024-03-10 00:00', '2024-03-11 00:00'],
    ['day', 1, 120, '2024-03-10 01:30', '2024-03-09', '2024-03-09 02:00', '2024-03-10 02:00'],
    ['day', 1, 120, '2024-03-10 02:00', '2024-03-10', '2024-03-10 02:00', '2024-03-11 02:00'],
    ['day', 1, 360, '2024-01-01 05:59', '2023-12-31', '2023-12-31 06:00', '2024-01-01 06:00'],
    // Sunday 10 March 2024, in weeks from Monday, from Sunday and from Saturday.
    ['week', 1, 0, '2024-03-10 12:00', '2024-03-04', '2024-03-04 00:00', '2024-03-11 00:00'],
    ['week', 7, 0, '2024-03-10 12:00', '2024-03-10', '2024-03-10 00:00', '2024-03-17 00:00'],
    ['week', 6, 0, '2024-03-08 12:00', '2024-03-02', '2024-03-02 00:00', '2024-03-09 00:00'],
    // Monday 01:00 before a 02:00 day start is still the week before.
    ['week', 1, 120, '2024-03-11 01:00', '2024-03-04', '2024-03-04 02:00', '2024-03-11 02:00'],
    // A week across the turn of the year.
    ['week', 1, 0, '2025-01-01 09:00', '2024-12-30', '2024-12-30 00:00', '2025-01-06 00:00'],
    ['month', 1, 0, '2024-02-29 23:00', '2024-02-01', '2024-02-01 00:00', '2024-03-01 00:00'],
    ['month', 1, 0, '2023-02-28 23:00', '2023-02-01', '2023-02-01 00:00', '2023-03-01 00:00'],
    ['month', 1, 360, '2024-03-01 05:59', '2024-02-01', '2024-02-01 06:00', '2024-03-01 06:00'],
    ['month', 1, 360, '2024-03-01 06:00', '2024-03-01', '2024-03-01 06:00', '2024-04-01 06:00'],
    ['month', 1, 0, '2024-12-31 23:59', '2024-12-01', '2024-12-01 00:00', '2025-01-01 00:00'],
    ['month', 1, 0, '2024-01-31 12:00', '2024-01-01', '2024-01-01 00:00', '2024-02-01 00:00'],
  ])('%s (week from %i, day from %i min) at %s: %s', (period, weekStart, dayStart, at, first, from, to) => {
    const s = currentSpan(period, localTime(at), { dayStart, weekStart });
    // The label is asked for as a day even for months, since a month's own label would drop the
    // day and hide a wrong start.
    expect([periodLabel('day', s.start), local(s.from), local(s.to)]).toEqual([first, from, to]);
  });

  it('lists the periods since a time, the latest ones when there are more than asked for', () => {
    const rules = { dayStart: 0, weekStart: 1 };
    const labels = (since: Date, max: number, period: GoalPeriod = 'month') =>
      spansBetween(period, since, new Date(2024, 1, 10), rules, max).map((s) => periodLabel(period, s.start));
    // November 2023 to February 2024 is 3 months apart, so 4 periods. A maximum of 2 cuts from the
    // old end. A start in the future gives a negative distance, and the count is then held at 1,
    // so the current period is still listed.
    expect(labels(new Date(2023, 10, 15), 100)).toEqual(['2023-11', '2023-12', '2024-01', '2024-02']);
    expect(labels(new Date(2023, 10, 15), 2)).toEqual(['2024-01', '2024-02']);
    expect(labels(new Date(2030, 0, 1), 100)).toEqual(['2024-02']);
    // 28 January 2024 is a Sunday, so with weeks from Monday it still belongs to the week of the
    // 22nd.
    expect(labels(new Date(2024, 0, 28), 100, 'week')).toEqual(['2024-01-22', '2024-01-29', '2024-02-05']);
    // Each period ends where the next begins.
    const spans = spansBetween('day', new Date(2024, 0, 1), new Date(2024, 1, 10), rules, 100);
    // 31 days of January and 10 of February, both ends included.
    expect(spans).toHaveLength(41);
    // A gap between two spans would lose changes, and an overlap would count them twice.
    for (let i = 1; i < spans.length; i++) expect(spans[i]!.from.getTime()).toBe(spans[i - 1]!.to.getTime());
  });

  it("takes the locale's first day of the week, Monday where it is not known", () => {
    // This and the Egyptian case need an engine that knows week data for locales; without it the
    // function answers 1 for both. The last text is not a valid locale tag, so `Intl.Locale`
    // throws and the fallback to Monday is used.
    expect(firstDayOfWeek('en-US')).toBe(7);
    expect(firstDayOfWeek('de-DE')).toBe(1);
    expect(firstDayOfWeek('ar-EG')).toBe(6);
    expect(firstDayOfWeek('not a locale!')).toBe(1);
  });
});

describe('totals and streaks', () => {
  const atLeast3: CounterGoal = { target: 3, period: 'day', kind: 'atLeast' };
  const atMost2: CounterGoal = { target: 2, period: 'day', kind: 'atMost' };

  // An open "at least" period that is not met yet shows the run before it: [3, 5, 1] runs 1, 2, 0
  // and reports 2. "At most" has no such grace, because a total over the target already breaks it:
  // [1, 2, 5] reports 0, with a best of 2.
  it.each<[string, CounterGoal, number[], number, number]>([
    // goal, totals oldest first (the last is the current period) → current, best
    ['all met, the current one too', atLeast3, [3, 4, 3], 3, 3],
    ['the current one not met yet keeps the run before it', atLeast3, [3, 5, 1], 2, 2],
    ['a period without changes breaks it', atLeast3, [3, 0, 3, 4, 1], 2, 2],
    ['the best run lies further back', atLeast3, [3, 3, 3, 0, 3, 0], 1, 3],
    ['nothing yet', atLeast3, [0], 0, 0],
    ['none before, the current one met', atLeast3, [0, 0, 7], 1, 1],
    ['a negative total (a reset) is not met', atLeast3, [4, -20, 3], 1, 1],
    ['"at most": quiet periods are met', atMost2, [0, 1, 0], 3, 3],
    ['"at most": one over breaks it', atMost2, [0, 3, 2, 1], 2, 2],
    ['"at most": the current one over ends it at once', atMost2, [1, 2, 5], 0, 2],
    ['no periods', atMost2, [], 0, 0],
  ])('%s', (_, goal, totals, current, best) => {
    expect(goalStreaks(goal, totals)).toEqual({ current, best });
  });

  it('a period total is the sum of its changes: a reset in the middle counts with the delta it logged', () => {
    const rules = { dayStart: 120, weekStart: 1 };
    const at = (d: number, h: number, m = 0) => new Date(2024, 2, d, h, m);
    // With a 02:00 day start the 10th gets 1 + 1 - 11 + 1 + 5 = -3 and the 11th gets 2. 10 March
    // 2024 is a Sunday, so by weeks from Monday the same -3 falls in the week of the 4th.
    const changes = [
      { time: at(10, 9), delta: 1 },
      { time: at(10, 12), delta: 1 },
      // The reset took the value from 12 to 1.
      { time: at(10, 15), delta: -11 },
      { time: at(10, 20), delta: 1 },
      // 01:30 counts for the 10th (and on Monday the 11th, for the week before), 02:00 for the 11th.
      { time: at(11, 1, 30), delta: 5 },
      { time: at(11, 2, 0), delta: 2 },
    ];
    // Turned from a Map into a plain object so that the keys, the first day of each period, can be
    // read in the expectation.
    expect(Object.fromEntries(totalsByPeriod(atLeast3, changes, rules))).toEqual({ '2024-03-10': -3, '2024-03-11': 2 });
    expect(Object.fromEntries(totalsByPeriod({ period: 'week' }, changes, rules))).toEqual({ '2024-03-04': -3, '2024-03-11': 2 });
  });
});
