/*
 * Holds the SQL of the tables, the change journal and its triggers written out by hand, and
 * compares what the code creates with it. The first test compares the statement texts without
 * opening a database; the second opens a new one and reads back what SQLite recorded in
 * sqlite_master. Both rest on the same table list, from which the second takes its names. The
 * comparison is by text, so a changed space or quote fails like a changed column. Files on devices
 * keep the old layout, so editing an expected string does not change them.
 */
import { expect, it } from 'vitest';
import { createMemoryAppDatabase } from '../../testing/memoryDatabase';
import { CREATE_SQL } from './sql';

// The tables as every earlier build made them: database files on devices have this layout, so the
// column names, types, NULL rules and order must come out of the entity tables unchanged.
const LAYOUT = [
  'CREATE TABLE IF NOT EXISTS "count_beans" ("id" TEXT NOT NULL, "title" TEXT NOT NULL, "content" TEXT NOT NULL, "tag_id" TEXT NULL, "plus_step" INTEGER NOT NULL, "minus_step" INTEGER NOT NULL, "ext" TEXT NULL, "update_time" INTEGER NOT NULL, "created_time" INTEGER NOT NULL, PRIMARY KEY ("id"))',
  'CREATE TABLE IF NOT EXISTS "count_tag_beans" ("id" TEXT NOT NULL, "index" INTEGER NOT NULL, "title" TEXT NOT NULL, "ext" TEXT NULL, "created_time" INTEGER NOT NULL, PRIMARY KEY ("id"))',
  'CREATE TABLE IF NOT EXISTS "count_down_beans" ("id" TEXT NOT NULL, "title" TEXT NOT NULL, "content" TEXT NOT NULL, "tag_id" TEXT NULL, "ext" TEXT NULL, "update_time" INTEGER NOT NULL, "created_time" INTEGER NOT NULL, PRIMARY KEY ("id"))',
  'CREATE TABLE IF NOT EXISTS "count_down_tag_beans" ("id" TEXT NOT NULL, "index" INTEGER NOT NULL, "title" TEXT NOT NULL, "ext" TEXT NULL, "created_time" INTEGER NOT NULL, PRIMARY KEY ("id"))',
  'CREATE TABLE IF NOT EXISTS "record_beans" ("id" TEXT NOT NULL, "title" TEXT NOT NULL, "content" TEXT NOT NULL, "tag_id" TEXT NULL, "ext" TEXT NULL, "update_time" INTEGER NOT NULL, "created_time" INTEGER NOT NULL, PRIMARY KEY ("id"))',
  'CREATE TABLE IF NOT EXISTS "record_item_beans" ("id" TEXT NOT NULL, "content" TEXT NOT NULL, "description" TEXT NULL, "created_at" INTEGER NULL, "record_id" TEXT NULL REFERENCES record_beans (id), PRIMARY KEY ("id"))',
  'CREATE TABLE IF NOT EXISTS "record_tag_beans" ("id" TEXT NOT NULL, "index" INTEGER NOT NULL, "title" TEXT NOT NULL, "ext" TEXT NULL, "created_time" INTEGER NOT NULL, PRIMARY KEY ("id"))',
];

// The order of the tables counts as well as their text. The history table is not among these
// seven, since version 2 adds it.
it('the tables are made with the layout of the files already on devices', () => {
  expect(CREATE_SQL).toEqual(LAYOUT);
});

// The change journal of version 3, as files on devices hold it once they have run that step: the
// table, and four triggers on each of the eight user tables, written the same way for each.
const NOW = `CAST(round((julianday('now') - 2440587.5) * 86400000) AS INTEGER)`;
/**
 * The fields argument is pasted in as an SQL expression, so its default is the bare word NULL,
 * while the kind is quoted here. Deletes must pass OLD, as a deleted row has no NEW.
 */
const row = (table: string, which: 'NEW' | 'OLD', kind: string, fields = 'NULL') =>
  `INSERT INTO "change_journal" ("table_name", "row_id", "kind", "fields", "time") VALUES ('${table}', ${which}."id", '${kind}', ${fields}, ${NOW});`;
/**
 * The id is left out because a changed id goes to a trigger of its own, as a delete and an insert.
 * For a changed title and ext the pieces join to ,"title","ext" and substr from 2 drops the
 * leading comma, giving ["title","ext"]. IS NOT also notices a change from or to NULL.
 */
const TAG_CHANGED = ['index', 'title', 'ext', 'created_time'];
const JOURNAL_LAYOUT = [
  'CREATE TABLE "change_journal" ("seq" INTEGER PRIMARY KEY AUTOINCREMENT, "table_name" TEXT NOT NULL, "row_id" TEXT NULL, "kind" TEXT NOT NULL, "fields" TEXT NULL, "time" INTEGER NOT NULL)',
  `CREATE TRIGGER "count_tag_beans_journal_insert" AFTER INSERT ON "count_tag_beans" BEGIN ${row('count_tag_beans', 'NEW', 'insert')} END`,
  `CREATE TRIGGER "count_tag_beans_journal_update" AFTER UPDATE ON "count_tag_beans" WHEN NEW."id" IS OLD."id" AND (` +
    TAG_CHANGED.map((c) => `NEW."${c}" IS NOT OLD."${c}"`).join(' OR ') +
    `) BEGIN ${row('count_tag_beans', 'NEW', 'update', `'[' || substr(${TAG_CHANGED.map((c) => `CASE WHEN NEW."${c}" IS NOT OLD."${c}" THEN ',"${c}"' ELSE '' END`).join(' || ')}, 2) || ']'`)} END`,
  `CREATE TRIGGER "count_tag_beans_journal_id" AFTER UPDATE OF "id" ON "count_tag_beans" WHEN NEW."id" IS NOT OLD."id" BEGIN ${row('count_tag_beans', 'OLD', 'delete')} ${row('count_tag_beans', 'NEW', 'insert')} END`,
  `CREATE TRIGGER "count_tag_beans_journal_delete" AFTER DELETE ON "count_tag_beans" BEGIN ${row('count_tag_beans', 'OLD', 'delete')} END`,
];

it('a new file holds the change journal and its triggers as version 3 made them', async () => {
  const db = createMemoryAppDatabase();
  // Rowid order is the order of creation here, so the names below must be listed in that order
  // too.
  const objects = await db.queryRaw(`SELECT type, name, tbl_name, sql FROM sqlite_master WHERE type = 'trigger' OR name = 'change_journal' ORDER BY rowid`);
  await db.close();
  const tables = [...LAYOUT.map((sql) => /"(\w+)"/.exec(sql)![1]!), 'count_log_beans'];
  // One table and four triggers for each of eight tables make 33 rows; an extra trigger fails the
  // test as a lacking one does.
  expect(objects.map((o) => [o[0], o[1], o[2]])).toEqual([
    ['table', 'change_journal', 'change_journal'],
    ...tables.flatMap((t) => ['insert', 'update', 'id', 'delete'].map((k) => ['trigger', `${t}_journal_${k}`, t])),
  ]);
  const ownSql = new Map(objects.map((o) => [o[1], o[3]]));
  // Full texts are compared for the journal and the count_tag_beans triggers; the other tables'
  // triggers are checked by name and table above. A name not found gives undefined and fails.
  expect(JOURNAL_LAYOUT.map((sql) => ownSql.get(/"(\w+)"/.exec(sql)![1]!))).toEqual(JOURNAL_LAYOUT);
});
