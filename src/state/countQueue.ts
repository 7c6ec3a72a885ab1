// Every change to one counter goes through that counter's own queue: a change is computed from the
// result of the change before it, when its turn comes, not from what the screen happened to show when
// it was tapped. Without this, two quick taps both read the same old value and one count is lost.
// Updates and deletions of a counter row are made here and nowhere else.
import type { CountBean, CountLogBeanInsert } from '../model/bean';
import type { SavedRows } from '../model/db/AppDatabase';
import { AppCfgUtils } from '../utils/AppCfgUtils';

/** The value of a counter as a whole number: its text read as a (signed) decimal integer, else 0. */
export function readCount(content: string): bigint {
  const text = content.trim();
  return /^[+-]?\d+$/.test(text) ? BigInt(text) : 0n;
}

/** The counter after one tap: up adds `plusStep`, down takes `minusStep`; no bounds. */
export function stepCount(bean: CountBean, up: boolean): CountBean {
  const value = readCount(bean.content) + (up ? BigInt(bean.plusStep) : -BigInt(bean.minusStep));
  return bean.copyWith({ content: value.toString() });
}

/** A step size changed by one; it never goes below 1 here (undefined: nothing to change). */
export function changeStep(step: number, up: boolean): number | undefined {
  if (up) return step + 1;
  if (step <= 1) return undefined;
  return step - 1;
}

/** What a change does with the freshest known record: a copy to write, or undefined for nothing. */
export type CountChange = (base: CountBean) => CountBean | undefined;

export interface CountWriteResult {
  /** The record the change was computed from. */
  before: CountBean;
  /** The record written; undefined when the change decided to write nothing. */
  after?: CountBean;
  /** True when the database replaced (or deleted) the row. */
  ok: boolean;
  /** Why the write failed, when it failed rather than finding no row to replace. */
  error?: unknown;
  /** The ids of the history rows this change wrote (none when the value stayed). */
  logged?: readonly string[];
  /** After a deletion: the counter's row and its history as they were stored, for an undo. */
  saved?: SavedRows;
}

export interface CountQueue {
  /**
   * Queues a write of `change` applied to the freshest record of the counter `seen` (as the screen
   * shows it). `onDone` runs when the write has completed, before the next change of the counter is
   * computed, so store updates made there are in place for it.
   */
  update(seen: CountBean, change: CountChange, onDone?: (r: CountWriteResult) => void): Promise<CountWriteResult>;
  /** Queues the deletion of the counter behind any changes still pending for it. */
  remove(seen: CountBean, onDone?: (r: CountWriteResult) => void): Promise<CountWriteResult>;
  /**
   * Queues taking a change back: the counter becomes `before` again and the history rows `logged`
   * that the change wrote go, so nothing of the change is left.
   */
  revert(before: CountBean, logged: readonly string[], onDone?: (r: CountWriteResult) => void): Promise<CountWriteResult>;
  /**
   * Queues a write of the counter's own (an import of its history): `run` gets the freshest record and
   * answers the record it stored, or undefined when it stored none. It runs alone, after the changes
   * queued before it and before those queued after it.
   */
  own(seen: CountBean, run: (base: CountBean) => Promise<CountBean | undefined>, onDone?: (r: CountWriteResult) => void): Promise<CountWriteResult>;
  /** Queues putting a deleted counter back from its saved rows; `bean` is the record they hold. */
  putBack(bean: CountBean, saved: SavedRows, onDone?: (r: CountWriteResult) => void): Promise<CountWriteResult>;
  /**
   * The record this queue stored last for the counter, else `seen` itself. A screen may hand in the
   * copy it drew before the latest write was published; the queue's own record is never older.
   */
  freshest(seen: CountBean): CountBean;
  /** Forgets the records stored so far: the rows were replaced behind the queue's back (a restore). */
  forget(): void;
}

