// A counter's goal: a target for each day, week or month, to reach ("at least": push-ups) or to stay
// within ("at most": coffees). It lives in the counter's `ext` as the member "goal"
// ({"goal":{"target":8,"period":"day","kind":"atLeast"}}); every other member is carried through, and
// an `ext` without it means no goal, so a backup reads the same in builds with and without goals.
//
// A period's total is the sum of the changes logged in it, not the counter's value. Periods are made
// of the user's days (dayStart.ts): a week starts on the locale's first day of the week, a month on
// its first day, each at the day start. Everything here is pure.
import { addDays, dateText, dayNumber, startOfUserDay, userDayOf, weekdayOf, type CalendarDate } from './dayStart';

export type GoalPeriod = 'day' | 'week' | 'month';
export type GoalKind = 'atLeast' | 'atMost';

export interface CounterGoal {
  readonly target: number;
  readonly period: GoalPeriod;
  readonly kind: GoalKind;
}

export const GOAL_PERIODS: readonly GoalPeriod[] = ['day', 'week', 'month'];
export const GOAL_KINDS: readonly GoalKind[] = ['atLeast', 'atMost'];
export const GOAL_TARGET_MAX = 1_000_000_000;

/** The smallest target of a kind: something to reach, or a number not to go over (0: none at all). */
export const goalTargetMin = (kind: GoalKind): number => (kind === 'atLeast' ? 1 : 0);

export function isGoalTarget(kind: GoalKind, target: number): boolean {
  return Number.isInteger(target) && target >= goalTargetMin(kind) && target <= GOAL_TARGET_MAX;
}

