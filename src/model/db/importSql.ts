// The statements of a CSV import and of its undo. The rows come as JSON texts that SQLite reads
// itself (`json_each`), as a restore hands its lists over: one statement per slice of rows, not one
// per row, and all of an import in one transaction. Unlike a restore these insert and never merge:
// a row whose id is taken fails the import whole instead of replacing what was there.
import { type SqlCell, COUNT_DOWN_TABLE, COUNT_DOWN_TAG_TABLE, COUNT_LOG_TABLE, COUNT_TABLE, RECORD_ITEM_TABLE, RECORD_TABLE, type TableDef } from '../bean/entity';
import type { CountBean } from '../bean/CountBean';
import { RecordBean } from '../bean/RecordBean';
import type { Statement, StatementResult } from './protocol';
import { columnList, q } from './sql';
import { updateStatement } from './statements';

/** Rows one statement takes, as for a restore, so no slice's text grows large inside SQLite. */
export const IMPORT_SLICE_ROWS = 10_000;

const id = q('id');

/** Inserts the rows of one JSON text (an array of rows, each an array of cells in column order). */
function insertFromJson(t: TableDef, onlyIf = ''): string {
  const values = t.columns.map((_, i) => `${q('value')} ->> ${i}`);
  return `INSERT INTO ${q(t.name)} (${columnList(t)}) SELECT ${values.join(', ')} FROM json_each(?1)${onlyIf}`;
}

function deleteFromJson(t: TableDef, key?: string): string {
  return `DELETE FROM ${q(t.name)} WHERE ${key ? `${q(key)} = ?2 AND ` : ''}${id} IN (SELECT ${q('value')} FROM json_each(?1))`;
}

/** The rows in slices of JSON text, each its own statement. */
function slices(sql: string, rows: readonly (readonly SqlCell[])[], table: string, extra: SqlCell[] = []): Statement[] {
  const out: Statement[] = [];
  for (let i = 0; i < rows.length; i += IMPORT_SLICE_ROWS) {
    out.push({ sql, bind: [JSON.stringify(rows.slice(i, i + IMPORT_SLICE_ROWS)), ...extra], table });
  }
  return out;
}

/** Which of the ids (a JSON array of texts) some entry already has. */
export const TAKEN_ENTRY_IDS_SQL = `SELECT j.${q('value')} FROM json_each(?1) AS j JOIN ${q(RECORD_ITEM_TABLE.name)} AS e ON e.${id} = j.${q('value')}`;

const items = q(RECORD_ITEM_TABLE.name);
const records = q(RECORD_TABLE.name);
const latestContent = `coalesce((SELECT ${q('content')} FROM ${items} WHERE ${q('record_id')} = ?1 ORDER BY ${id} DESC LIMIT 1), '')`;
const latestId = `(SELECT max(${id}) FROM ${items} WHERE ${q('record_id')} = ?1)`;
const recordExists = ` WHERE EXISTS (SELECT 1 FROM ${records} WHERE ${id} = ?2)`;

export interface RecordImportJob {
  readonly recordId: string;
  /** The configuration to store, when the import adds fields; undefined keeps the record's own. */
  readonly ext?: string;
  /** Each row: id, content, description, created_at, record_id. */
  readonly rows: readonly (readonly SqlCell[])[];
}

/** What a record import changed besides its entries, for its undo. */
export interface RecordImportKept {
  readonly recordId: string;
  readonly ids: readonly string[];
  readonly extChanged: boolean;
  readonly ext: string | null;
  readonly content: string;
  readonly latestId: string | null;
}

export function recordImportStatements(job: RecordImportJob): Statement[] {
  return [
    { sql: `SELECT ${q('ext')}, ${q('content')}, ${latestId} FROM ${records} WHERE ${id} = ?1`, bind: [job.recordId] },
    ...slices(insertFromJson(RECORD_ITEM_TABLE, recordExists), job.rows, RECORD_ITEM_TABLE.name, [job.recordId]),
    {
      sql:
        `UPDATE ${records} SET ${q('ext')} = CASE WHEN ?3 THEN ?2 ELSE ${q('ext')} END, ${q('content')} = ${latestContent} ` +
        `WHERE ${id} = ?1 RETURNING ${columnList(RECORD_TABLE)}`,
      bind: [job.recordId, job.ext ?? null, job.ext === undefined ? 0 : 1],
      table: RECORD_TABLE.name,
    },
  ];
}

/** The record as stored after the import and what its undo needs; undefined when the record was gone. */
export function readRecordImport(job: RecordImportJob, results: readonly StatementResult[]): { record: RecordBean; kept: RecordImportKept } | undefined {
  const before = results[0]?.rows[0];
  const after = results[results.length - 1]?.rows[0];
  if (!before || !after) return undefined;
  return {
    record: RecordBean.fromRow(after),
    kept: {
      recordId: job.recordId,
      ids: job.rows.map((r) => r[0] as string),
      extChanged: job.ext !== undefined,
      ext: (before[0] as string | null) ?? null,
      content: before[1] as string,
      latestId: (before[2] as string | null) ?? null,
    },
  };
}

