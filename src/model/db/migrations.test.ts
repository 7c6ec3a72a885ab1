// The schema steps: files as earlier builds made them, filled, reach the newest version through the
// app's open with every row as it was; a step that fails leaves the file as it was before that step.
import type { Database } from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { createMemoryAppDatabase, loadSqlite, openMemoryDb } from '../../testing/memoryDatabase';
import { DbEngine } from './engine';
import { SCHEMA_VERSION } from './schema';

// What each earlier build ran, as it ran it: these texts are the files on devices, so they are kept
// here as written, not taken from the code that makes new files.
const V1_SQL = [
  'CREATE TABLE IF NOT EXISTS "count_beans" ("id" TEXT NOT NULL, "title" TEXT NOT NULL, "content" TEXT NOT NULL, "tag_id" TEXT NULL, "plus_step" INTEGER NOT NULL, "minus_step" INTEGER NOT NULL, "ext" TEXT NULL, "update_time" INTEGER NOT NULL, "created_time" INTEGER NOT NULL, PRIMARY KEY ("id"))',
  'CREATE TABLE IF NOT EXISTS "count_tag_beans" ("id" TEXT NOT NULL, "index" INTEGER NOT NULL, "title" TEXT NOT NULL, "ext" TEXT NULL, "created_time" INTEGER NOT NULL, PRIMARY KEY ("id"))',
  'CREATE TABLE IF NOT EXISTS "count_down_beans" ("id" TEXT NOT NULL, "title" TEXT NOT NULL, "content" TEXT NOT NULL, "tag_id" TEXT NULL, "ext" TEXT NULL, "update_time" INTEGER NOT NULL, "created_time" INTEGER NOT NULL, PRIMARY KEY ("id"))',
  'CREATE TABLE IF NOT EXISTS "count_down_tag_beans" ("id" TEXT NOT NULL, "index" INTEGER NOT NULL, "title" TEXT NOT NULL, "ext" TEXT NULL, "created_time" INTEGER NOT NULL, PRIMARY KEY ("id"))',
  'CREATE TABLE IF NOT EXISTS "record_beans" ("id" TEXT NOT NULL, "title" TEXT NOT NULL, "content" TEXT NOT NULL, "tag_id" TEXT NULL, "ext" TEXT NULL, "update_time" INTEGER NOT NULL, "created_time" INTEGER NOT NULL, PRIMARY KEY ("id"))',
  'CREATE TABLE IF NOT EXISTS "record_item_beans" ("id" TEXT NOT NULL, "content" TEXT NOT NULL, "description" TEXT NULL, "created_at" INTEGER NULL, "record_id" TEXT NULL REFERENCES record_beans (id), PRIMARY KEY ("id"))',
  'CREATE TABLE IF NOT EXISTS "record_tag_beans" ("id" TEXT NOT NULL, "index" INTEGER NOT NULL, "title" TEXT NOT NULL, "ext" TEXT NULL, "created_time" INTEGER NOT NULL, PRIMARY KEY ("id"))',
  'PRAGMA user_version = 1',
];
const V2_SQL = [
  'CREATE INDEX "record_item_beans_record_id_id" ON "record_item_beans" ("record_id", "id")',
  'CREATE TABLE "count_log_beans" ("id" TEXT NOT NULL, "count_id" TEXT NOT NULL, "delta" INTEGER NOT NULL, "value" TEXT NOT NULL, "created_time" INTEGER NOT NULL, PRIMARY KEY ("id"))',
  'CREATE INDEX "count_log_beans_count_id_created_time" ON "count_log_beans" ("count_id", "created_time")',
  'PRAGMA user_version = 2',
  // Made at every open of version 2, with no version step.
  'CREATE INDEX IF NOT EXISTS "count_beans_update_time" ON "count_beans" ("update_time")',
];

