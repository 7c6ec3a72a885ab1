// The progress of counters toward their goals, from the change log: a period's total is the sum of
// the changes logged in it. The start reads the goal counters among the first rows ahead of the list;
// the list then reads the current period of every other goal counter it holds in one aggregate
// query. Per counter, that sum is kept with the value stored when it was read. Every
// change of a counter's value is logged with the difference it made, so from then on the total is
// that sum plus how far the shown value has moved: a tap (even one still on its way, or taken back)
// updates the progress with the row, without a read. The log changing in a way the value does not
// tell (an undo, a restore, a change elsewhere) reads the counter again, as does a new period.
import { useQuery } from '@tanstack/react-query';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { CountBean } from '../model/bean';
import {
  GOAL_PERIOD_PATH,
  goalStreaks,
  isGoalMet,
  periodLabel,
  readCounterGoal,
  spansBetween,
  type CounterGoal,
  type GoalPeriod,
  type Streaks,
} from '../utils/ext/counterGoal';
import { prefDefault } from '../utils/preferenceKeys';
import { onCountHistoryChanged } from './countHistory';
import { readCount } from './countQueue';
import { replacedSince } from './listStore';
import { stepCounter, type CountWriteResult } from './countWrites';
import { appDb } from './database';
import { dayStartProvider, loadDayStart } from './dayStartProvider';
import { clockFor, goalClock, useGoalClock, type GoalClock } from './goalClock';
import { storeScope } from './queryClient';
import { createValueStore, useValueStore } from './valueStore';

// ---- reading goals ----------------------------------------------------------------------------

const parsed = new Map<string, CounterGoal | undefined>();

/** The counter's goal; the parse is kept per `ext` text, as a list asks on every change. */
export function counterGoalOf(bean: Pick<CountBean, 'ext'>): CounterGoal | undefined {
  const ext = bean.ext;
  if (!ext) return undefined;
  if (!parsed.has(ext)) parsed.set(ext, readCounterGoal(ext));
  return parsed.get(ext);
}

// ---- the list's progress ----------------------------------------------------------------------

/** What one read found for a counter: the sum in its current period and the value stored then. */
interface Reading {
  readonly key: string;
  readonly period: GoalPeriod;
  readonly sum: number;
  readonly content: bigint;
}

const readings = new Map<string, Reading>();
const readingWatchers = new Set<() => void>();
/** Per counter, bumped whenever its log changed behind the readings: an answer from before is dropped. */
const generation = new Map<string, number>();
/** Counters asked for and not answered yet, with the period key and generation asked, and whether the read is out. */
const asked = new Map<string, { key: string; period: GoalPeriod; gen: number; sent: boolean }>();
let flushing = false;

const genOf = (id: string) => generation.get(id) ?? 0;

/** Notes the counter for the next read; false when the same read is out already. */
function note(id: string, period: GoalPeriod, clock: GoalClock): boolean {
  const key = clock.spans[period].key;
  const gen = genOf(id);
  const was = asked.get(id);
  if (was && was.key === key && was.gen === gen) return false;
  asked.set(id, { key, period, gen, sent: false });
  return true;
}

function ask(id: string, period: GoalPeriod, clock: GoalClock): void {
  if (note(id, period, clock) && !flushing) {
    flushing = true;
    // Every counter asked for in this task goes out in one read.
    queueMicrotask(() => void flush());
  }
}

async function flush(): Promise<void> {
  flushing = false;
  const clock = goalClock();
  if (!clock) return;
  const batch = [...asked].filter(([, a]) => !a.sent && a.key === clock.spans[a.period].key);
  for (const [id, a] of asked) if (a.key !== clock.spans[a.period].key) asked.delete(id);
  if (batch.length === 0) return;
  for (const [, a] of batch) a.sent = true;
  let sums;
  try {
    sums = await appDb().getCountLogSums(batch.map(([id, a]) => ({ countId: id, from: clock.spans[a.period].from, to: clock.spans[a.period].to })));
  } catch (e) {
    console.warn('goal progress not read', e);
    for (const [id, a] of batch) if (asked.get(id) === a) asked.delete(id);
    return;
  }
  batch.forEach(([id, a], i) => {
    if (asked.get(id) === a) asked.delete(id);
    const s = sums[i];
    if (a.gen !== genOf(id) || !s || s.content === undefined) return;
    readings.set(id, { key: a.key, period: a.period, sum: s.sum, content: readCount(s.content) });
  });
  for (const w of [...readingWatchers]) w();
}

