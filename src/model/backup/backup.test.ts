/*
 * Checks the backup document against databases in memory: writing it, restoring it by merge or by
 * replacement, and refusing it. Each test gets a new, empty `db`, which `fill` loads with linked
 * rows; a second database serves as the target where a restore must start from other contents.
 * Most checks compare the whole document text, or raw dumps of the tables, before and after, so
 * that a row written, lost or changed anywhere shows up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../db/AppDatabase';
import { createMemoryAppDatabase } from '../../testing/memoryDatabase';
import { countDownForm, countForm, itemForm, recordForm, tagForm } from '../../testing/testFixtures';
import { BACKUP_LISTS, backupBeanToText, parseBackupBean, parseBackupRows } from './BackupBean';
import { loadSqlite, openMemoryDb } from '../../testing/memoryDatabase';
import type { TestAppDatabase } from '../../testing/TestAppDatabase';
import type { TableDef } from '../bean/entity';
import { RESTORE_SLICE_ROWS } from '../db/engine';
import { q, upsertSql } from '../db/sql';

/**
 * Compared as exact text, so the order of sections and lists counts too. The counter history is
 * missing on purpose: that list is written only when it holds a row.
 */
const EMPTY =
  '{"count":{"countList":[],"countTagList":[]},"countDown":{"countDownList":[],"countDownTagList":[]},' +
  '"record":{"recordList":[],"recordItemList":[],"recordTagList":[]}}';

let db: TestAppDatabase;
beforeEach(() => {
  db = createMemoryAppDatabase();
});
afterEach(async () => {
  await db.close();
});

/**
 * Puts at least one row in every list but the counter history. The rows refer to each other:
 * counter 11 carries tag 21, items 61 and 62 belong to record 51, and the content of item 62 names
 * record tag 71.
 */
async function fill(target: AppDatabase): Promise<void> {
  await target.insertCountBean(countForm({ id: '11', title: '俯卧撑', tagId: '21' }));
  await target.insertCountTagBean(tagForm({ id: '21', title: '運動' }));
  // The quotes and the backslash have to be escaped in JSON, which the snapshot test looks for.
  await target.insertCountDownBean(countDownForm({ id: '31', title: '여행 "quoted" \\ back' }));
  await target.insertCountDownTagBean(tagForm({ id: '41' }));
  await target.insertRecordBean(recordForm({ id: '51', title: 'Weight' }));
  await target.insertRecordItemBean(itemForm('51', { id: '61' }));
  await target.insertRecordItemBean(itemForm('51', { id: '62', content: '["71"]' }));
  await target.insertRecordTagBean(tagForm({ id: '71', index: 3 }));
}

