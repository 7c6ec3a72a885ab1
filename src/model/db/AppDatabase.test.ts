/*
 * Runs the app's database operations against SQLite held in memory and checks what they return,
 * what they leave in the tables and how they fail. The tests share one empty database, made before
 * each test and closed after it, so no rows pass from one test to the next. Where a test needs a
 * file in an unusual state, it edits or builds an image through a raw SQLite handle and opens a
 * second database from those bytes, which it closes itself. Refused writes are mostly checked by
 * comparing row counts, backup text or the exported image before and after.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../testing/testPlatform.node';
import { AppCfgUtils } from '../../utils/AppCfgUtils';
import { ValidationError } from '../bean/entity';
import { CountBean } from '../bean/CountBean';
import type { TestAppDatabase } from '../../testing/TestAppDatabase';
import { createMemoryAppDatabase, imageWith, loadSqlite, openMemoryDb } from '../../testing/memoryDatabase';
import { StorageFullError } from './protocol';
import { COUNT_TABLE } from '../bean/entity';
import { SCHEMA_VERSION } from './schema';
import { COUNT_ORDER_INDEX, selectSql } from './sql';
import { countDownForm, countForm, itemForm, recordForm, T0, tagForm, title } from '../../testing/testFixtures';
import { existsSync, mkdirSync } from 'node:fs';

/**
 * The order matters, because it is compared with the tables in the order they were created. SQLite
 * adds sqlite_sequence by itself when a table uses AUTOINCREMENT, so it belongs in the list
 * although it holds no app data.
 */
const TABLE_NAMES = [
  'count_beans',
  'count_tag_beans',
  'count_down_beans',
  'count_down_tag_beans',
  'record_beans',
  'record_item_beans',
  'record_tag_beans',
  'count_log_beans',
  'change_journal',
  'sqlite_sequence',
];

/**
 * Sorting by the rowid of sqlite_master gives creation order, where sorting by name would hide a
 * changed order. Indexes and triggers are left out by the type filter.
 */
async function tables(db: TestAppDatabase): Promise<string[]> {
  const rows = await db.queryRaw(`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid`);
  return rows.map((r) => String(r[0]));
}

/**
 * The table name goes into the SQL as it is, so pass only a plain literal name. A count always
 * yields one row, which is why the first cell can be read unchecked.
 */
async function count(db: TestAppDatabase, table: string): Promise<number> {
  return Number((await db.queryRaw(`SELECT count(*) FROM "${table}"`))[0]![0]);
}

let db: TestAppDatabase;
beforeEach(() => {
  db = createMemoryAppDatabase();
});
// Only the shared database is closed here. A test that opens another one has to close it on its
// own.
afterEach(async () => {
  await db.close();
});

