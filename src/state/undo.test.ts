/*
 * Checks that taking an undo offer brings the whole database back to what it was before a
 * destructive action, and that the lists, the open record and the selected tag follow. `fill`
 * stores a mixed set of rows, one entry of `actions` removes or resets some of it, and dumps taken
 * before and after are compared. Further cases cover when an offer ends and the separate
 * per-counter history behind `undoLastCounterChange`. The cases share `db`, which
 * `freshStoresPerCase` hands over, so `fill` has to run inside a case.
 */
import { QueryObserver } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TestAppDatabase } from '../testing/TestAppDatabase';
import type { CountBean, CountDownBean, CountTagBean, RecordBean, RecordItemBean } from '../model/bean';
import { countDownForm, countForm, fullDump, itemForm, newId, recordForm, T0, tagForm } from '../testing/testFixtures';
import { freshStoresPerCase } from '../testing/testStores';
import { CountListNotifier, selectCountTagProvider } from './countProvider';
import { counterUndoDepth, deleteCounter, resetCounter, stepCounter, undoLastCounterChange, COUNTER_UNDO_DEPTH, renameCounter } from './countWrites';
import { dayCountDeletionSettled, deleteCurrentDayCount, openDayCount } from './dayCountWrites';
import { storeScope } from './queryClient';
import { deleteRecord, deleteRecordEntry, openRecord, resetRecord } from './recordWrites';
import { countTagKind, recordTagKind } from './tagWrites';
import { takeUndo, undoOfferProvider, UNDO_MS } from './undo';
import { currentRecordBeanProvider } from './recordProvider';

let db: TestAppDatabase;
freshStoresPerCase((opened) => (db = opened));
// Resets what a case may leave for the next: faked timers and an offer still shown. With the store
// empty, `takeUndo()` without an argument answers false.
afterEach(() => {
  vi.useRealTimers();
  undoOfferProvider.set(undefined);
});

interface Filled {
  counter: CountBean;
  tag: CountTagBean;
  dayCount: CountDownBean;
  record: RecordBean;
  entries: RecordItemBean[];
}

/** A little of everything, with rows on both sides of the ones the actions touch. */
async function fill(): Promise<Filled> {
  const tag = (await db.insertCountTagBean(tagForm({ title: 'Sport', index: 0 })))!;
  await db.insertCountTagBean(tagForm({ title: 'Home', index: 1 }));
  await db.insertCountBean(countForm({ title: 'Before' }));
  // Unequal steps of 5 and 3 and a negative value make a fallback to defaults visible: a reset
  // leads to 1, which differs from -7.
  const counter = (await db.insertCountBean(countForm({ title: 'Push-ups', content: '-7', plusStep: 5, minusStep: 3, tagId: tag.id })))!;
  await db.insertCountBean(countForm({ title: 'After' }));
  // Its history goes with a deleted counter and must come back with it.
  await db.updateCountBeanWithLog(counter, [{ id: newId(), countId: counter.id, delta: -8, value: '-7', createdTime: T0 }]);
  const dayCount = (await db.insertCountDownBean(countDownForm({ ext: '{"repeat":"year"}' })))!;
  await db.insertCountDownBean(countDownForm({ title: 'Other' }));
  await db.insertRecordTagBean(tagForm({ title: 'Body' }));
  // The content equals the newest entry's values written below, which the case that deletes this
  // entry relies on.
  const record = (await db.insertRecordBean(recordForm({ content: '["72"]', ext: '{"list":[{"type":"number","title":"kg"}]}' })))!;
  const other = (await db.insertRecordBean(recordForm({ title: 'Other' })))!;
  const entries: RecordItemBean[] = [];
  // Entries of the two records alternate, so a delete or undo that touches a neighbour's rows
  // changes the dump.
  for (const v of ['70', '71', '72']) {
    entries.push((await db.insertRecordItemBean(itemForm(record.id, { content: `["${v}"]` })))!);
    await db.insertRecordItemBean(itemForm(other.id));
  }
  return { counter, tag, dayCount, record, entries };
}

const newest = (entries: RecordItemBean[]) => entries[entries.length - 1]!;

/**
 * Each action must settle only after its write is done, since the dump is read right after it.
 */
const actions: [string, (f: Filled) => Promise<unknown>][] = [
  ['counter reset', (f) => resetCounter(f.counter)],
  ['counter delete', (f) => deleteCounter(f.counter)],
  [
    'day count delete',
    async (f) => {
      // `deleteCurrentDayCount` works on the open day count and returns before the database has
      // answered, hence the wait.
      openDayCount(f.dayCount);
      deleteCurrentDayCount();
      await dayCountDeletionSettled();
    },
  ],
  ['record reset', (f) => resetRecord(f.record)],
  ['record delete', (f) => deleteRecord(f.record)],
  [
    'delete of the newest entry (the record takes the values of the one before)',
    (f) => {
      // The call names only the entry, so its record has to be open first; `true` marks the entry
      // as the newest.
      openRecord(f.record);
      return deleteRecordEntry(newest(f.entries), true);
    },
  ],
  [
    'delete of an older entry',
    (f) => {
      openRecord(f.record);
      return deleteRecordEntry(f.entries[0]!, false);
    },
  ],
  ['counter tag delete', (f) => countTagKind.remove(f.tag, 0)],
  [
    'record tag delete',
    async () => {
      const tags = await db.getRecordTagList();
      await recordTagKind.remove(tags[0]!, 0);
    },
  ],
];

