// The counters' change log: the schema step that adds it, writing it with the counter, reading it
// for the history, and carrying it in backups both ways.
import type { Database } from '@sqlite.org/sqlite-wasm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createCountQueue, stepCount } from '../../state/countQueue';
import { countForm, newId } from '../../testing/testFixtures';
import type { CountBean } from '../bean/CountBean';
import { createMemoryAppDatabase, loadSqlite, openMemoryDb } from '../../testing/memoryDatabase';
import type { TestAppDatabase } from '../../testing/TestAppDatabase';
import { DbEngine } from './engine';
import { COUNT_LOG_INDEX, COUNT_ORDER_INDEX, CREATE_SQL, RECORD_ITEM_INDEX } from './sql';

const OLD_TABLES = ['count_beans', 'count_tag_beans', 'count_down_beans', 'count_down_tag_beans', 'record_beans', 'record_item_beans', 'record_tag_beans'];

/** Every row of every old table with the storage class of each value, and the tables' DDL. */
function dump(db: Database): unknown {
  return OLD_TABLES.map((t) => {
    const cols = (db.selectArrays(`SELECT name FROM pragma_table_info('${t}')`) as string[][]).map((r) => r[0]!);
    const cells = cols.map((c) => `typeof("${c}"), quote("${c}")`).join(', ');
    return {
      ddl: db.selectValue(`SELECT sql FROM sqlite_master WHERE name = '${t}'`),
      rows: db.selectArrays(`SELECT rowid, ${cells} FROM "${t}" ORDER BY rowid`),
    };
  });
}

/**
 * A file as version 1 made and filled it: its seven tables with rows of every kind. The data layer
 * now makes version 2 files only, so the rows are written through it (the same statements version 1
 * ran) and what version 2 added is taken away again.
 */
async function versionOneImage(): Promise<Uint8Array> {
  const v2 = createMemoryAppDatabase();
  await v2.insertCountTagBean({ id: 't1', index: 0, title: '运动', createdTime: new Date(1714557600123) });
  await v2.insertCountBean(countForm({ id: 'c1', title: 'Push-ups', content: '-9007199254740993', tagId: 't1' }));
  await v2.insertCountDownBean({ id: 'd1', title: '여행', content: '2025-01-01', ext: '{"x":1}', updateTime: new Date(0), createdTime: new Date(-1500) });
  await v2.insertCountDownTagBean({ id: 'dt', index: 3, title: 'Trips', createdTime: new Date(5000) });
  await v2.insertRecordBean({ id: 'r1', title: 'Weight', content: '["70.5"]', ext: '{"extList":[{"name":"w","unit":"kg"}]}', updateTime: new Date(0), createdTime: new Date(0) });
  await v2.insertRecordItemBean({ id: '1714557600123456', content: '["70.5"]', description: 'a\nb "c"', createdAt: new Date(1000), recordId: 'r1' });
  await v2.insertRecordTagBean({ id: 'rt', index: 0, title: '日本語', createdTime: new Date(0) });
  const image = await v2.exportImage();
  await v2.close();
  const s = await loadSqlite();
  const raw = openMemoryDb(s, image);
  raw.exec(`DROP INDEX "${COUNT_LOG_INDEX}"; DROP INDEX "${RECORD_ITEM_INDEX}"; DROP INDEX "${COUNT_ORDER_INDEX}"; DROP TABLE "count_log_beans"; PRAGMA user_version = 1; VACUUM`);
  // The tables are exactly those version 1 creates.
  const tables = raw.selectArrays(`SELECT sql FROM sqlite_master WHERE type = 'table' ORDER BY rowid`);
  expect(tables.map((r) => String(r[0]).replace('CREATE TABLE ', 'CREATE TABLE IF NOT EXISTS '))).toEqual([...CREATE_SQL]);
  expect(raw.selectValue(`SELECT count(*) FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL`)).toBe(0);
  const out = s.capi.sqlite3_js_db_export(raw);
  raw.close();
  return out;
}

async function rawOf(image: Uint8Array): Promise<Database> {
  return openMemoryDb(await loadSqlite(), image);
}

