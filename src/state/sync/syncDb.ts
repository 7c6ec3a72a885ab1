// What the sync needs of a database: its statements run in one transaction, reads and writes alike.
// The app's database answers it; each simulated device of the tests has its own.
import type { SqlCell } from '../../model/bean/columns';
import type { Statement, StatementResult } from '../../model/db/protocol';
import { GUARD_NAME, q, SYNC_SCHEMA_SQL, SYNC_SCHEMA_VERSION, SYNC_STATE_TABLES } from './syncTables';

export type { SqlCell, Statement, StatementResult };

export interface SyncDb {
  syncTransaction(stmts: Statement[]): Promise<StatementResult[]>;
}

const PARAM = /\?(\d+)/g;
const paramCount = new Map<string, number>();

/** A statement with only the parameters its text names bound (SQLite refuses more). */
export function stmt(sql: string, ...bind: SqlCell[]): Statement {
  let n = paramCount.get(sql);
  if (n === undefined) {
    n = 0;
    for (const m of sql.matchAll(PARAM)) n = Math.max(n, Number(m[1]));
    paramCount.set(sql, n);
  }
  return { sql, bind: bind.slice(0, n) };
}

/** The same, for a statement that writes a user table: the table is announced once the transaction commits. */
export function writes(table: string, s: Statement): Statement {
  return { ...s, table };
}

const ready = new WeakSet<SyncDb>();

/**
 * Makes the sync's tables where missing, once per database handle; tables of another layout are made
 * afresh (the device then joins its folder again).
 */
export async function ensureSyncSchema(db: SyncDb): Promise<void> {
  if (ready.has(db)) return;
  const [, version] = await db.syncTransaction([stmt(SYNC_SCHEMA_SQL[0]!), stmt(`SELECT ${q('v')} FROM ${q('sync_meta')} WHERE ${q('k')} = 'schema'`)]);
  const stored = version!.rows[0]?.[0];
  const fresh = stored === undefined || stored === null;
  const stmts: Statement[] = [];
  if (!fresh && Number(stored) !== SYNC_SCHEMA_VERSION) {
    stmts.push(...SYNC_STATE_TABLES.map((t) => stmt(`DROP TABLE IF EXISTS ${q(t)}`)), stmt(`DELETE FROM ${q('sync_meta')} WHERE ${q('k')} <> 'clock'`));
  }
  stmts.push(...SYNC_SCHEMA_SQL.map((sql) => stmt(sql)), setMeta('schema', SYNC_SCHEMA_VERSION));
  await db.syncTransaction(stmts);
  ready.add(db);
}

/** Whether a failed transaction failed at the sync's check for local changes not yet stamped. */
export function isGuardFailure(e: unknown): boolean {
  return e instanceof Error && e.message.includes(GUARD_NAME);
}

const JOURNAL = q('change_journal');

/** First statement of every sync write: fails the transaction when the journal holds rows after `seq`. */
export function guard(seq: number): Statement[] {
  return [
    stmt(`INSERT INTO ${q('sync_guard')} (${q('ok')}) SELECT NOT EXISTS (SELECT 1 FROM ${JOURNAL} WHERE ${q('seq')} > ?1)`, seq),
    stmt(`DELETE FROM ${q('sync_guard')}`),
  ];
}

/** Last statement of a sync write that applied rows: the journal rows its own statements made go. */
export function dropOwnJournal(seq: number): Statement {
  return stmt(`DELETE FROM ${JOURNAL} WHERE ${q('seq')} > ?1`, seq);
}

// ---- the state kept as keys and values -------------------------------------------------------------

export type MetaKey =
  | 'folder'
  | 'place'
  | 'exported'
  | 'clock'
  | 'next_seq'
  | 'written'
  | 'snapshot'
  | 'restores'
  | 'forgotten'
  | 'head_tag'
  | 'head_seen'
  | 'snapshot_body'
  | 'joined'
  | 'head_body'
  | 'last_ok'
  | 'schema';

export const READ_META_SQL = `SELECT ${q('k')}, ${q('v')} FROM ${q('sync_meta')}`;

export function setMeta(key: MetaKey, value: string | number | null): Statement {
  return stmt(
    `INSERT INTO ${q('sync_meta')} (${q('k')}, ${q('v')}) VALUES (?1, ?2) ON CONFLICT (${q('k')}) DO UPDATE SET ${q('v')} = excluded.${q('v')}`,
    key,
    value === null ? null : String(value),
  );
}

export async function readMeta(db: SyncDb): Promise<Map<string, string>> {
  const [r] = await db.syncTransaction([stmt(READ_META_SQL)]);
  return new Map(r!.rows.map((row) => [String(row[0]), row[1] === null ? '' : String(row[1])]));
}

export const metaNumber = (meta: Map<string, string>, key: MetaKey): number => {
  const n = Number(meta.get(key) ?? 0);
  return Number.isSafeInteger(n) ? n : 0;
};

/** The last row number the journal has handed out (0 before its first row); never given again. */
export const LAST_JOURNAL_SEQ_SQL = `SELECT coalesce((SELECT ${q('seq')} FROM ${q('sqlite_sequence')} WHERE ${q('name')} = 'change_journal'), 0)`;
