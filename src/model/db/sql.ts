// Statement texts, built once from the table layouts. Every identifier is double-quoted ("index" is a
// keyword) and every value is a bound parameter.
import { type ColumnDef, COUNT_LOG_TABLE, COUNT_TABLE, RECORD_ITEM_TABLE, TABLES, type TableDef } from '../bean/entity';

export const DB_FILE_NAME = 'm_db.sqlite';

export const q = (name: string): string => `"${name.replace(/"/g, '""')}"`;

export function columnList(t: TableDef): string {
  return t.columns.map((c) => q(c.name)).join(', ');
}

export function createTableSql(t: TableDef): string {
  const cols = t.columns.map(
    (c) =>
      `${q(c.name)} ${c.kind === 'text' ? 'TEXT' : 'INTEGER'} ${c.notNull ? 'NOT NULL' : 'NULL'}` +
      (c.references ? ` REFERENCES ${c.references}` : ''),
  );
  return `CREATE TABLE IF NOT EXISTS ${q(t.name)} (${cols.join(', ')}, PRIMARY KEY (${q('id')}))`;
}

/** The seven tables of version 1, as every earlier build made them. */
export const CREATE_SQL: readonly string[] = TABLES.map(createTableSql);

/** Index of a counter's changes by time: the history's day and month counts are range scans of it. */
export const COUNT_LOG_INDEX = 'count_log_beans_count_id_created_time';
/** Index of a record's entries in list order. */
export const RECORD_ITEM_INDEX = 'record_item_beans_record_id_id';

/**
 * What version 2 adds to version 1.
 * Plain CREATE (no IF NOT EXISTS): an object of the same name that some other program left in the
 * file fails the upgrade instead of being taken for ours. The log keeps its rowid like every
 * other table: undo puts saved rows back by it.
 */
export const UPGRADE_TO_2_SQL: readonly string[] = [
  `CREATE INDEX ${q(RECORD_ITEM_INDEX)} ON ${q(RECORD_ITEM_TABLE.name)} (${q('record_id')}, ${q('id')})`,
  createTableSql(COUNT_LOG_TABLE).replace('CREATE TABLE IF NOT EXISTS ', 'CREATE TABLE '),
  `CREATE INDEX ${q(COUNT_LOG_INDEX)} ON ${q(COUNT_LOG_TABLE.name)} (${q('count_id')}, ${q('created_time')})`,
];

/** Index of the counters in list order: the first screen reads its first counters by it. */
export const COUNT_ORDER_INDEX = 'count_beans_update_time';

/**
 * Indexes that hold no data of their own, made on any file that lacks them. They need no version
 * step: an earlier build opens the file as before, and SQLite keeps them up to date for it too.
 */
export const SPEED_INDEX_SQL: readonly string[] = [
  `CREATE INDEX IF NOT EXISTS ${q(COUNT_ORDER_INDEX)} ON ${q(COUNT_TABLE.name)} (${q('update_time')})`,
];

export function selectSql(t: TableDef, where?: string, orderBy?: string, limit?: number): string {
  let sql = `SELECT ${columnList(t)} FROM ${q(t.name)}`;
  if (where) sql += ` WHERE ${q(where)} = ?`;
  if (orderBy) sql += ` ORDER BY ${orderBy}`;
  if (limit !== undefined) sql += ` LIMIT ${limit}`;
  return sql;
}

/**
 * The statements of a key list read in parts (see `KeyListParts`), newest id first: each part is at
 * most `rows` rows by the index on (`key`, id), read in index order and put into JSON in the same
 * order by the aggregate's own ORDER BY.
 */
export function keyListPartSql(
  t: TableDef,
  key: string,
  rows: number,
): { first: string; next: string; noId: string; plain: string } {
  const cols = t.columns
    .filter((c) => c.name !== key)
    .map((c) => q(c.name))
    .join(', ');
  const id = q('id');
  const part = (below: string) =>
    `SELECT CAST(json_group_array(json_array(${cols}) ORDER BY ${id} DESC) AS BLOB), min(${id}), count(*) ` +
    `FROM (SELECT ${cols} FROM ${q(t.name)} WHERE ${q(key)} = ?${below} ORDER BY ${id} DESC LIMIT ${rows})`;
  return {
    first: part(''),
    next: part(` AND ${id} < ?`),
    noId: `SELECT EXISTS (SELECT 1 FROM ${q(t.name)} WHERE ${q(key)} = ? AND ${id} IS NULL)`,
    // The whole list the ordinary way, every column, for what the parts cannot carry.
    plain: selectSql(t, key, `${id} DESC`),
  };
}

