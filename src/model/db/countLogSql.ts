// Statements of the counters' change log. A change is inserted only while its counter exists, in the
// same transaction as the counter's new value, so a change of a counter deleted meanwhile leaves no
// stray row behind.
import { COUNT_LOG_TABLE, COUNT_TABLE } from '../bean/entity';
import { columnList, q } from './sql';

const LOG = q(COUNT_LOG_TABLE.name);

/** One change, all columns bound in column order, then the counter's id once more. */
export const INSERT_LOG_IF_COUNTER_SQL =
  `INSERT INTO ${LOG} (${columnList(COUNT_LOG_TABLE)}) ` +
  `SELECT ${COUNT_LOG_TABLE.columns.map(() => '?').join(', ')} ` +
  `WHERE EXISTS (SELECT 1 FROM ${q(COUNT_TABLE.name)} WHERE ${q('id')} = ?)`;

export const COUNT_LOGS_SQL = `SELECT count(*) FROM ${LOG} WHERE ${q('count_id')} = ?`;

/** A counter's changes, newest first, one page. */
export const LOG_PAGE_SQL =
  `SELECT ${columnList(COUNT_LOG_TABLE)} FROM ${LOG} WHERE ${q('count_id')} = ? ` +
  `ORDER BY ${q('created_time')} DESC, ${q('id')} DESC LIMIT ? OFFSET ?`;

/**
 * The number of changes of one counter in each of `n` consecutive spans [bound i, bound i+1), as one
 * aggregate query: every span is a range scan of the (counter, time) index, so the cost follows the
 * changes inside the spans, not the length of the whole log. Parameters: the counter's id, then the
 * n + 1 bounds in seconds.
 */
export function bucketCountsSql(n: number): string {
  const spans = Array.from({ length: n }, (_, i) => `(${i}, ?${i + 2}, ?${i + 3})`).join(', ');
  return (
    `WITH b(i, lo, hi) AS (VALUES ${spans}) ` +
    `SELECT b.i, (SELECT count(*) FROM ${LOG} WHERE ${q('count_id')} = ?1 AND ${q('created_time')} >= b.lo AND ${q('created_time')} < b.hi) ` +
    `FROM b ORDER BY b.i`
  );
}

/**
 * Per span of a counter, the sum of its changes in [from, to) and its value as stored, in one
 * statement, so the two agree with each other whatever is written around it. The spans come as one
 * JSON array of [counter id, from, to] (seconds): any number of them, each a range scan of the
 * (counter, time) index. `total` rather than `sum`: a sum of clamped deltas may leave 64 bits.
 */
export const SPAN_SUMS_SQL =
  `SELECT s.${q('key')}, ` +
  `(SELECT total(${q('delta')}) FROM ${LOG} WHERE ${q('count_id')} = s.value ->> 0 AND ${q('created_time')} >= s.value ->> 1 AND ${q('created_time')} < s.value ->> 2), ` +
  `(SELECT ${q('content')} FROM ${q(COUNT_TABLE.name)} WHERE ${q('id')} = s.value ->> 0) ` +
  `FROM json_each(?) AS s ORDER BY s.${q('key')}`;

/**
 * For the first counters in list order (latest `update_time` first, as the first screen shows them)
 * whose `ext` names, at a JSON path, one of the spans given, the sum of their changes in that span
 * and their value as stored. Parameters: how many counters, the spans as one JSON object of
 * name → [from, to] (seconds), the path.
 */
export const FIRST_SPAN_SUMS_SQL =
  `WITH p(name, lo, hi) AS (SELECT ${q('key')}, value ->> 0, value ->> 1 FROM json_each(?2)), ` +
  `c AS (SELECT ${q('id')}, ${q('content')}, ${q('ext')} FROM ${q(COUNT_TABLE.name)} ORDER BY ${q('update_time')} DESC LIMIT ?1) ` +
  `SELECT c.${q('id')}, c.${q('content')}, p.name, ` +
  `(SELECT total(${q('delta')}) FROM ${LOG} WHERE ${q('count_id')} = c.${q('id')} AND ${q('created_time')} >= p.lo AND ${q('created_time')} < p.hi) ` +
  `FROM c JOIN p ON p.name = (CASE WHEN json_valid(c.${q('ext')}) THEN c.${q('ext')} ->> ?3 END)`;
