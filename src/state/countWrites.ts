// The counter writes. Every change to a counter goes through here: it is written through the
// counter's queue and, once the database reports success, every list store holding the counter and
// the current counter (when it is this one) show the written record — lists first, then the detail.
// A tap does not wait for its write: the stores show the stepped value at once, and the value as
// stored with the taps still on their way applied to it; a tap whose write fails is taken back.
import { CountBean } from '../model/bean';
import type { SavedRows } from '../model/db/AppDatabase';
import { AppCfgUtils } from '../utils/AppCfgUtils';
import { canStoreCounterGoal, writeCounterGoal, type CounterGoal } from '../utils/ext/counterGoal';
import { CountListNotifier, currentCountBeanProvider } from './countProvider';
import { refreshCountHistory } from './countHistory';
import { changeStep, createCountQueue, stepCount, type CountChange, type CountWriter, type CountWriteResult } from './countQueue';
import { afterNextPaint } from '../utils/afterNextPaint';
import { quietly } from './patchQuietly';
import { offerUndo } from './undo';
import { offerPutBack, throughDoor, write, type UndoWay } from './writePipeline';
import { createValueStore, useValueStore } from './valueStore';

export type { CountWriteResult } from './countQueue';

/** Until the frame that shows a change has been painted: its write is sent after it, not before. */
const painted = () => new Promise<void>((r) => void afterNextPaint(r));

// The queue keeps the counters' order and optimistic copies; its writes go through the one door. A
// tap's new value is drawn first and sent to the database after that frame: handing the write to the
// worker costs the tap's frame a millisecond or so. The door counts the write as out from the tap on.
const doorWriter: CountWriter = {
  updateCountBean: (b) => throughDoor((db) => painted().then(() => db.updateCountBean(b))),
  updateCountBeanWithLog: (b, changes) => throughDoor((db) => painted().then(() => db.updateCountBeanWithLog(b, changes))),
  deleteCountBeanSaving: (b) => throughDoor((db) => db.deleteCountBeanSaving(b)),
  revertCountBean: (b, logIds) => throughDoor((db) => db.revertCountBean(b, logIds)),
  putBack: (saved) => throughDoor((db) => db.putBack(saved)),
};
const queue = createCountQueue(() => doorWriter);

/** How many changes of one counter "Undo last change" can take back, counted since the app started. */
export const COUNTER_UNDO_DEPTH = 20;

/** One change that can be taken back: the record before it and the history rows it wrote. */
interface Done {
  before: CountBean;
  logged: readonly string[];
  /** The order of changes across counters: the latest has the highest. */
  seq?: number;
}

let doneSeq = 0;

// Per counter, its latest changes, oldest first. Kept in memory only: a change made in an earlier run
// is not offered.
const earlier = new Map<string, Done[]>();
/** Per counter id, how many of its changes can be taken back now. */
const undoDepthStore = createValueStore<ReadonlyMap<string, number>>(new Map());

function noteDepth(id: string): void {
  const next = new Map(undoDepthStore.get());
  next.set(id, earlier.get(id)?.length ?? 0);
  undoDepthStore.set(next);
}

function remember(done: Done): void {
  const id = done.before.id;
  const stack = earlier.get(id) ?? [];
  stack.push({ ...done, seq: ++doneSeq });
  if (stack.length > COUNTER_UNDO_DEPTH) stack.shift();
  earlier.set(id, stack);
  noteDepth(id);
}

/**
 * Counters with taps not yet written: the record as stored when the last of its writes came back,
 * and the taps still queued after it, oldest first.
 */
const unwritten = new Map<string, { stored: CountBean; taps: CountChange[] }>();

/** The record with the taps applied, as the screens show it. */
function withTaps(stored: CountBean, taps: readonly CountChange[]): CountBean {
  let shown = stored;
  for (const tap of taps) shown = tap(shown) ?? shown;
  return shown;
}

function show(bean: CountBean): void {
  quietly('counter', () => CountListNotifier.updateEverywhere(bean));
  // The detail screen may be open on this counter while taps made before it was opened land.
  if (currentCountBeanProvider.get()?.id === bean.id) currentCountBeanProvider.set(bean);
}

function change(seen: CountBean, apply: CountChange, isTap = false): Promise<CountWriteResult> {
  let pending = unwritten.get(seen.id);
  if (isTap) {
    if (!pending) {
      pending = { stored: queue.freshest(seen), taps: [] };
      unwritten.set(seen.id, pending);
    }
    pending.taps.push(apply);
    show(withTaps(pending.stored, pending.taps));
  }
  // The queue computes from the record as stored; what a screen shows may carry taps not yet written.
  const stored = pending?.stored ?? seen;
  return queue.update(stored, apply, (r) => {
    if (r.ok && r.after) remember({ before: r.before, logged: r.logged ?? [] });
    if (r.ok && r.after && r.before.content !== r.after.content) refreshCountHistory(r.after.id);
    const entry = unwritten.get(seen.id);
    if (!entry) {
      if (r.ok && r.after) show(r.after);
      return;
    }
    entry.stored = r.ok && r.after ? r.after : r.before;
    // Changes of one counter complete in the order they were made, so this tap is the oldest left.
    if (isTap) entry.taps.shift();
    if (entry.taps.length === 0) unwritten.delete(seen.id);
    if (isTap || (r.ok && r.after)) show(withTaps(entry.stored, entry.taps));
  });
}