function extObject(ext: string | undefined | null): Record<string, unknown> | undefined {
  if (typeof ext !== 'string' || ext.length === 0) return undefined;
  try {
    const v: unknown = JSON.parse(ext);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

function goalOfObject(v: unknown): CounterGoal | undefined {
  if (v === null || typeof v !== 'object') return undefined;
  const { target, period, kind } = v as Record<string, unknown>;
  const p = GOAL_PERIODS.find((x) => x === period);
  const k = GOAL_KINDS.find((x) => x === kind);
  if (!p || !k || typeof target !== 'number' || !isGoalTarget(k, target)) return undefined;
  return { target, period: p, kind: k };
}

/** The goal a counter's `ext` holds; anything else there (or a goal that does not read) is no goal. */
export function readCounterGoal(ext: string | undefined | null): CounterGoal | undefined {
  // Most counters have no `ext` at all; a list of thousands asks this on every change.
  if (!ext) return undefined;
  return goalOfObject(extObject(ext)?.goal);
}

/** Where a goal's period sits in `ext`, for a read that picks goal counters in SQL (`->>`). */
export const GOAL_PERIOD_PATH = '$.goal.period';

/** Whether a goal can be stored in this `ext` without losing what it holds. */
export function canStoreCounterGoal(ext: string | undefined | null): boolean {
  return ext === undefined || ext === null || ext.length === 0 || extObject(ext) !== undefined;
}

/**
 * The `ext` that stores `goal` (undefined: none), keeping every other member; null when nothing is
 * left. An `ext` that cannot hold it comes back unchanged.
 */
export function writeCounterGoal(ext: string | undefined | null, goal: CounterGoal | undefined): string | null {
  if (!canStoreCounterGoal(ext)) return ext ?? null;
  const obj = { ...(extObject(ext) ?? {}) };
  if (goal) obj.goal = { target: goal.target, period: goal.period, kind: goal.kind };
  else delete obj.goal;
  return Object.keys(obj).length === 0 ? null : JSON.stringify(obj);
}

// ---- periods --------------------------------------------------------------------------------

/** What periods are made of: the day start (minutes after midnight) and the first day of the week (1 Monday … 7 Sunday). */
export interface PeriodRules {
  readonly dayStart: number;
  readonly weekStart: number;
}

type WeekInfoLocale = Intl.Locale & { getWeekInfo?: () => { firstDay?: number }; weekInfo?: { firstDay?: number } };

/** The locale's first day of the week (1 Monday … 7 Sunday) where the engine knows it, else Monday. */
export function firstDayOfWeek(locale: string = Intl.DateTimeFormat().resolvedOptions().locale): number {
  try {
    const l = new Intl.Locale(locale) as WeekInfoLocale;
    const first = (typeof l.getWeekInfo === 'function' ? l.getWeekInfo() : l.weekInfo)?.firstDay;
    return typeof first === 'number' && Number.isInteger(first) && first >= 1 && first <= 7 ? first : 1;
  } catch {
    return 1;
  }
}

/** The first user day of the period that holds `day`. */
function periodStartDay(period: GoalPeriod, day: CalendarDate, weekStart: number): CalendarDate {
  if (period === 'day') return day;
  if (period === 'week') return addDays(day, -((weekdayOf(day) - weekStart + 7) % 7));
  return { year: day.year, month: day.month, day: 1 };
}

/** The first day of the period `n` periods after the one starting on `start` (before, when negative). */
function shiftPeriod(period: GoalPeriod, start: CalendarDate, n: number): CalendarDate {
  if (period === 'day') return addDays(start, n);
  if (period === 'week') return addDays(start, 7 * n);
  const m = start.year * 12 + start.month + n;
  return { year: Math.floor(m / 12), month: m - Math.floor(m / 12) * 12, day: 1 };
}

/** The first day of the period an instant counts for. */
export function periodOf(period: GoalPeriod, at: Date, rules: PeriodRules): CalendarDate {
  return periodStartDay(period, userDayOf(at, rules.dayStart), rules.weekStart);
}

/** Periods from the one starting on `a` to the one starting on `b` (both period starts). */
function periodsApart(period: GoalPeriod, a: CalendarDate, b: CalendarDate): number {
  if (period === 'month') return b.year * 12 + b.month - (a.year * 12 + a.month);
  const days = dayNumber(b) - dayNumber(a);
  return period === 'week' ? Math.round(days / 7) : days;
}

export interface GoalSpan {
  /** The period's first user day. */
  readonly start: CalendarDate;
  readonly from: Date;
  /** The start of the next period. */
  readonly to: Date;
}

function span(period: GoalPeriod, start: CalendarDate, rules: PeriodRules): GoalSpan {
  return { start, from: startOfUserDay(start, rules.dayStart), to: startOfUserDay(shiftPeriod(period, start, 1), rules.dayStart) };
}

/** The period that holds `at`. */
export function currentSpan(period: GoalPeriod, at: Date, rules: PeriodRules): GoalSpan {
  return span(period, periodOf(period, at, rules), rules);
}

/**
 * The periods from the one holding `since` to the one holding `at`, oldest first, the latest `max`
 * of them at most (always the current one).
 */
export function spansBetween(period: GoalPeriod, since: Date, at: Date, rules: PeriodRules, max: number): GoalSpan[] {
  const last = periodOf(period, at, rules);
  const apart = periodsApart(period, periodOf(period, since, rules), last);
  const n = Math.max(1, Math.min(max, apart + 1));
  return Array.from({ length: n }, (_, i) => span(period, shiftPeriod(period, last, i - n + 1), rules));
}

/**
 * Names the period for its counter and its rules: the same name means the same span of time, so a
 * total read for it holds until the period ends, the day start changes or the clock moves zones.
 */
export function spanKey(period: GoalPeriod, s: GoalSpan): string {
  return `${period} ${s.from.getTime()} ${s.to.getTime()}`;
}

/** The period's name in a table: its first day, "yyyy-MM" for a month. */
export function periodLabel(period: GoalPeriod, start: CalendarDate): string {
  const text = dateText(start);
  return period === 'month' ? text.slice(0, 7) : text;
}

// ---- totals and streaks ---------------------------------------------------------------------

/** "At least": the target reached; "at most": not gone over it. */
export function isGoalMet(goal: CounterGoal, total: number): boolean {
  return goal.kind === 'atLeast' ? total >= goal.target : total <= goal.target;
}

export interface Streaks {
  /** Periods met in a row up to now: the current one counts once met; while open and not yet met, the run before it. */
  readonly current: number;
  readonly best: number;
}

/**
 * The streaks of a list of period totals, oldest first, the last being the current period. A period
 * without changes has the total 0, which breaks an "at least" streak. For "at most" the current
 * period is met while it stays within the target, and breaks the streak once over it.
 */
export function goalStreaks(goal: CounterGoal, totals: readonly number[]): Streaks {
  let run = 0;
  let before = 0;
  let best = 0;
  for (const total of totals) {
    before = run;
    run = isGoalMet(goal, total) ? run + 1 : 0;
    best = Math.max(best, run);
  }
  const current = run > 0 || goal.kind === 'atMost' ? run : before;
  return { current, best };
}

export interface TimedChange {
  readonly time: Date;
  readonly delta: number;
}

/** The sum of the changes per period of each change, by period start ("yyyy-MM-dd"). */
export function totalsByPeriod(goal: Pick<CounterGoal, 'period'>, changes: readonly TimedChange[], rules: PeriodRules): Map<string, number> {
  const totals = new Map<string, number>();
  for (const c of changes) {
    const key = dateText(periodOf(goal.period, c.time, rules));
    totals.set(key, (totals.get(key) ?? 0) + c.delta);
  }
  return totals;
}
