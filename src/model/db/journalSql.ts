// The change journal: one row for every row inserted, changed or deleted in the user's tables, this
// device's record of what it did, for the devices it will share its data with. SQLite's triggers
// write it, inside the statement that made the change: every path (single writes, transactions, the
// undo's putting back, a restore's upserts, a replace) is journaled with nothing to forget, and a
// write rolled back takes its journal rows with it. It is local: no backup document carries it, and a
// restore neither reads nor empties it.
import { COUNT_LOG_TABLE, TABLES, type TableDef } from '../bean/entity';
import { q } from './sql';

export const JOURNAL_TABLE = 'change_journal';

/** The tables whose changes are journaled: the seven of the items and tags, and the counters' log. */
export const JOURNALED_TABLES: readonly TableDef[] = [...TABLES, COUNT_LOG_TABLE];

/**
 * Days a journal row is kept. Until devices share their changes nothing reads the journal back, so
 * the bound is its age only; once they do, a row goes when every known peer has taken it.
 */
export const JOURNAL_KEEP_DAYS = 30;

/** The most rows one start-up compacts, so a journal that grew by a huge restore never slows a start down. */
export const JOURNAL_COMPACT_MAX_ROWS = 20_000;

export type JournalKind = 'insert' | 'update' | 'delete';

const J = q(JOURNAL_TABLE);

/**
 * "seq" orders the changes of this device (AUTOINCREMENT: a number is never given twice, even after
 * the newest rows were deleted), "time" is milliseconds since the epoch, "fields" the JSON array of
 * the column names an update changed (none for an insert or a delete). "row_id" is the row's "id";
 * NULL only for a row without one, which only a file written by another program holds.
 */
const CREATE_JOURNAL =
  `CREATE TABLE ${J} (${q('seq')} INTEGER PRIMARY KEY AUTOINCREMENT, ${q('table_name')} TEXT NOT NULL, ` +
  `${q('row_id')} TEXT NULL, ${q('kind')} TEXT NOT NULL, ${q('fields')} TEXT NULL, ${q('time')} INTEGER NOT NULL)`;

/** Now in whole milliseconds; julianday keeps them, and has been in every SQLite the app ran on. */
const NOW_MS = `CAST(round((julianday('now') - 2440587.5) * 86400000) AS INTEGER)`;

const lit = (s: string): string => `'${s.replace(/'/g, "''")}'`;

function journalRow(t: TableDef, row: 'NEW' | 'OLD', kind: JournalKind, fields = 'NULL'): string {
  return (
    `INSERT INTO ${J} (${q('table_name')}, ${q('row_id')}, ${q('kind')}, ${q('fields')}, ${q('time')}) ` +
    `VALUES (${lit(t.name)}, ${row}.${q('id')}, '${kind}', ${fields}, ${NOW_MS});`
  );
}

/**
 * The triggers of one table. An update that changes no value (an upsert of the same row, a replace
 * with equal values) journals nothing; the list of changed columns is put together by concatenation,
 * which costs a tap less than JSON functions would. A changed id (never by the app) is the old row
 * gone and a new one made.
 */
function triggersSql(t: TableDef): string[] {
  const name = (what: string) => q(`${t.name}_journal_${what}`);
  const table = q(t.name);
  const id = q('id');
  const others = t.columns.filter((c) => c.name !== 'id');
  const changed = others.map((c) => `NEW.${q(c.name)} IS NOT OLD.${q(c.name)}`);
  const list = others.map((c) => `CASE WHEN NEW.${q(c.name)} IS NOT OLD.${q(c.name)} THEN ',"${c.name}"' ELSE '' END`);
  const fields = `'[' || substr(${list.join(' || ')}, 2) || ']'`;
  return [
    `CREATE TRIGGER ${name('insert')} AFTER INSERT ON ${table} BEGIN ${journalRow(t, 'NEW', 'insert')} END`,
    `CREATE TRIGGER ${name('update')} AFTER UPDATE ON ${table} WHEN NEW.${id} IS OLD.${id} AND (${changed.join(' OR ')}) ` +
      `BEGIN ${journalRow(t, 'NEW', 'update', fields)} END`,
    `CREATE TRIGGER ${name('id')} AFTER UPDATE OF ${id} ON ${table} WHEN NEW.${id} IS NOT OLD.${id} ` +
      `BEGIN ${journalRow(t, 'OLD', 'delete')} ${journalRow(t, 'NEW', 'insert')} END`,
    `CREATE TRIGGER ${name('delete')} AFTER DELETE ON ${table} BEGIN ${journalRow(t, 'OLD', 'delete')} END`,
  ];
}

/** What version 3 adds: the journal and the triggers that write it. Plain CREATE, as for version 2. */
export const UPGRADE_TO_3_SQL: readonly string[] = [CREATE_JOURNAL, ...JOURNALED_TABLES.flatMap(triggersSql)];

/**
 * Deletes the journal's oldest rows, in "seq" order, up to the first one written within the kept
 * days (parameter 1: its first millisecond) and at most parameter 2 rows. Walking from the oldest
 * row reads only the rows it deletes and one more, so a start with nothing to drop costs one row.
 */
export const COMPACT_JOURNAL_SQL =
  `DELETE FROM ${J} WHERE ${q('seq')} < min(` +
  `coalesce((SELECT ${q('seq')} FROM ${J} WHERE ${q('time')} >= ?1 ORDER BY ${q('seq')} LIMIT 1), 9223372036854775807), ` +
  `coalesce((SELECT ${q('seq')} FROM ${J} ORDER BY ${q('seq')} LIMIT 1), 0) + ?2)`;

/** Journal rows after a "seq", oldest first, at most a number of them. */
export const JOURNAL_PAGE_SQL =
  `SELECT ${q('seq')}, ${q('table_name')}, ${q('row_id')}, ${q('kind')}, ${q('fields')}, ${q('time')} ` +
  `FROM ${J} WHERE ${q('seq')} > ? ORDER BY ${q('seq')} LIMIT ?`;
