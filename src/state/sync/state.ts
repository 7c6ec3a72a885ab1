// The sync state of a device between its statements: what it keeps in its meta table and about its
// peers, read at the start of a round and written back as the round goes.
import type { Head } from './batch';
import type { ExportContext } from './exportLocal';
import { readStamp, type ClockReading, ZERO_CLOCK } from './stamp';
import { LAST_JOURNAL_SEQ_SQL, metaNumber, readMeta, setMeta, stmt, type Statement, type SyncDb } from './syncDb';
import { q, SYNC_RESET_SQL } from './syncTables';

export interface Peer {
  device: string;
  read: number;
  /** The listing's tag of its head when it was last read. */
  tag?: string;
  head?: Head;
}

export interface LocalState {
  meta: Map<string, string>;
  folder: string | undefined;
  clock: ClockReading;
  exported: number;
  nextSeq: number;
  peers: Map<string, Peer>;
  /** Devices this device forgot. */
  forgotten: string[];
  restores: [number, number][];
}

function readClock(meta: Map<string, string>): ClockReading {
  const v = meta.get('clock');
  if (!v) return ZERO_CLOCK;
  try {
    return readStamp(v);
  } catch {
    return ZERO_CLOCK;
  }
}

function readJson<T>(meta: Map<string, string>, key: string, fallback: T): T {
  const v = meta.get(key);
  if (!v) return fallback;
  try {
    return JSON.parse(v) as T;
  } catch {
    return fallback;
  }
}

export async function loadState(db: SyncDb): Promise<LocalState> {
  const meta = await readMeta(db);
  const [peerRows] = await db.syncTransaction([stmt(`SELECT ${q('device')}, ${q('read_seq')}, ${q('tag')}, ${q('head')} FROM ${q('sync_peer')}`)]);
  const peers = new Map<string, Peer>();
  for (const [device, read, tag, head] of peerRows!.rows) {
    const p: Peer = { device: String(device), read: Number(read) };
    if (tag !== null) p.tag = String(tag);
    if (head !== null) p.head = JSON.parse(String(head)) as Head;
    peers.set(p.device, p);
  }
  return {
    meta,
    folder: meta.get('folder') || undefined,
    clock: readClock(meta),
    exported: metaNumber(meta, 'exported'),
    nextSeq: Math.max(1, metaNumber(meta, 'next_seq')),
    peers,
    forgotten: readJson(meta, 'forgotten', []),
    restores: readJson(meta, 'restores', []),
  };
}

/** How far this device has read each other device (its own batches, read back on joining again, aside). */
export function readVector(s: LocalState, self: string): Record<string, number> {
  const out: Record<string, number> = {};
  for (const p of s.peers.values()) if (p.read > 0 && p.device !== self) out[p.device] = p.read;
  return out;
}

export function exportContext(db: SyncDb, device: string, s: LocalState, clockOffsetMs: number): ExportContext {
  return { db, device, clock: s.clock, clockOffsetMs, exported: s.exported, nextSeq: s.nextSeq, restores: s.restores };
}

export function savePeer(p: Peer): Statement {
  return stmt(
    `INSERT INTO ${q('sync_peer')} (${q('device')}, ${q('read_seq')}, ${q('tag')}, ${q('head')}) VALUES (?1, ?2, ?3, ?4) ` +
      `ON CONFLICT (${q('device')}) DO UPDATE SET ${q('tag')} = excluded.${q('tag')}, ${q('head')} = excluded.${q('head')}`,
    p.device,
    p.read,
    p.tag ?? null,
    p.head ? JSON.stringify(p.head) : null,
  );
}

/**
 * Forgets every sync state of the folder it was in (never a user's row): the device joins `folder`
 * next, numbering its batches after `firstSeq - 1`, the batches it left there before.
 */
export function resetStatements(folder: string, place: string, firstSeq: number, snapshot: number): Statement[] {
  return [
    ...SYNC_RESET_SQL.map((sql) => stmt(sql)),
    setMeta('folder', folder),
    setMeta('place', place),
    setMeta('next_seq', firstSeq),
    setMeta('written', firstSeq - 1),
    setMeta('snapshot', snapshot),
    setMeta('joined', 0),
    // What the journal holds so far is no change made in this folder: those rows are brought along.
    stmt(
      `INSERT INTO ${q('sync_meta')} (${q('k')}, ${q('v')}) VALUES ('exported', (${LAST_JOURNAL_SEQ_SQL})) ` +
        `ON CONFLICT (${q('k')}) DO UPDATE SET ${q('v')} = excluded.${q('v')}`,
    ),
  ];
}