describe('opening', () => {
  it('creates the folders and the tables in order, sets the newest user_version, and a reopen creates nothing', async () => {
    const p = installTestPlatform();
    // The documents folder must exist first; what is under test is that the folders below it get
    // made while the path is worked out.
    mkdirSync(`${p.root}/documents`);
    const fresh = createMemoryAppDatabase({ locate: async () => `${await AppCfgUtils.getLocalDbPath()}m_db.sqlite` });
    expect(await tables(fresh)).toEqual(TABLE_NAMES);
    expect((await fresh.queryRaw('PRAGMA user_version'))[0]![0]).toBe(SCHEMA_VERSION);
    expect(existsSync(`${p.root}/documents/Tallimo/db`)).toBe(true);
    const ddl = await fresh.queryRaw(`SELECT sql FROM sqlite_master WHERE name = 'record_item_beans'`);
    // The stored DDL is compared character by character, so a new column, another column order or
    // even different spacing breaks this and must be changed here too.
    expect(ddl[0]![0]).toBe(
      'CREATE TABLE "record_item_beans" ("id" TEXT NOT NULL, "content" TEXT NOT NULL, "description" TEXT NULL, ' +
        '"created_at" INTEGER NULL, "record_id" TEXT NULL REFERENCES record_beans (id), PRIMARY KEY ("id"))',
    );
    await fresh.close();

    // A file at the newest version is taken as it is: even with its tables gone, nothing is created.
    const reopened = createMemoryAppDatabase({ image: await imageWith(`PRAGMA user_version = ${SCHEMA_VERSION}`) });
    // An empty list shows that the version number, not the presence of tables, decides whether the
    // tables are created.
    expect(await tables(reopened)).toEqual([]);
    await reopened.close();
  });

  it('a file without the index of the counters in list order gets it, and the first counters are read by it', async () => {
    const filled = createMemoryAppDatabase();
    // The update times lie one second apart because times are stored in whole seconds; closer ones
    // could collapse into equal values and leave the order open. c4 is the newest.
    for (let i = 0; i < 5; i++) await filled.insertCountBean(countForm({ id: `c${i}`, updateTime: new Date(T0.getTime() + i * 1000) }));
    const s = await loadSqlite();
    const raw = openMemoryDb(s, await filled.exportImage());
    await filled.close();
    // Only the index goes and user_version stays at the newest value, so the reopen has to notice
    // the missing index itself and cannot rely on a version upgrade.
    raw.exec(`DROP INDEX "${COUNT_ORDER_INDEX}"`);
    // The bytes must be taken before the handle is closed, since the export reads from the open
    // database.
    const image = s.capi.sqlite3_js_db_export(raw);
    raw.close();
    const reopened = createMemoryAppDatabase({ image });
    expect((await reopened.getCountListFirst(3)).map((c) => c.id)).toEqual(['c4', 'c3', 'c2']);
    // The statement is built here, not captured from getCountListFirst, so a change to that
    // method's query has to be repeated here for the plan to mean anything.
    const plan = await reopened.queryRaw(`EXPLAIN QUERY PLAN ${selectSql(COUNT_TABLE, undefined, '"update_time" DESC', 3)}`);
    // Column 3 of a query plan row is its readable detail, which names the index used.
    expect(plan.map((r) => String(r[3])).join('\n')).toContain(COUNT_ORDER_INDEX);
    await reopened.close();
  });

  it('a file of a newer version of the app fails every later operation with the same error', async () => {
    const bad = createMemoryAppDatabase({ image: await imageWith(`PRAGMA user_version = ${SCHEMA_VERSION + 1}`) });
    // Turning the rejection into a value lets its message be compared with the later ones. Had the
    // call succeeded, a list would land here and the next check would fail.
    const first = await bad.getCountList().catch((e: Error) => e);
    expect(first).toMatchObject({ name: 'SchemaVersionError', message: expect.stringMatching(/newer version of the app/) });
    // A read, a write and a backup are tried, since each goes through a different kind of message
    // and must meet the same stored failure.
    for (const op of [() => bad.getCountTagList(), () => bad.insertCountBean(countForm()), () => bad.getBackupData()]) {
      await expect(op()).rejects.toMatchObject({ name: 'SchemaVersionError', message: (first as Error).message });
    }
    await bad.close();
  });
});

