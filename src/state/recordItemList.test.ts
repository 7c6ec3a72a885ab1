/*
 * Checks that a record's entry list, patched in memory by the record writes, ends equal to a fresh
 * database read, in content and in order. Most cases put rows straight into the test database,
 * watch the list through a query observer and compare it with `fresh` after the writes. The writes
 * are given the record held by a shared provider, which `openRecord` fills, so a record is opened
 * before it is written to. Some cases hold a read's answer back so that a write lands in between,
 * or log the row count of each published list. The last one compares the text comparison with the
 * database's own order.
 */
import { QueryObserver } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RecordBean, RecordItemBean } from '../model/bean';
import { compareStoredText } from '../model/db/listRows';
import type { TestAppDatabase } from '../testing/TestAppDatabase';
import { itemForm, recordForm } from '../testing/testFixtures';
import { freshStoresPerCase } from '../testing/testStores';
import { AppCfgUtils } from '../utils/AppCfgUtils';
import { reloadStoresAfterRestore } from './provider';
import { storeScope } from './queryClient';
import { currentRecordBeanProvider, entriesShown, entryListOptions, FIRST_ENTRIES, RecordItemListNotifier, setEntriesThatFit } from './recordProvider';
import { addRecordEntry, deleteRecord, deleteRecordEntry, editRecordEntry, openRecord, resetRecord } from './recordWrites';
import { takeUndo, undoOfferProvider } from './undo';

let db: TestAppDatabase;
freshStoresPerCase((opened) => (db = opened));
afterEach(() => {
  vi.restoreAllMocks();
  // An offer nobody took outlives its case in this shared store, and a later `takeUndo` could pick
  // it up.
  undoOfferProvider.set(undefined);
});

/** Watches a record's entry list the way the detail screen's hook does. */
function watchEntries(recordId: string) {
  const obs = new QueryObserver<RecordItemBean[]>(storeScope, entryListOptions(recordId));
  // As the hook does after each commit: says which list is drawn now.
  const stop = obs.subscribe((r) => entriesShown(recordId, r.data));
  return {
    stop,
    list: () => obs.getCurrentResult().data,
    // Waits for the fetch to end, not for data: during a read again the old list is still there.
    idle: () => vi.waitFor(() => expect(obs.getCurrentResult().fetchStatus).toBe('idle')),
  };
}

/** A record with entries whose ids sort differently as text than as numbers ("10" < "9"). */
async function seeded(): Promise<RecordBean> {
  const record = (await db.insertRecordBean(recordForm({ ext: '{"extList":[{"name":"kg","unit":""}]}' })))!;
  const other = (await db.insertRecordBean(recordForm({ title: 'Other' })))!;
  for (const id of ['9', '10', '95', '1000']) await db.insertRecordItemBean(itemForm(record.id, { id, content: `["${id}"]` }));
  // In the other record on purpose: "94" would show up between "95" and "9" if the lists were
  // mixed.
  await db.insertRecordItemBean(itemForm(other.id, { id: '94' }));
  // Opened last, since opening already starts reading the entries and they must be stored by then.
  openRecord((await db.getAllRecordList()).find((r) => r.id === record.id)!);
  return record;
}

const fresh = (recordId: string) => db.getRecordItemListOnce(recordId);