/**
 * A new counter with the value "1" and steps of 1 under `tagId` (undefined: no tag); it is shown first
 * in the list of `tagId` and in every list of all counters. Undefined when nothing was stored.
 */
export async function addCounter(tagId: string | undefined, title: string): Promise<CountBean | undefined> {
  const createdTime = new Date();
  const updateTime = new Date();
  const form = {
    id: String(AppCfgUtils.getUuid()),
    title,
    content: '1',
    tagId: tagId ?? null,
    plusStep: 1,
    minusStep: 1,
    createdTime,
    updateTime,
  };
  return write({
    what: 'counter add',
    run: (db) => db.insertCountBean(form),
    patch: (added) => CountListNotifier.addWhereListed(tagId, added!),
  });
}

/**
 * One tap on plus (up) or minus, computed from the counter as last stored, not as `seen` shows it.
 * The stores show the new value before this returns; when the write fails they show the stored value
 * again (with the later taps on it), and the result says `ok: false` with an `after`.
 */
export function stepCounter(seen: CountBean, up: boolean): Promise<CountWriteResult> {
  return change(seen, (b) => stepCount(b, up), true);
}

/** The plus step one up or down; it never goes below 1 (nothing is written then). */
export function changeCounterPlusStep(seen: CountBean, up: boolean): Promise<CountWriteResult> {
  return change(seen, (b) => {
    const plusStep = changeStep(b.plusStep, up);
    return plusStep === undefined ? undefined : b.copyWith({ plusStep });
  });
}

/** The minus step one up or down; it never goes below 1 (nothing is written then). */
export function changeCounterMinusStep(seen: CountBean, up: boolean): Promise<CountWriteResult> {
  return change(seen, (b) => {
    const minusStep = changeStep(b.minusStep, up);
    return minusStep === undefined ? undefined : b.copyWith({ minusStep });
  });
}

export function renameCounter(seen: CountBean, title: string): Promise<CountWriteResult> {
  return change(seen, (b) => b.copyWith({ title }));
}

/** Value "1" and both steps 1; title and tag stay. The undo offered takes the reset back. */
export async function resetCounter(seen: CountBean): Promise<CountWriteResult> {
  const r = await change(seen, (b) => b.copyWith({ content: '1', plusStep: 1, minusStep: 1 }));
  if (r.ok && r.after) {
    // The sync sends a reset as "set to 1", not as a change by the difference.
    const logged = r.logged ?? [];
    // The sync's tables load only for a reset that has something to note.
    const warn = (e: unknown) => console.warn('reset not noted for the sync', e);
    if (logged.length > 0) import('./sync/resetMarks').then((m) => m.noteCounterResets(logged), warn);
    const done = earlier.get(seen.id)?.at(-1);
    if (done && done.before === r.before) offerUndo('undo_reset_done', () => takeBack(done).then(okOrThrow));
  }
  return r;
}

/**
 * Sets the counter's goal (undefined removes it), kept in its `ext` beside whatever else is there.
 * Nothing is written when its `ext` holds something other than a JSON object.
 */
export function setCounterGoal(seen: CountBean, goal: CounterGoal | undefined): Promise<CountWriteResult> {
  return change(seen, (b) => (canStoreCounterGoal(b.ext) ? b.copyWith({ ext: writeCounterGoal(b.ext, goal) }) : undefined));
}

/** Gives the counter another tag. A list of its old tag keeps showing it, now carrying the new tag, until it loads again. */
export function moveCounterToTag(seen: CountBean, tagId: string): Promise<CountWriteResult> {
  return change(seen, (b) => b.copyWith({ tagId }));
}

/**
 * Deletes the counter after its pending changes; every list drops it. The current counter stays as it
 * was. The undo offered puts the counter and its history back exactly as they were stored.
 */
export async function deleteCounter(seen: CountBean): Promise<CountWriteResult> {
  const r = await queue.remove(unwritten.get(seen.id)?.stored ?? seen, (r) => {
    if (r.ok) quietly('counter', () => CountListNotifier.deleteEverywhere(r.before));
  });
  if (r.ok && r.saved) offerPutBack('counter delete', r.saved, counterPutBack);
  return r;
}

/**
 * Deletes several counters (the desktop's choice), each after its pending changes in its own queue;
 * one undo puts every one of them back. Resolves with how many were deleted.
 */
export async function deleteCounters(seen: readonly CountBean[]): Promise<number> {
  const results = await Promise.all(
    seen.map((b) =>
      queue.remove(unwritten.get(b.id)?.stored ?? b, (r) => {
        if (r.ok) quietly('counter', () => CountListNotifier.deleteEverywhere(r.before));
      }),
    ),
  );
  const saved = results.flatMap((r) => (r.ok && r.saved ? [r.saved] : []));
  if (saved.length > 0) {
    offerUndo('undo_deleted', async () => {
      for (const s of saved) await counterPutBack.putBack(s);
      await quietly('counters delete undo', () => counterPutBack.shown());
    });
  }
  return saved.length;
}

