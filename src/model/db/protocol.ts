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
  | { op: 'queryJsonParts'; parts: KeyListParts; plain: Statement }
  | { op: 'run'; stmt: Statement }
  | { op: 'tx'; stmts: Statement[] }
  | { op: 'backupGet' }
  | { op: 'backupSet'; text: string; replace?: boolean }
  | { op: 'close' };

/**
 * A list read: the JSON text of its rows as UTF-8 bytes (transferred, not copied), or the rows themselves when SQLite could not put them into
 * JSON (a BLOB, a result too long), read the ordinary way.
 */
export type QueryJsonReply = { json: Uint8Array } | { rows: SqlCell[][] };

/**
 * A long list of one key read in parts, newest id first, each part handed over as soon as SQLite has
 * made it, so the page reads one part while the engine makes the next. `first` and `next` answer one
 * row: the part's JSON bytes, its last id and its row count; `next` takes that last id as its final
 * parameter. Rows with no id cannot be reached by "below the last id", so `noId` asks whether there
 * are any; then the whole list is read by `plain` instead.
 */
export interface KeyListParts {
  first: Statement;
  next: Statement;
  noId: Statement;
  /** Rows a full part holds: a part with fewer is the last. */
  partRows: number;
}

/** The list's parts were handed over (`parts` of them), or its rows, read by the plain statement. */
export type QueryPartsReply = { parts: number } | { rows: SqlCell[][] };

/** Where the parts of a list read go, in order, before its reply. */
export type PartSink = (part: Uint8Array) => void;

export interface RunReply {
  result: StatementResult;
  changed: string[];
}

export interface TxReply {
  results: StatementResult[];
  changed: string[];
}

/**
 * The backup document in pieces, to be joined in order: the lists' JSON as UTF-8 bytes (transferred,
 * not copied) and the text between them. Each list is turned into text by itself, so the lists that
 * hold only ASCII stay one-byte strings.
 */
export interface BackupGetReply {
  json: (string | Uint8Array)[];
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
  /** `onPart` gets the parts of a list read in parts as they arrive, all before the reply. */
  send(req: DbRequest, onPart?: PartSink): Promise<unknown>;
  /** Ends the engine at once. */
  terminate(): void;
}

/**
 * A write refused because the device's storage for the app is full (SQLite's "database or disk is
 * full", or the browser's quota). SQLite has rolled the statement or transaction back.
 */
export class StorageFullError extends Error {
  override readonly name = 'StorageFullError';
}

const SQLITE_FULL = 13;

/** True for SQLite's "full" result and for a browser's quota refusal, wherever in the cause chain. */
export function isStorageFullCause(e: unknown, depth = 0): boolean {
  if (!(e instanceof Error) || depth > 4) return false;
  if (e.name === 'StorageFullError' || e.name === 'QuotaExceededError') return true;
  const code = (e as { resultCode?: unknown }).resultCode;
  if (typeof code === 'number' && (code & 0xff) === SQLITE_FULL) return true;
  if (/\bSQLITE_FULL\b|database or disk is full|QuotaExceededError/.test(e.message)) return true;
  return isStorageFullCause((e as { cause?: unknown }).cause, depth + 1);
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
