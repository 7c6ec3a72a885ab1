// The merge, as SQL over a batch's operations: each statement reads one table's operations of one kind
// from a JSON array (json_each) and decides every row and field inside SQLite, so a batch of thousands
// of changes costs a few statements, not a statement per change.
//
// Parameters: ?1 the operations (JSON array), ?2 the stamp this device's own rows carry when they have
// no shadow yet (rows it held before it joined), ?3 / ?4 the batch's device and number.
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
    `j AS (SELECT value ->> '$.id' AS id, value ->> '$.s' AS s, value AS op FROM json_each(?1) ` + `WHERE value ->> '$.k' = '${kind}')`
  );
}

const val = (c: string) => `j.op ->> '$.f.${c}'`;
const has = (c: string) => `json_type(j.op, '$.f.${c}') IS NOT NULL`;
/** The stamp of field `c` in the operation: its own, else the operation's. */
const opStamp = (c: string) => `coalesce(j.op ->> '$.fs.${c}', j.s)`;
/** The stamp of field `c` as stored: its own, else its row's put, else that of a row brought along. */
const rowStamp = (c: string, sh = 'sh') => `coalesce(${sh}.${stampColumn(c)}, ${sh}.${q('put')}, ?2)`;
const wins = (c: string) => `${opStamp(c)} > ${rowStamp(c)}`;

export interface TableStatements {
  /** Puts: the user rows, then the shadow rows. */
  putRows: string;
  putShadow: string;
  /** Sets: the shadow rows a local row lacks, the user rows, then the shadow rows. */
  setMissingShadow: string;
  setRows: string;
  setShadow: string;
  /** Deletes: the user rows, then the tombstones. */
  delRows: string;
  delShadow: string;
  /** This device's brought copies that a tombstone met, to send the tombstone again. */
  delEcho: string;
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
      return { cols: [q('ord'), q('fresh')], values: [`j.op ->> '$.ord'`, `coalesce(j.op ->> '$.fresh', 0)`] };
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
    `SELECT j.id, ?2 FROM j JOIN ${T} r ON r.${id} = j.id WHERE true`;
  const setRows =
    `WITH ${opsOf('set')} UPDATE ${T} SET ` +
    t.fields.map((c) => `${q(c)} = CASE WHEN ${has(c)} AND ${wins(c)} THEN ${val(c)} ELSE ${T}.${q(c)} END`).join(', ') +
    ` FROM j JOIN ${S} sh ON sh.${id} = j.id WHERE ${T}.${id} = j.id AND sh.${del} IS NULL`;
  const tagRaw =
    t.kind === 'tag'
      ? [`${q('raw_index')} = CASE WHEN ${has('index')} AND ${opStamp('index')} > ${rowStamp('index', S)} THEN ${val('index')} ELSE ${q('raw_index')} END`]
      : [];
  const setShadow =
    `WITH ${opsOf('set')} UPDATE ${S} SET ` +
    [
      ...tagRaw,
      ...t.fields.map(
        (c) => `${stampColumn(c)} = CASE WHEN ${has(c)} AND ${opStamp(c)} > ${rowStamp(c, S)} THEN ${opStamp(c)} ELSE ${stampColumn(c)} END`,
      ),
    ].join(', ') +
    ` FROM j WHERE ${S}.${id} = j.id AND ${S}.${del} IS NULL`;

  const delRows =
    `WITH ${opsOf('del')} DELETE FROM ${T} WHERE ${id} IN ` +
    `(SELECT j.id FROM j LEFT JOIN ${S} sh ON sh.${id} = j.id WHERE sh.${id} IS NULL OR j.s > sh.${put})`;
  const delShadow =
    `WITH ${opsOf('del')} INSERT INTO ${S} (${id}, ${put}, ${del}, ${q('del_dev')}, ${q('del_seq')}) ` +
    `SELECT j.id, '', j.s, ?3, ?4 FROM j WHERE true ON CONFLICT (${id}) DO UPDATE SET ` +
    [del, q('del_dev'), q('del_seq')]
      .map((c) => `${c} = CASE WHEN excluded.${del} > ${put} AND (${del} IS NULL OR excluded.${del} > ${del}) THEN excluded.${c} ELSE ${c} END`)
      .join(', ');

  // A joining device that brought a copy of a row deleted in the folder sends the tombstone again: a
  // device that had already let the tombstone go (every device it knew had read it) took the copy in.
  const delEcho =
    `WITH ${opsOf('del')} INSERT OR IGNORE INTO ${q('sync_echo')} (${q('tbl')}, ${id}) ` +
    `SELECT '${t.name}', j.id FROM j JOIN ${S} sh ON sh.${id} = j.id WHERE sh.${del} IS NULL AND j.s > sh.${put} AND sh.${put} = ?2`;

  return { putRows, putShadow, setMissingShadow, setRows, setShadow, delRows, delShadow, delEcho };
}

const built = new Map<string, TableStatements>();

/** The statements of a table, built once. */
export function statementsOf(t: SyncTable): TableStatements {
  let s = built.get(t.name);
  if (!s) built.set(t.name, (s = tableStatements(t)));
  return s;
}