function watchReadings(w: () => void): () => void {
  readingWatchers.add(w);
  return () => readingWatchers.delete(w);
}

/** Settled start reads: a list looked through while one was out is looked through again. */
const primedReads = createValueStore(0);
let priming = false;

/**
 * The start's read, sent ahead of the first screen's reads before the list is known: the current
 * totals of the goal counters among the first `limit` counters, in by the time the first rows are
 * drawn. It cannot wait for the day start to be read: it takes the one known, or midnight, which
 * nearly everyone keeps; an answer for another day start than the stored one is dropped.
 */
export function primeGoalReads(limit: number): Promise<void> {
  priming = true;
  const clock = clockFor(dayStartProvider.get() ?? prefDefault('keyDayStart'), new Date());
  const gens = new Map(generation);
  const reading = appDb().getCountLogSumsOfFirst(limit, GOAL_PERIOD_PATH, clock.spans);
  return (async () => {
    try {
      const [rows, dayStart] = await Promise.all([reading, loadDayStart()]);
      if (dayStart !== clock.rules.dayStart) return;
      for (const r of rows) {
        const period = r.span as GoalPeriod;
        const key = clock.spans[period]?.key;
        if (!key || genOf(r.countId) !== (gens.get(r.countId) ?? 0) || readings.get(r.countId)?.key === key) continue;
        readings.set(r.countId, { key, period, sum: r.sum, content: readCount(r.content) });
      }
      for (const w of [...readingWatchers]) w();
    } catch (e) {
      console.warn('first goal progress not read', e);
    } finally {
      priming = false;
      primedReads.set(primedReads.get() + 1);
    }
  })();
}

/** The lists already looked through, with the clock and start reads they were looked through for. */
const lookedThrough = new WeakMap<readonly CountBean[], { clock: GoalClock; primed: number }>();

/** Notes the goal counters of `beans` that have no total for the clock's periods; true when one was noted. */
function noteUnread(beans: Iterable<CountBean>, clock: GoalClock): boolean {
  let any = false;
  for (const bean of beans) {
    const goal = counterGoalOf(bean);
    if (goal && readings.get(bean.id)?.key !== clock.spans[goal.period].key) any = note(bean.id, goal.period, clock) || any;
  }
  return any;
}

/**
 * Reads the current period's total of every goal counter of the list that has none for it yet, in
 * one query; again when a period ends or the day start changes. The first rows have theirs from the
 * start's read; the list is looked through after it is drawn, so a tap's frame never waits for it.
 * A list that is the one looked through last with one counter replaced (a tap, a new goal) only has
 * that counter looked at.
 */
export function useGoalReads(list: readonly CountBean[] | undefined): void {
  const clock = useGoalClock();
  const primed = useValueStore(primedReads);
  const last = useRef<readonly CountBean[] | undefined>(undefined);
  useEffect(() => {
    if (!list || !clock || priming) return undefined;
    const seen = lookedThrough.get(list);
    if (seen && seen.clock === clock && seen.primed === primed) return undefined;
    // Out of the commit: a tap's list is committed with its frame still to draw.
    const later = setTimeout(() => {
      const before = last.current;
      const was = before && lookedThrough.get(before);
      const at = was && was.clock === clock && was.primed === primed ? replacedSince(list, before) : undefined;
      lookedThrough.set(list, { clock, primed });
      last.current = list;
      if (noteUnread(at === undefined ? list : [list[at]!], clock)) void flush();
    }, 0);
    return () => clearTimeout(later);
  }, [list, clock, primed]);
}

export interface GoalProgress {
  readonly goal: CounterGoal;
  readonly total: number;
  readonly met: boolean;
  /** An "at most" goal gone over. */
  readonly over: boolean;
}

function progressOf(goal: CounterGoal, total: number): GoalProgress {
  return { goal, total, met: isGoalMet(goal, total), over: goal.kind === 'atMost' && total > goal.target };
}

