// The files the devices exchange, as data: a batch of one device's changes, its snapshot (its earlier
// batches made one), its head and the folder's description. Everything read from the server is checked
// here before it reaches the database: an operation that names an unknown table or column, carries a
// value of the wrong type or a title the app would refuse is dropped, the same on every device.
import { TITLE_MAX, TITLE_MIN, type ColumnDef } from '../../model/bean/columns';
import { isStamp, type Stamp } from './stamp';
import { SYNC_TABLE_BY_NAME, type SyncTable } from './syncTables';

export const SYNC_FORMAT = 1;

export type Cell = string | number | null;

export interface Op {
  id: string;
  k: 'put' | 'set' | 'del';
  s: Stamp;
  /** The fields: every one for a put, the changed ones for a set; none for a delete. */
  f?: Record<string, Cell>;
  /** Fields stamped otherwise than the operation (a snapshot keeps each field's own stamp). */
  fs?: Record<string, Stamp>;
  /** Counters: the value before any logged change. */
  base?: string;
  /** Change-log rows: the place among the counter's changes, and whether its maker gave it. */
  ord?: Stamp;
  fresh?: 0 | 1;
}

/** A counter set to `v` at stamp `s`; by the change-log row `log` (a reset), or by a restore (none). */
export interface Point {
  c: string;
  s: Stamp;
  v: string;
  log: string | null;
}

export interface Batch {
  format: number;
  kind: 'batch' | 'snapshot';
  device: string;
  /** A batch's number; a snapshot's is the last batch it holds. */
  seq: number;
  tables: Record<string, Op[]>;
  points: Point[];
}

export interface Head {
  format: number;
  device: string;
  name: string;
  /** Its last batch on the server. */
  written: number;
  /** Its batches up to this one are in its snapshot (0: none). */
  snapshot: number;
  read: Record<string, number>;
  forgotten: string[];
  /** When it wrote this head, by its clock. */
  seen: number;
}

export interface FolderDescription {
  format: number;
  folder: string;
}

export class SyncFormatError extends Error {
  override readonly name = 'SyncFormatError';
}

/** The one step every file body goes through on its way out and in; encrypting adds a step here. */
export interface BodyCodec {
  encode(text: string): Promise<Uint8Array>;
  decode(bytes: Uint8Array): Promise<string>;
}

export const PLAIN_CODEC: BodyCodec = {
  encode: (text) => Promise.resolve(new TextEncoder().encode(text)),
  decode: (bytes) => Promise.resolve(new TextDecoder('utf-8', { fatal: true }).decode(bytes)),
};

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
const isId = (v: unknown): v is string => typeof v === 'string' && v.length > 0 && v.length <= 200;

function readVector(v: unknown): Record<string, number> {
  if (!isObject(v)) throw new SyncFormatError('not a list of devices');
  const out: Record<string, number> = {};
  for (const [k, n] of Object.entries(v)) if (isCount(n)) out[k] = n;
  return out;
}

function cellFits(c: ColumnDef, v: unknown): v is Cell {
  if (v === null) return !c.notNull;
  if (c.kind === 'text') {
    if (typeof v !== 'string') return false;
    return c.field !== 'title' || (v.length >= TITLE_MIN && v.length <= TITLE_MAX);
  }
  return typeof v === 'number' && Number.isSafeInteger(v);
}

const columnsByTable = new Map<string, ReadonlyMap<string, ColumnDef>>();
function columnsOf(t: SyncTable): ReadonlyMap<string, ColumnDef> {
  let m = columnsByTable.get(t.name);
  if (!m) columnsByTable.set(t.name, (m = new Map(t.def.columns.map((c) => [c.name, c]))));
  return m;
}