describe('the entry list is patched by the record writes', () => {
  it('add, edit and delete give the list a fresh read gives, in its order, without reading it again', async () => {
    const record = await seeded();
    const s = watchEntries(record.id);
    await s.idle();
    expect(s.list()!.map((e) => e.id)).toEqual(['95', '9', '1000', '10']);
    // Spied on only now, so the first load does not count as a read.
    const reads = vi.spyOn(db, 'getRecordItemListOnce');
    const ids = vi.spyOn(AppCfgUtils, 'getUuid');
    // Asked for anew on each use, because the writes change the current record, its content for
    // one.
    const current = () => currentRecordBeanProvider.get()!;

    // New ids that land at the top, in the middle and at the end of the text order.
    for (const id of [99, 93, 1, 950]) {
      // The id decides the place in descending text order: 99 goes on top, 93 between 95 and 9, 1
      // to the end, and 950 between 99 and 95, since a longer text sorts above its own prefix.
      ids.mockReturnValueOnce(id);
      expect(await addRecordEntry(current(), [`v${id}`])).toBe(true);
    }
    const afterAdds = s.list()!;
    expect(afterAdds.map((e) => e.id)).toEqual(['99', '950', '95', '93', '9', '1000', '10', '1']);
    const list = () => s.list()!;
    // Not the first; a time with milliseconds is stored in whole seconds.
    expect(await editRecordEntry(current(), list()[3]!, false, ['edited'], new Date(1_714_550_000_123))).toBe(true);
    expect(await editRecordEntry(current(), list()[0]!, true, ['top'])).toBe(true);
    // Places count in the list as it is now: 5 is "1000", and the next line's 0 is "99", the only
    // one of the two passed as the first entry.
    expect(await deleteRecordEntry(list()[5]!, false)).toBe(true);
    expect(await deleteRecordEntry(list()[0]!, true)).toBe(true);

    // Has to come before `fresh`, which calls the spied method itself.
    expect(reads).not.toHaveBeenCalled();
    reads.mockRestore();
    const now = await fresh(record.id);
    expect(list()).toEqual(now);
    // This is entry 93, edited at place 3; it moved up to 2 when "99" above it was deleted.
    expect(list()[2]!.createdAt).toEqual(new Date(1_714_550_000_000));
    // The record's content follows its top entry, which is "950" once "99" is gone.
    expect(current().content).toBe(now[0]!.content);
    // Entries no write touched are the same records as before.
    expect(list().at(-1)).toBe(afterAdds.at(-1));
  });

  it('reset and record delete empty the list; their undo reads it again, every entry back in place', async () => {
    const record = await seeded();
    const s = watchEntries(record.id);
    await s.idle();
    const before = s.list();
    // Each function asks for the record only when it runs, so the delete gets the one the provider
    // holds after the reset was undone.
    for (const act of [() => resetRecord(currentRecordBeanProvider.get()!), () => deleteRecord(currentRecordBeanProvider.get()!)]) {
      expect(await act()).toBe(true);
      expect(s.list()).toEqual([]);
      expect(await fresh(record.id)).toEqual([]);
      expect(await takeUndo()).toBe(true);
      // The undo reads the list again instead of patching it, so the empty list stays until that
      // read answers.
      await vi.waitFor(() => expect(s.list()).toEqual(before));
    }
    // An entry delete undone comes back too.
    expect(await deleteRecordEntry(s.list()![1]!, false)).toBe(true);
    expect(await takeUndo()).toBe(true);
    await vi.waitFor(() => expect(s.list()).toEqual(before));
  });

  it.each([
    ['its first read', false],
    ['a read again', true],
  ])('a write that lands during %s ends in the fresh list', async (_name, loadedBefore) => {
    // The read goes out before the write and answers after it: its old rows must not stay.
    let answer!: () => void;
    const held = new Promise<void>((r) => (answer = r));
    // A first read asks for the newest entries (all of these few); a read again for the whole list.
    const holdNextRead = (method: 'getRecordItemListFirst' | 'getRecordItemListOnce') => {
      if (method === 'getRecordItemListFirst') {
        // Bound before the spy replaces the method, or the mock would call itself. The real read
        // runs at once and sees the old rows; only its answer waits for `held`.
        const read = db.getRecordItemListFirst.bind(db);
        return vi.spyOn(db, method).mockImplementationOnce((id, limit) => read(id, limit).then((l) => held.then(() => l)));
      }
      const read = db.getRecordItemListOnce.bind(db);
      return vi.spyOn(db, method).mockImplementationOnce((id, previous) => read(id, previous).then((l) => held.then(() => l)));
    };
    // Opening the record starts the first read.
    let reads = loadedBefore ? undefined : holdNextRead('getRecordItemListFirst');
    const record = await seeded();
    const s = watchEntries(record.id);
    if (!reads) {
      await s.idle();
      reads = holdNextRead('getRecordItemListOnce');
      // Not awaited, as it cannot finish before `answer` is called.
      void RecordItemListNotifier.refresh(record.id);
    }
    // The store's read must have taken the one held answer before the write starts; otherwise it
    // would not be older than the write, and `fresh` could be the call that gets held.
    await vi.waitFor(() => expect(reads).toHaveBeenCalled());
    expect(await addRecordEntry(currentRecordBeanProvider.get()!, ['late'])).toBe(true);
    answer();
    const now = await fresh(record.id);
    expect(now).toHaveLength(5);
    await vi.waitFor(() => expect(s.list()).toEqual(now));
    // The match above may be the patched list, seen before the late answer arrived. Once idle, a
    // second look shows that the old rows did not replace it.
    await s.idle();
    expect(s.list()).toEqual(now);
  });

  it('a long record shows its newest entries first, then all; a write meanwhile ends in the fresh list', async () => {
    const record = (await db.insertRecordBean(recordForm({ ext: '{"extList":[{"name":"kg","unit":""}]}' })))!;
    // Twenty more than a first read takes, so a second read has to bring the rest.
    for (let i = 0; i < FIRST_ENTRIES + 20; i++) await db.insertRecordItemBean(itemForm(record.id, { id: String(2000 + i), content: `["${i}"]` }));
    // Read before the spy is set, so that it does not use up the held answer.
    const all = await fresh(record.id);
    // The read of the rest waits until the write below has landed on the newest entries.
    let answer!: () => void;
    const held = new Promise<void>((r) => (answer = r));
    const read = db.getRecordItemListOnce.bind(db);
    const rest = vi.spyOn(db, 'getRecordItemListOnce').mockImplementationOnce((id, previous) => read(id, previous).then((l) => held.then(() => l)));
    const shown: number[] = [];
    // Subscribed before the record is opened, so the very first published list is counted.
    const unwatch = storeScope.getQueryCache().subscribe((e) => {
      if (e.type === 'updated' && e.query.state.data) shown.push((e.query.state.data as unknown[]).length);
    });
    openRecord((await db.getAllRecordList()).find((r) => r.id === record.id)!);
    const s = watchEntries(record.id);
    await vi.waitFor(() => expect(rest).toHaveBeenCalled());
    expect(s.list()).toEqual(all.slice(0, FIRST_ENTRIES));
    expect(await addRecordEntry(currentRecordBeanProvider.get()!, ['late'])).toBe(true);
    // The new entry joins the partial list at once. The held answer was read without it, so the
    // whole list has to be read once more.
    expect(s.list()).toHaveLength(FIRST_ENTRIES + 1);
    answer();
    const now = await fresh(record.id);
    expect(now).toHaveLength(all.length + 1);
    await vi.waitFor(() => expect(s.list()).toEqual(now));
    expect(shown[0]).toBe(FIRST_ENTRIES);
    unwatch();
    s.stop();
  });

  // The number that fit is rounded up (12.2 gives 13), capped at `FIRST_ENTRIES` (500) and never
  // below one row (0 gives 1).
  it.each([
    [12.2, 13],
    [500, FIRST_ENTRIES],
    [0, 1],
  ])('with %s rows that fit the screen, the first read takes %s newest entries, then all follow', async (fit, first) => {
    setEntriesThatFit(() => fit);
    try {
      const record = (await db.insertRecordBean(recordForm({ ext: '{"extList":[{"name":"kg","unit":""}]}' })))!;
      for (let i = 0; i < FIRST_ENTRIES + 20; i++) await db.insertRecordItemBean(itemForm(record.id, { id: String(3000 + i), content: `["${i}"]` }));
      const all = await fresh(record.id);
      const shown: number[] = [];
      const unwatch = storeScope.getQueryCache().subscribe((e) => {
        if (e.type === 'updated' && e.query.state.data) shown.push((e.query.state.data as unknown[]).length);
      });
      // No `openRecord` here: watching alone starts the first read.
      const s = watchEntries(record.id);
      await vi.waitFor(() => expect(s.list()).toEqual(all));
      expect(shown[0]).toBe(first);
      unwatch();
      s.stop();
    } finally {
      // The measure is kept outside the case, so it is put back even when an expectation fails.
      setEntriesThatFit(() => Infinity);
    }
  });

  it('a restore reads every entry list again', async () => {
    const record = await seeded();
    const s = watchEntries(record.id);
    await s.idle();
    const doc = JSON.parse(await db.getBackupData());
    // "999" sorts above "95", so the restored entry is expected at place 0.
    doc.record.recordItemList.push(itemForm(record.id, { id: '999', content: '["restored"]' }));
    await db.setBackupData(JSON.stringify(doc));
    await reloadStoresAfterRestore();
    // Checked without waiting, because the reload resolves only after the entry lists have loaded
    // again.
    expect(s.list()!.map((e) => e.id)).toEqual((await fresh(record.id)).map((e) => e.id));
    expect(s.list()![0]!.content).toBe('["restored"]');
    expect(RecordItemListNotifier.peek(record.id)).toBe(s.list());
  });
});

describe('text order', () => {
  it('is the order SQLite gives the ids', async () => {
    const record = (await db.insertRecordBean(recordForm()))!;
    const ids = ['', 'a', 'B', 'ab', 'é', '\u00ff', '\ud7ff', '\ue000', '\uffff', '😀', '𝄞', '10', '9', ' 9', 'Z'];
    for (const id of ids) await db.insertRecordItemBean(itemForm(record.id, { id }));
    const stored = (await fresh(record.id)).map((e) => e.id);
    // The arguments are swapped because the entry list runs in descending order.
    expect([...ids].sort((x, y) => compareStoredText(y, x))).toEqual(stored);
  });
});