/**
 * The same rows as `selectSql`, folded by SQLite into one JSON text (as its UTF-8 bytes): an array of
 * rows, each an array of the column values in column order. One cell crosses into JavaScript instead
 * of one per value, which is what makes long lists cheap to read, and the bytes are handed from the
 * worker without a copy. The order is part of the aggregate, so it is kept for sure.
 */
export function selectJsonSql(t: TableDef, where: string | undefined, orderBy: string, limit?: number): string {
  const from = limit === undefined ? q(t.name) : `(${selectSql(t, where, orderBy, limit)})`;
  let sql = `SELECT CAST(json_group_array(json_array(${columnList(t)}) ORDER BY ${orderBy}) AS BLOB) FROM ${from}`;
  if (where && limit === undefined) sql += ` WHERE ${q(where)} = ?`;
  return sql;
}

/** INSERT naming only `fields` (in column order) and returning the stored row. */
export function insertSql(t: TableDef, fields: readonly string[]): string {
  const cols = t.columns.filter((c) => fields.includes(c.field));
  return (
    `INSERT INTO ${q(t.name)} (${cols.map((c) => q(c.name)).join(', ')}) ` +
    `VALUES (${cols.map(() => '?').join(', ')}) RETURNING ${columnList(t)}`
  );
}

/** Replaces every column but "id"; parameters are the other columns in order, then the id. */
export function updateSql(t: TableDef): string {
  const sets = t.columns.filter((c) => c.name !== 'id').map((c) => `${q(c.name)} = ?`);
  return `UPDATE ${q(t.name)} SET ${sets.join(', ')} WHERE ${q('id')} = ?`;
}

export function deleteSql(t: TableDef, column = 'id'): string {
  return `DELETE FROM ${q(t.name)} WHERE ${q(column)} = ?`;
}

/** Insert with all columns; on an existing id, the row takes the given values instead. */
export function upsertSql(t: TableDef): string {
  const sets = t.columns.filter((c) => c.name !== 'id').map((c) => `${q(c.name)} = excluded.${q(c.name)}`);
  return (
    `INSERT INTO ${q(t.name)} (${columnList(t)}) VALUES (${t.columns.map(() => '?').join(', ')}) ` +
    `ON CONFLICT (${q('id')}) DO UPDATE SET ${sets.join(', ')}`
  );
}

/** Sort of each list in a snapshot; the entries and the counter history are read in storage order. */
export const SNAPSHOT_ORDER: Readonly<Record<string, string | undefined>> = {
  count_beans: `${q('update_time')} DESC`,
  count_tag_beans: `${q('index')} ASC`,
  count_down_beans: `${q('update_time')} DESC`,
  count_down_tag_beans: `${q('index')} ASC`,
  record_beans: `${q('id')} DESC`,
  record_item_beans: undefined,
  record_tag_beans: `${q('index')} ASC`,
  count_log_beans: undefined,
};

/**
 * One table as the JSON text of its backup list, built by SQLite: one object per row with the members
 * in column order, times in milliseconds, in the snapshot's order.
 */
export function snapshotListSql(t: TableDef): string {
  const members = t.columns.map((c) => `'${c.field}', ${c.kind === 'time' ? `${q(c.name)} * 1000` : q(c.name)}`);
  const order = SNAPSHOT_ORDER[t.name];
  return `SELECT json_group_array(json_object(${members.join(', ')})${order ? ` ORDER BY ${order}` : ''}) FROM ${q(t.name)}`;
}

/** `snapshotListSql` as its UTF-8 bytes, which leave the worker without a copy. */
export function snapshotListBytesSql(t: TableDef): string {
  return `SELECT CAST((${snapshotListSql(t)}) AS BLOB)`;
}

/**
 * Merges rows into a table by id, SQLite reading them from one JSON text that the restore wrote from
 * rows it has already checked: an array of rows, each an array of the cells in column order, times
 * already in seconds. Rows go in array order, so a later row of the same id wins.
 */
export function upsertRowsFromJsonSql(t: TableDef): string {
  const values = t.columns.map((_, i) => `${q('value')} ->> ${i}`);
  const sets = t.columns.filter((c) => c.name !== 'id').map((c) => `${q(c.name)} = excluded.${q(c.name)}`);
  return (
    `INSERT INTO ${q(t.name)} (${columnList(t)}) SELECT ${values.join(', ')} FROM json_each(?) WHERE true ` +
    `ON CONFLICT (${q('id')}) DO UPDATE SET ${sets.join(', ')}`
  );
}