export interface CountWriter {
  updateCountBean(bean: CountBean): Promise<boolean>;
  /** The new record and the log of the value changes that made it, in one transaction. */
  updateCountBeanWithLog(bean: CountBean, changes: readonly CountLogBeanInsert[]): Promise<boolean>;
  /** Deletes the counter with its history and hands back what they held. */
  deleteCountBeanSaving(bean: CountBean): Promise<SavedRows>;
  /** Stores the record and drops the history rows named, in one transaction. */
  revertCountBean(bean: CountBean, logIds: readonly string[]): Promise<boolean>;
  putBack(saved: SavedRows): Promise<void>;
}

const MAX_DELTA = BigInt(Number.MAX_SAFE_INTEGER);

/** The history row of one change, or none when the value stayed (a new title, a step size). */
function logOf(before: CountBean, after: CountBean, at: Date): CountLogBeanInsert[] {
  if (before.content === after.content) return [];
  let delta = readCount(after.content) - readCount(before.content);
  // Values are unbounded text; the log's integer column is not: a jump beyond it is kept at its edge.
  if (delta > MAX_DELTA) delta = MAX_DELTA;
  if (delta < -MAX_DELTA) delta = -MAX_DELTA;
  return [{ id: String(AppCfgUtils.getUuid()), countId: after.id, delta: Number(delta), value: after.content, createdTime: at }];
}