describe('writes and validation', () => {
  // The limit is 1 to 32 counted in UTF-16 units, as string length does, not in visible
  // characters. One emoji takes two units, so 16 of them make 32 and pass, while 17 make 34 and
  // are refused.
  it.each([
    ['32 characters', title(32), true],
    ['1 character', 'a', true],
    ['33 characters', title(33), false],
    ['empty', '', false],
    ['32 UTF-16 units with surrogate pairs', '😀'.repeat(16), true],
    ['34 UTF-16 units', '😀'.repeat(17), false],
  ])('a title of %s is %s', async (_name, t, ok) => {
    // The promise is kept so that both failure checks look at the same single attempt instead of
    // inserting twice.
    const insert = db.insertCountBean(countForm({ title: t }));
    if (ok) {
      expect((await insert)?.title).toBe(t);
    } else {
      await expect(insert).rejects.toBeInstanceOf(ValidationError);
      await expect(insert).rejects.toThrow(/"title"/);
      expect(await count(db, 'count_beans')).toBe(0);
    }
  });

  it('an over-long title refuses inserts and replaces of every titled table and leaves the rows alone', async () => {
    const c = (await db.insertCountBean(countForm()))!;
    const tag = (await db.insertCountTagBean(tagForm()))!;
    const d = (await db.insertCountDownBean(countDownForm()))!;
    const r = (await db.insertRecordBean(recordForm()))!;
    // Each case is a function, so nothing runs before its turn in the loop. The cast in the last
    // case gets past the type checker, leaving the missing plusStep to be caught at run time.
    const cases: [string, () => Promise<unknown>][] = [
      ['updateCountBean', () => db.updateCountBean(c.copyWith({ title: title(33) }))],
      ['updateCountTagBean', () => db.updateCountTagBean(tag.copyWith({ title: '' }))],
      ['updateCountDownBean', () => db.updateCountDownBean(d.copyWith({ title: title(33) }))],
      ['updateRecordBean', () => db.updateRecordBean(r.copyWith({ title: title(33) }))],
      ['insertRecordTagBean', () => db.insertRecordTagBean(tagForm({ title: title(33) }))],
      ['insertCountDownTagBean', () => db.insertCountDownTagBean(tagForm({ title: '' }))],
      ['insert without a required column', () => db.insertCountBean({ ...countForm(), plusStep: undefined } as never)],
    ];
    // The backup text serves as a snapshot of the data. Comparing it as a string works only while
    // equal data gives equal text.
    const before = await db.getBackupData();
    for (const [name, op] of cases) {
      await expect(op(), name).rejects.toBeInstanceOf(ValidationError);
    }
    expect(await db.getBackupData()).toBe(before);
  });

  it('stores date-times as whole seconds and reads them back as local instants', async () => {
    // The 750 milliseconds are there to be lost: 10:00:00.750 is cut down, not rounded up, to
    // 10:00:00.000. The column holds seconds, while the bean and its JSON give milliseconds, hence
    // the division by 1000 in one check and the multiplication in the other.
    const t = new Date(2024, 0, 2, 10, 0, 0, 750);
    const saved = (await db.insertCountBean(countForm({ updateTime: t, createdTime: t })))!;
    expect(saved.updateTime.getTime()).toBe(new Date(2024, 0, 2, 10, 0, 0, 0).getTime());
    expect(saved.toJson().updateTime).toBe(Math.floor(t.getTime() / 1000) * 1000);
    expect((await db.queryRaw('SELECT "update_time" FROM "count_beans"'))[0]![0]).toBe(Math.floor(t.getTime() / 1000));
  });

  it('an insert returns the stored row; leaving out and nulling nullable columns both store NULL', async () => {
    const a = (await db.insertCountBean(countForm()))!;
    const b = (await db.insertCountBean(countForm({ tagId: null, ext: null })))!;
    expect(a).toBeInstanceOf(CountBean);
    // A stored NULL reads back as undefined on the bean, but toJson writes it as null, as the
    // record entry below shows.
    expect([a.tagId, a.ext, b.tagId, b.ext]).toEqual([undefined, undefined, undefined, undefined]);
    const item = (await db.insertRecordItemBean(itemForm('r1')))!;
    expect(item.toJson()).toMatchObject({ description: null, createdAt: null, recordId: 'r1' });
    // A duplicate id passes validation and is refused by SQLite itself; an insert never overwrites
    // the stored row.
    await expect(db.insertCountBean(countForm({ id: a.id }))).rejects.toThrow(/UNIQUE|PRIMARY/i);
  });

  it('replace and delete report what they did; copy-with to none writes NULL', async () => {
    const c = (await db.insertCountBean(countForm({ tagId: 't1', ext: 'spare' })))!;
    // In copyWith, null clears a field and a field left out keeps its value, so tagId is emptied
    // while ext stays.
    expect(await db.updateCountBean(c.copyWith({ tagId: null, content: '5' }))).toBe(true);
    const [stored] = await db.getCountList();
    expect(stored!.tagId).toBeUndefined();
    expect(stored!.ext).toBe('spare');
    expect(stored!.content).toBe('5');
    const ghost = (await db.insertRecordBean(recordForm()))!.copyWith({});
    await db.deleteRecordBean(ghost);
    // Replacing a row that is gone gives false and does not insert it again.
    expect(await db.updateRecordBean(ghost)).toBe(false);
    // The number covers counters only. The same transaction also deletes the counter's log rows,
    // but their count is not added.
    expect(await db.deleteCountBean(c)).toBe(1);
    expect(await db.deleteCountBean(c)).toBe(0);
  });
});

