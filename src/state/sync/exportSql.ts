// The reads that turn this device's changes into operations: the journal's rows since the last batch,
// grouped by row, beside the row as it is now and its shadow; or, when the device joins a folder, every
// row it holds. All of them run in one transaction, so the rows and the journal agree.
import { COUNT_LOGS, q, SYNC_TABLES, type SyncTable } from './syncTables';

const J = q('change_journal');
const id = q('id');

/** The row's fields as one JSON object, a cell SQLite cannot put into JSON (a BLOB) left out as NULL. */
function rowJson(t: SyncTable, alias: string): string {
  const cells = t.fields.map((c) => `'${c}', iif(typeof(${alias}.${q(c)}) = 'blob', NULL, ${alias}.${q(c)})`);
  return `json_object(${cells.join(', ')})`;
}

/** Per kind of table, what the operations need beyond the fields. */
function extras(t: SyncTable, alias: string): string[] {
  switch (t.kind) {
    case 'counter':
      return [
        `CAST(${alias}.${q('content')} AS INTEGER) - coalesce((SELECT sum(l.${q('delta')}) FROM ${q(COUNT_LOGS.name)} l WHERE l.${q('count_id')} = ${alias}.${id}), 0)`,
        `${alias}.${q('content')}`,
      ];
    case 'log':
      return [`${alias}.${q('created_time')}`];
    default:
      return [];
  }
}

/** Columns of a journal read, in order. */
export const enum JournalCol {
  RowId,
  LastSeq,
  LastTime,
  Fields,
  Inserted,
  Restored,
  Row,
  Known,
  Ord,
  Fresh,
  IsReset,
  Extra1,
  Extra2,
}

/**
 * The journal rows of `t` after ?1, one result row per changed row: its last change's number and time,
 * the fields changed, whether it was inserted and whether a shared restore (?2, a JSON list of
 * [first, last] journal numbers) wrote it; then the row now (NULL: gone), whether it has a shadow, and
 * for change-log rows their place and whether a reset wrote them.
 */
export function journalReadSql(t: SyncTable): string {
  const log = t.kind === 'log';
  const cols = [
    'g.row_id',
    'g.last_seq',
    'g.last_time',
    'g.fields',
    'g.inserted',
    'g.restored',
    `CASE WHEN t.${id} IS NULL THEN NULL ELSE ${rowJson(t, 't')} END`,
    `sh.${id} IS NOT NULL`,
    log ? `sh.${q('ord')}` : 'NULL',
    log ? `sh.${q('fresh')}` : 'NULL',
    log ? `EXISTS (SELECT 1 FROM ${q('sync_reset_log')} m WHERE m.${id} = g.row_id)` : '0',
    ...extras(t, 't'),
  ];
  const groups =
    `SELECT ${q('row_id')}, max(${q('seq')}) AS last_seq, max(${q('time')}) AS last_time, ` +
    `json_group_array(coalesce(${q('fields')}, '[]')) AS fields, max(${q('kind')} = 'insert') AS inserted, ` +
    `max(EXISTS (SELECT 1 FROM json_each(?2) r WHERE ${J}.${q('seq')} BETWEEN r.value ->> 0 AND r.value ->> 1)) AS restored ` +
    `FROM ${J} WHERE ${q('table_name')} = '${t.name}' AND ${q('seq')} > ?1 AND ${q('row_id')} IS NOT NULL GROUP BY ${q('row_id')}`;
  return (
    `SELECT ${cols.join(', ')} FROM (${groups}) g ` +
    `LEFT JOIN ${q(t.name)} t ON t.${id} = g.row_id LEFT JOIN ${q(t.shadow)} sh ON sh.${id} = g.row_id ORDER BY g.last_seq`
  );
}

/** Every row of `t` the folder did not bring (it has no shadow), with what its operation needs: id, fields, the extras. */
export function broughtRowsSql(t: SyncTable): string {
  return (
    `SELECT ${[`t.${id}`, rowJson(t, 't'), ...extras(t, 't')].join(', ')} FROM ${q(t.name)} t ` +
    `WHERE NOT EXISTS (SELECT 1 FROM ${q(t.shadow)} sh WHERE sh.${id} = t.${id})`
  );
}

/** The tags of a tag table as they stand, for a reorder that sends the whole order. */
export function tagPositionsSql(t: SyncTable): string {
  return `SELECT ${id}, ${q('index')} FROM ${q(t.name)}`;
}

export const TAG_TABLES = SYNC_TABLES.filter((t) => t.kind === 'tag');