export function createCountQueue(db: () => CountWriter): CountQueue {
  // The last record stored per counter. Every store is patched with it, so a screen shows it, or an
  // older copy only while its write is still being published.
  const latest = new Map<string, CountBean>();
  const freshest = (seen: CountBean): CountBean => latest.get(seen.id) ?? seen;

  type Work =
    | { kind: 'change'; change: CountChange }
    | { kind: 'delete' }
    | { kind: 'revert'; logged: readonly string[] }
    | { kind: 'putBack'; saved: SavedRows }
    | { kind: 'own'; run: (base: CountBean) => Promise<CountBean | undefined> };
  interface Job {
    seen: CountBean;
    work: Work;
    onDone?: (r: CountWriteResult) => void;
    resolve: (r: CountWriteResult) => void;
  }
  const pending = new Map<string, Job[]>();
  const draining = new Set<string>();

  function enqueue(seen: CountBean, work: Work, onDone?: (r: CountWriteResult) => void): Promise<CountWriteResult> {
    return new Promise((resolve) => {
      const jobs = pending.get(seen.id) ?? [];
      jobs.push({ seen, work, onDone, resolve });
      pending.set(seen.id, jobs);
      if (!draining.has(seen.id)) void drain(seen.id);
    });
  }

  function finish(job: Job, result: CountWriteResult): void {
    try {
      job.onDone?.(result);
    } finally {
      job.resolve(result);
    }
  }

  async function drain(id: string): Promise<void> {
    draining.add(id);
    try {
      for (let jobs = pending.get(id); jobs && jobs.length > 0; jobs = pending.get(id)) {
        // Changes that piled up while the last write ran go out as one write, still applied in order;
        // a deletion (or an undo) waits for the changes before it and goes alone.
        const first = jobs[0]!;
        const isChange = first.work.kind === 'change';
        const cut = isChange ? jobs.findIndex((j) => j.work.kind !== 'change') : 1;
        const batch = jobs.splice(0, cut < 0 ? jobs.length : cut);
        if (isChange) await runUpdates(batch);
        else if (first.work.kind === 'delete') await runDelete(first);
        else if (first.work.kind === 'revert') await runRevert(first, first.work.logged);
        else if (first.work.kind === 'putBack') await runPutBack(first, first.work.saved);
        else if (first.work.kind === 'own') await runOwn(first, first.work.run);
      }
    } finally {
      draining.delete(id);
      pending.delete(id);
    }
  }

  async function runUpdates(batch: Job[]): Promise<void> {
    const steps: { job: Job; before: CountBean; after?: CountBean; log?: CountLogBeanInsert[] }[] = [];
    let carried: CountBean | undefined;
    for (const job of batch) {
      const before = carried ?? freshest(job.seen);
      let after: CountBean | undefined;
      try {
        if (job.work.kind === 'change') after = job.work.change(before);
      } catch (e) {
        console.warn('counter change failed', e);
      }
      steps.push({ job, before, after });
      if (after) carried = after;
    }
    const written = carried;
    // Each change of the value is one row of the counter's history, written with the value itself.
    const now = new Date();
    for (const x of steps) if (x.after) x.log = logOf(x.before, x.after, now);
    const changes = steps.flatMap((x) => x.log ?? []);
    const [ok, error] = written ? await attempt(() => db().updateCountBeanWithLog(written, changes), false) : [false];
    if (!ok && written && steps.filter((x) => x.after).length > 1) {
      // One change the data layer refuses must not take the others with it: apply them one by one.
      for (const job of batch) await runUpdates([job]);
      return;
    }
    if (ok && written) latest.set(written.id, written);
    for (const x of steps) {
      const done = ok && x.after !== undefined;
      finish(x.job, {
        before: x.before,
        after: x.after,
        ok: done,
        ...(x.after && error !== undefined ? { error } : {}),
        ...(done ? { logged: (x.log ?? []).map((l) => l.id) } : {}),
      });
    }
  }

  async function runDelete(job: Job): Promise<void> {
    const before = freshest(job.seen);
    const [saved, error] = await attempt(() => db().deleteCountBeanSaving(before), undefined);
    const ok = saved !== undefined && !saved.isEmpty();
    if (ok) latest.delete(before.id);
    finish(job, { before, ok, ...(ok ? { saved } : {}), ...(error !== undefined ? { error } : {}) });
  }

  async function runRevert(job: Job, logged: readonly string[]): Promise<void> {
    const current = freshest(job.seen);
    const [ok, error] = await attempt(() => db().revertCountBean(job.seen, logged), false);
    if (ok) latest.set(job.seen.id, job.seen);
    finish(job, { before: current, after: job.seen, ok, ...(error !== undefined ? { error } : {}) });
  }

  async function runPutBack(job: Job, saved: SavedRows): Promise<void> {
    const [ok, error] = await attempt(async () => {
      await db().putBack(saved);
      return true;
    }, false);
    if (ok) latest.set(job.seen.id, job.seen);
    finish(job, { before: job.seen, after: job.seen, ok, ...(error !== undefined ? { error } : {}) });
  }

  async function runOwn(job: Job, run: (base: CountBean) => Promise<CountBean | undefined>): Promise<void> {
    const before = freshest(job.seen);
    const [after, error] = await attempt(() => run(before), undefined);
    if (after) latest.set(after.id, after);
    finish(job, { before, ok: after !== undefined, ...(after ? { after } : {}), ...(error !== undefined ? { error } : {}) });
  }

  /** The write's answer, or the fallback and the reason when it failed. */
  async function attempt<T>(write: () => Promise<T>, fallback: T): Promise<[T, unknown?]> {
    try {
      return [await write()];
    } catch (e) {
      // A refused write (a title the data layer rejects, a database failure) changes nothing.
      console.warn('counter write failed', e);
      return [fallback, e ?? new Error('counter write failed')];
    }
  }

  return {
    freshest,
    forget: () => latest.clear(),
    update: (seen, change, onDone) => enqueue(seen, { kind: 'change', change }, onDone),
    remove: (seen, onDone) => enqueue(seen, { kind: 'delete' }, onDone),
    revert: (before, logged, onDone) => enqueue(before, { kind: 'revert', logged }, onDone),
    putBack: (bean, saved, onDone) => enqueue(bean, { kind: 'putBack', saved }, onDone),
    own: (seen, run, onDone) => enqueue(seen, { kind: 'own', run }, onDone),
  };
}
