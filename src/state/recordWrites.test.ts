/*
 * Exercises the record and entry writes against a fresh in-memory database, checking the stored
 * rows and, where a write should move it, the current record store. Most tests start from one
 * record made through the setting write and then carry the current record from step to step,
 * because each successful entry write publishes a new record object there. The rule under test
 * throughout is that a record's content equals the value list of its latest entry, or is empty
 * when it has none. Refused writes must leave both rows and store alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordBean } from '../model/bean/RecordBean';
import type { AppDatabase } from '../model/db/AppDatabase';
import { createMemoryAppDatabase } from '../testing/memoryDatabase';
import { itemForm, recordForm } from '../testing/testFixtures';
import { setDatabaseForTests } from './database';
import { currentRecordBeanProvider, selectRecordTagProvider } from './recordProvider';
import { RecordBeanExt } from '../utils/ext/recordExt';
import {
  addRecordEntry,
  deleteRecord,
  deleteRecordEntry,
  editRecordEntry,
  resetRecord,
  saveRecordSetting,
} from './recordWrites';

let db: AppDatabase;
/**
 * Two fields, so the value lists below hold two texts in this order: '70' is the weight and '80'
 * the waist.
 */
const FIELDS = [{ name: 'weight', unit: 'kg' }, { name: 'waist', unit: 'cm' }];

// The two stores live at module level and outlast a test, so they are emptied here; a leftover
// selected tag would otherwise end up as the tagId of the next new record.
beforeEach(() => {
  db = createMemoryAppDatabase();
  setDatabaseForTests(db);
  currentRecordBeanProvider.set(undefined);
  selectRecordTagProvider.set(undefined);
});
afterEach(async () => {
  setDatabaseForTests(undefined);
  await db.close();
});

/**
 * Reads the row back from the database rather than from a store, so a patch that was never written
 * cannot pass for a saved one.
 */
async function stored(id: string): Promise<RecordBean | undefined> {
  return (await db.getAllRecordList()).find((r) => r.id === id);
}

/**
 * The setting write returns only a status, so the record is read back; it is the sole row because
 * each test has its own database. Making it current matters: a write publishes to that store only
 * when the ids match, and deleting an entry returns false without a current record.
 */
async function newBody(): Promise<RecordBean> {
  expect(await saveRecordSetting(undefined, 'Body', FIELDS)).toBe('saved');
  const [record] = await db.getAllRecordList();
  currentRecordBeanProvider.set(record);
  return record!;
}

/** The entries as the detail screen lists them, newest first. */
const entries = (id: string) => db.getRecordItemListOnce(id);

describe('setting', () => {
  it.each([
    ['', [], 'title_cannot_be_empty'],
    ['', FIELDS, 'title_cannot_be_empty'],
    ['Body', [], 'configuration_item_cannot_be_empty'],
    ['x'.repeat(33), FIELDS, 'add_fail'],
  ] as const)('a new record titled %j with %j fields is refused with %s', async (title, items, result) => {
    // The title is checked before the fields, so the case lacking both reports the title. The
    // 33-character title passes both checks and fails only in the insert, hence 'add_fail'.
    expect(await saveRecordSetting(undefined, title, items)).toBe(result);
    expect(await db.getAllRecordList()).toEqual([]);
  });

  it('creates a record with empty values, the fields in order and the selected tag (none: no tag)', async () => {
    const body = await newBody();
    expect(body).toMatchObject({ title: 'Body', content: '', tagId: undefined });
    expect(body.ext).toBe('{"extList":[{"name":"weight","unit":"kg"},{"name":"waist","unit":"cm"}]}');
    // Length is counted without trimming: 32 spaces are a valid title, stored as they are.
    expect(await saveRecordSetting(undefined, ' '.repeat(32), [{ name: 'a', unit: '' }])).toBe('saved');
    expect((await db.getAllRecordList())[0]!.title).toBe(' '.repeat(32));
  });

  it('edits title and field texts only; entries and values stay; a 33-character title stores nothing', async () => {
    const body = await newBody();
    expect(await addRecordEntry(body, ['70', '80'])).toBe(true);
    const before = await entries(body.id);
    // Taken after the add, since `body` still has empty content and a copy made from it would
    // write that over '["70","80"]'.
    const withEntry = currentRecordBeanProvider.get()!;

    expect(await saveRecordSetting(withEntry, 'x'.repeat(33), FIELDS)).toBe('not_saved');
    expect(await stored(body.id)).toEqual(withEntry);

    const renamed = [{ name: 'mass', unit: 'lb' }, { name: 'waist', unit: '' }];
    expect(await saveRecordSetting(withEntry, 'y'.repeat(32), renamed)).toBe('saved');
    const after = (await stored(body.id))!;
    expect(after).toMatchObject({ title: 'y'.repeat(32), content: '["70","80"]', updateTime: withEntry.updateTime });
    expect(RecordBeanExt.getFormatRecordExt(after)).toEqual(renamed);
    expect(currentRecordBeanProvider.get()).toEqual(after);
    expect(await entries(body.id)).toEqual(before);
  });
});

