// The merge, as SQL over a batch's operations: each statement reads one table's operations of one kind
// from a JSON array (as SQLite's binary JSON, whose members are read without parsing text again) and
// decides every row and field inside SQLite, so a batch of thousands of changes costs a few
// statements, not a statement per change.
//
// Parameters: ?1 the operations (JSON array), ?2 / ?3 the batch's device and number. A row of this
// device without a shadow (one it held before it joined, while it reads the folder for the first time)
// counts as older than anything the folder holds.
//
// The rules (ARCHITECTURE.md, "Sync"):
// - put (a whole row): makes the row exist unless a later tombstone is there; each field takes the
//   put's value when the put's stamp for it is later than the field's;
// - set (some fields): each given field takes the value when its stamp is later; a row that is not
//   there (deleted, or never seen) stays away: an edit never brings a row back;
// - del: the row goes when the delete is later than its last put, whatever edits came after that put.
import { q, stampColumn, type SyncTable } from './syncTables';

/** The operations of one kind, one row each: id, stamp and the operation itself. */
function opsOf(kind: 'put' | 'set' | 'del'): string {
  return (
    `j AS (SELECT value ->> '$.id' AS id, value ->> '$.s' AS s, value -> '$.fs' AS fs, value AS op FROM jsonb_each(?1) ` +
    `WHERE value ->> '$.k' = '${kind}')`
  );
}

const val = (c: string) => `j.op ->> '$.f.${c}'`;
const has = (c: string) => `json_type(j.op, '$.f.${c}') IS NOT NULL`;
/** The stamp of field `c` in the operation: its own, else the operation's. */
const opStamp = (c: string) => `coalesce(j.fs ->> '$.${c}', j.s)`;
/** The stamp of field `c` as stored: its own, else its row's put, else none (a row without a shadow). */
const rowStamp = (c: string, sh = 'sh') => `coalesce(${sh}.${stampColumn(c)}, ${sh}.${q('put')}, '')`;
const wins = (c: string) => `${opStamp(c)} > ${rowStamp(c)}`;

export interface TableStatements {
  /** Puts: the user rows, then the shadow rows. */
  putRows: string;
  putShadow: string;
  /** Edits that waited for their row, applied once it is there, then let go. */
  unparkRows: string;
  unparkShadow: string;
  unparked: string;
  /** Sets: the shadow rows a local row lacks, the edits of rows not there yet put aside, the user rows, the shadow rows. */
  setMissingShadow: string;
  park: string;
  setRows: string;
  setShadow: string;
  /** Deletes: the user rows, then the tombstones. */
  delRows: string;
  delShadow: string;
  /** Waiting edits of rows now deleted: they go (an edit never brings a row back). */
  parkedGone: string;
}

/** A derived column of a row that a put creates: worked out at the end of the transaction. */
function derivedStart(t: SyncTable, c: string): string {
  if (t.kind === 'counter' && c === 'content') return `coalesce(r.${q(c)}, j.op ->> '$.base', '0')`;
  return `coalesce(r.${q(c)}, '')`;
}

function extrasInsert(t: SyncTable): { cols: string[]; values: string[] } {
  switch (t.kind) {
    case 'counter':
      return { cols: [q('base')], values: [`j.op ->> '$.base'`] };
    case 'tag':
      return { cols: [q('raw_index')], values: [val('index')] };
    case 'log':
      return { cols: [q('ord'), q('fresh'), q('cid')], values: [`j.op ->> '$.ord'`, `coalesce(j.op ->> '$.fresh', 0)`, val('count_id')] };
    default:
      return { cols: [], values: [] };
  }
}

/** What a later put changes of the extra columns (old values unqualified, new ones as `excluded`). */
function extrasOnPut(t: SyncTable): string[] {
  const x = (c: string) => `excluded.${q(c)}`;
  switch (t.kind) {
    case 'counter':
      return [`${q('base')} = CASE WHEN ${x('put')} > ${q('put')} THEN ${x('base')} ELSE ${q('base')} END`];
    case 'tag': {
      const newer = `coalesce(${x('s_index')}, ${x('put')}) > coalesce(${stampColumn('index')}, ${q('put')})`;
      return [`${q('raw_index')} = CASE WHEN ${newer} THEN ${x('raw_index')} ELSE ${q('raw_index')} END`];
    }
    case 'log':
      // A change keeps its place among its counter's changes: a stamp its maker gave beats the place a
      // brought copy was given; of two of the same sort the earlier stays, on every device alike.
      return [
        `${q('ord')} = CASE WHEN ${x('fresh')} > ${q('fresh')} OR (${x('fresh')} = ${q('fresh')} AND ${x('ord')} < ${q('ord')}) ` +
          `OR ${q('ord')} IS NULL THEN ${x('ord')} ELSE ${q('ord')} END`,
        `${q('fresh')} = max(coalesce(${q('fresh')}, 0), ${x('fresh')})`,
        `${q('cid')} = coalesce(${x('cid')}, ${q('cid')})`,
      ];
    default:
      return [];
  }
}

