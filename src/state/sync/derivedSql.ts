// The columns every device works out for itself at the end of a sync transaction, for the rows the
// transaction touched: a counter's value, a record's values, the order of a tag list. Worked out the
// same way from the same rows, they come out the same on every device.
import { stmt, writes, type Statement } from './syncDb';
import { COUNT_LOGS, COUNTERS, ENTRIES, q, RECORDS, SYNC_TABLES, type SyncTable } from './syncTables';

const TOUCHED = q('sync_touched');
const id = q('id');

/** Marks the rows of `t` whose derived columns an operation list (?1) may change; runs before the list is applied. */
export function touchSql(t: SyncTable): string[] {
  // Aliased: the change log has a column named "value" too.
  const ops = `jsonb_each(?1) j`;
  const mark = (what: string, key: string, from: string) =>
    `INSERT OR IGNORE INTO ${TOUCHED} (${q('tbl')}, ${id}) SELECT '${what}', ${key} FROM ${from} WHERE ${key} IS NOT NULL`;
  switch (t.kind) {
    case 'counter':
      return [mark('c', `j.value ->> '$.id'`, ops)];
    case 'log': {
      // The counter of a change being deleted: from its row, or from its shadow once the row is gone.
      const local =
        `coalesce((SELECT l.${q('count_id')} FROM ${q(COUNT_LOGS.name)} l WHERE l.${id} = j.value ->> '$.id'), ` +
        `(SELECT s.${q('cid')} FROM ${q(COUNT_LOGS.shadow)} s WHERE s.${id} = j.value ->> '$.id'))`;
      return [mark('c', `j.value ->> '$.f.count_id'`, ops), mark('c', local, ops)];
    }
    case 'record':
      return [mark('r', `j.value ->> '$.id'`, ops)];
    case 'entry': {
      const local = `(SELECT e.${q('record_id')} FROM ${q(ENTRIES.name)} e WHERE e.${id} = j.value ->> '$.id')`;
      return [mark('r', `j.value ->> '$.f.record_id'`, ops), mark('r', local, ops)];
    }
    case 'tag':
      return [`INSERT OR IGNORE INTO ${TOUCHED} (${q('tbl')}, ${id}) SELECT 't', '${t.name}' FROM ${ops} LIMIT 1`];
    default:
      return [];
  }
}

/** Marks the counters of a list of set points (?1). */
export const TOUCH_POINTS_SQL = `INSERT OR IGNORE INTO ${TOUCHED} (${q('tbl')}, ${id}) SELECT 'c', value ->> '$.c' FROM jsonb_each(?1) WHERE true`;

/** Stores a list of set points (?1); a point is never changed once made. */
export const INSERT_POINTS_SQL =
  `INSERT OR IGNORE INTO ${q('sync_point')} (${q('count_id')}, ${q('stamp')}, ${q('value')}, ${q('log_id')}) ` +
  `SELECT value ->> '$.c', value ->> '$.s', value ->> '$.v', value ->> '$.log' FROM jsonb_each(?1) WHERE true`;

const C = q(COUNTERS.name);
const L = q(COUNT_LOGS.name);
const LS = q(COUNT_LOGS.shadow);
const CS = q(COUNTERS.shadow);
const P = q('sync_point');

/**
 * A counter's value: its latest set point still standing (one made by a change-log row stands while
 * that row does) plus the changes placed after it; without one, its base plus every change. The
 * change that made the point is the point, not a change on top of it.
 */
const POINT = (col: string) =>
  `(SELECT p.${q(col)} FROM ${P} p WHERE p.${q('count_id')} = ${C}.${id} AND (p.${q('log_id')} IS NULL OR ` +
  `EXISTS (SELECT 1 FROM ${L} x WHERE x.${id} = p.${q('log_id')})) ORDER BY p.${q('stamp')} DESC LIMIT 1)`;
const AFTER_POINT =
  `coalesce((SELECT sum(l.${q('delta')}) FROM ${L} l JOIN ${LS} ls ON ls.${id} = l.${id} WHERE l.${q('count_id')} = ${C}.${id} ` +
  `AND ls.${q('ord')} > ${POINT('stamp')} AND l.${id} IS NOT ${POINT('log_id')}), 0)`;
const ALL_CHANGES = `coalesce((SELECT sum(${q('delta')}) FROM ${L} WHERE ${q('count_id')} = ${C}.${id}), 0)`;

export const COUNTER_VALUE_SQL =
  `UPDATE ${C} SET ${q('content')} = CAST(CASE WHEN ${POINT('stamp')} IS NOT NULL ` +
  `THEN CAST(${POINT('value')} AS INTEGER) + ${AFTER_POINT} ` +
  `ELSE CAST(sh.${q('base')} AS INTEGER) + ${ALL_CHANGES} END AS TEXT) ` +
  `FROM ${CS} sh WHERE sh.${id} = ${C}.${id} AND sh.${q('base')} IS NOT NULL ` +
  `AND ${C}.${id} IN (SELECT ${id} FROM ${TOUCHED} WHERE ${q('tbl')} = 'c')`;

/** A record shows the values of its newest entry (by id, as the entry list orders them); none: empty. */
export const RECORD_VALUES_SQL =
  `UPDATE ${q(RECORDS.name)} SET ${q('content')} = coalesce((SELECT e.${q('content')} FROM ${q(ENTRIES.name)} e ` +
  `WHERE e.${q('record_id')} = ${q(RECORDS.name)}.${id} ORDER BY e.${id} DESC LIMIT 1), '') ` +
  `WHERE ${id} IN (SELECT ${id} FROM ${TOUCHED} WHERE ${q('tbl')} = 'r')`;

/**
 * A tag list's order: each tag's stored position is its rank by (position as last written, id), so
 * two devices that moved tags at once end with one order, every tag in it once.
 */
function tagOrderSql(t: SyncTable): string {
  const T = q(t.name);
  const S = q(t.shadow);
  const pos = (row: string) => `coalesce((SELECT s.${q('raw_index')} FROM ${S} s WHERE s.${id} = ${row}.${id}), ${row}.${q('index')})`;
  return (
    `UPDATE ${T} SET ${q('index')} = (SELECT count(*) FROM ${T} o WHERE (${pos('o')}, o.${id}) < (${pos(T)}, ${T}.${id})) ` +
    `WHERE EXISTS (SELECT 1 FROM ${TOUCHED} WHERE ${q('tbl')} = 't' AND ${id} = '${t.name}')`
  );
}

/** Everything worked out again at the end of a transaction (each announcing its table), then the marks cleared. */
export function derivedStatements(): Statement[] {
  return [
    writes(COUNTERS.name, stmt(COUNTER_VALUE_SQL)),
    writes(RECORDS.name, stmt(RECORD_VALUES_SQL)),
    ...SYNC_TABLES.filter((t) => t.kind === 'tag').map((t) => writes(t.name, stmt(tagOrderSql(t)))),
    stmt(`DELETE FROM ${TOUCHED}`),
  ];
}