// Rows of every table, with the values that are easiest to get wrong: texts beyond ASCII and with
// quotes and line breaks, a number as text beyond the safe integers, times before 1970, NULLs.
const V1_ROWS = [
  `INSERT INTO "count_tag_beans" VALUES ('t1', 0, '运动', NULL, 1714557600)`,
  `INSERT INTO "count_beans" VALUES ('c1', 'Push-ups', '-9007199254740993', 't1', 1, 2, NULL, 1714557601, 1714557600)`,
  `INSERT INTO "count_down_beans" VALUES ('d1', '여행', '2025-01-01', NULL, '{"x":1}', 0, -2)`,
  `INSERT INTO "count_down_tag_beans" VALUES ('dt', 3, 'Trips', NULL, 5)`,
  `INSERT INTO "record_beans" VALUES ('r1', 'Weight', '["70.5"]', NULL, '{"extList":[{"name":"w","unit":"kg"}]}', 0, 0)`,
  `INSERT INTO "record_item_beans" VALUES ('1714557600123456', '["70.5"]', 'a' || char(10) || 'b "c"', 1, 'r1')`,
  `INSERT INTO "record_tag_beans" VALUES ('rt', 0, '日本語', NULL, 0)`,
];
const V2_ROWS = [`INSERT INTO "count_log_beans" VALUES ('l1', 'c1', -3, '-9007199254740993', 1714557601)`];

/** What a restore of either file into a new database writes back: the rows above as a document. */
const DOCUMENT_V1 =
  '{"count":{"countList":[{"id":"c1","title":"Push-ups","content":"-9007199254740993","tagId":"t1","plusStep":1,"minusStep":2,"ext":null,"updateTime":1714557601000,"createdTime":1714557600000}],' +
  '"countTagList":[{"id":"t1","index":0,"title":"运动","ext":null,"createdTime":1714557600000}]},' +
  '"countDown":{"countDownList":[{"id":"d1","title":"여행","content":"2025-01-01","tagId":null,"ext":"{\\"x\\":1}","updateTime":0,"createdTime":-2000}],' +
  '"countDownTagList":[{"id":"dt","index":3,"title":"Trips","ext":null,"createdTime":5000}]},' +
  '"record":{"recordList":[{"id":"r1","title":"Weight","content":"[\\"70.5\\"]","tagId":null,"ext":"{\\"extList\\":[{\\"name\\":\\"w\\",\\"unit\\":\\"kg\\"}]}","updateTime":0,"createdTime":0}],' +
  '"recordItemList":[{"id":"1714557600123456","content":"[\\"70.5\\"]","description":"a\\nb \\"c\\"","createdAt":1000,"recordId":"r1"}],' +
  '"recordTagList":[{"id":"rt","index":0,"title":"日本語","ext":null,"createdTime":0}]}}';
const DOCUMENT_V2 = DOCUMENT_V1.replace(
  ']},"countDown"',
  '],"countLogList":[{"id":"l1","countId":"c1","delta":-3,"value":"-9007199254740993","createdTime":1714557601000}]},"countDown"',
);

const FIXTURES = {
  1: { sql: [...V1_SQL, ...V1_ROWS], document: DOCUMENT_V1 },
  2: { sql: [...V1_SQL, ...V1_ROWS, ...V2_SQL, ...V2_ROWS], document: DOCUMENT_V2 },
} as const;

async function imageOf(version: 1 | 2, ...more: string[]): Promise<Uint8Array> {
  return imageWithAll([...FIXTURES[version].sql, ...more]);
}

async function imageWithAll(statements: readonly string[]): Promise<Uint8Array> {
  const s = await loadSqlite();
  const raw = openMemoryDb(s);
  for (const sql of statements) raw.exec(sql);
  const image = s.capi.sqlite3_js_db_export(raw);
  raw.close();
  return image;
}