/** Bounds of what JavaScript holds exactly: whole numbers, and times as seconds of a valid date. */
const limitOf = (c: ColumnDef): string => (c.kind === 'time' ? '8640000000000' : '9007199254740991');

/**
 * Whether a row holds a cell outside what the app writes, for any declared layout: text columns hold
 * text, the others whole numbers that JavaScript holds exactly. SQLite's JSON of such a row would
 * differ from the row-by-row read (a blob would even be read as JSON).
 */
function oddRowSql(t: TableDef): string {
  const fits = t.columns.map((c) => {
    const col = q(c.name);
    const limit = limitOf(c);
    const kept = c.kind === 'text' ? `typeof(${col}) = 'text'` : `(typeof(${col}) = 'integer' AND ${col} BETWEEN -${limit} AND ${limit})`;
    return c.notNull ? kept : `(${col} IS NULL OR ${kept})`;
  });
  return `NOT (${fits.join(' AND ')})`;
}

/** Text columns that lead an index of their table, besides "id" (the primary key's). */
const INDEX_LEADS: Readonly<Record<string, readonly string[]>> = {
  [RECORD_ITEM_TABLE.name]: ['record_id'],
  [COUNT_LOG_TABLE.name]: ['count_id'],
};

/** An expression that ends its statement with an error (integer overflow) when SQLite reaches it. */
const FAIL = 'abs(-9223372036854775808)';

/** The table's declared columns as the app creates them: name, type and NOT NULL, in order. */
function layoutSql(t: TableDef): string {
  return (
    `(SELECT group_concat(name || ' ' || type || ' ' || "notnull", ',' ORDER BY cid) ` +
    `FROM pragma_table_info('${t.name.replace(/'/g, "''")}'))`
  );
}

function ownLayout(t: TableDef): string {
  return t.columns.map((c) => `${c.name} ${c.kind === 'text' ? 'TEXT' : 'INTEGER'} ${c.notNull ? 1 : 0}`).join(',');
}

/** 1 when the table holds a row outside what the app writes, asked cell by cell for the type. */
export function oddCellsSql(t: TableDef): string {
  return `SELECT EXISTS (SELECT 1 FROM ${q(t.name)} WHERE ${oddRowSql(t)})`;
}

/**
 * `snapshotListBytesSql` with the cells checked in the same pass, for a table declared as the app
 * declares it: the statement fails where the table is declared otherwise or holds a cell outside what
 * the app writes, and the caller then asks the careful way (`oddCellsSql`). The declared types and NOT
 * NULL leave few cases, which comparisons tell apart without a function call per cell: a TEXT column
 * holds text or a blob (blobs sort after all text), an INTEGER column integers, or else reals (a real
 * is not its own whole part), text or blobs (both sort after every number). A text column that leads
 * an index is asked through the index first, where blobs would be the last entries.
 */
export function snapshotCheckedListSql(t: TableDef): string {
  const table = q(t.name);
  const leads = ['id', ...(INDEX_LEADS[t.name] ?? [])];
  const refused = [`${layoutSql(t)} IS NOT '${ownLayout(t).replace(/'/g, "''")}'`];
  const members = t.columns.map((c) => {
    const col = q(c.name);
    if (c.kind === 'text') {
      if (!leads.includes(c.name)) return `'${c.field}', CASE WHEN ${col} >= x'' THEN ${FAIL} ELSE ${col} END`;
      refused.push(`EXISTS (SELECT 1 FROM ${table} WHERE ${col} >= x'')`);
      return `'${c.field}', ${col}`;
    }
    const limit = limitOf(c);
    const value = c.kind === 'time' ? `${col} * 1000` : col;
    // NOT of NULL is NULL, so a NULL goes on as it is.
    return `'${c.field}', CASE WHEN NOT (${col} BETWEEN -${limit} AND ${limit} AND ${col} = (${col} | 0)) THEN ${FAIL} ELSE ${value} END`;
  });
  const order = SNAPSHOT_ORDER[t.name];
  const list = `json_group_array(json_object(${members.join(', ')})${order ? ` ORDER BY ${order}` : ''})`;
  return `SELECT CASE WHEN ${refused.join(' OR ')} THEN ${FAIL} ELSE (SELECT CAST(${list} AS BLOB) FROM ${table}) END`;
}