describe('schema version 2', () => {
  it('upgrades a filled version 1 file in place: every old row and value as it was, the log table and indexes added', async () => {
    const image = await versionOneImage();
    const before = await rawOf(image);
    expect(before.selectValue('PRAGMA user_version')).toBe(1);
    const oldDump = dump(before);
    before.close();

    const oldDoc = await (async () => {
      // What version 1 would have backed up: the same document as version 2 writes without history.
      const db = createMemoryAppDatabase({ image });
      const text = await db.getBackupData();
      await db.close();
      return text;
    })();

    const db = createMemoryAppDatabase({ image });
    expect(await db.getBackupData()).toBe(oldDoc);
    const after = await rawOf(await db.exportImage());
    await db.close();
    expect(after.selectValue('PRAGMA user_version')).toBe(2);
    expect(dump(after)).toEqual(oldDump);
    expect(after.selectArrays(`SELECT type, name, tbl_name FROM sqlite_master WHERE name IN ('count_log_beans', '${COUNT_LOG_INDEX}', '${RECORD_ITEM_INDEX}', '${COUNT_ORDER_INDEX}') ORDER BY name`)).toEqual([
      ['index', COUNT_ORDER_INDEX, 'count_beans'],
      ['table', 'count_log_beans', 'count_log_beans'],
      ['index', COUNT_LOG_INDEX, 'count_log_beans'],
      ['index', RECORD_ITEM_INDEX, 'record_item_beans'],
    ]);
    expect(after.selectValue(`SELECT sql FROM sqlite_master WHERE name = 'count_log_beans'`)).toBe(
      'CREATE TABLE "count_log_beans" ("id" TEXT NOT NULL, "count_id" TEXT NOT NULL, "delta" INTEGER NOT NULL, ' +
        '"value" TEXT NOT NULL, "created_time" INTEGER NOT NULL, PRIMARY KEY ("id"))',
    );
    expect(after.selectValue(`SELECT sql FROM sqlite_master WHERE name = '${RECORD_ITEM_INDEX}'`)).toBe(
      `CREATE INDEX "${RECORD_ITEM_INDEX}" ON "record_item_beans" ("record_id", "id")`,
    );
    after.close();
  });

  it('a failed upgrade leaves the file at version 1 as it was and says why; the next open tries again', async () => {
    const s = await loadSqlite();
    const image = await versionOneImage();
    // Something of the log table's name that another program left in the file: the upgrade stops
    // after its first step, which must be undone with it.
    const raw = openMemoryDb(s, image);
    raw.exec(`CREATE VIEW "count_log_beans" AS SELECT 1 AS x`);
    const keptDump = dump(raw);
    const close = raw.close.bind(raw);
    // The engine closes a file it could not open; this one stays open to be looked at.
    (raw as { close: () => void }).close = () => undefined;
    let opens = 0;
    const engine = new DbEngine(s, () => {
      opens++;
      return raw;
    });
    const err = await engine.open(':memory:').catch((e: unknown) => e);
    expect(err).toMatchObject({ name: 'SchemaUpgradeError' });
    expect(String((err as Error).message)).toMatch(/could not be upgraded from version 1 to 2: .*count_log_beans/);
    expect(raw.selectValue('PRAGMA user_version')).toBe(1);
    expect(raw.selectValue(`SELECT count(*) FROM sqlite_master WHERE type = 'index' AND name = '${RECORD_ITEM_INDEX}'`)).toBe(0);
    expect(dump(raw)).toEqual(keptDump);
    await expect(engine.open(':memory:')).rejects.toMatchObject({ name: 'SchemaUpgradeError' });
    expect(opens).toBe(2);
    close();
  });
});

let db: TestAppDatabase;
beforeEach(() => {
  db = createMemoryAppDatabase();
});
afterEach(async () => {
  await db.close();
});

const logRows = async (countId: string) =>
  (await db.getCountLogList(countId)).map((l) => [l.delta, l.value]);

