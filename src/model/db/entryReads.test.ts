// The entries of a record as the app reads them: the live list that follows every committed write,
// the reads of one record's entries, and requests answered in the order they were made.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CountBean } from '../bean/CountBean';
import { RecordItemBean } from '../bean/RecordItemBean';
import type { TestAppDatabase } from '../../testing/TestAppDatabase';
import { createMemoryAppDatabase, imageWith } from '../../testing/memoryDatabase';
import { countForm, itemForm, recordForm, T0 } from '../../testing/testFixtures';
import { KEY_LIST_PART_ROWS } from './databaseCore';
import { SCHEMA_VERSION } from './schema';
import { CREATE_SQL } from './sql';

let db: TestAppDatabase;
beforeEach(() => {
  db = createMemoryAppDatabase();
});
afterEach(async () => {
  await db.close();
});

describe('the live entry list', () => {
  it('delivers on subscribe, after each committed entry write, not after other writes, and stops', async () => {
    const r = (await db.insertRecordBean(recordForm()))!;
    const got: number[] = [];
    let wake: () => void = () => undefined;
    // Makes a promise that the next delivery resolves. Each call overwrites `wake`, so it has to
    // run before the action whose delivery is awaited; a promise made earlier and not yet resolved
    // would then stay pending.
    const next = () => new Promise<void>((res) => (wake = res));
    let arrived = next();
    const stop = db.getRecordItemList(r.id).subscribe({
      next: (list) => {
        got.push(list.length);
        wake();
      },
    });
    await arrived;
    const steps: [string, () => Promise<unknown>, boolean][] = [
      ['insertRecordItemAndUpdateRecord', () => db.insertRecordItemAndUpdateRecord(r, itemForm(r.id)), true],
      ['insertCountBean', () => db.insertCountBean(countForm()), false],
      ['updateRecordBean', () => db.updateRecordBean(r.copyWith({ content: 'x' })), false],
      ['insertRecordItemBean', () => db.insertRecordItemBean(itemForm(r.id)), true],
      ['entry of another record', () => db.insertRecordItemBean(itemForm('other')), true],
      ['deleteRecordItemBeanByRecordId', () => db.deleteRecordItemBeanByRecordId(r.id), true],
      ['restore', () => db.setBackupData('{"record":{"recordItemList":[{"id":"9","content":"[]","recordId":"' + r.id + '"}]}}'), true],
    ];
    const expected = [0];
    for (const [name, op, rereads] of steps) {
      // Armed before the write, because the new list may be delivered before `op` itself resolves;
      // armed afterwards, the wait could miss it and hang.
      arrived = next();
      await op();
      // A marker read queued after the write: a re-run, if any, was issued before it finished.
      await db.queryRaw('SELECT 1');
      // Waiting is right only where a delivery is due. For the other steps the marker read gives
      // an unwanted delivery its chance to show up in `got`.
      if (rereads) await arrived;
      // The count comes from a plain query, not from the list under test. Writing an entry of
      // another record also runs the read again, so the same number is expected twice in a row: 0,
      // 1, 2, 2 after the step for 'other'.
      expected.push(...(rereads ? [Number((await db.queryRaw('SELECT count(*) FROM "record_item_beans" WHERE "record_id" = ?', [r.id]))[0]![0])] : []));
      // Comparing the whole history catches a surplus delivery as well as a wrong length, and
      // `name` tells which step failed.
      expect(got, name).toEqual(expected);
    }
    stop();
    await db.insertRecordItemBean(itemForm(r.id));
    // Two reads in the queue leave time for a delivery that should no longer come; `expected` has
    // not grown, so one would fail the comparison.
    await db.queryRaw('SELECT 1');
    await db.queryRaw('SELECT 1');
    expect(got).toEqual(expected);
  });

  it('delivers errors to the listener', async () => {
    const bad = createMemoryAppDatabase({ image: await imageWith(`PRAGMA user_version = ${SCHEMA_VERSION + 1}`) });
    // Opening a file one version too new fails, and the failure has to come through `error`. A
    // delivered list is ignored here, so it would leave the promise pending until the test times
    // out.
    const err = await new Promise((res) => bad.getRecordItemList('r').subscribe({ next: () => undefined, error: res }));
    expect(err).toMatchObject({ name: 'SchemaVersionError' });
    await bad.close();
  });
});