describe('undo puts back exactly what an action removed', () => {
  it.each(actions)('%s', async (_name, act) => {
    const f = await fill();
    const before = await fullDump(db);
    await act(f);
    // Without this check an action that did nothing would pass, as the dumps would match anyway.
    expect(await fullDump(db)).not.toBe(before);
    expect(undoOfferProvider.get()).toBeDefined();
    expect(await takeUndo()).toBe(true);
    expect(await fullDump(db)).toBe(before);
    // Taken once; a second tap does nothing.
    expect(await takeUndo()).toBe(false);
  });

  it('the lists show a deleted counter again, with its value and tag, and a deleted tag comes back selected', async () => {
    const f = await fill();
    const observers = [undefined, f.tag.id].map((key) => {
      const def = CountListNotifier.def(key);
      // Structural sharing is off so the observer hands out the very objects the stores hold. The
      // empty subscription is needed because an observer fetches only while subscribed.
      const o = new QueryObserver<CountBean[]>(storeScope, { queryKey: def.queryKey, queryFn: def.load, structuralSharing: false });
      o.subscribe(() => undefined);
      return o;
    });
    const listed = () => observers.map((o) => o.getCurrentResult().data?.find((c) => c.id === f.counter.id));
    await vi.waitFor(() => expect(listed().every((c) => c !== undefined)).toBe(true));
    const order = () => observers[0]!.getCurrentResult().data!.map((c) => c.id);
    const orderBefore = order();
    await deleteCounter(f.counter);
    expect(listed()).toEqual([undefined, undefined]);
    await takeUndo();
    await vi.waitFor(() => expect(listed().map((c) => c && [c.content, c.tagId])).toEqual([['-7', f.tag.id], ['-7', f.tag.id]]));
    expect(order()).toEqual(orderBefore);

    selectCountTagProvider.set(f.tag);
    await countTagKind.remove(f.tag, 0);
    expect(selectCountTagProvider.get()).toBeUndefined();
    await takeUndo();
    expect(selectCountTagProvider.get()).toBe(f.tag);
  });

  it('the record screen shows the values again after an entry delete is undone', async () => {
    const f = await fill();
    openRecord(f.record);
    await deleteRecordEntry(newest(f.entries), true);
    expect(currentRecordBeanProvider.get()?.content).toBe('["71"]');
    await takeUndo();
    expect(currentRecordBeanProvider.get()?.content).toBe('["72"]');
  });
});

describe('the offer stands for six seconds', () => {
  it('is gone after the time, and a late undo changes nothing', async () => {
    // Must come before the delete, so that the offer's timer is a fake one; only these two
    // functions are faked, the rest of the clock stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const f = await fill();
    await deleteCounter(f.counter);
    const offer = undoOfferProvider.get();
    const after = await fullDump(db);
    // 5999 ms in, the offer still stands; the next millisecond reaches 6000 and fires its timer.
    vi.advanceTimersByTime(UNDO_MS - 1);
    expect(undoOfferProvider.get()).toBe(offer);
    vi.advanceTimersByTime(1);
    expect(undoOfferProvider.get()).toBeUndefined();
    // The offer is passed by hand: the default would be undefined here and would skip the
    // comparison with the standing offer.
    expect(await takeUndo(offer)).toBe(false);
    expect(await fullDump(db)).toBe(after);
  });

  it('a newer offer replaces the older, which can no longer be taken', async () => {
    const f = await fill();
    await resetCounter(f.counter);
    const first = undoOfferProvider.get();
    openRecord(f.record);
    await resetRecord(f.record);
    expect(await takeUndo(first)).toBe(false);
    expect((await db.getCountList()).find((c) => c.id === f.counter.id)?.content).toBe('1');
  });
});

describe('undo last change of a counter', () => {
  it('takes back up to twenty changes, newest first, to the byte', async () => {
    const f = await fill();
    // `dumps[k]` is the state after k changes, so the list ends with 22 entries, 0 to 21.
    const dumps = [await fullDump(db)];
    await renameCounter(f.counter, 'Renamed');
    dumps.push(await fullDump(db));
    for (let i = 0; i < COUNTER_UNDO_DEPTH; i++) {
      await stepCounter(f.counter, i % 3 !== 0);
      dumps.push(await fullDump(db));
    }
    // 21 changes: the rename is beyond reach.
    expect(counterUndoDepth(f.counter.id)).toBe(COUNTER_UNDO_DEPTH);
    // Twenty undos lead from `dumps[21]` through `dumps[20]` down to `dumps[1]`, the state just
    // after the rename.
    for (let i = dumps.length - 2; i >= 1; i--) {
      expect((await undoLastCounterChange(f.counter)).ok).toBe(true);
      expect(await fullDump(db)).toBe(dumps[i]);
    }
    expect((await undoLastCounterChange(f.counter)).ok).toBe(false);
    expect(await fullDump(db)).toBe(dumps[1]);
  });

  it('quick repeated undos each go one change further back; a reset undone from the snackbar leaves the taps before it', async () => {
    const f = await fill();
    await stepCounter(f.counter, true);
    await stepCounter(f.counter, true);
    await resetCounter(f.counter);
    // Two taps give -7 + 5 + 5 = 3 and the reset 1, so the undo must land on 3 and leave just the
    // two taps in the history.
    expect(await takeUndo()).toBe(true);
    const stored = async () => (await db.getCountList()).find((c) => c.id === f.counter.id)?.content;
    expect(await stored()).toBe('3');
    expect(counterUndoDepth(f.counter.id)).toBe(2);
    // Both start before either has finished: 3 goes to -2, then to -7. Were both to undo the same
    // change, the value would stop at -2.
    await Promise.all([undoLastCounterChange(f.counter), undoLastCounterChange(f.counter)]);
    expect(await stored()).toBe('-7');
  });
});