describe('snapshot', () => {
  it('of an empty database is the empty document', async () => {
    expect(await db.getBackupData()).toBe(EMPTY);
  });

  it('is compact, keeps text outside ASCII as it is, and reads back into an equal database', async () => {
    await fill(db);
    const text = await db.getBackupData();
    expect(text).toContain('"title":"俯卧撑"');
    expect(text).toContain('"title":"여행 \\"quoted\\" \\\\ back"');
    expect(text).not.toMatch(/\\u|\s"|\n/);
    expect(text.startsWith('{"count":{"countList":[{"id":"11","title":"俯卧撑","content":"1","tagId":"21","plusStep":1')).toBe(true);
    // The document writer gives the same text from the parsed document.
    expect(backupBeanToText(parseBackupBean(text))).toBe(text);
    const other = createMemoryAppDatabase();
    await other.setBackupData(text);
    expect(await other.getBackupData()).toBe(text);
    await other.close();
  });
});

describe('restore', () => {
  it('merges by id, keeps rows that the document lacks, and is idempotent', async () => {
    await fill(db);
    const doc = JSON.parse(await db.getBackupData());
    doc.count.countList[0].content = '42';
    doc.record.recordTagList.push({ id: '72', index: 4, title: 'New', ext: null, createdTime: 1000 });
    const target = createMemoryAppDatabase();
    // Id 11 is in the document as well and takes its title and content "42"; id 99 is only here
    // and has to survive the restore.
    await target.insertCountBean(countForm({ id: '11', title: 'old', content: '1' }));
    await target.insertCountBean(countForm({ id: '99', title: 'mine' }));
    await target.setBackupData(JSON.stringify(doc));
    const once = await target.getBackupData();
    // The same document a second time meets rows that all exist already, and must neither add nor
    // change one.
    await target.setBackupData(JSON.stringify(doc));
    expect(await target.getBackupData()).toBe(once);
    const counters = await target.getCountList();
    // The default sort compares the rows as text, which is enough here because the ids differ from
    // the first character.
    expect(counters.map((c) => [c.id, c.title, c.content]).sort()).toEqual([
      ['11', '俯卧撑', '42'],
      ['99', 'mine', '1'],
    ]);
    expect((await target.getRecordTagList()).map((t) => t.id)).toEqual(['71', '72']);
    await target.close();
  });

  it('writes only the sections and lists a document has', async () => {
    await db.insertCountBean(countForm({ id: '1' }));
    await db.setBackupData('{"record":{"recordTagList":[{"id":"7","index":0,"title":"T","createdTime":"2024-01-02T03:04:05"}]}}');
    expect(await db.getCountList()).toHaveLength(1);
    expect(await db.getAllRecordList()).toHaveLength(0);
    // A time written without a zone is read as local time, so the expected value is built from
    // local parts and the test holds in any time zone.
    expect((await db.getRecordTagList())[0]!.createdTime.getTime()).toBe(new Date(2024, 0, 2, 3, 4, 5).getTime());
    // A null section and an absent one both mean "nothing to write", not "empty the tables": the
    // counter is still there afterwards.
    await db.setBackupData('{"count":null,"countDown":null,"record":null}');
    await db.setBackupData('{}');
    expect(await db.getCountList()).toHaveLength(1);
  });

  it('refuses a bad document as a whole and writes nothing', async () => {
    await fill(db);
    const valid = await db.getBackupData();
    const before = valid;
    type Doc = Record<string, Record<string, Record<string, unknown>[]>>;
    // A string is the whole text to restore; a function spoils a parsed copy of the valid
    // document. A member set to undefined is dropped by JSON.stringify, so "lacks title" really
    // has no such member. The last case leaves every earlier list good, so writing that began
    // before the reading had finished would show.
    const mutations: [string, string | ((d: Doc) => unknown)][] = [
      ['not JSON', '{"count":'],
      ['JSON but not an object', '[1,2]'],
      ['a string document', '"backup"'],
      ['section is an array', (d) => ((d as Record<string, unknown>).count = [])],
      ['section is a number', (d) => ((d as Record<string, unknown>).record = 5)],
      ['list is an object', (d) => ((d.count as Record<string, unknown>).countList = {})],
      ['list element is not an object', (d) => ((d.record!.recordItemList as unknown[]).push(7))],
      ['second record lacks title', (d) => d.record!.recordList!.push({ ...d.record!.recordList![0]!, id: '52', title: undefined })],
      ['title of 33 characters', (d) => d.record!.recordList!.push({ ...d.record!.recordList![0]!, id: '52', title: 'x'.repeat(33) })],
      ['title of 0 characters', (d) => (d.countDown!.countDownTagList![0]!.title = '')],
      ['id missing', (d) => delete d.count!.countTagList![0]!.id],
      ['id is a number', (d) => (d.count!.countList![0]!.id = 11)],
      ['content is null', (d) => (d.record!.recordItemList![1]!.content = null)],
      ['plusStep is text', (d) => (d.count!.countList![0]!.plusStep = '1')],
      ['index is fractional', (d) => (d.record!.recordTagList![0]!.index = 1.5)],
      ['time is unparsable', (d) => (d.countDown!.countDownList![0]!.createdTime = 'soon')],
      ['time is an object', (d) => (d.countDown!.countDownList![0]!.updateTime = {})],
      ['optional text is a number', (d) => (d.record!.recordList![0]!.ext = 1)],
      ['last list is bad, earlier lists good', (d) => d.record!.recordTagList!.push({ id: '73' })],
    ];
    // A fresh id in every list, so that a partial write would show.
    const withNewRows = (d: Doc) => {
      d.count!.countList!.push({ ...d.count!.countList![0]!, id: 'new' });
      d.record!.recordItemList!.push({ ...d.record!.recordItemList![0]!, id: 'new' });
    };
    for (const [name, m] of mutations) {
      let text: string;
      if (typeof m === 'string') text = m;
      else {
        const d = JSON.parse(valid) as Doc;
        // The new rows go in before the mutation, which may replace the very list they are pushed
        // to: with countList already turned into an object, the push itself would throw.
        withNewRows(d);
        m(d);
        text = JSON.stringify(d);
      }
      // The name goes along as the message, so a failure in this loop says which case it was.
      await expect(db.setBackupData(text), name).rejects.toThrow();
      // The database is not reset between cases; each one must leave it as the first one found it.
      expect(await db.getBackupData(), name).toBe(before);
    }
  });

  // What a table holds, in storage order, with the rowids and the exact stored values and types.
  const dumpSql = (t: TableDef) => `SELECT "rowid", ${t.columns.map((c) => `quote(${q(c.name)})`).join(', ')} FROM ${q(t.name)} ORDER BY "rowid"`;

  it.each([
    ['merged', false],
    ['in place of the rows', true],
  ])('stores the checked rows %s exactly as binding them one by one stores them', async (_, replace) => {
    await fill(db);
    // `fill` leaves the counter history empty. This adds change l1, so that the l1 of the document
    // below meets a stored row and l2 a free id.
    await db.updateCountBeanWithLog((await db.getCountList())[0]!.copyWith({ content: '2' }), [
      { id: 'l1', countId: '11', delta: 1, value: '2', createdTime: new Date(5000) },
    ]);
    // Repeated members (the last one counts), numbers with an exponent or a zero fraction, a minus
    // zero, the largest whole number, times as text and before 1970 with milliseconds, half of a
    // surrogate pair, a line separator, absent and null members, entries without a record and ids the
    // database holds already.
    const doc =
      '{"count":{"countList":[' +
      '{"id":"11","title":"first","title":"俯卧撑 \\ud83d\\ude00","content":"7","tagId":null,"plusStep":1e3,' +
      '"minusStep":9007199254740991,"ext":"x\\ud800y","updateTime":-1500,"createdTime":"2024-01-02T03:04:05"},' +
      '{"id":"n1","title":"new","content":"-0","plusStep":-0,"minusStep":2.0,"updateTime":1714557600123,"createdTime":1714557600999},' +
      '{"id":"n2","title":"again \\u2028","content":"12","plusStep":5,"minusStep":1,"updateTime":0,"createdTime":-1}],' +
      '"countLogList":[{"id":"l1","countId":"11","delta":-2,"value":"5","createdTime":1714557600123},' +
      '{"id":"l2","countId":"n1","delta":3,"value":"3","createdTime":1.7e12}]},' +
      '"countDown":null,' +
      '"record":{"recordItemList":[{"id":"61","content":"[]","description":"\\\\ud800","createdAt":null,"recordId":null},' +
      '{"id":"i2","content":"[\\"1\\"]","recordId":null,"createdAt":86400000}],"recordTagList":[]}}';
    const s = await loadSqlite();
    // The reference starts as a copy of `db`, rowids included, and so has to be taken before the
    // restore runs on `db`.
    const reference = openMemoryDb(s, await db.exportImage());
    reference.exec('BEGIN');
    // Every table is emptied, also those the document has no list for, as a replacement does.
    if (replace) for (const { table } of BACKUP_LISTS) reference.exec(`DELETE FROM ${q(table.name)}`);
    // The reference uses the same reader as the restore, so the comparison tests how rows are
    // written, not how they are read.
    for (const { table, rows } of parseBackupRows(doc)) {
      for (const row of rows) reference.exec({ sql: upsertSql(table), bind: row });
    }
    reference.exec('COMMIT');
    const expected = BACKUP_LISTS.map(({ table }) => reference.exec({ sql: dumpSql(table), rowMode: 'array', returnValue: 'resultRows' }));
    reference.close();

    await (replace ? db.replaceWithBackupData(doc) : db.setBackupData(doc));
    const stored = await Promise.all(BACKUP_LISTS.map(({ table }) => db.queryRaw(dumpSql(table))));
    expect(stored).toEqual(expected);
    const counters = new Map((await db.getCountList()).map((c) => [c.id, c]));
    // The repeated title keeps its last value, and the lone surrogate half comes back as the
    // replacement character U+FFFD.
    expect([counters.get('11')!.title, counters.get('11')!.ext, counters.get('n2')!.title]).toEqual(['俯卧撑 😀', 'x\ufffdy', 'again \u2028']);
    // In the order of BACKUP_LISTS. Merged, the counters are 11, n1 and n2 and the items 61, 62
    // and i2, while tables without rows in the document keep their one row. Replaced, only the
    // document's 3 counters, 2 changes and 2 items are left.
    expect(stored.map((rows) => rows.length)).toEqual(replace ? [3, 0, 2, 0, 0, 0, 2, 0] : [3, 1, 2, 1, 1, 1, 3, 1]);
  });

  it('writes a list longer than one slice whole, in its order', async () => {
    // Two full slices and one row more, so the loop has to cross a slice border twice and end on a
    // partial slice.
    const n = 2 * RESTORE_SLICE_ROWS + 1;
    // The document brings items but no records, so the record they name is stored beforehand.
    await db.insertRecordBean(recordForm({ id: 'r' }));
    const items = Array.from({ length: n }, (_, i) => ({ id: `e${i}`, content: `["${i}"]`, recordId: 'r' }));
    await db.setBackupData(JSON.stringify({ record: { recordItemList: items } }));
    const stored = await db.queryRaw('SELECT id, content FROM record_item_beans ORDER BY rowid');
    expect(stored).toHaveLength(n);
    expect(stored.at(-1)).toEqual([`e${n - 1}`, `["${n - 1}"]`]);
    expect(stored.map((r) => r[0])).toEqual(items.map((e) => e.id));
  });

  it('rolls back when the database refuses a row mid-way', async () => {
    await fill(db);
    const text = await db.getBackupData();
    // The last table refuses its rows, after the six before it were written in the same transaction.
    const s = await loadSqlite();
    // The trigger needs the tables to exist, so it is added to the image of an empty database, and
    // the target is opened from that image.
    const empty = createMemoryAppDatabase();
    const raw2 = openMemoryDb(s, await empty.exportImage());
    await empty.close();
    // ABORT undoes only the statement that failed and leaves the transaction open, so the tables
    // end up empty only if the restore itself rolls back.
    raw2.exec(`CREATE TRIGGER refuse BEFORE INSERT ON "record_tag_beans" BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    const target = createMemoryAppDatabase({ image: s.capi.sqlite3_js_db_export(raw2) });
    raw2.close();
    await expect(target.setBackupData(text)).rejects.toThrow(/refused/);
    expect(await target.getBackupData()).toBe(EMPTY);
    await target.close();
  });
});