/**
 * The undo: the imported entries go; the record takes its configuration back and, when its latest
 * entry is the one it had before, its values as they were (else those of its latest entry).
 */
export function recordUndoStatements(kept: RecordImportKept): Statement[] {
  return [
    { sql: deleteFromJson(RECORD_ITEM_TABLE, 'record_id'), bind: [JSON.stringify(kept.ids), kept.recordId], table: RECORD_ITEM_TABLE.name },
    {
      sql:
        `UPDATE ${records} SET ${q('ext')} = CASE WHEN ?2 THEN ?3 ELSE ${q('ext')} END, ` +
        `${q('content')} = CASE WHEN ${latestId} IS ?4 THEN ?5 ELSE ${latestContent} END WHERE ${id} = ?1 RETURNING ${columnList(RECORD_TABLE)}`,
      bind: [kept.recordId, kept.extChanged ? 1 : 0, kept.ext, kept.latestId, kept.content],
      table: RECORD_TABLE.name,
    },
  ];
}

const counterExists = ` WHERE EXISTS (SELECT 1 FROM ${q(COUNT_TABLE.name)} WHERE ${id} = ?2)`;

/** The counter's new value, then its imported changes (each row: id, count_id, delta, value, created_time). */
export function countImportStatements(bean: CountBean, rows: readonly (readonly SqlCell[])[]): Statement[] {
  return [updateStatement(COUNT_TABLE, bean), ...slices(insertFromJson(COUNT_LOG_TABLE, counterExists), rows, COUNT_LOG_TABLE.name, [bean.id])];
}

/** The counter's value as the undo computed it, without the imported changes. */
export function countUndoStatements(bean: CountBean, logIds: readonly string[]): Statement[] {
  return [updateStatement(COUNT_TABLE, bean), { sql: deleteFromJson(COUNT_LOG_TABLE, 'count_id'), bind: [JSON.stringify(logIds), bean.id], table: COUNT_LOG_TABLE.name }];
}

/** New labels, then new day counts, each a list of rows in column order. */
export function dayCountImportStatements(tags: readonly (readonly SqlCell[])[], dayCounts: readonly (readonly SqlCell[])[]): Statement[] {
  return [
    ...slices(insertFromJson(COUNT_DOWN_TAG_TABLE), tags, COUNT_DOWN_TAG_TABLE.name),
    ...slices(insertFromJson(COUNT_DOWN_TABLE), dayCounts, COUNT_DOWN_TABLE.name),
  ];
}

export function dayCountUndoStatements(tagIds: readonly string[], dayCountIds: readonly string[]): Statement[] {
  return [
    { sql: deleteFromJson(COUNT_DOWN_TABLE), bind: [JSON.stringify(dayCountIds)], table: COUNT_DOWN_TABLE.name },
    { sql: deleteFromJson(COUNT_DOWN_TAG_TABLE), bind: [JSON.stringify(tagIds)], table: COUNT_DOWN_TAG_TABLE.name },
  ];
}

/** What the operations below need of the database: `AppDatabase` has both. */
export interface ImportDb {
  runImport(stmts: Statement[]): Promise<StatementResult[]>;
  queryImport(stmt: Statement): Promise<SqlCell[][]>;
}

/** The ids among `ids` that entries have already. */
export async function takenEntryIds(db: ImportDb, ids: readonly string[]): Promise<Set<string>> {
  const rows = await db.queryImport({ sql: TAKEN_ENTRY_IDS_SQL, bind: [JSON.stringify(ids)] });
  return new Set(rows.map((r) => r[0] as string));
}

/** Adds the entries, and sets the record's fields and values, in one transaction; undefined when the record is gone. */
export async function importRecordEntries(db: ImportDb, job: RecordImportJob): Promise<{ record: RecordBean; kept: RecordImportKept } | undefined> {
  return readRecordImport(job, await db.runImport(recordImportStatements(job)));
}

/** Takes a record import back; the record as stored then, or undefined when it is gone. */
export async function undoRecordImport(db: ImportDb, kept: RecordImportKept): Promise<RecordBean | undefined> {
  const row = (await db.runImport(recordUndoStatements(kept)))[1]?.rows[0];
  return row ? RecordBean.fromRow(row) : undefined;
}

/** True when the counter was there: its value and changes are stored. */
export async function importCountLog(db: ImportDb, bean: CountBean, rows: readonly (readonly SqlCell[])[]): Promise<boolean> {
  return (await db.runImport(countImportStatements(bean, rows)))[0]!.changes > 0;
}

export async function undoCountImport(db: ImportDb, bean: CountBean, logIds: readonly string[]): Promise<boolean> {
  return (await db.runImport(countUndoStatements(bean, logIds)))[0]!.changes > 0;
}

export async function importDayCounts(db: ImportDb, tags: readonly (readonly SqlCell[])[], dayCounts: readonly (readonly SqlCell[])[]): Promise<void> {
  await db.runImport(dayCountImportStatements(tags, dayCounts));
}

export async function undoDayCountImport(db: ImportDb, tagIds: readonly string[], dayCountIds: readonly string[]): Promise<void> {
  await db.runImport(dayCountUndoStatements(tagIds, dayCountIds));
}