/** Every row of every table but the engine's own, with each value's storage class. */
function rows(db: Database): unknown {
  const tables = db.selectArrays(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`) as string[][];
  return tables.map(([t]) => {
    const cols = (db.selectArrays(`SELECT name FROM pragma_table_info('${t}')`) as string[][]).map((r) => r[0]!);
    return [t, db.selectArrays(`SELECT rowid, ${cols.map((c) => `typeof("${c}"), quote("${c}")`).join(', ')} FROM "${t}" ORDER BY rowid`)];
  });
}

/** The file's objects as SQLite keeps their texts. */
function layout(db: Database): unknown {
  return db.selectArrays(`SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name`);
}

async function rawOf(image: Uint8Array): Promise<Database> {
  return openMemoryDb(await loadSqlite(), image);
}

describe('migrations', () => {
  it.each([1, 2] as const)('a filled version %i file reaches the newest version, every row as it was, the journal empty', async (version) => {
    const image = await imageOf(version);
    const before = await rawOf(image);
    const oldRows = rows(before);
    before.close();

    const db = createMemoryAppDatabase({ image });
    expect(await db.getBackupData()).toBe(FIXTURES[version].document);
    expect(await db.getChangeJournal()).toEqual([]);
    const after = await rawOf(await db.exportImage());
    await db.close();
    expect(after.selectValue('PRAGMA user_version')).toBe(SCHEMA_VERSION);
    // The upgraded file is laid out as a new one, and its rows are the old ones: version 1 had no log.
    const fresh = createMemoryAppDatabase();
    const freshRaw = await rawOf(await fresh.exportImage());
    await fresh.close();
    expect(layout(after)).toEqual(layout(freshRaw));
    freshRaw.close();
    const log: [string, unknown][] = version === 1 ? [['count_log_beans', []]] : [];
    expect(rows(after)).toEqual(
      [...(oldRows as [string, unknown][]), ['change_journal', []], ...log].sort((a, b) => (a[0] < b[0] ? -1 : 1)),
    );
    after.close();

    // From here on the file journals its changes.
    const reopened = createMemoryAppDatabase({ image: await imageOf(version) });
    const tag = (await reopened.getCountTagList())[0]!;
    expect(await reopened.updateCountTagBean(tag.copyWith({ title: 'Sport' }))).toBe(true);
    expect((await reopened.getChangeJournal()).map((j) => [j.table, j.rowId, j.kind, j.fields])).toEqual([['count_tag_beans', 't1', 'update', ['title']]]);
    await reopened.close();
  });

  // A trigger of another program with the name of one of the journal's: the step to 3 fails after
  // the journal table and the triggers of three tables were made.
  const TRIGGER_TAKEN = `CREATE TRIGGER "count_down_tag_beans_journal_insert" AFTER INSERT ON "count_down_tag_beans" BEGIN SELECT 1; END`;
  it.each([
    // Another program's view holds the log table's name: the step fails after its first statement.
    { from: 1, taken: `CREATE VIEW "count_log_beans" AS SELECT 1 AS x`, failsAt: 2, leftAt: 1 },
    { from: 2, taken: TRIGGER_TAKEN, failsAt: 3, leftAt: 2 },
    // From version 1 the step to 2 stays done: the file is the version 1 file with what 2 adds.
    { from: 1, taken: TRIGGER_TAKEN, failsAt: 3, leftAt: 2, expected: [...V1_SQL, ...V1_ROWS, TRIGGER_TAKEN, ...V2_SQL.slice(0, 4)] },
  ] satisfies { from: 1 | 2; taken: string; failsAt: number; leftAt: number; expected?: readonly string[] }[])('a step failing half-way from version $from leaves the file at version $leftAt as it was; the next open tries again', async (c) => {
    const { from, taken, failsAt, leftAt } = c;
    const s = await loadSqlite();
    const image = await imageOf(from, taken);
    const raw = openMemoryDb(s, image);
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
    expect((err as Error).message).toMatch(new RegExp(`could not be upgraded from version ${failsAt - 1} to ${failsAt}: .*already exists`));
    expect(raw.selectValue('PRAGMA user_version')).toBe(leftAt);
    if (from === leftAt) {
      expect(s.capi.sqlite3_js_db_export(raw)).toEqual(image);
    } else {
      // What the finished step made is there, as a file made at that version would have it.
      const made = await rawOf(await imageWithAll(c.expected ?? []));
      expect([layout(raw), rows(raw)]).toEqual([layout(made), rows(made)]);
      made.close();
    }
    await expect(engine.open(':memory:')).rejects.toMatchObject({ name: 'SchemaUpgradeError' });
    expect(opens).toBe(2);
    close();
  });
});