describe('reads', () => {
  it('lists in their orders; by-tag reads never return untagged rows', async () => {
    const t = (s: number) => new Date(T0.getTime() + s * 1000);
    const old = (await db.insertCountBean(countForm({ tagId: 'A', updateTime: t(1) })))!;
    const untagged = (await db.insertCountBean(countForm({ updateTime: t(2) })))!;
    const newest = (await db.insertCountBean(countForm({ tagId: 'A', updateTime: t(3) })))!;
    expect((await db.getCountList()).map((c) => c.id)).toEqual([newest.id, untagged.id, old.id]);
    expect((await db.getCountListByTagId('A')).map((c) => c.id)).toEqual([newest.id, old.id]);
    // An untagged counter holds NULL, not an empty string, so asking for the empty tag must not
    // bring it up.
    expect(await db.getCountListByTagId('')).toEqual([]);
    expect(await db.getCountListByTagId('nobody')).toEqual([]);

    // Ids and update times disagree on purpose. By time the newest first would be 100, 300, 200;
    // the expected 300, 200, 100 shows that records do not follow updateTime as counters do.
    const r1 = (await db.insertRecordBean(recordForm({ id: '100', updateTime: t(9) })))!;
    const r2 = (await db.insertRecordBean(recordForm({ id: '200', updateTime: t(1), tagId: 'B' })))!;
    const r3 = (await db.insertRecordBean(recordForm({ id: '300', updateTime: t(5), tagId: 'B' })))!;
    expect((await db.getAllRecordList()).map((r) => r.id)).toEqual([r3.id, r2.id, r1.id]);
    expect((await db.getRecordListByTagId('B')).map((r) => r.id)).toEqual([r3.id, r2.id]);

    await db.insertCountDownBean(countDownForm({ tagId: 'C' }));
    await db.insertCountDownBean(countDownForm());
    expect(await db.getCountDownList()).toHaveLength(2);
    expect(await db.getCountDownListByTagId('C')).toHaveLength(1);
  });

  it('the last entry is the one with the greatest id, or none', async () => {
    // The greatest id is inserted in the middle, so neither the first nor the last row inserted
    // gives the right answer. The ids have equal length, which makes text order agree with number
    // order.
    for (const id of ['1700000000000002', '1700000000000003', '1700000000000001']) {
      await db.insertRecordItemBean(itemForm('r', { id }));
    }
    expect((await db.getSingleRecordItemLast('r'))?.id).toBe('1700000000000003');
    expect(await db.getSingleRecordItemLast('empty')).toBeUndefined();
  });

  it('a NULL in a NOT NULL column fails the read with a clear error', async () => {
    const s = await loadSqlite();
    const raw = openMemoryDb(s);
    raw.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    // The table is made without NOT NULL so that the bad row can be stored at all, and the newest
    // user_version set above keeps the opening from creating the proper tables.
    raw.exec('CREATE TABLE "count_beans" ("id" TEXT, "title" TEXT, "content" TEXT, "tag_id" TEXT, "plus_step" INTEGER, "minus_step" INTEGER, "ext" TEXT, "update_time" INTEGER, "created_time" INTEGER)');
    // Three cells are NULL, but tag_id and ext may be; only content breaks the rule, so the error
    // must name it.
    raw.exec(`INSERT INTO "count_beans" VALUES ('1', 'a', NULL, NULL, 1, 1, NULL, 0, 0)`);
    const broken = createMemoryAppDatabase({ image: s.capi.sqlite3_js_db_export(raw) });
    raw.close();
    await expect(broken.getCountList()).rejects.toThrow(/NULL in NOT NULL column count_beans."content"/);
    await broken.close();
  });
});

