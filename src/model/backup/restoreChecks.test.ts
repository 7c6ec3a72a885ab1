// What a restore refuses beyond each row's own form, on the real engine: the first row that fails
// names its list and position, and nothing of the document is written.
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryAppDatabase } from '../../testing/memoryDatabase';
import type { TestAppDatabase } from '../../testing/TestAppDatabase';
import { countForm, recordForm } from '../../testing/testFixtures';
import { refusalOf, type RestoreRefusal } from './restoreChecks';

/**
 * The trailing newline of the file is cut because the tests compare the whole text with what the
 * database writes.
 */
const SAVED = readFileSync(new URL('./filledBackup.json', import.meta.url), 'utf8').trimEnd();

let db: TestAppDatabase;
beforeEach(async () => {
  db = createMemoryAppDatabase();
  // What the database holds before each restore: a counter with a change, a record with an entry.
  await db.insertCountBean(countForm({ id: 'c9', title: 'Mine', content: '4' }));
  // The row `log9` belongs to counter `c9`, which is what the cases about a taken change id rest
  // on. The value '5' is the '4' inserted above plus the delta of 1.
  await db.updateCountBeanWithLog((await db.getCountList())[0]!.copyWith({ content: '5' }), [
    { id: 'log9', countId: 'c9', delta: 1, value: '5', createdTime: new Date(5000) },
  ]);
  // The record `r9` lives in the database alone, so an entry that names it tests the lookup there
  // and not the one among the document's records.
  await db.insertRecordBean(recordForm({ id: 'r9', title: 'Weight' }));
});
afterEach(async () => {
  await db.close();
});

/**
 * `content` takes any string: a malformed number is still readable text as a row, so it gets past
 * the row's own form and reaches the whole-number check.
 */
const counter = (id: string, content: string) => ({
  id, title: 'T', content, tagId: null, plusStep: 1, minusStep: 1, ext: null, updateTime: 1000, createdTime: 1000,
});
const tag = (id: string) => ({ id, index: 0, title: 'Tag', ext: null, createdTime: 1000 });
/**
 * The default value is a valid whole number, so cases about ids cannot fail on the value instead.
 */
const log = (id: string, countId: string, value = '1') => ({ id, countId, delta: 1, value, createdTime: 2000 });
const entry = (id: string, recordId: string | null) => ({ id, content: '["1"]', description: null, createdAt: null, recordId });
const record = (id: string) => ({ id, title: 'R', content: '', tagId: null, ext: null, updateTime: 1000, createdTime: 1000 });

/**
 * Tries a restore and gives the refusal it ended in, or undefined when the document was taken. In
 * that case the database now holds the document's rows, which the tests below read back.
 */
async function refusal(doc: unknown): Promise<RestoreRefusal | undefined> {
  const before = await db.getBackupData();
  // Both outcomes become a plain value here: undefined for success, the error itself for a
  // failure.
  const error = await db.setBackupData(JSON.stringify(doc)).then(
    () => undefined,
    (e: unknown) => e,
  );
  if (error === undefined) return undefined;
  // All or nothing: a refused document leaves every row as it was.
  expect(await db.getBackupData()).toBe(before);
  // An error that is no refusal gets index -1, which no real refusal can have, so it shows up as a
  // mismatch instead of passing as "taken".
  return refusalOf(error) ?? { list: 'not a refusal', index: -1, problem: { kind: 'unreadable' } };
}

