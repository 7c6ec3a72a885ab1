import { QueryObserver } from '@tanstack/react-query';
import { describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../model/db/AppDatabase';
import { countForm, tagForm } from '../testing/testFixtures';
import { freshStoresPerCase } from '../testing/testStores';
import { CountListNotifier, CountTagListNotifier } from './countProvider';
import { startFirstReads } from './firstReads';
import { listQueryOptions, type StoreDef } from './listStore';
import { storeScope } from './queryClient';

let db: AppDatabase;
freshStoresPerCase((opened) => (db = opened));

/** Watches a store with the options its hook uses, and waits for its first list. */
async function firstList<T>(def: StoreDef<T>): Promise<readonly T[]> {
  const obs = new QueryObserver<T[]>(storeScope, listQueryOptions(def));
  const stop = obs.subscribe(() => undefined);
  try {
    await vi.waitFor(() => expect(obs.getCurrentResult().status).toBe('success'));
    return obs.getCurrentResult().data!;
  } finally {
    stop();
  }
}

describe('reads issued before the first screen', () => {
  it('the first load of a store takes the read already made; later loads read again', async () => {
    await db.insertCountBean(countForm({ id: '1' }));
    await db.insertCountTagBean(tagForm({ id: 't' }));
    const counters = vi.spyOn(db, 'getCountList');
    startFirstReads();
    expect(counters).toHaveBeenCalledTimes(1);
    expect((await firstList(CountListNotifier.def())).map((c) => c.id)).toEqual(['1']);
    expect((await firstList(CountTagListNotifier.def())).map((t) => t.id)).toEqual(['t']);
    expect(counters).toHaveBeenCalledTimes(1);
    // The store was dropped when its watcher left; the next watch is a load of its own.
    await firstList(CountListNotifier.def());
    expect(counters).toHaveBeenCalledTimes(2);
  });

  it('a write made before the store takes its read is in the list it shows', async () => {
    startFirstReads();
    await db.insertCountBean(countForm({ id: '2' }));
    expect((await firstList(CountListNotifier.def())).map((c) => c.id)).toEqual(['2']);
  });
});
