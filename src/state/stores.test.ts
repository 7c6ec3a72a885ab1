/*
 * Exercises the list stores of counters, records and tags, which live as queries in `storeScope`,
 * together with the value stores and the reload after a restore. `watch` stands in for a screen:
 * it observes a store through its own definition, which starts the load from the test database and
 * keeps the store alive until `stop`. Cases then call a notifier's operations and look at the list
 * the observer holds. Waiting for `loaded()` comes first where a case needs the stored rows, since
 * an operation on a store without a list follows rules of its own.
 */
import { QueryObserver, type QueryKey } from '@tanstack/react-query';
import { describe, expect, it, vi } from 'vitest';
import { CountBean } from '../model/bean/CountBean';
import { CountTagBean } from '../model/bean/CountTagBean';
import type { AppDatabase } from '../model/db/AppDatabase';
import { createMemoryAppDatabase } from '../testing/memoryDatabase';
import { countForm, recordForm, tagForm } from '../testing/testFixtures';
import { CountListNotifier, CountTagListNotifier, selectCountTagProvider } from './countProvider';
import { setDatabaseForTests } from './database';
import { idsOf, placeOf, replacedSince, type StoreDef } from './listStore';
import { mainIsListTagProvider, reloadStoresAfterRestore } from './provider';
import { storeScope } from './queryClient';
import { RecordListNotifier, selectRecordTagProvider } from './recordProvider';
import { freshStoresPerCase } from '../testing/testStores';

let db: AppDatabase;
freshStoresPerCase((opened) => (db = opened));

/** Watches a store the way a screen's hook does. */
function watch<T>(def: StoreDef<T>) {
  // With structural sharing off, the observer hands on the array the store holds rather than one
  // merged with the previous result, so checks by identity and the count of publications see what
  // the store itself did.
  const obs = new QueryObserver<T[]>(storeScope, { queryKey: def.queryKey, queryFn: def.load, structuralSharing: false });
  const seen: (readonly T[] | undefined)[] = [];
  const stop = obs.subscribe((r) => seen.push(r.data));
  return {
    stop,
    seen,
    list: () => obs.getCurrentResult().data,
    loaded: () => vi.waitFor(() => expect(obs.getCurrentResult().status).toBe('success')),
  };
}

const ids = (l: readonly { id: string }[] | undefined) => (l ?? []).map((e) => e.id);
const exists = (key: QueryKey) => storeScope.getQueryCache().find({ queryKey: key, exact: true }) !== undefined;