/** Gives several counters another tag; one undo takes every move back. Resolves with how many moved. */
export async function moveCountersToTag(seen: readonly CountBean[], tagId: string): Promise<number> {
  const results = await Promise.all(seen.map((b) => change(b, (x) => (x.tagId === tagId ? undefined : x.copyWith({ tagId })))));
  const dones = results.flatMap((r) => {
    const done = r.ok && r.after ? earlier.get(r.before.id)?.at(-1) : undefined;
    return done && done.before === r.before ? [done] : [];
  });
  if (dones.length > 0) {
    offerUndo('undo_moved', async () => {
      const back = await Promise.all(dones.map((d) => takeBack(d)));
      if (back.some((r) => !r.ok)) throw new Error('a counter was not moved back');
    });
  }
  return dones.length;
}

function okOrThrow(r: CountWriteResult): void {
  if (!r.ok) throw new Error('the counter was not put back');
}

/** The stores after a counter was written back behind the taps still on their way. */
function showWrittenBack(r: CountWriteResult): void {
  if (!r.ok || !r.after) return;
  refreshCountHistory(r.after.id);
  const entry = unwritten.get(r.after.id);
  if (entry) entry.stored = r.after;
  show(entry ? withTaps(entry.stored, entry.taps) : r.after);
}

/** Takes one change back and drops it from the changes to undo; on failure it stays there. */
function takeBack(done: Done): Promise<CountWriteResult> {
  const id = done.before.id;
  const stack = earlier.get(id);
  const at = stack ? stack.lastIndexOf(done) : -1;
  if (stack && at >= 0) stack.splice(at, 1);
  noteDepth(id);
  return queue.revert(done.before, done.logged, (r) => {
    if (r.ok) showWrittenBack(r);
    else if (stack && at >= 0) {
      stack.splice(Math.min(at, stack.length), 0, done);
      noteDepth(id);
    }
  });
}

/**
 * Puts the counter back as it was before its latest change (a tap, a step, a rename, a reset, a move)
 * made since the app started, and removes the history row that change wrote. Not ok when there is none.
 */
export function undoLastCounterChange(seen: CountBean): Promise<CountWriteResult> {
  const done = earlier.get(seen.id)?.at(-1);
  if (!done) return Promise.resolve({ before: seen, ok: false });
  return takeBack(done);
}

/**
 * Takes back the latest change of any counter (Ctrl+Z where no other undo is offered), as "Undo last
 * change" would on that counter. Undefined when no change is left to take back.
 */
export function undoLatestCounterChange(): Promise<CountWriteResult> | undefined {
  let latest: Done | undefined;
  for (const stack of earlier.values()) {
    const top = stack.at(-1);
    if (top && (latest === undefined || (top.seq ?? 0) > (latest.seq ?? 0))) latest = top;
  }
  return latest && takeBack(latest);
}

/** How many changes of counter `id` "Undo last change" can take back (watch in React). */
export function useCounterUndoDepth(id: string | undefined): number {
  const depths = useValueStore(undoDepthStore);
  return id === undefined ? 0 : (depths.get(id) ?? 0);
}

/** Changes of counter `id` that can be taken back now. */
export function counterUndoDepth(id: string): number {
  return earlier.get(id)?.length ?? 0;
}

/**
 * Puts a deleted counter's rows back, as they were, through its queue (behind any change still on
 * its way); every list of counters loads again to show it.
 */
const counterPutBack = {
  text: 'undo_deleted',
  putBack(saved: SavedRows): Promise<void> {
    const bean = saved.first(CountBean.TABLE, CountBean.fromRow);
    if (!bean) return Promise.reject(new Error('nothing was saved'));
    return queue.putBack(bean, saved, (r) => r.ok && refreshCountHistory(bean.id)).then(okOrThrow);
  },
  shown: () => CountListNotifier.refreshEverywhere(),
} as const satisfies UndoWay;

/**
 * Runs a write of the counter's own rows (an import of its history) in the counter's turn, from the
 * record as last stored; the stores then show what it stored, with the taps still on their way. The
 * changes made before it are no longer taken back one by one.
 */
export function inCounterTurn(seen: CountBean, run: (base: CountBean) => Promise<CountBean | undefined>): Promise<CountWriteResult> {
  return queue.own(unwritten.get(seen.id)?.stored ?? seen, run, (r) => {
    if (!r.ok) return;
    earlier.delete(seen.id);
    noteDepth(seen.id);
    showWrittenBack(r);
  });
}

/** Makes the counter the one the detail screen shows, as last stored with the taps on their way. */
export function openCounter(seen: CountBean): void {
  const pending = unwritten.get(seen.id);
  currentCountBeanProvider.set(pending ? withTaps(pending.stored, pending.taps) : queue.freshest(seen));
}

/** After a restore replaced the rows: changes start again from what the stores load. */
export function forgetStoredCounters(): void {
  queue.forget();
  unwritten.clear();
}
