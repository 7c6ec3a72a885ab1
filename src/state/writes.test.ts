/*
 * Checks that a write through the state functions shows up in the lists that hold the item and in
 * the currently open one, and that the stored row agrees. `watchAll` loads the lists under the
 * given keys first, and its returned function then reads an item's copy from each of them, so one
 * comparison covers them together. Some cases act on deliberately old copies, overlap writes, or
 * swap in a closed database to see which value wins. `freshStoresPerCase` sets the `db` they
 * share.
 */
import { QueryObserver } from '@tanstack/react-query';
import { describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../model/db/AppDatabase';
import { createMemoryAppDatabase } from '../testing/memoryDatabase';
import { countDownForm, countForm, recordForm, tagForm } from '../testing/testFixtures';
import { CountDownListNotifier, currentCountDownBeanProvider } from './countdownProvider';
import { CountListNotifier, currentCountBeanProvider } from './countProvider';
import { setDatabaseForTests } from './database';
import { addCounter, deleteCounter, moveCounterToTag, openCounter, renameCounter, stepCounter } from './countWrites';
import { deleteCurrentDayCount, editCountDownBean, openDayCount } from './dayCountWrites';
import type { ItemListNotifier } from './itemStores';
import { reloadStoresAfterRestore } from './provider';
import { storeScope } from './queryClient';
import { currentRecordBeanProvider, RecordListNotifier } from './recordProvider';
import { addRecordEntry, changeRecordTag, deleteRecord, openRecord } from './recordWrites';
import { freshStoresPerCase } from '../testing/testStores';

let db: AppDatabase;
freshStoresPerCase((opened) => (db = opened));

/** Watches the stores of the given keys the way the section lists do, and waits for their loads. */
async function watchAll<T extends { id: string }>(n: ItemListNotifier<T>, keys: (string | undefined)[]) {
  const observers = keys.map((key) => {
    const def = n.def(key);
    // Without structural sharing the observer returns the stored objects themselves, which the
    // `toBe` comparison with the current item needs.
    const obs = new QueryObserver<T[]>(storeScope, { queryKey: def.queryKey, queryFn: def.load, structuralSharing: false });
    obs.subscribe(() => undefined);
    return obs;
  });
  // The lists have to be loaded before a case writes; otherwise a later load would bring the
  // change and hide a missed patch.
  await vi.waitFor(() => expect(observers.every((o) => o.getCurrentResult().status === 'success')).toBe(true));
  /** Each store's element with `id`, in the order of `keys` (undefined where it holds none). */
  return (id: string) => observers.map((o) => o.getCurrentResult().data!.find((e) => e.id === id));
}

/**
 * By the expectations below, the first two keys list items of any tag and the last two those of
 * one tag, so an item tagged A appears in the first three.
 */
const KEYS = [undefined, '', 'A', 'B'];

describe('counter writes reach every store holding the counter', () => {
  it('a step from a stale copy, a rename and a move update all lists and the current counter; a move leaves it in its old tag', async () => {
    const c = (await db.insertCountBean(countForm({ content: '5', tagId: 'A' })))!;
    const copies = await watchAll(CountListNotifier, KEYS);
    openCounter(c);
    await renameCounter(c, 'Renamed');
    // The list copy drawn before the rename was published steps the renamed counter.
    await stepCounter(c, true);
    // `c` still carries the old title and 5, yet the step gives `Renamed` and 6: it builds on the
    // latest state and not on the copy passed in.
    expect(copies(c.id).map((b) => b && [b.title, b.content])).toEqual([['Renamed', '6'], ['Renamed', '6'], ['Renamed', '6'], undefined]);
    await moveCounterToTag(c, 'B');
    // The list of A keeps the moved counter with its new tag, and the loaded list of B doesn't
    // gain it.
    expect(copies(c.id).map((b) => b?.tagId)).toEqual(['B', 'B', 'B', undefined]);
    expect(currentCountBeanProvider.get()).toBe(copies(c.id)[0]);
    expect((await db.getCountList())[0]).toEqual(currentCountBeanProvider.get());
  });

  it('add shows the counter in its tag and in every list of all; delete drops it everywhere and keeps the current counter', async () => {
    const copies = await watchAll(CountListNotifier, KEYS);
    const tagged = (await addCounter('A', 'Tagged'))!;
    const loose = (await addCounter(undefined, 'Loose'))!;
    expect(copies(tagged.id).map((b) => b?.title)).toEqual(['Tagged', 'Tagged', 'Tagged', undefined]);
    expect(copies(loose.id).map((b) => b?.title)).toEqual(['Loose', 'Loose', undefined, undefined]);
    // The counter added last comes first.
    expect(CountListNotifier.peek()!.list!.map((b) => b.title)).toEqual(['Loose', 'Tagged']);
    expect(await addCounter('A', 'x'.repeat(33))).toBeUndefined();

    openCounter(tagged);
    await stepCounter(tagged, true);
    expect((await deleteCounter(tagged)).ok).toBe(true);
    expect(copies(tagged.id)).toEqual([undefined, undefined, undefined, undefined]);
    // The new counter started at 1 and was stepped once; deleting it leaves it as the current
    // counter.
    expect(currentCountBeanProvider.get()?.content).toBe('2');
  });

  it('a change that lands after another counter was opened leaves that one shown', async () => {
    const a = (await db.insertCountBean(countForm({ title: 'A' })))!;
    const b = (await db.insertCountBean(countForm({ title: 'B' })))!;
    openCounter(a);
    // Not awaited, so the second counter is opened while the rename is still on its way.
    const renamed = renameCounter(a, 'A2');
    openCounter(b);
    expect((await renamed).ok).toBe(true);
    expect(currentCountBeanProvider.get()).toBe(b);
  });

  it('after a restore, a tap steps the restored value, not the one stored before it', async () => {
    const c = (await db.insertCountBean(countForm({ content: '10' })))!;
    const copies = await watchAll(CountListNotifier, [undefined]);
    // The backup holds 10, the two steps lead to 12, and the restore returns to 10. The last tap
    // must give 11; a 13 would mean it built on the value from before the restore.
    const backup = await db.getBackupData();
    await stepCounter(c, true);
    await stepCounter(c, true);
    await db.setBackupData(backup);
    await reloadStoresAfterRestore();
    const restored = copies(c.id)[0]!;
    expect(restored.content).toBe('10');
    await stepCounter(restored, true);
    expect(copies(c.id)[0]!.content).toBe('11');
  });
});

describe('day count and record writes reach every store holding the item', () => {
  it('a day count edit updates all lists and the current one; a delete drops it from all at once', async () => {
    const d = (await db.insertCountDownBean(countDownForm({ tagId: 'A' })))!;
    const copies = await watchAll(CountDownListNotifier, KEYS);
    openDayCount(d);
    const edited = (await editCountDownBean('Kyoto', '2030-01-01'))!;
    expect(copies(d.id)).toEqual([edited, edited, edited, undefined]);
    expect(currentCountDownBeanProvider.get()).toBe(edited);
    // Answers at once, and the lists drop the item before the database has answered; only the row
    // itself is waited for.
    expect(deleteCurrentDayCount()).toBe(true);
    expect(copies(d.id)).toEqual([undefined, undefined, undefined, undefined]);
    await vi.waitFor(async () => expect(await db.getCountDownList()).toEqual([]));
  });

  it('a record moved to another tag stays in its old tag\'s list with the new tag; entries of another record leave the current one', async () => {
    const r = (await db.insertRecordBean(recordForm({ tagId: 'A' })))!;
    const other = (await db.insertRecordBean(recordForm({ title: 'Other' })))!;
    const copies = await watchAll(RecordListNotifier, KEYS);
    const tagB = (await db.insertRecordTagBean(tagForm({ id: 'B' })))!;
    openRecord(r);
    expect(await changeRecordTag(r, tagB)).toBe(true);
    expect(copies(r.id).map((x) => x?.tagId)).toEqual(['B', 'B', 'B', undefined]);
    expect(currentRecordBeanProvider.get()?.tagId).toBe('B');

    const shown = currentRecordBeanProvider.get();
    expect(await addRecordEntry(other, ['1'])).toBe(true);
    expect(copies(other.id)[0]?.content).toBe('["1"]');
    // The entry went to another record, so the open one stays the very same object.
    expect(currentRecordBeanProvider.get()).toBe(shown);

    expect(await deleteRecord(currentRecordBeanProvider.get()!)).toBe(true);
    expect(copies(r.id)).toEqual([undefined, undefined, undefined, undefined]);
  });
});

describe('taps show at once and are taken back when their write fails', () => {
  it('each tap shows before its write returns; the written values follow in order', async () => {
    const c = (await db.insertCountBean(countForm({ content: '5' })))!;
    const copies = await watchAll(CountListNotifier, [undefined]);
    openCounter(c);
    const taps = [stepCounter(c, true), stepCounter(c, true), stepCounter(c, false), stepCounter(c, true)];
    // 5 + 1 + 1 - 1 + 1 = 7, read before any write has returned. The four calls get the same `c`,
    // so each has to build on the tap before it.
    expect(copies(c.id)[0]!.content).toBe('7');
    expect(currentCountBeanProvider.get()!.content).toBe('7');
    expect((await Promise.all(taps)).map((r) => [r.ok, r.after?.content])).toEqual([[true, '6'], [true, '7'], [true, '6'], [true, '7']]);
    expect(copies(c.id)[0]!.content).toBe('7');
    expect((await db.getCountList())[0]!.content).toBe('7');
  });

  it('a failed write shows the stored value again with the later taps on it; a counter gone from the database shows its stored value', async () => {
    const c = (await db.insertCountBean(countForm({ content: '5' })))!;
    const copies = await watchAll(CountListNotifier, [undefined]);
    // A database that has been closed refuses every write.
    const closed = createMemoryAppDatabase();
    await closed.close();
    setDatabaseForTests(closed);
    const failed = stepCounter(c, true);
    // The write of the first tap went to the closed database; the second waits in the queue.
    setDatabaseForTests(db);
    const next = stepCounter(copies(c.id)[0]!, true);
    // Both taps show on top of the stored 5, although neither has been written.
    expect(copies(c.id)[0]!.content).toBe('7');
    const r = await failed;
    expect([r.ok, r.error !== undefined]).toEqual([false, true]);
    // The failed tap is taken out and the later one kept: 5 + 1 = 6, not 5 and not 7.
    expect(copies(c.id)[0]!.content).toBe('6');
    expect((await next).ok).toBe(true);
    expect(copies(c.id)[0]!.content).toBe('6');
    expect((await db.getCountList())[0]!.content).toBe('6');
    // Deleted directly in the database, so the stores aren't told and the list still shows the
    // counter.
    expect(await db.deleteCountBean((await db.getCountList())[0]!)).toBe(1);
    const gone = await stepCounter(copies(c.id)[0]!, true);
    // A missing row gives `ok` false without an error, unlike the closed database, which gives
    // one.
    expect([gone.ok, gone.error]).toEqual([false, undefined]);
    expect(copies(c.id)[0]!.content).toBe('6');
  });
});
