// The counter screens' writes: each goes through the counter's queue, then patches the stores the
// screen names once the database reports success.
import type { CountBean } from '../../model/bean';
import { appDb, CountListNotifier, currentCountBeanProvider } from '../../state';
import { createCountQueue, stepCount, type CountChange, type CountWriteResult } from './countWrites';

export const countQueue = createCountQueue(appDb);

function patchStore(apply: () => void): void {
  try {
    apply();
  } catch (e) {
    // A store that failed to load has no list to patch; the row is written all the same.
    console.warn('counter store not patched', e);
  }
}

/** One tap on plus (up) or minus: the list store of `tagId` shows the result once it is stored. */
export function stepCounter(tagId: string | undefined, seen: CountBean, up: boolean): Promise<CountWriteResult> {
  return countQueue.update(seen, (b) => stepCount(b, up), (r) => {
    if (!r.ok || !r.after) return;
    const after = r.after;
    patchStore(() => CountListNotifier.updateBean(tagId, after));
    // The detail screen may already be open on this counter while taps made before it was opened land.
    if (currentCountBeanProvider.get()?.id === after.id) currentCountBeanProvider.set(after);
  });
}

/**
 * A change made on the detail screen: on success the list store of the counter's tag as it was before
 * the change is patched, then the copy becomes the current counter.
 */
export function changeCurrentCounter(seen: CountBean, change: CountChange): Promise<CountWriteResult> {
  return countQueue.update(seen, change, (r) => {
    if (!r.ok || !r.after) return;
    const after = r.after;
    patchStore(() => CountListNotifier.updateBean(r.before.tagId, after));
    currentCountBeanProvider.set(after);
  });
}

/** Deletes the counter after its pending changes; the store of its tag drops it on success. */
export function deleteCounter(seen: CountBean): Promise<CountWriteResult> {
  return countQueue.remove(seen, (r) => {
    if (r.ok) patchStore(() => CountListNotifier.deleteBean(r.before.tagId, r.before));
  });
}