/** The counter's progress in the current period as `bean` shows it; undefined until read. */
export function useGoalProgress(bean: CountBean, goal: CounterGoal): GoalProgress | undefined {
  const clock = useGoalClock();
  const r = useSyncExternalStore(watchReadings, () => readings.get(bean.id));
  if (!clock || !r || r.key !== clock.spans[goal.period].key) return undefined;
  return progressOf(goal, r.sum + Number(readCount(bean.content) - r.content));
}

// ---- taps and other changes of the log --------------------------------------------------------

/** Per counter, taps made here whose writes have not come back. */
const tapsOnTheirWay = new Map<string, number>();

/**
 * A tap on the counter's plus or minus. The progress follows the shown value by itself; what this
 * adds is knowing which history changes are these taps', which then need no read.
 */
export function tapCounter(seen: CountBean, up: boolean): Promise<CountWriteResult> {
  if (!counterGoalOf(seen)) return stepCounter(seen, up);
  const id = seen.id;
  tapsOnTheirWay.set(id, (tapsOnTheirWay.get(id) ?? 0) + 1);
  return stepCounter(seen, up).finally(() => {
    const left = (tapsOnTheirWay.get(id) ?? 1) - 1;
    if (left > 0) tapsOnTheirWay.set(id, left);
    else tapsOnTheirWay.delete(id);
  });
}

const DETAIL = 'counterGoalDetail';

/** The log of `id` changed in a way its value may not tell: its readings are read again. */
function logChanged(id: string): void {
  generation.set(id, genOf(id) + 1);
  const r = readings.get(id);
  const clock = goalClock();
  if (r && clock) ask(id, r.period, clock);
  void storeScope.invalidateQueries({ queryKey: [DETAIL, id] });
}

onCountHistoryChanged((id) => {
  if (id === undefined) {
    for (const known of new Set([...readings.keys(), ...asked.keys()])) logChanged(known);
    void storeScope.invalidateQueries({ queryKey: [DETAIL] });
  } else if (!tapsOnTheirWay.has(id)) {
    // A tap's own change is in the shown value already; a reset is too, but reading costs little then.
    logChanged(id);
  }
});

// ---- the detail -------------------------------------------------------------------------------

/** How far back the detail counts periods for the streaks: about ten years. */
const MAX_PERIODS: Readonly<Record<GoalPeriod, number>> = { day: 3700, week: 530, month: 122 };

interface GoalPeriodTotal {
  /** The period's first day ("yyyy-MM-dd", "yyyy-MM" for a month). */
  readonly label: string;
  readonly total: number;
  readonly met: boolean;
}

export interface GoalDetail {
  readonly current: GoalProgress;
  /** The periods before the current one, latest first. */
  readonly earlier: readonly GoalPeriodTotal[];
  readonly streaks: Streaks;
}

/**
 * The counter's periods since it was made (ten years at most), their totals and its streaks; the
 * current period follows the shown value like the list's progress.
 */
export function useGoalDetail(bean: CountBean, goal: CounterGoal | undefined, earlierShown: number): GoalDetail | undefined {
  const clock = useGoalClock();
  const period = goal?.period ?? 'day';
  const key = clock?.spans[period].key;
  const q = useQuery({
    queryKey: [DETAIL, bean.id, period, key],
    enabled: goal !== undefined && clock !== undefined,
    queryFn: async () => {
      const spans = spansBetween(period, bean.createdTime, clock!.spans[period].from, clock!.rules, MAX_PERIODS[period]);
      const sums = await appDb().getCountLogSums(spans.map((s) => ({ countId: bean.id, from: s.from, to: s.to })));
      return { labels: spans.map((s) => periodLabel(period, s.start)), sums: sums.map((s) => s.sum), content: readCount(sums[0]?.content ?? '0') };
    },
  });
  const data = q.data;
  if (!goal || !data) return undefined;
  const totals = data.sums.slice();
  totals[totals.length - 1]! += Number(readCount(bean.content) - data.content);
  const earlier: GoalPeriodTotal[] = [];
  for (let i = totals.length - 2; i >= 0 && earlier.length < earlierShown; i--) {
    earlier.push({ label: data.labels[i]!, total: totals[i]!, met: isGoalMet(goal, totals[i]!) });
  }
  return { current: progressOf(goal, totals.at(-1)!), earlier, streaks: goalStreaks(goal, totals) };
}