describe('transactions and batches', () => {
  it('insertRecordItemAndUpdateRecord writes both or neither', async () => {
    const r = (await db.insertRecordBean(recordForm()))!;
    // This successful call sets the baseline of one entry and content ["1"], which the two refused
    // calls below must leave as it is.
    await db.insertRecordItemAndUpdateRecord(r.copyWith({ content: '["1"]' }), itemForm(r.id));
    expect(await count(db, 'record_item_beans')).toBe(1);
    // The record's replace is refused: neither the entry nor the record changes.
    await expect(
      db.insertRecordItemAndUpdateRecord(r.copyWith({ title: title(33) }), itemForm(r.id)),
    ).rejects.toBeInstanceOf(ValidationError);
    // The entry's insert fails in SQL (duplicate id) after nothing: the record keeps its content.
    const dup = (await db.getSingleRecordItemLast(r.id))!;
    await expect(
      db.insertRecordItemAndUpdateRecord(r.copyWith({ content: '["2"]' }), itemForm(r.id, { id: dup.id })),
    ).rejects.toThrow();
    expect(await count(db, 'record_item_beans')).toBe(1);
    expect((await db.getAllRecordList())[0]!.content).toBe('["1"]');
  });

  it('deleteRecordBeanWithItem and updateRecordBeanAndDeleteItem roll back when a later step fails', async () => {
    const r = (await db.insertRecordBean(recordForm()))!;
    const other = (await db.insertRecordBean(recordForm()))!;
    await db.insertRecordItemBean(itemForm(r.id));
    await db.insertRecordItemBean(itemForm(r.id));
    await db.insertRecordItemBean(itemForm(other.id));
    // A trigger makes the entries' delete fail after the record's step has run.
    const s = await loadSqlite();
    // The trigger goes into a copy, so the shared database stays usable for the successful calls
    // further down.
    const raw = openMemoryDb(s, await db.exportImage());
    // The trigger fires per deleted row, so the record must have entries for the delete to fail.
    // Both methods handle the record first, which means only a rollback can bring it back.
    raw.exec(`CREATE TRIGGER no_entry_delete BEFORE DELETE ON "record_item_beans" BEGIN SELECT RAISE(ABORT, 'entries locked'); END`);
    const locked = createMemoryAppDatabase({ image: s.capi.sqlite3_js_db_export(raw) });
    raw.close();
    await expect(locked.deleteRecordBeanWithItem(r)).rejects.toThrow(/entries locked/);
    await expect(locked.updateRecordBeanAndDeleteItem(r.copyWith({ content: '' , title: 'reset' }))).rejects.toThrow(/entries locked/);
    // Both records are still there, and r has its old title instead of "reset", so the delete and
    // the replace were both undone.
    expect((await locked.getAllRecordList()).map((x) => [x.id, x.title])).toEqual(
      [other, r].map((x) => [x.id, x.title]),
    );
    await locked.close();

    await db.updateRecordBeanAndDeleteItem(r.copyWith({ content: '' }));
    // Of three entries, the two of r are gone and the one of the other record remains.
    expect(await count(db, 'record_item_beans')).toBe(1);
    await db.deleteRecordBeanWithItem(other);
    expect(await count(db, 'record_item_beans')).toBe(0);
    expect((await db.getAllRecordList()).map((x) => x.id)).toEqual([r.id]);
    expect(await db.deleteRecordItemBeanByRecordId(r.id)).toBe(0);
  });

  it('a tag order batch writes every index or none', async () => {
    const tags = [];
    for (let i = 0; i < 5; i++) tags.push((await db.insertCountTagBean(tagForm({ title: `T${i}` })))!);
    // The tags are given the indexes 0 to 4 in the order T3, T0, T4, T1, T2, which differs from
    // the order of insertion, so the list read back must be sorted by index.
    const order = [tags[3]!, tags[0]!, tags[4]!, tags[1]!, tags[2]!].map((t, i) => t.copyWith({ index: i }));
    await db.updateCountTagList(order);
    expect((await db.getCountTagList()).map((t) => [t.title, t.index])).toEqual(order.map((t) => [t.title, t.index]));
    // Only the fifth tag is bad. The four before it carry valid new indexes 10 to 13, which would
    // show up below if the batch were stored in part.
    const bad = order.map((t, i) => t.copyWith({ index: 10 + i, title: i === 4 ? '' : t.title }));
    await expect(db.updateCountTagList(bad)).rejects.toBeInstanceOf(ValidationError);
    expect((await db.getCountTagList()).map((t) => t.index)).toEqual([0, 1, 2, 3, 4]);
    // An unknown id is skipped without error.
    await db.updateCountTagList([order[0]!.copyWith({}), (await db.insertCountTagBean(tagForm()))!].map((t) => t));
  });
});