describe('item list stores', () => {
  it('the absent key and "" are separate stores that both list all counters', async () => {
    await db.insertCountBean(countForm({ id: '1', tagId: 'A' }));
    await db.insertCountBean(countForm({ id: '2' }));
    const all = watch(CountListNotifier.def());
    const empty = watch(CountListNotifier.def(''));
    const tagA = watch(CountListNotifier.def('A'));
    await Promise.all([all.loaded(), empty.loaded(), tagA.loaded()]);
    expect(ids(all.list()).sort()).toEqual(['1', '2']);
    expect(ids(empty.list()).sort()).toEqual(['1', '2']);
    expect(ids(tagA.list())).toEqual(['1']);
    const added = (await db.insertCountBean(countForm({ id: '3' })))!;
    // Goes to the store of the absent key alone. The row is in the database by now, but the ''
    // store keeps the list it loaded until it loads again.
    CountListNotifier.addBean(undefined, added);
    expect(ids(all.list())[0]).toBe('3');
    expect(ids(empty.list())).not.toContain('3');
  });

  it('update replaces by id; delete of counters needs the whole record equal, of records only the id', async () => {
    const c = (await db.insertCountBean(countForm({ id: '1' })))!;
    const s = watch(CountListNotifier.def());
    await s.loaded();
    CountListNotifier.updateBean(undefined, c.copyWith({ content: '7' }));
    expect(s.list()![0]!.content).toBe('7');
    CountListNotifier.updateBean(undefined, new CountBean({ ...c, id: 'nobody' }));
    expect(ids(s.list())).toEqual(['1']);
    CountListNotifier.deleteBean(undefined, c); // content differs from the stored '7'
    expect(ids(s.list())).toEqual(['1']);
    CountListNotifier.deleteBean(undefined, c.copyWith({ content: '7' }));
    expect(s.list()).toEqual([]);

    const r = (await db.insertRecordBean(recordForm({ id: 'r' })))!;
    const rs = watch(RecordListNotifier.def());
    await rs.loaded();
    RecordListNotifier.deleteBean(undefined, r.copyWith({ title: 'other title' }));
    expect(rs.list()).toEqual([]);
  });

  it('a list with one item replaced keeps its ids and places; an update equal to what a store holds publishes nothing', async () => {
    for (const id of ['1', '2', '3']) await db.insertCountBean(countForm({ id }));
    const s = watch(CountListNotifier.def());
    await s.loaded();
    const before = s.list()!;
    const at = ids(before).indexOf('2');
    const stepped = before[at]!.copyWith({ content: '9' });
    CountListNotifier.updateEverywhere(stepped);
    const after = s.list()!;
    expect(after[at]).toBe(stepped);
    // `toBe` asks for the very same ids array, not an equal one, so code that depends on the ids
    // sees no change when one item is replaced.
    expect(idsOf(after)).toBe(idsOf(before));
    // `replacedSince` has a direction: asked of the newer list against the older, it gives the
    // place that changed; the other way round it gives undefined. `placeOf` gives -1 for an id not
    // in the list.
    expect([placeOf(after, '2'), placeOf(after, 'nobody'), replacedSince(after, before), replacedSince(before, after)]).toEqual([at, -1, at, undefined]);
    const published = s.seen.length;
    CountListNotifier.updateEverywhere(stepped.copyWith({}));
    expect([s.seen.length, s.list()]).toEqual([published, after]);
    // An item added is a list of other ids.
    CountListNotifier.addBean(undefined, new CountBean({ ...stepped, id: '4' }));
    expect(idsOf(s.list()!)).toEqual(['4', ...idsOf(after)]);
  });

  it('loading and failed stores follow their rules', async () => {
    // Counters: a store still loading starts from an empty list, then its load replaces the list.
    await db.insertCountBean(countForm({ id: 'stored', tagId: 'T' }));
    const extra = (await db.insertCountBean(countForm({ id: 'extra' })))!;
    const loading = watch(CountListNotifier.def('T'));
    // Runs in the same turn as `watch`, before the load can have finished. The load then brings
    // only the rows of tag T, so `extra` disappearing shows that it replaces the list and does not
    // merge into it.
    CountListNotifier.addBean('T', extra);
    expect(ids(loading.list())).toEqual(['extra']);
    await vi.waitFor(() => expect(ids(loading.list())).toEqual(['stored']));
    // An operation on a store that does not exist creates it and lets it go again.
    CountListNotifier.addBean('U', extra);
    expect(ids(CountListNotifier.peek('U')?.list)).toEqual(['extra']);
    await vi.waitFor(() => expect(CountListNotifier.peek('U')).toBeUndefined());
    // Records: operations on a store without a list are ignored.
    RecordListNotifier.addBean('T', (await db.insertRecordBean(recordForm()))!);
    expect(RecordListNotifier.peek('T')?.list).toBeUndefined();
    // A failed store without a list makes the operation fail and stays as it was.
    const broken = createMemoryAppDatabase();
    // Closed before it is put in place, so loading from it fails, and that error about being
    // closed is what `addBean` throws below.
    await broken.close();
    setDatabaseForTests(broken);
    const s = watch(CountListNotifier.def('X'));
    await vi.waitFor(() => expect(CountListNotifier.peek('X')?.status).toBe('error'));
    expect(() => CountListNotifier.addBean('X', extra)).toThrow(/closed/);
    expect(CountListNotifier.peek('X')).toMatchObject({ status: 'error', list: undefined });
    s.stop();
  });

  it('a store nobody watches is discarded and loads afresh; refresh keeps the old list meanwhile', async () => {
    await db.insertCountBean(countForm({ id: '1' }));
    const first = watch(CountListNotifier.def());
    await first.loaded();
    // Takes the item out of the list while its row stays in the database, which is why the fresh
    // load below finds '1' again.
    CountListNotifier.deleteBean(undefined, first.list()![0]!);
    expect(first.list()).toEqual([]);
    first.stop();
    // The store goes some time after `stop`, not at once; watching again too early could find the
    // emptied list still cached.
    await vi.waitFor(() => expect(exists(CountListNotifier.def().queryKey)).toBe(false));
    const again = watch(CountListNotifier.def());
    await again.loaded();
    expect(ids(again.list())).toEqual(['1']);

    await db.insertCountBean(countForm({ id: '2', updateTime: new Date(2030, 0, 1) }));
    const from = again.seen.length;
    // Not awaited yet, so the next check sees the list during the reload. Publications from index
    // `from` on belong to this refresh, and none may be undefined, as that would blank a screen
    // for a moment.
    const done = CountListNotifier.refresh();
    expect(ids(again.list())).toEqual(['1']);
    await done;
    expect(ids(again.list())).toEqual(['2', '1']);
    expect(again.seen.slice(from).every((l) => l !== undefined)).toBe(true);
  });
});