describe('the change log', () => {
  it('200 rapid taps log exactly 200 changes, in order, with the values they made', async () => {
    const bean = (await db.insertCountBean(countForm({ content: '1', plusStep: 2 })))!;
    const q = createCountQueue(() => db);
    await Promise.all(Array.from({ length: 200 }, () => q.update(bean, (b) => stepCount(b, true))));
    const log = await db.getCountLogList(bean.id);
    expect(log).toHaveLength(200);
    expect(log.map((l) => l.value)).toEqual(Array.from({ length: 200 }, (_, i) => String(3 + 2 * i)));
    expect(log.every((l) => l.delta === 2 && l.countId === bean.id)).toBe(true);
    expect(new Set(log.map((l) => l.id)).size).toBe(200);
    expect(await db.getCountLogCount(bean.id)).toBe(200);
  });

  it('logs changes of the value only: a reset with its delta, not a new title or step size', async () => {
    const bean = (await db.insertCountBean(countForm({ content: '-7', plusStep: 5, minusStep: 3 })))!;
    const q = createCountQueue(() => db);
    await q.update(bean, (b) => stepCount(b, false));
    await q.update(bean, (b) => b.copyWith({ title: 'Renamed', plusStep: 9 }));
    await q.update(bean, (b) => b.copyWith({ content: '1', plusStep: 1, minusStep: 1 }));
    await q.update(bean, (b) => b.copyWith({ content: '1', plusStep: 1, minusStep: 1 }));
    expect(await logRows(bean.id)).toEqual([
      [-3, '-10'],
      [11, '1'],
    ]);
  });

  it('a write refused by the data layer logs nothing, and the other changes in its batch are logged', async () => {
    const bean = (await db.insertCountBean(countForm()))!;
    const q = createCountQueue(() => db);
    await Promise.all([
      q.update(bean, (b) => stepCount(b, true)),
      q.update(bean, (b) => stepCount(b, true).copyWith({ title: 'x'.repeat(33) })),
      q.update(bean, (b) => stepCount(b, true)),
    ]);
    expect(await logRows(bean.id)).toEqual([
      [1, '2'],
      [1, '3'],
    ]);
    expect((await db.getCountList())[0]!.content).toBe('3');
  });

  it('a change of a counter that is gone logs nothing; deleting a counter deletes its log only', async () => {
    const a = (await db.insertCountBean(countForm()))!;
    const b = (await db.insertCountBean(countForm()))!;
    const q = createCountQueue(() => db);
    await q.update(a, (x) => stepCount(x, true));
    await q.update(b, (x) => stepCount(x, true));
    // Deleted while a change of it was on its way.
    const ghost = (await db.insertCountBean(countForm()))!;
    await db.deleteCountBean(ghost);
    expect(await db.updateCountBeanWithLog(ghost, [{ id: newId(), countId: ghost.id, delta: 1, value: '2', createdTime: new Date() }])).toBe(false);
    expect(await db.getCountLogCount(ghost.id)).toBe(0);
    expect(await db.deleteCountBean(a)).toBe(1);
    expect(await db.getCountLogCount(a.id)).toBe(0);
    expect(await db.getCountLogCount(b.id)).toBe(1);
  });

  it('counts changes per span in one query, and pages the list newest first', async () => {
    const bean = (await db.insertCountBean(countForm()))!;
    const day = (d: number, h = 12) => new Date(2024, 2, d, h);
    const times = [day(1, 0), day(1, 23), day(2), day(4), day(4), day(4), day(5, 0)];
    await db.updateCountBeanWithLog(bean, times.map((t, i) => ({ id: String(1000 + i), countId: bean.id, delta: 1, value: String(i), createdTime: t })));
    // Local midnights, so a span is a calendar day whatever the clock does.
    const bounds = [1, 2, 3, 4, 5].map((d) => new Date(2024, 2, d));
    expect(await db.getCountLogBuckets(bean.id, bounds)).toEqual([2, 1, 0, 3]);
    expect(await db.getCountLogBuckets('other', bounds)).toEqual([0, 0, 0, 0]);
    const page = await db.getCountLogPage(bean.id, 1, 3);
    expect(page.map((l) => l.id)).toEqual(['1005', '1004', '1003']);
  });
});

describe('the change log in backups', () => {
  async function withHistory(): Promise<{ bean: CountBean; text: string }> {
    const bean = (await db.insertCountBean(countForm({ id: 'c1' })))!;
    const q = createCountQueue(() => db);
    for (let i = 0; i < 3; i++) await q.update(bean, (b) => stepCount(b, true));
    return { bean, text: await db.getBackupData() };
  }

  it('is the countLogList of the counter section, and a restore merges it by id', async () => {
    const { bean, text } = await withHistory();
    const doc = JSON.parse(text) as { count: Record<string, unknown[]> };
    expect(Object.keys(doc.count)).toEqual(['countList', 'countTagList', 'countLogList']);
    expect(doc.count.countLogList![0]).toEqual({ id: expect.any(String), countId: 'c1', delta: 1, value: '2', createdTime: expect.any(Number) });

    const other = createMemoryAppDatabase();
    await other.setBackupData(text);
    await other.setBackupData(text);
    expect(await other.getBackupData()).toBe(text);
    // Merged: a change the document does not have stays.
    const extra = { id: 'x1', countId: bean.id, delta: 5, value: '9', createdTime: 0 };
    const again = JSON.parse(text) as { count: { countLogList: unknown[] } };
    again.count.countLogList = [extra];
    await other.setBackupData(JSON.stringify(again));
    expect(await other.getCountLogCount(bean.id)).toBe(4);
    await other.close();
  });

  it('a document without the list restores as before and leaves the log alone', async () => {
    const { bean, text } = await withHistory();
    const old = JSON.parse(text) as { count: Record<string, unknown> };
    delete old.count.countLogList;
    (old.count.countList as { content: string }[])[0]!.content = '42';
    await db.setBackupData(JSON.stringify(old));
    expect((await db.getCountList())[0]!.content).toBe('42');
    expect(await db.getCountLogCount(bean.id)).toBe(3);
  });

  it('members a reader does not know are passed over, as a reader of version 1 passes over countLogList', async () => {
    const { text } = await withHistory();
    const doc = JSON.parse(text) as Record<string, Record<string, unknown>>;
    doc.count!.futureList = [{ anything: true }];
    doc.record!.notYet = 'x';
    doc.later = { a: 1 };
    const other = createMemoryAppDatabase();
    await other.setBackupData(JSON.stringify(doc));
    expect(await other.getBackupData()).toBe(text);
    await other.close();
  });

  it('a bad change in the list refuses the whole document', async () => {
    const { text } = await withHistory();
    const doc = JSON.parse(text) as { count: { countList: { content: string }[]; countLogList: Record<string, unknown>[] } };
    doc.count.countList[0]!.content = '100';
    delete doc.count.countLogList[1]!.countId;
    await expect(db.setBackupData(JSON.stringify(doc))).rejects.toThrow(/countLogList.*countId/);
    expect((await db.getCountList())[0]!.content).toBe('4');
  });
});
