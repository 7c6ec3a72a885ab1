// The counter writes. Every change to a counter goes through here: it is written through the
// counter's queue and, once the database reports success, every list store holding the counter and
// the current counter (when it is this one) show the written record — lists first, then the detail.
// A tap does not wait for its write: the stores show the stepped value at once, and the value as
// stored with the taps still on their way applied to it; a tap whose write fails is taken back.
import type { CountBean } from '../model/bean';
import { AppCfgUtils } from '../utils/AppCfgUtils';
import { CountListNotifier, currentCountBeanProvider } from './countProvider';
import { refreshCountHistory } from './countHistory';
import { changeStep, createCountQueue, stepCount, type CountChange, type CountWriteResult } from './countQueue';
import { appDb } from './database';
import { quietly } from './patchQuietly';

export type { CountWriteResult } from './countQueue';

const queue = createCountQueue(appDb);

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
  let saved: CountBean | undefined;
  try {
    saved = await appDb().insertCountBean({
      id: String(AppCfgUtils.getUuid()),
      title,
      content: '1',
      tagId: tagId ?? null,
      plusStep: 1,
      minusStep: 1,
      createdTime,
      updateTime,
    });
  } catch (e) {
    console.warn('counter not added', e);
  }
  if (!saved) return undefined;
  const added = saved;
  quietly('counter', () => CountListNotifier.addWhereListed(tagId, added));
  return added;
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

/** Value "1" and both steps 1; title and tag stay. */
export function resetCounter(seen: CountBean): Promise<CountWriteResult> {
  return change(seen, (b) => b.copyWith({ content: '1', plusStep: 1, minusStep: 1 }));
}

/** Gives the counter another tag. A list of its old tag keeps showing it, now carrying the new tag, until it loads again. */
export function moveCounterToTag(seen: CountBean, tagId: string): Promise<CountWriteResult> {
  return change(seen, (b) => b.copyWith({ tagId }));
}

/** Deletes the counter after its pending changes; every list drops it. The current counter stays as it was. */
export function deleteCounter(seen: CountBean): Promise<CountWriteResult> {
  return queue.remove(unwritten.get(seen.id)?.stored ?? seen, (r) => {
    if (r.ok) quietly('counter', () => CountListNotifier.deleteEverywhere(r.before));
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