describe('a full storage', () => {
  it('refuses single writes, transactions and restores with StorageFullError, tells the listeners, and changes nothing', async () => {
    const r = (await db.insertRecordBean(recordForm()))!;
    await db.insertRecordItemBean(itemForm(r.id));
    await db.insertCountBean(countForm({ title: 'kept' }));
    const backup = await db.getBackupData();
    const before = await db.exportImage();
    const told: number[] = [];
    // Only the number of calls matters here; the pushed values are not read.
    db.onStorageFull(() => told.push(told.length));
    // No page may be added: SQLite answers "database or disk is full", as it does when the device is.
    const pages = Number((await db.queryRaw('PRAGMA page_count'))[0]![0]);
    // With the limit set to the present page count, the file can still be read and changed within
    // its pages but cannot grow.
    await db.queryRaw(`PRAGMA max_page_count = ${pages}`);

    // These 65,536 characters fill 16 pages of 4,096 bytes, far more than small rows leave free,
    // so storing them needs new pages.
    const big = 'x'.repeat(64 * 1024);
    // Each write is valid apart from its size, so the lack of space is what stops it. In the
    // restore, the new title has 30 characters and stays within the limit of 32.
    const refused: [string, () => Promise<unknown>][] = [
      ['insert', () => db.insertCountBean(countForm({ content: big }))],
      ['update', () => db.updateRecordBean(r.copyWith({ content: big }))],
      ['transaction', () => db.insertRecordItemAndUpdateRecord(r.copyWith({ content: '["2"]' }), itemForm(r.id, { content: big }))],
      ['restore', () => db.setBackupData(backup.replace('"kept"', `"${'y'.repeat(30)}"`).replace('"content":"1"', `"content":"${'9'.repeat(big.length)}"`))],
    ];
    for (const [name, write] of refused) {
      await expect(write(), name).rejects.toBeInstanceOf(StorageFullError);
    }
    // One call per refused write: a transaction or a restore counts once, however many statements
    // it holds.
    expect(told).toHaveLength(refused.length);
    // Comparing the exported bytes is stricter than comparing rows, as it also catches changes in
    // the file that no read would show.
    expect(await db.exportImage()).toEqual(before);
    expect(await db.getBackupData()).toBe(backup);

    // Once space is back, the same connection writes again.
    await db.queryRaw('PRAGMA max_page_count = 1073741823');
    // The same insert that was refused first now succeeds, so a refusal does not leave the
    // connection unusable.
    expect(await db.insertCountBean(countForm({ content: big }))).toBeDefined();
  });

  it('hasData tells an empty database from one holding any row', async () => {
    expect(await db.hasData()).toBe(false);
    // A single tag is enough to count as data, even with no counters or records.
    const tag = (await db.insertRecordTagBean(tagForm()))!;
    expect(await db.hasData()).toBe(true);
    await db.deleteRecordTagBean(tag);
    expect(await db.hasData()).toBe(false);
  });
});