/** The operation as the merge may use it, or undefined when it cannot be used. */
function checkedOp(t: SyncTable, raw: unknown): Op | undefined {
  if (!isObject(raw) || !isId(raw.id) || !isStamp(raw.s)) return undefined;
  const k = raw.k;
  if (k !== 'put' && k !== 'set' && k !== 'del') return undefined;
  const op: Op = { id: raw.id, k, s: raw.s };
  if (k === 'del') return op;
  if (!isObject(raw.f)) return undefined;
  const f: Record<string, Cell> = {};
  for (const name of t.fields) {
    if (!Object.hasOwn(raw.f, name)) {
      if (k === 'put') return undefined;
      continue;
    }
    const col = columnsOf(t).get(name)!;
    if (!cellFits(col, raw.f[name])) return undefined;
    f[name] = raw.f[name] as Cell;
  }
  op.f = f;
  if (raw.fs !== undefined) {
    if (!isObject(raw.fs)) return undefined;
    const fs: Record<string, Stamp> = {};
    for (const [name, s] of Object.entries(raw.fs)) if (Object.hasOwn(f, name) && isStamp(s)) fs[name] = s;
    op.fs = fs;
  }
  if (t.kind === 'counter' && k === 'put') {
    if (typeof raw.base !== 'string' || !/^[+-]?\d{1,19}$/.test(raw.base)) return undefined;
    op.base = raw.base;
  }
  if (t.kind === 'log' && k === 'put') {
    if (!isStamp(raw.ord)) return undefined;
    op.ord = raw.ord;
    op.fresh = raw.fresh === 1 ? 1 : 0;
  }
  return op;
}

function checkedPoint(raw: unknown): Point | undefined {
  if (!isObject(raw) || !isId(raw.c) || !isStamp(raw.s) || typeof raw.v !== 'string' || !/^[+-]?\d{1,19}$/.test(raw.v)) return undefined;
  if (raw.log !== null && !isId(raw.log)) return undefined;
  return { c: raw.c, s: raw.s, v: raw.v, log: raw.log };
}

/**
 * A batch or snapshot read from a file. One operation per row and table (a later one of the same row
 * takes its place), so the merge never meets a row twice in one statement.
 */
export function parseBatch(text: string, expect: { device: string; seq?: number }): Batch {
  const raw: unknown = JSON.parse(text);
  if (!isObject(raw)) throw new SyncFormatError('not a batch');
  if (raw.format !== SYNC_FORMAT) throw new SyncFormatError(`format ${String(raw.format)} is not known here`);
  if ((raw.kind !== 'batch' && raw.kind !== 'snapshot') || raw.device !== expect.device || !isCount(raw.seq)) {
    throw new SyncFormatError('not the batch asked for');
  }
  if (expect.seq !== undefined && raw.seq !== expect.seq) throw new SyncFormatError('not the batch asked for');
  if (!isObject(raw.tables) || !Array.isArray(raw.points)) throw new SyncFormatError('a batch without operations');
  const tables: Record<string, Op[]> = {};
  for (const [name, list] of Object.entries(raw.tables)) {
    const t = SYNC_TABLE_BY_NAME.get(name);
    if (!t || !Array.isArray(list)) continue;
    const byId = new Map<string, Op>();
    for (const item of list) {
      const op = checkedOp(t, item);
      if (op) {
        byId.delete(op.id);
        byId.set(op.id, op);
      }
    }
    if (byId.size > 0) tables[name] = [...byId.values()];
  }
  const points = raw.points.map(checkedPoint).filter((p): p is Point => p !== undefined);
  return { format: SYNC_FORMAT, kind: raw.kind, device: raw.device, seq: raw.seq, tables, points };
}

export function parseHead(text: string, device: string): Head {
  const raw: unknown = JSON.parse(text);
  if (!isObject(raw) || raw.device !== device) throw new SyncFormatError('not the head asked for');
  if (raw.format !== SYNC_FORMAT) throw new SyncFormatError(`format ${String(raw.format)} is not known here`);
  if (!isCount(raw.written) || !isCount(raw.snapshot)) throw new SyncFormatError('a head without its numbers');
  const forgotten = Array.isArray(raw.forgotten) ? raw.forgotten.filter((d): d is string => typeof d === 'string') : [];
  return {
    format: SYNC_FORMAT,
    device,
    name: typeof raw.name === 'string' ? raw.name.slice(0, 100) : device,
    written: raw.written,
    snapshot: raw.snapshot,
    read: readVector(raw.read ?? {}),
    forgotten,
    seen: typeof raw.seen === 'number' && Number.isFinite(raw.seen) ? raw.seen : 0,
  };
}

/** The folder's description; a format this build does not know stops the sync instead of guessing. */
export function parseFolder(text: string): FolderDescription {
  const raw: unknown = JSON.parse(text);
  if (!isObject(raw) || typeof raw.folder !== 'string' || raw.folder.length === 0) throw new SyncFormatError('not a folder description');
  if (raw.format !== SYNC_FORMAT) throw new SyncFormatError(`format ${String(raw.format)} is not known here`);
  return { format: SYNC_FORMAT, folder: raw.folder };
}