describe('entries keep the record on its latest values', () => {
  it('follows adds, edits and deletes of the latest entry only', async () => {
    const body = await newBody();
    const content = async () => (await stored(body.id))!.content;

    await addRecordEntry(currentRecordBeanProvider.get()!, ['70', '80']);
    expect(await content()).toBe('["70","80"]');
    await addRecordEntry(currentRecordBeanProvider.get()!, ['71', '81']);
    expect(await content()).toBe('["71","81"]');
    expect(currentRecordBeanProvider.get()!.content).toBe('["71","81"]');

    // Not the latest: only the entry changes.
    let [top, second] = await entries(body.id);
    // With false no record copy is made, so only the entry row is updated. The spaces in ' 79 '
    // must survive, as values are stored untrimmed.
    expect(await editRecordEntry(currentRecordBeanProvider.get()!, second!, false, ['69', ' 79 '])).toBe(true);
    expect(await content()).toBe('["71","81"]');
    expect((await entries(body.id))[1]!.content).toBe('["69"," 79 "]');

    // The latest: the record follows.
    expect(await editRecordEntry(currentRecordBeanProvider.get()!, top!, true, ['72', '82'])).toBe(true);
    expect(await content()).toBe('["72","82"]');

    // Deleting the latest brings back the one below; a non-latest delete leaves the values.
    await addRecordEntry(currentRecordBeanProvider.get()!, ['73', '83']);
    // The entries are now 73, 72 and 69 by weight. Removing 72 leaves the record on 73; removing
    // 73 then has to fall back to 69, the newest one remaining, not to the deleted 72.
    [top, second] = await entries(body.id);
    expect(await deleteRecordEntry(second!, false)).toBe(true);
    expect(await content()).toBe('["73","83"]');
    expect(await deleteRecordEntry(top!, true)).toBe(true);
    expect(await content()).toBe('["69"," 79 "]');
    const [last] = await entries(body.id);
    expect(await deleteRecordEntry(last!, true)).toBe(true);
    expect(await content()).toBe('');
    expect(currentRecordBeanProvider.get()!.content).toBe('');
    expect(await entries(body.id)).toEqual([]);
  });

  it('adds nothing for an empty value list, and a second delete of the same entry changes nothing', async () => {
    const body = await newBody();
    // An empty value list returns before any write is attempted, so neither an entry nor a content
    // change can result.
    expect(await addRecordEntry(body, [])).toBe(false);
    expect(await entries(body.id)).toEqual([]);

    await addRecordEntry(body, ['70', '80']);
    await addRecordEntry(currentRecordBeanProvider.get()!, ['71', '81']);
    const [top] = await entries(body.id);
    expect(await deleteRecordEntry(top!, true)).toBe(true);
    // A stale row of the latest entry must not pull the values back once more.
    await db.updateRecordBean(currentRecordBeanProvider.get()!.copyWith({ content: '["sentinel"]' }));
    // The entry is already gone, so no rows are saved and the delete reports false. Had it
    // refreshed the record anyway, the content would be '["70","80"]' instead of the sentinel.
    expect(await deleteRecordEntry(top!, true)).toBe(false);
    expect((await stored(body.id))!.content).toBe('["sentinel"]');
  });
});

describe('reset and delete', () => {
  it('reset empties entries and values of this record only; delete removes record and entries', async () => {
    const body = await newBody();
    const other = (await db.insertRecordBean(recordForm({ title: 'Other' })))!;
    // An entry under a second record, which shows at the end that the deletes are limited to one
    // record id.
    await db.insertRecordItemBean(itemForm(other.id));
    await addRecordEntry(body, ['70', '80']);
    await addRecordEntry(currentRecordBeanProvider.get()!, ['71', '81']);

    expect(await resetRecord(currentRecordBeanProvider.get()!)).toBe(true);
    expect(await stored(body.id)).toMatchObject({ title: 'Body', content: '', ext: body.ext });
    expect(await entries(body.id)).toEqual([]);
    expect(currentRecordBeanProvider.get()!.content).toBe('');

    await addRecordEntry(currentRecordBeanProvider.get()!, ['70', '80']);
    expect(await deleteRecord(currentRecordBeanProvider.get()!)).toBe(true);
    expect(await stored(body.id)).toBeUndefined();
    expect(await entries(body.id)).toEqual([]);
    expect(await entries(other.id)).toHaveLength(1);
  });

  it('a failed reset or add leaves the stored entries and the shown record as they were', async () => {
    const body = await newBody();
    await addRecordEntry(body, ['70', '80']);
    const shown = currentRecordBeanProvider.get()!;
    // A record the data layer refuses (title too long) makes the whole transaction fail.
    const refused = new RecordBean({
      id: shown.id,
      title: 'x'.repeat(33),
      content: shown.content,
      ext: shown.ext,
      updateTime: shown.updateTime,
      createdTime: shown.createdTime,
    });
    // It shares its id with the shown record, so a patch run despite the failure would replace the
    // current record.
    expect(await resetRecord(refused)).toBe(false);
    expect(await addRecordEntry(refused, ['1', '2'])).toBe(false);
    expect(await entries(body.id)).toHaveLength(1);
    // Compares identity, not just equal fields: a failed write must not set the store at all.
    expect(currentRecordBeanProvider.get()).toBe(shown);
    expect((await stored(body.id))!.content).toBe('["70","80"]');
  });
});