export function tableStatements(t: SyncTable): TableStatements {
  const T = q(t.name);
  const S = q(t.shadow);
  const id = q('id');
  const put = q('put');
  const del = q('del');
  const live = `(sh.${del} IS NULL OR sh.${del} < j.s)`;

  const userCols = [id, ...t.fields.map(q), ...t.derived.map(q)];
  const putValues = [
    'j.id',
    ...t.fields.map((c) => `CASE WHEN r.${id} IS NULL OR ${wins(c)} THEN ${val(c)} ELSE r.${q(c)} END`),
    ...t.derived.map((c) => derivedStart(t, c)),
  ];
  const putRows =
    `WITH ${opsOf('put')} INSERT INTO ${T} (${userCols.join(', ')}) SELECT ${putValues.join(', ')} ` +
    `FROM j LEFT JOIN ${S} sh ON sh.${id} = j.id LEFT JOIN ${T} r ON r.${id} = j.id WHERE ${live} ` +
    `ON CONFLICT (${id}) DO UPDATE SET ${t.fields.map((c) => `${q(c)} = excluded.${q(c)}`).join(', ')}`;

  // A field stamp equal to the put's is stored as NULL ("the row's put stamp"), which keeps shadow rows short.
  const extras = extrasInsert(t);
  const shadowCols = [id, put, del, q('del_dev'), q('del_seq'), ...t.fields.map(stampColumn), ...extras.cols];
  const shadowValues = [
    'j.id',
    'j.s',
    'NULL',
    'NULL',
    'NULL',
    ...t.fields.map((c) => `nullif(${opStamp(c)}, j.s)`),
    ...extras.values,
  ];
  const newPut = `CASE WHEN excluded.${put} > ${put} THEN excluded.${put} ELSE ${put} END`;
  const fieldOnPut = (c: string) => {
    const before = `coalesce(${stampColumn(c)}, ${put})`;
    const after = `coalesce(excluded.${stampColumn(c)}, excluded.${put})`;
    return `${stampColumn(c)} = nullif(CASE WHEN ${after} > ${before} THEN ${after} ELSE ${before} END, ${newPut})`;
  };
  const putShadow =
    `WITH ${opsOf('put')} INSERT INTO ${S} (${shadowCols.join(', ')}) SELECT ${shadowValues.join(', ')} ` +
    `FROM j LEFT JOIN ${S} sh ON sh.${id} = j.id WHERE ${live} ` +
    `ON CONFLICT (${id}) DO UPDATE SET ${[...t.fields.map(fieldOnPut), ...extrasOnPut(t), `${put} = ${newPut}`, `${del} = NULL`, `${q('del_dev')} = NULL`, `${q('del_seq')} = NULL`].join(', ')}`;

  const setMissingShadow =
    `WITH ${opsOf('set')} INSERT OR IGNORE INTO ${S} (${id}, ${put}) ` +
    `SELECT j.id, '' FROM j JOIN ${T} r ON r.${id} = j.id WHERE true`;
  const setRowsFrom = (ops: string) =>
    `WITH ${ops} UPDATE ${T} SET ` +
    t.fields.map((c) => `${q(c)} = CASE WHEN ${has(c)} AND ${wins(c)} THEN ${val(c)} ELSE ${T}.${q(c)} END`).join(', ') +
    ` FROM j JOIN ${S} sh ON sh.${id} = j.id WHERE ${T}.${id} = j.id AND sh.${del} IS NULL`;
  const tagRaw =
    t.kind === 'tag'
      ? [`${q('raw_index')} = CASE WHEN ${has('index')} AND ${opStamp('index')} > ${rowStamp('index', S)} THEN ${val('index')} ELSE ${q('raw_index')} END`]
      : [];
  const setShadowFrom = (ops: string) =>
    `WITH ${ops} UPDATE ${S} SET ` +
    [
      ...tagRaw,
      ...t.fields.map(
        (c) => `${stampColumn(c)} = CASE WHEN ${has(c)} AND ${opStamp(c)} > ${rowStamp(c, S)} THEN ${opStamp(c)} ELSE ${stampColumn(c)} END`,
      ),
    ].join(', ') +
    ` FROM j WHERE ${S}.${id} = j.id AND ${S}.${del} IS NULL`;

  // An edit of a row this device does not hold yet (its put is in a batch not read yet) waits, field by
  // field with the later stamp kept, and is applied in the transaction that brings the row: the merge
  // comes out the same whatever order the batches are read in.
  const P = q('sync_parked');
  const park =
    `WITH ${opsOf('set')} INSERT INTO ${P} (${q('tbl')}, ${id}, ${q('field')}, ${q('value')}, ${q('stamp')}) ` +
    `SELECT '${t.name}', j.id, f.key, json_quote(f.value), coalesce(j.op ->> ('$.fs.' || f.key), j.s) ` +
    `FROM j JOIN json_each(j.op, '$.f') f LEFT JOIN ${T} r ON r.${id} = j.id LEFT JOIN ${S} sh ON sh.${id} = j.id ` +
    `WHERE r.${id} IS NULL AND sh.${del} IS NULL ` +
    `ON CONFLICT (${q('tbl')}, ${id}, ${q('field')}) DO UPDATE SET ` +
    `${q('value')} = CASE WHEN excluded.${q('stamp')} > ${q('stamp')} THEN excluded.${q('value')} ELSE ${q('value')} END, ` +
    `${q('stamp')} = max(${q('stamp')}, excluded.${q('stamp')})`;
  const parked =
    `j AS (SELECT p.${id} AS id, min(p.${q('stamp')}) AS s, json_object('f', json_group_object(p.${q('field')}, json(p.${q('value')})), ` +
    `'fs', json_group_object(p.${q('field')}, p.${q('stamp')})) AS op, json_group_object(p.${q('field')}, p.${q('stamp')}) AS fs ` +
    `FROM ${P} p WHERE p.${q('tbl')} = '${t.name}' ` +
    `AND EXISTS (SELECT 1 FROM ${T} r WHERE r.${id} = p.${id}) GROUP BY p.${id})`;
  const unparked = `DELETE FROM ${P} WHERE ${q('tbl')} = '${t.name}' AND EXISTS (SELECT 1 FROM ${T} r WHERE r.${id} = ${P}.${id})`;
  const parkedGone =
    `DELETE FROM ${P} WHERE ${q('tbl')} = '${t.name}' AND ${id} IN (SELECT value ->> '$.id' FROM jsonb_each(?1) WHERE value ->> '$.k' = 'del') ` +
    `AND EXISTS (SELECT 1 FROM ${S} sh WHERE sh.${id} = ${P}.${id} AND sh.${del} IS NOT NULL)`;

  const delRows =
    `WITH ${opsOf('del')} DELETE FROM ${T} WHERE ${id} IN ` +
    `(SELECT j.id FROM j LEFT JOIN ${S} sh ON sh.${id} = j.id WHERE sh.${id} IS NULL OR j.s > sh.${put})`;
  const delShadow =
    `WITH ${opsOf('del')} INSERT INTO ${S} (${id}, ${put}, ${del}, ${q('del_dev')}, ${q('del_seq')}) ` +
    `SELECT j.id, '', j.s, ?2, ?3 FROM j WHERE true ON CONFLICT (${id}) DO UPDATE SET ` +
    [del, q('del_dev'), q('del_seq')]
      .map((c) => `${c} = CASE WHEN excluded.${del} > ${put} AND (${del} IS NULL OR excluded.${del} > ${del}) THEN excluded.${c} ELSE ${c} END`)
      .join(', ');

  return {
    putRows,
    putShadow,
    unparkRows: setRowsFrom(parked),
    unparkShadow: setShadowFrom(parked),
    unparked,
    setMissingShadow,
    park,
    setRows: setRowsFrom(opsOf('set')),
    setShadow: setShadowFrom(opsOf('set')),
    delRows,
    delShadow,
    parkedGone,
  };
}

const built = new Map<string, TableStatements>();

/** The statements of a table, built once. */
export function statementsOf(t: SyncTable): TableStatements {
  let s = built.get(t.name);
  if (!s) built.set(t.name, (s = tableStatements(t)));
  return s;
}