describe('tag list stores', () => {
  async function fourTags() {
    const tags: CountTagBean[] = [];
    for (const [i, t] of ['A', 'B', 'C', 'D'].entries()) tags.push((await db.insertCountTagBean(tagForm({ id: t, title: t, index: i })))!);
    const s = watch(CountTagListNotifier.def());
    await s.loaded();
    return s;
  }

  // `to` names a gap in the list as it is before the item is taken out. From 0 to 3, A goes in
  // ahead of D, giving BCAD; 4 is the gap after the last item. From 1 to 2 is the gap right behind
  // B itself, so nothing moves.
  it.each([
    [0, 3, 'BCAD'],
    [3, 0, 'DABC'],
    [1, 2, 'ABCD'],
    [0, 4, 'BCDA'],
    [4, 0, 'ABCD'], // outside the list: nothing changes
    [0, 5, 'ABCD'],
  ])('batchUpdateIndex(%i, %i) gives %s, renumbered and stored', async (from, to, order) => {
    const s = await fourTags();
    CountTagListNotifier.batchUpdateIndex(from, to);
    expect(s.list()!.map((t) => t.title).join('')).toBe(order);
    expect(s.list()!.map((t) => t.index)).toEqual([0, 1, 2, 3]);
    // The write was started by the store; a read issued now comes after it.
    expect((await db.getCountTagList()).map((t) => t.title).join('')).toBe(order);
  });

  it('addBean puts a copy first with index last + 1 (1 for an empty list); position operations', async () => {
    const empty = watch(CountTagListNotifier.def());
    await empty.loaded();
    const t = (await db.insertCountTagBean(tagForm({ id: 'N', title: 'N' })))!;
    CountTagListNotifier.addBean(t);
    expect(empty.list()!.map((x) => [x.id, x.index])).toEqual([['N', 1]]);
    empty.stop();
    // Row and store must both be gone before the second half: a leftover row would be loaded as a
    // fifth tag, and a leftover store would still hold N.
    await db.deleteCountTagBean(t);
    await vi.waitFor(() => expect(CountTagListNotifier.peek()).toBeUndefined());

    const s = await fourTags();
    CountTagListNotifier.addBean(t);
    expect(s.list()!.map((x) => [x.id, x.index])[0]).toEqual(['N', 4]);
    CountTagListNotifier.updateBean(t.copyWith({ title: 'M' }), 0);
    CountTagListNotifier.delete(1);
    CountTagListNotifier.delete(99);
    CountTagListNotifier.updateBean(t, -1);
    // Traced from N, A, B, C, D: place 0 becomes M, place 1 (A) is removed, and places 99 and -1
    // lie outside the list and change nothing, which leaves MBCD.
    expect(s.list()!.map((x) => x.title).join('')).toBe('MBCD');
  });
});

describe('value stores and restore', () => {
  it('value stores publish only real replacements; the restore reload clears the selections and reloads', async () => {
    const seen: boolean[] = [];
    const off = mainIsListTagProvider.subscribe(() => seen.push(mainIsListTagProvider.get()));
    mainIsListTagProvider.set(true);
    mainIsListTagProvider.set(false);
    mainIsListTagProvider.set(false);
    off();
    mainIsListTagProvider.reset();
    // The value starts as true, so setting true publishes nothing; the first false is published,
    // the second is not. The reset comes after `off()` and is not recorded.
    expect(seen).toEqual([false]);

    const tag = (await db.insertCountTagBean(tagForm({ id: 'A' })))!;
    selectCountTagProvider.set(tag);
    selectRecordTagProvider.set(undefined);
    const list = watch(CountListNotifier.def());
    await list.loaded();
    await db.setBackupData(JSON.stringify({ count: { countList: [countForm({ id: 'restored' })].map((f) => new CountBean({ ...f, tagId: undefined, ext: undefined }).toJson()) } }));
    // `setBackupData` changes the database without the watched list noticing; this call brings the
    // restored rows in. The list is complete once the promise settles, so the check below needs no
    // polling.
    await reloadStoresAfterRestore();
    expect(selectCountTagProvider.get()).toBeUndefined();
    expect(ids(list.list())).toEqual(['restored']);
  });
});