describe('a restore refuses', () => {
  // Positions count from 0 in the document's own list, also where a check looks at part of it. For
  // the entries of `r1`, `r9` and `gone`, the first is settled by the document, so the query sees
  // the other two; its hit at 1 maps back to entry 2. With the tags t1, t2, t1, t2 the scan stops
  // at index 2, before the second repeat.
  it.each<[string, unknown, RestoreRefusal]>([
    ['a counter value that is not a whole number', { count: { countList: [counter('a', '3'), counter('b', '1.5')] } },
      { list: 'countList', index: 1, problem: { kind: 'not-integer', value: '1.5' } }],
    ['a counter value with an exponent', { count: { countList: [counter('a', '1e3')] } },
      { list: 'countList', index: 0, problem: { kind: 'not-integer', value: '1e3' } }],
    ['a counter value with spaces', { count: { countList: [counter('a', ' 7')] } },
      { list: 'countList', index: 0, problem: { kind: 'not-integer', value: ' 7' } }],
    ['a change whose value is not a whole number', { count: { countList: [counter('a', '1')], countLogList: [log('l1', 'a', 'x')] } },
      { list: 'countLogList', index: 0, problem: { kind: 'not-integer', value: 'x' } }],
    ['an id twice in one list, naming the repeat and the first', { count: { countTagList: [tag('t1'), tag('t2'), tag('t1'), tag('t2')] } },
      { list: 'countTagList', index: 2, problem: { kind: 'duplicate-id', id: 't1', first: 0 } }],
    ['an entry id twice', { record: { recordItemList: [entry('e1', 'r9'), entry('e1', 'r9')] } },
      { list: 'recordItemList', index: 1, problem: { kind: 'duplicate-id', id: 'e1', first: 0 } }],
    ["a change that takes the id of another counter's change", { count: { countList: [counter('a', '1')], countLogList: [log('l1', 'a'), log('log9', 'a')] } },
      { list: 'countLogList', index: 1, problem: { kind: 'log-id-taken', id: 'log9' } }],
    ['an entry of a record neither in the document nor in the database', { record: { recordList: [record('r1')], recordItemList: [entry('e1', 'r1'), entry('e2', 'r9'), entry('e3', 'gone')] } },
      { list: 'recordItemList', index: 2, problem: { kind: 'no-record', id: 'gone' } }],
    ['a row that cannot be read, by its list and position', { record: { recordTagList: [tag('t1'), { ...tag('t2'), title: '' }] } },
      { list: 'recordTagList', index: 1, problem: { kind: 'unreadable' } }],
  ])('%s', async (_label, doc, expected) => {
    expect(await refusal(doc)).toEqual(expected);
  });

  // The same entry is accepted by a merging restore, because `r9` is in the database set up before
  // each test.
  it('refuses an entry of a record that only the replaced database held, when an undo replaces it', async () => {
    const doc = JSON.stringify({ record: { recordItemList: [entry('e1', 'r9')] } });
    // A string given to `toThrow` needs to be just part of the message, so the "backup: " prefix
    // is left out.
    await expect(db.replaceWithBackupData(doc)).rejects.toThrow('"recordItemList"[0]: the entry belongs to no record (record id "r9")');
  });
});

describe('a restore takes', () => {
  it("the same counter's own changes again, entries of its records and of the database's, entries without a record, and unknown members", async () => {
    // The counter value is -(2^53 + 1), which a JavaScript number cannot hold, so it survives only
    // if it stays text throughout. `log9` comes with its own counter `c9` and so is no clash.
    const doc = {
      count: { countList: [{ ...counter('c9', '-9007199254740993'), extra: 1 }], countLogList: [log('log9', 'c9', '-2'), log('l2', 'c9')] },
      record: { recordList: [record('r1')], recordItemList: [entry('e1', 'r1'), entry('e2', 'r9'), entry('e3', null)] },
      unknown: { anything: true },
    };
    expect(await refusal(doc)).toBeUndefined();
    // One counter remains: the document's `c9` took the place of the stored one, whose value was
    // '5'.
    expect((await db.getCountList()).map((c) => c.content)).toEqual(['-9007199254740993']);
    expect((await db.getCountLogList('c9')).map((l) => [l.id, l.value]).sort()).toEqual([
      ['l2', '1'],
      ['log9', '-2'],
    ]);
    expect((await db.getAllRecordItemList()).map((e) => e.id).sort()).toEqual(['e1', 'e2', 'e3']);
  });

  it('a document written by an earlier build, unchanged', async () => {
    // A database of its own is needed, since the rows set up in `db` would be merged in and change
    // the text.
    const empty = createMemoryAppDatabase();
    await empty.setBackupData(SAVED);
    expect(await empty.getBackupData()).toBe(SAVED);
    await empty.close();
  });
});
