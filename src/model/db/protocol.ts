// Messages between AppDatabase and the engine that runs the statements (in the worker, or in-process
// in Node). One message is one statement, or one group that runs inside BEGIN … COMMIT.
import type { SqlCell } from '../bean/entity';

export interface Statement {
  sql: string;
  bind: SqlCell[];
  /** Table written, announced after commit when the statement changed or returned rows. */
  table?: string;
}

export interface StatementResult {
  rows: SqlCell[][];
  changes: number;
}

export type DbRequest =
  | { op: 'open'; path: string }
  | { op: 'query'; stmt: Statement }
  | { op: 'queryJson'; json: Statement; plain: Statement }
  | { op: 'run'; stmt: Statement }
  | { op: 'tx'; stmts: Statement[] }
  | { op: 'backupGet' }
  | { op: 'backupSet'; text: string }
  | { op: 'export' }
  | { op: 'bench'; kind: BenchKind; arg: unknown }
  | { op: 'close' };

export type BenchKind = 'writes' | 'backupGet' | 'backupSet' | 'query' | 'exec';

/**
 * A list read: the JSON text of its rows as UTF-8 bytes (transferred, not copied), or the rows themselves when SQLite could not put them into
 * JSON (a BLOB, a result too long), read the ordinary way.
 */
export type QueryJsonReply = { json: Uint8Array } | { rows: SqlCell[][] };

export interface RunReply {
  result: StatementResult;
  changed: string[];
}

export interface TxReply {
  results: StatementResult[];
  changed: string[];
}

export interface BackupGetReply {
  text: string;
}

export interface BackupSetReply {
  changed: string[];
}

export interface DbErrorShape {
  name: string;
  message: string;
}

/** What carries requests to an engine: a worker, or a direct in-process call. */
export interface DbDriver {
  send(req: DbRequest): Promise<unknown>;
  /** Ends the engine at once (tests use it to cut a transaction short). */
  terminate(): void;
}

export function errorFromShape(e: DbErrorShape): Error {
  const err = new Error(e.message);
  err.name = e.name;
  return err;
}

export function errorToShape(e: unknown): DbErrorShape {
  if (e instanceof Error) return { name: e.name, message: e.message };
  return { name: 'Error', message: String(e) };
}
