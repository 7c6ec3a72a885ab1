// The counter writes. Every change to a counter goes through here: it is written through the
// counter's queue and, once the database reports success, every list store holding the counter and
// the current counter (when it is this one) show the written record — lists first, then the detail.
import type { CountBean } from '../model/bean';
import { AppCfgUtils } from '../utils/AppCfgUtils';
import { CountListNotifier, currentCountBeanProvider } from './countProvider';
import { refreshCountHistory } from './countHistory';
import { changeStep, createCountQueue, stepCount, type CountChange, type CountWriteResult } from './countQueue';
import { appDb } from './database';
import { quietly } from './patchQuietly';

export type { CountWriteResult } from './countQueue';

const queue = createCountQueue(appDb);

function published(r: CountWriteResult): void {
  if (!r.ok || !r.after) return;
  const after = r.after;
  quietly('counter', () => CountListNotifier.updateEverywhere(after));
  if (r.before.content !== after.content) refreshCountHistory(after.id);
  // The detail screen may be open on this counter while taps made before it was opened land.
  if (currentCountBeanProvider.get()?.id === after.id) currentCountBeanProvider.set(after);
}

function change(seen: CountBean, apply: CountChange): Promise<CountWriteResult> {
  return queue.update(seen, apply, published);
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

/** One tap on plus (up) or minus, computed from the counter as last stored, not as `seen` shows it. */
export function stepCounter(seen: CountBean, up: boolean): Promise<CountWriteResult> {
  return change(seen, (b) => stepCount(b, up));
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
  return queue.remove(seen, (r) => {
    if (r.ok) quietly('counter', () => CountListNotifier.deleteEverywhere(r.before));
  });
}

/** Makes the counter the one the detail screen shows, as last stored. */
export function openCounter(seen: CountBean): void {
  currentCountBeanProvider.set(queue.freshest(seen));
}

/** After a restore replaced the rows: changes start again from what the stores load. */
export function forgetStoredCounters(): void {
  queue.forget();
}
