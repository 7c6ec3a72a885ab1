// Every write the screens can make leaves its record in the change journal, in the same transaction
// as the change itself: the journal after each action, read back, says which rows of which tables
// were inserted, updated (which columns) or deleted, and a refused write leaves no trace.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CountBean, CountDownBean, RecordBean, RecordItemBean } from '../model/bean';
import type { TestAppDatabase } from '../testing/TestAppDatabase';
import { countDownForm, countForm, itemForm, recordForm, tagForm } from '../testing/testFixtures';
import { freshStoresPerCase } from '../testing/testStores';
import { selectCountDownTagProvider, selectCountTagProvider } from './index';
import { addCounter, deleteCounter, moveCounterToTag, openCounter, renameCounter, resetCounter, stepCounter } from './countWrites';
import { addCountDownBean, dayCountDeletionSettled, deleteCurrentDayCount, editCountDownBean, openDayCount } from './dayCountWrites';
import { addRecordEntry, deleteRecord, deleteRecordEntry, editRecordEntry, openRecord, resetRecord, saveRecordSetting } from './recordWrites';
import { countDownTagKind, countTagKind, recordTagKind } from './tagWrites';
import { takeUndo, undoOfferProvider } from './undo';
import { QueryObserver } from '@tanstack/react-query';
import { CountTagListNotifier } from './countProvider';
import { storeScope } from './queryClient';

let db: TestAppDatabase;
freshStoresPerCase((opened) => (db = opened));
afterEach(() => undoOfferProvider.set(undefined));

interface World {
  counter: CountBean;
  dayCount: CountDownBean;
  record: RecordBean;
  entry: RecordItemBean;
  tagId: string;
}

/**
 * Stores the rows the cases act on. It runs before the journal position is read, so its own
 * inserts stay out of a case's result.
 */
async function world(): Promise<World> {
  const tag = (await db.insertCountTagBean(tagForm({ title: 'Sport', index: 0 })))!;
  await db.insertCountTagBean(tagForm({ title: 'Home', index: 1 }));
  const counter = (await db.insertCountBean(countForm({ title: 'Push-ups', content: '4' })))!;
  const dayCount = (await db.insertCountDownBean(countDownForm({ title: 'Kyoto' })))!;
  const record = (await db.insertRecordBean(recordForm({ title: 'Weight' })))!;
  const entry = (await db.insertRecordItemAndUpdateRecord(record.copyWith({ content: '["70"]' }), itemForm(record.id, { content: '["70"]' })))!;
  selectCountTagProvider.set(undefined);
  selectCountDownTagProvider.set(undefined);
  // `record` was read before the entry set its content to `["70"]`, so the copy handed out gets
  // the same content as the stored row.
  return { counter, dayCount, record: record.copyWith({ content: '["70"]' }), entry, tagId: tag.id };
}

/** The journal rows written since `seq`, as [table, kind, fields]. */
async function since(seq: number): Promise<[string, string, string?][]> {
  // `seq` itself is left out of the answer, which is why callers can pass the last number seen.
  // The second argument caps the rows, far above what a case writes.
  const rows = await db.getChangeJournal(seq, 10_000);
  // Rows without fields become pairs and updates triples, the column names joined by commas, so
  // `toEqual` also catches a column that changed unexpectedly.
  return rows.map((r) => (r.fields ? [r.table, r.kind, r.fields.join(',')] : [r.table, r.kind]));
}

async function lastSeq(): Promise<number> {
  // Reads the journal from the start and takes its last number; 0 for an empty journal, which
  // makes `since` begin at the first row.
  return (await db.getChangeJournal(0, 1_000_000)).at(-1)?.seq ?? 0;
}

const C = 'count_beans';
const LOG = 'count_log_beans';
const D = 'count_down_beans';
const R = 'record_beans';
const I = 'record_item_beans';
const CT = 'count_tag_beans';

/**
 * `act` may answer a number, which is then the journal position to compare from; otherwise the
 * position before `act` counts. `expected` lists the rows in the order they were written.
 */
type Case = [name: string, act: (w: World) => Promise<unknown>, expected: [string, string, string?][]];

