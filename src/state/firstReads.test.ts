/*
 * Follows the start's reads from the moment they are issued until a watched store shows their
 * rows. Spies on the database count how often the first rows and the whole counter list are read,
 * while observers built with the stores' own options stand in for the screens. The first group
 * covers a read taken once and a read made stale by a write; the second covers a list longer than
 * FIRST_COUNTERS, which arrives in two steps.
 */
import { QueryObserver } from '@tanstack/react-query';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CountBean } from '../model/bean';
import type { AppDatabase } from '../model/db/AppDatabase';
import { countForm, T0, tagForm } from '../testing/testFixtures';
import { freshStoresPerCase } from '../testing/testStores';
import { CountListNotifier, CountTagListNotifier } from './countProvider';
import { FIRST_COUNTERS, startFirstReads } from './firstReads';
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
    // Ends the watch even when the wait fails. The first case also relies on it: its second watch
    // of the counters must find the store without a watcher.
    stop();
  }
}

describe('reads issued before the first screen', () => {
  it('the first load of a store takes the read already made; later loads read again', async () => {
    await db.insertCountBean(countForm({ id: '1' }));
    await db.insertCountTagBean(tagForm({ id: 't' }));
    // The spy has to be in place before startFirstReads, which issues the read synchronously: the
    // count is checked right after it with no await between.
    const counters = vi.spyOn(db, 'getCountListFirst');
    startFirstReads();
    expect(counters).toHaveBeenCalledTimes(1);
    expect((await firstList(CountListNotifier.def())).map((c) => c.id)).toEqual(['1']);
    expect((await firstList(CountTagListNotifier.def())).map((t) => t.id)).toEqual(['t']);
    expect(counters).toHaveBeenCalledTimes(1);
    // Spied on only from here, so the single call expected below belongs to the second watch.
    const all = vi.spyOn(db, 'getCountList');
    // The store was dropped when its watcher left; the next watch is a load of its own, of all counters.
    await firstList(CountListNotifier.def());
    expect(counters).toHaveBeenCalledTimes(1);
    expect(all).toHaveBeenCalledTimes(1);
  });

  it('a write made before the store takes its read is in the list it shows', async () => {
    startFirstReads();
    // The primed read went out while the table was still empty. This insert changes the tables,
    // which drops that read, so the watch below loads for itself and finds the new row.
    await db.insertCountBean(countForm({ id: '2' }));
    expect((await firstList(CountListNotifier.def())).map((c) => c.id)).toEqual(['2']);
  });
});

describe('a long counter list at start', () => {
  // Five more than the first read returns, so the partial and the whole list differ in length: 100
  // and then 105.
  const total = FIRST_COUNTERS + 5;
  beforeEach(async () => {
    for (let i = 0; i < total; i++) {
      await db.insertCountBean(countForm({ id: String(1000 + i), title: `C${i}`, updateTime: new Date(T0.getTime() + i * 1000) }));
    }
  });

  /** Watches the list of all counters, noting the length of every list it shows. */
  function watchAll() {
    const obs = new QueryObserver<CountBean[]>(storeScope, listQueryOptions(CountListNotifier.def()));
    const lengths: number[] = [];
    const stop = obs.subscribe((r) => {
      // The observer can report the same list several times, for instance when only its fetch
      // status changes; a length is noted only when it differs from the last one.
      if (r.data && lengths.at(-1) !== r.data.length) lengths.push(r.data.length);
    });
    return { obs, lengths, stop };
  }

  it('shows the first counters, then the whole list in their place, in the same order', async () => {
    const all = vi.spyOn(db, 'getCountList');
    startFirstReads();
    const { obs, lengths, stop } = watchAll();
    try {
      await vi.waitFor(() => expect(obs.getCurrentResult().data?.length).toBe(total));
      expect(lengths).toEqual([FIRST_COUNTERS, total]);
      // Checked before the next line, which calls the spied method itself and would raise the
      // count to two.
      expect(all).toHaveBeenCalledTimes(1);
      expect(obs.getCurrentResult().data!.map((c) => c.id)).toEqual((await db.getCountList()).map((c) => c.id));
    } finally {
      stop();
    }
  });

  it('a change shown while the rest is read stays: the rest is read again after it', async () => {
    // Bound before the spy replaces the method; a call through db inside the mock would be counted
    // as well and upset the two calls expected at the end.
    const real = db.getCountList.bind(db);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The first read of the whole list answers as the database was before the change.
    const all = vi.spyOn(db, 'getCountList').mockImplementationOnce(async () => {
      // The rows are fetched first and held back afterwards, so the answer is sure to lack the
      // rename made in between.
      const before = await real();
      await held;
      return before;
    });
    startFirstReads();
    const { obs, stop } = watchAll();
    try {
      await vi.waitFor(() => expect(all).toHaveBeenCalledTimes(1));
      const top = obs.getCurrentResult().data![0]!;
      const renamed = top.copyWith({ title: 'Renamed' });
      expect(await db.updateCountBean(renamed)).toBe(true);
      CountListNotifier.updateEverywhere(renamed);
      // Let go only after the rename is both stored and shown, so the old rows arrive last and
      // would overwrite the new title if they were accepted.
      release();
      await vi.waitFor(() => expect(obs.getCurrentResult().data?.length).toBe(total));
      // One call is the held read, the other the read repeated after the change.
      expect(all).toHaveBeenCalledTimes(2);
      expect(obs.getCurrentResult().data![0]!.title).toBe('Renamed');
    } finally {
      stop();
    }
  });
});