describe('reading the entries of a record', () => {
  // No NOT NULL and no key, so that rows can be stored here which break what the reader expects of
  // the columns.
  const LOOSE_ITEMS =
    'CREATE TABLE "record_item_beans" ("id" TEXT, "content" TEXT, "description" TEXT, "created_at" INTEGER, "record_id" TEXT)';

  /** A file of the newest version holding only `sql`'s tables: opening it runs no step. */
  async function dbWith(...sql: string[]): Promise<TestAppDatabase> {
    return createMemoryAppDatabase({ image: await imageWith([`PRAGMA user_version = ${SCHEMA_VERSION}`, ...sql].join(';\n')) });
  }

  it('gives back every stored value exactly, newest first', async () => {
    // Texts that suffer if cells pass through quoting or parsing on the way: a quote, a backslash,
    // control characters, characters outside ASCII, and texts that look like JSON. 'null' must
    // come back as text and not as a missing value.
    const texts = ['quote " and \\ backslash', 'line\nbreak\ttab\u0001', 'naïve 日本 😀', '', '[1, 2]', 'null'];
    // The digit (i * 7) % 10 runs 0, 7, 4, 1, 8, 5, so the rows are not inserted in id order and
    // the order of the result has to come from the read. The ids are equally long, so text order
    // is also number order.
    const inserts = texts.map(
      (t, i) => `INSERT INTO "record_item_beans" VALUES ('17000000000000${(i * 7) % 10}0', '${t.replace(/'/g, "''")}', ` +
        `${i % 2 ? `'d${i}'` : 'NULL'}, ${i % 3 ? 1700000000 + i : 'NULL'}, 'r')`,
    );
    // As text, '9' sorts above the ids starting with '17', so this row would head the list if the
    // record filter were lost.
    const one = await dbWith(...CREATE_SQL, ...inserts, `INSERT INTO "record_item_beans" VALUES ('9', 'x', NULL, NULL, 'other')`);
    // The column holds whole seconds and a Date takes milliseconds, hence the factor of 1000; NULL
    // cells are expected back as undefined.
    const want = texts
      .map((t, i) => new RecordItemBean({
        id: `17000000000000${(i * 7) % 10}0`,
        content: t,
        description: i % 2 ? `d${i}` : undefined,
        createdAt: i % 3 ? new Date((1700000000 + i) * 1000) : undefined,
        recordId: 'r',
      }))
      .sort((a, b) => (a.id < b.id ? 1 : -1));
    expect(await one.getRecordItemListOnce('r')).toEqual(want);
    expect(await one.getRecordItemListOnce('none')).toEqual([]);
    await one.close();
  });

  // SQLite stores these values as given: an INTEGER column keeps 1.5 as a real, and a TEXT column
  // keeps a BLOB. The large integer is the 64-bit maximum, far above 2^53 - 1, so a JavaScript
  // number could not hold it exactly.
  it.each([
    ['a NULL in a NOT NULL column', `(NULL, '[]', NULL, NULL, 'r')`, /NULL in NOT NULL column record_item_beans."id"/],
    ['a date-time beyond the safe integers', `('1', '[]', NULL, 9223372036854775807, 'r')`, /"created_at" holds a value that is not an integer/],
    ['a fraction of a second', `('1', '[]', NULL, 1.5, 'r')`, /"created_at" holds a value that is not an integer/],
    ['a BLOB as text', `('1', x'00ff', NULL, NULL, 'r')`, /"content" holds a value that is not text/],
  ])('fails the read on %s, for the live list too', async (_name, row, error) => {
    const broken = await dbWith(LOOSE_ITEMS, `INSERT INTO "record_item_beans" VALUES ${row}`);
    await expect(broken.getRecordItemListOnce('r')).rejects.toThrow(error);
    // Resolving on `next` too makes a list delivered by mistake fail the match below instead of
    // hanging the test.
    const err = await new Promise((res) => broken.getRecordItemList('r').subscribe({ next: res, error: res }));
    expect(String(err)).toMatch(error);
    await broken.close();
  });

  it('keeps the records of unchanged entries and reads changed ones afresh', async () => {
    const r = (await db.insertRecordBean(recordForm()))!;
    const a = (await db.insertRecordItemBean(itemForm(r.id, { createdAt: T0 })))!;
    const b = (await db.insertRecordItemBean(itemForm(r.id)))!;
    const c = (await db.insertRecordItemBean(itemForm(r.id)))!;
    const first = await db.getRecordItemListOnce(r.id);
    expect(first.map((e) => e.id)).toEqual([c.id, b.id, a.id]);

    await db.updateRecordItemBean(b.copyWith({ content: '["71"]' }));
    await db.deleteRecordItemBean(c);
    const d = (await db.insertRecordItemBean(itemForm(r.id)))!;
    // The earlier list is passed in as a source of records to reuse. Its positions no longer fit
    // the rows: c is gone, d is new and b has changed.
    const next = await db.getRecordItemListOnce(r.id, first);
    expect(next).toEqual(await db.getRecordItemListOnce(r.id));
    expect(next.map((e) => e.id)).toEqual([d.id, b.id, a.id]);
    // Both lists have an entry at index 0, but d must not be given the record of the deleted c.
    expect(next[0]).not.toBe(first[0]);
    expect(next[1]!.content).toBe('["71"]');
    expect(next[2]).toBe(first[2]);

    // A record that differs from the row in any value is never taken for it.
    const stale = [new RecordItemBean({ ...a, createdAt: new Date(T0.getTime() + 1000) })];
    // Index 2 is the place of a, the oldest entry. One second is the smallest step the column can
    // show.
    expect((await db.getRecordItemListOnce(r.id, stale))[2]).not.toBe(stale[0]);
    // The record id, which the read leaves out of its rows, counts too.
    const moved = [new RecordItemBean({ ...a, recordId: 'elsewhere' })];
    expect((await db.getRecordItemListOnce(r.id, moved))[2]).toEqual(a);
    expect((await db.getRecordItemListOnce(r.id, stale))[2]!.createdAt).toEqual(T0);
    // A bean of another class with the same id: matching by id alone would hand it back as an
    // entry.
    const others = [new CountBean({ ...countForm({ id: a.id }), tagId: undefined, ext: undefined })];
    expect((await db.getRecordItemListOnce(r.id, others as never))[2]).toEqual(a);

    // The live list hands its unchanged entries on from one delivery to the next.
    const lists: RecordItemBean[][] = [];
    let wake: () => void = () => undefined;
    const arrived = () => new Promise<void>((res) => (wake = res));
    let p = arrived();
    const stop = db.getRecordItemList(r.id).subscribe({ next: (l) => (lists.push(l), wake()) });
    await p;
    // Armed again only after the first delivery, and before the insert that causes the second.
    p = arrived();
    await db.insertRecordItemAndUpdateRecord(r, itemForm(r.id));
    await p;
    stop();
    expect(lists[1]!.slice(1)).toEqual(lists[0]);
    // The new entry comes first, so old index i is now i + 1. The comparison above checks values;
    // this one checks that the objects themselves were passed on.
    lists[0]!.forEach((e, i) => expect(lists[1]![i + 1]).toBe(e));
  });
});