describe('each write journals its rows in its own transaction', () => {
  const cases: Case[] = [
    ['add a counter', () => addCounter(undefined, 'Water'), [[C, 'insert']]],
    ['tap a counter', (w) => stepCounter(w.counter, true), [[C, 'update', 'content'], [LOG, 'insert']]],
    ['rename a counter', (w) => renameCounter(w.counter, 'Squats'), [[C, 'update', 'title']]],
    ['move a counter', (w) => moveCounterToTag(w.counter, w.tagId), [[C, 'update', 'tag_id']]],
    ['reset a counter', (w) => resetCounter(w.counter), [[C, 'update', 'content'], [LOG, 'insert']]],
    ['delete a counter with its history', async (w) => {
      // The tap gives the counter one history row to delete. Its own two journal rows come before
      // the returned position and so stay out of the comparison.
      await stepCounter(w.counter, true);
      const seq = await lastSeq();
      await deleteCounter(w.counter);
      return seq;
    }, [[C, 'delete'], [LOG, 'delete']]],
    ['add a day count', () => addCountDownBean('Oslo', '2027-01-01'), [[D, 'insert']]],
    ['edit a day count', async (w) => {
      openDayCount(w.dayCount);
      await editCountDownBean('Kyoto!', w.dayCount.content);
    }, [[D, 'update', 'title']]],
    ['delete a day count', async (w) => {
      openDayCount(w.dayCount);
      deleteCurrentDayCount();
      // The delete can't be awaited itself; without this wait the journal could be read before the
      // row is gone.
      await dayCountDeletionSettled();
    }, [[D, 'delete']]],
    ['add a record', () => saveRecordSetting(undefined, 'Sleep', [{ name: 'Hours', unit: 'h' }]), [[R, 'insert']]],
    ['log an entry', (w) => addRecordEntry(w.record, ['71']), [[I, 'insert'], [R, 'update', 'content']]],
    ['edit the latest entry', (w) => editRecordEntry(w.record, w.entry, true, ['69']), [[I, 'update', 'content'], [R, 'update', 'content']]],
    ['delete the latest entry', async (w) => {
      // The entry is the record's only one, and its delete changes the record's content as well,
      // which the second journal row shows.
      openRecord(w.record);
      await deleteRecordEntry(w.entry, true);
    }, [[I, 'delete'], [R, 'update', 'content']]],
    ['reset a record', (w) => resetRecord(w.record), [[R, 'update', 'content'], [I, 'delete']]],
    ['delete a record', (w) => deleteRecord(w.record), [[R, 'delete'], [I, 'delete']]],
    ['add a tag of each kind', async () => {
      await countTagKind.add('A');
      await countDownTagKind.add('B');
      await recordTagKind.add('C');
    }, [[CT, 'insert'], ['count_down_tag_beans', 'insert'], ['record_tag_beans', 'insert']]],
  ];

  it.each(cases)('%s', async (_name, act, expected) => {
    const w = await world();
    const before = await lastSeq();
    const seq = await act(w);
    // Answers such as true, a row or undefined fall back to `before`. A new case must not answer
    // an unrelated number, as it would be taken for a journal position.
    expect(await since(typeof seq === 'number' ? seq : before)).toEqual(expected);
  });

  it('the undo of a delete journals the rows it puts back', async () => {
    const w = await world();
    await stepCounter(w.counter, true);
    await deleteCounter(w.counter);
    // Taken after the delete, so only what the undo inserts is compared: the counter and the
    // single log row of the tap.
    const seq = await lastSeq();
    expect(await takeUndo()).toBe(true);
    expect(await since(seq)).toEqual([[C, 'insert'], [LOG, 'insert']]);
  });

  it('a tag rename and a reorder journal the changed tags only', async () => {
    await world();
    const tags = await db.getCountTagList();
    const def = CountTagListNotifier.def();
    const watch = new QueryObserver(storeScope, { queryKey: def.queryKey, queryFn: def.load });
    // Rename and reorder work on the loaded tag list, and the query loads only while something
    // subscribes.
    const stop = watch.subscribe(() => undefined);
    await vi.waitFor(() => expect(CountTagListNotifier.peek()?.list?.length).toBe(2));
    const seq = await lastSeq();
    countTagKind.rename(tags[0]!, 0, 'Gym');
    // With two tags, moving the first behind the last changes both indexes, 0 to 1 and 1 to 0,
    // hence two index rows after the title row.
    countTagKind.reorder(0, 2);
    // Neither call above is awaited, so the rows are polled for. Waiting for at least three lets a
    // surplus row reach the exact comparison below instead of ending in a timeout.
    await vi.waitFor(async () => expect((await since(seq)).length).toBeGreaterThanOrEqual(3));
    const rows = await since(seq);
    expect(rows[0]).toEqual([CT, 'update', 'title']);
    expect(rows.slice(1)).toEqual([
      [CT, 'update', 'index'],
      [CT, 'update', 'index'],
    ]);
    stop();
  });
});

describe('a refused write leaves neither the change nor its record', () => {
  it.each<[string, (w: World) => Promise<unknown>]>([
    ['a title too long', () => addCounter(undefined, 'x'.repeat(33))],
    ['an entry of no values', (w) => addRecordEntry(w.record, [])],
    ['a rename to a title too long', (w) => renameCounter(w.counter, 'y'.repeat(40))],
  ])('%s', async (_name, act) => {
    const w = await world();
    const before = await lastSeq();
    const image = await db.getBackupData();
    // The refusal must not throw: a rejection here would fail the case before the comparisons.
    await act(w);
    expect(await since(before)).toEqual([]);
    // The journal alone can't show a change written without its record, so the whole backup is
    // compared too.
    expect(await db.getBackupData()).toBe(image);
  });

  it('a list patched before the database answered shows the stored rows again when the write is refused', async () => {
    await world();
    const def = CountTagListNotifier.def();
    const watch = new QueryObserver(storeScope, { queryKey: def.queryKey, queryFn: def.load });
    const stop = watch.subscribe(() => undefined);
    await vi.waitFor(() => expect(CountTagListNotifier.peek()?.list?.length).toBe(2));
    const [first] = CountTagListNotifier.peek()!.list!;
    countTagKind.rename(first!, 0, 'z'.repeat(33));
    // Checked without waiting: the new title shows before the database has refused it.
    expect(CountTagListNotifier.peek()!.list![0]!.title).toBe('z'.repeat(33));
    await vi.waitFor(() => expect(CountTagListNotifier.peek()!.list![0]!.title).toBe(first!.title));
    stop();
  });

  it('a transaction that fails half-way journals nothing', async () => {
    const w = await world();
    const before = await lastSeq();
    openCounter(w.counter);
    // The second of the two rows is refused by the data layer after the first was written.
    await expect(db.updateCountTagList([(await db.getCountTagList())[0]!.copyWith({ title: 'ok' }), { bogus: true } as never])).rejects.toThrow();
    // The first row's title change was rolled back, and its journal row with it.
    expect(await since(before)).toEqual([]);
  });
});
