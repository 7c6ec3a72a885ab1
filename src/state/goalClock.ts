// The periods goals are counted in right now: for each kind of period, the current one, under the
// user's day start and first day of the week. Watchers are told when any of them changes: at the
// next day start (every week and month ends at one), when the day start is chosen anew, and when a
// check finds the clock or the time zone moved (hourly, and whenever the page shows again).
import { useSyncExternalStore } from 'react';
import { currentSpan, firstDayOfWeek, GOAL_PERIODS, spanKey, type GoalPeriod, type GoalSpan, type PeriodRules } from '../utils/ext/counterGoal';
import { addDays, startOfUserDay, userDayOf } from '../utils/ext/dayStart';
import { dayStartProvider, loadDayStart } from './dayStartProvider';

interface CurrentSpan extends GoalSpan {
  /** Names the span: equal keys, equal spans. */
  readonly key: string;
}

export interface GoalClock {
  readonly rules: PeriodRules;
  readonly spans: Readonly<Record<GoalPeriod, CurrentSpan>>;
}

const HOUR = 3_600_000;

let knownWeekStart: number | undefined;

/**
 * The device language's first day of the week. The language comes from the browser where there is
 * one: asking Intl for its default locale builds a date formatter, tens of milliseconds at start.
 */
function weekStart(): number {
  const lang = (globalThis as { navigator?: { language?: string } }).navigator?.language;
  knownWeekStart ??= lang ? firstDayOfWeek(lang) : firstDayOfWeek();
  return knownWeekStart;
}

/** The periods under the day start given, at `now`. */
export function clockFor(dayStart: number, now: Date): GoalClock {
  const rules = { dayStart, weekStart: weekStart() };
  const spans = {} as Record<GoalPeriod, CurrentSpan>;
  for (const p of GOAL_PERIODS) {
    const s = currentSpan(p, now, rules);
    spans[p] = { ...s, key: spanKey(p, s) };
  }
  return { rules, spans };
}

const sameClock = (a: GoalClock, b: GoalClock) =>
  a.rules.weekStart === b.rules.weekStart && GOAL_PERIODS.every((p) => a.spans[p].key === b.spans[p].key);

let clock: GoalClock | undefined;
const listeners = new Set<() => void>();
let timer: ReturnType<typeof setTimeout> | undefined;
let stopWatchingDayStart: (() => void) | undefined;

/** Recomputes the current periods; watchers hear of it only when they changed. */
function check(): void {
  const dayStart = dayStartProvider.get();
  if (dayStart === undefined) return;
  const next = clockFor(dayStart, new Date());
  if (!clock || !sameClock(clock, next)) {
    clock = next;
    for (const l of [...listeners]) l();
  }
  schedule();
}

function schedule(): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  if (listeners.size === 0 || !clock) return;
  const now = new Date();
  const nextDay = startOfUserDay(addDays(userDayOf(now, clock.rules.dayStart), 1), clock.rules.dayStart);
  // A wake from sleep or a move to another zone is noticed within the hour at the latest.
  timer = setTimeout(check, Math.max(0, Math.min(HOUR, nextDay.getTime() - now.getTime())));
}

const onVisible = () => {
  if (typeof document === 'undefined' || document.visibilityState === 'visible') check();
};

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (listeners.size === 1) {
    stopWatchingDayStart = dayStartProvider.subscribe(check);
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', onVisible);
    if (dayStartProvider.get() === undefined) void loadDayStart();
    check();
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0) return;
    stopWatchingDayStart?.();
    if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', onVisible);
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
}

/** The clock as last checked; undefined until the day start is known. */
export function goalClock(): GoalClock | undefined {
  if (!clock || (listeners.size === 0 && dayStartProvider.get() !== undefined)) {
    // Unwatched, nothing keeps it current: read it afresh.
    const dayStart = dayStartProvider.get();
    if (dayStart !== undefined) clock = clockFor(dayStart, new Date());
  }
  return clock;
}

export function useGoalClock(): GoalClock | undefined {
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

const getSnapshot = () => clock;

/** The rules periods are made of now, once the day start is known (for an export). */
export async function periodRulesNow(): Promise<PeriodRules> {
  return { dayStart: await loadDayStart(), weekStart: weekStart() };
}