describe('long entry lists, read in parts', () => {
  const P = KEY_LIST_PART_ROWS;
  /** `n` entries of record 'r' (and a few of another), ids of varying length so text order matters. */
  const fill = (n: number) =>
    `WITH RECURSIVE k(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM k WHERE i < ${n}) ` +
    `INSERT INTO "record_item_beans" SELECT 'e' || (i * 7919 % 100003), '["' || i || '"]', ` +
    `CASE WHEN i % 5 = 0 THEN 'd' || i END, CASE WHEN i % 3 = 0 THEN 1700000000 + i END, 'r' FROM k; ` +
    `INSERT INTO "record_item_beans" VALUES ('e5', '[]', NULL, NULL, 'other'), ('zz', '[]', NULL, NULL, 'other')`;
  const plain = (of: TestAppDatabase) => of.queryRaw('SELECT * FROM "record_item_beans" WHERE "record_id" = ? ORDER BY "id" DESC', ['r']);

  // The sizes lie around the borders of a part. At P and 2 * P the last part comes out full, so
  // its length alone does not show that the list has ended.
  it.each([1, P - 1, P, P + 1, 2 * P, 3 * P + 17])('gives %i entries whole, in order, as a plain read would', async (n) => {
    // Ids are 'e' plus i * 7919 % 100003: i = 1 gives 'e7919' and i = 2 gives 'e15838', which is
    // the larger number but the smaller text.
    await db.benchRaw('exec', fill(n));
    const list = await db.getRecordItemListOnce('r');
    expect(list.map((e) => e.toCells())).toEqual(await plain(db));
  });

  it('keeps unchanged records across parts and reads the changed ones afresh', async () => {
    await db.benchRaw('exec', fill(2 * P + 5));
    const first = await db.getRecordItemListOnce('r');
    const late = first[P + 10]!;
    await db.updateRecordItemBean(late.copyWith({ content: '["changed"]' }));
    // Moves every later entry up by one, so the one that opened the second part now closes the
    // first; reuse must not depend on the part an entry was read in.
    await db.deleteRecordItemBean(first[3]!);
    const next = await db.getRecordItemListOnce('r', first);
    expect(next.map((e) => e.toCells())).toEqual(await plain(db));
    // Undoes that shift: indexes below 3 are unchanged, the rest were one higher. Of the 2 * P + 4
    // entries left, just the changed one may be a new object; it went from P + 10 to P + 9.
    const kept = next.filter((e, i) => e === first[i < 3 ? i : i + 1]);
    expect(kept).toHaveLength(next.length - 1);
    expect(next[P + 9]!.content).toBe('["changed"]');
  });

  it('reads a file with ids of other types in the order SQLite keeps', async () => {
    const loose = await createMemoryAppDatabase({
      image: await imageWith(
        [`PRAGMA user_version = ${SCHEMA_VERSION}`, 'CREATE TABLE "record_item_beans" ("id" PRIMARY KEY, "content" TEXT, "description" TEXT, "created_at" INTEGER, "record_id" TEXT)'].join(';\n'),
      ),
    });
    await loose.benchRaw('exec', fill(P + 3));
    await loose.benchRaw('exec', `UPDATE "record_item_beans" SET "id" = rowid WHERE rowid % 1000 = 1`);
    // Rowids 1, 1001 and 2001 are hit, so the 3 holds only while the P + 5 rows of `fill` number
    // 2001 to 3000. A change of KEY_LIST_PART_ROWS can make another count right.
    expect((await loose.queryRaw(`SELECT count(*) FROM "record_item_beans" WHERE typeof("id") = 'integer'`))[0]![0]).toBe(3);
    const list = await loose.getRecordItemListOnce('r');
    // SQLite sorts integers below text, so newest first they stand at the end of the list. The
    // entries carry their ids as text, hence the String() on the plain rows.
    expect(list.map((e) => e.toCells())).toEqual((await plain(loose)).map((r) => [String(r[0]), ...r.slice(1)]));
    await loose.close();
  });

  it('fails the read on an odd cell in a later part as the plain read names it', async () => {
    await db.benchRaw('exec', fill(2 * P));
    // The last row in reading order, so the part before it has already been read when the bad cell
    // turns up.
    const last = (await plain(db))[2 * P - 1]![0] as string;
    // A BLOB is left for the plain read, which refuses it; nothing of the parts read before stands.
    await db.benchRaw('exec', `UPDATE "record_item_beans" SET "content" = x'00ff' WHERE "id" = '${last}'`);
    await expect(db.getRecordItemListOnce('r')).rejects.toThrow(/"content" holds a value that is not text/);
  });
});

describe('issue order', () => {
  it('writes issued without waiting apply in order and a read issued after them sees them all', async () => {
    const c = countForm();
    const p1 = db.insertCountBean(c);
    // Built from the form, since the insert has not been awaited and its result is not there yet.
    const saved = new CountBean({ ...c, tagId: undefined, ext: undefined });
    const writes = [1, 2, 3, 4, 5].map((n) => db.updateCountBean(saved.copyWith({ content: String(n) })));
    // Awaited ahead of the writes' own promises, so seeing '5' depends on the order of issue and
    // not on the test having waited for the updates.
    const list = await db.getCountList();
    await p1;
    expect(await Promise.all(writes)).toEqual([true, true, true, true, true]);
    expect(list[0]!.content).toBe('5');
  });
});
