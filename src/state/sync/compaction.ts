// Keeping the folder and the local state small. Once every device's head shows it has read a device's
// batches, that device replaces them with one snapshot (its operations merged, each field keeping its
// own stamp, so a device that joins later merges the snapshot exactly as the others merged the
// batches), and the tombstones every device has read leave the shadow tables.
import { SYNC_FORMAT, parseBatch, type Batch, type Cell, type Head, type Op, type Point } from './batch';
import type { SyncDevice } from './device';
import { putText, readBatch, writeHead } from './files';
import type { LocalState } from './state';
import type { Stamp } from './stamp';
import { metaNumber, setMeta, stmt, type Statement } from './syncDb';
import { batchPath, snapshotPath } from './syncFolder';
import { q, SYNC_TABLES } from './syncTables';

/** A device compacts once this many of its batches have been read by everyone. */
export const COMPACT_AFTER_BATCHES = 32;

interface Merged {
  put?: Stamp;
  del?: Stamp;
  fields: Map<string, [Cell, Stamp]>;
  extra: Pick<Op, 'base' | 'ord' | 'fresh'>;
}

/** One operation per row that has the effect of all of them, in order. */
function mergeOps(ops: readonly Op[]): Op {
  const m: Merged = { fields: new Map(), extra: {} };
  for (const op of ops) {
    if (op.k === 'del') {
      if (m.put === undefined || op.s > m.put) m.del = m.del !== undefined && m.del > op.s ? m.del : op.s;
      continue;
    }
    if (op.k === 'put') {
      if (m.del !== undefined && m.del >= op.s) continue;
      if (m.put === undefined || op.s > m.put) {
        m.put = op.s;
        if (op.base !== undefined) m.extra.base = op.base;
      }
      if (op.ord !== undefined && m.extra.ord === undefined) Object.assign(m.extra, { ord: op.ord, fresh: op.fresh ?? 0 });
      if (m.del !== undefined && op.s > m.del) delete m.del;
    } else if (m.del !== undefined && (m.put === undefined || m.del > m.put)) continue;
    for (const [name, value] of Object.entries(op.f ?? {})) {
      const s = op.fs?.[name] ?? op.s;
      const had = m.fields.get(name);
      if (!had || s > had[1]) m.fields.set(name, [value, s]);
    }
  }
  const id = ops[0]!.id;
  if (m.del !== undefined && (m.put === undefined || m.del > m.put)) return { id, k: 'del', s: m.del };
  const s = m.put ?? [...m.fields.values()].reduce((a, [, st]) => (st > a ? st : a), '');
  const f: Record<string, Cell> = {};
  const fs: Record<string, Stamp> = {};
  for (const [name, [value, st]] of m.fields) {
    f[name] = value;
    if (st !== s) fs[name] = st;
  }
  const op: Op = { id, k: m.put !== undefined ? 'put' : 'set', s, f, ...m.extra };
  if (Object.keys(fs).length > 0) op.fs = fs;
  return op;
}

/** A device's batches (and its earlier snapshot) as one snapshot holding them up to `seq`. */
export function mergeBatches(device: string, seq: number, batches: readonly Batch[]): Batch {
  const points = new Map<string, Point>();
  const byTable = new Map<string, Map<string, Op[]>>();
  for (const b of batches) {
    for (const p of b.points) points.set(`${p.c}\u0000${p.s}`, p);
    for (const [name, ops] of Object.entries(b.tables)) {
      let rows = byTable.get(name);
      if (!rows) byTable.set(name, (rows = new Map()));
      for (const op of ops) rows.set(op.id, [...(rows.get(op.id) ?? []), op]);
    }
  }
  const tables: Record<string, Op[]> = {};
  for (const [name, rows] of byTable) tables[name] = [...rows.values()].map(mergeOps);
  return { format: SYNC_FORMAT, kind: 'snapshot', device, seq, tables, points: [...points.values()] };
}

/** The body of one of this device's batches: kept locally until compacted, else read back from the server. */
async function ownBatch(dev: SyncDevice, self: string, seq: number, kept: Map<number, string>): Promise<Batch> {
  const body = kept.get(seq);
  if (body !== undefined) return parseBatch(body, { device: self, seq });
  const b = await readBatch(dev, self, seq);
  if (!b) throw new Error(`batch ${seq} of this device is not on the server`);
  return b;
}

/** Statements dropping the tombstones every live device has read. */
function tombstoneDrops(self: string, s: LocalState, live: string[]): Statement[] {
  // Every device must also have been read up to the head it wrote: what it sent before reading a
  // delete is applied here already.
  for (const d of live) if ((s.peers.get(d)?.read ?? 0) < (s.peers.get(d)?.head?.written ?? 0)) return [];
  const origins = new Set<string>([self, ...live]);
  const drops: Statement[] = [];
  for (const origin of origins) {
    let upto = Number.MAX_SAFE_INTEGER;
    for (const d of [self, ...live]) {
      if (d === origin) continue;
      const read = d === self ? (s.peers.get(origin)?.read ?? 0) : (s.peers.get(d)?.head?.read[origin] ?? 0);
      upto = Math.min(upto, read);
    }
    if (upto === Number.MAX_SAFE_INTEGER || upto <= 0) continue;
    for (const t of SYNC_TABLES) {
      drops.push(
        stmt(`DELETE FROM ${q(t.shadow)} WHERE ${q('del')} IS NOT NULL AND ${q('del_dev')} = ?1 AND ${q('del_seq')} <= ?2`, origin, upto),
      );
    }
  }
  return drops;
}

const liveDevices = (self: string, s: LocalState, forgotten: ReadonlySet<string>) =>
  [...s.peers.values()].filter((p) => p.head && !forgotten.has(p.device) && p.device !== self).map((p) => p.device);

/** Drops the tombstones every live device has read; run when a head said something new. */
export async function dropReadTombstones(dev: SyncDevice, self: string, s: LocalState, forgotten: ReadonlySet<string>): Promise<void> {
  const drops = tombstoneDrops(self, s, liveDevices(self, s, forgotten));
  if (drops.length > 0) await dev.db.syncTransaction(drops);
}

/**
 * Compacts this device's batches that every live device has read. The snapshot is on the server and
 * named in the head before the batches it replaces go.
 */
export async function maybeCompact(dev: SyncDevice, self: string, s: LocalState, forgotten: ReadonlySet<string>): Promise<void> {
  const live = liveDevices(self, s, forgotten);
  const written = metaNumber(s.meta, 'written');
  const snapshot = metaNumber(s.meta, 'snapshot');
  const upto = Math.min(written, ...live.map((d) => s.peers.get(d)!.head!.read[self] ?? 0));
  if (upto - snapshot < (dev.compactAfter ?? COMPACT_AFTER_BATCHES)) return;
  const [rows] = await dev.db.syncTransaction([stmt(`SELECT ${q('seq')}, ${q('body')} FROM ${q('sync_outbox')} WHERE ${q('seq')} <= ?1`, upto)]);
  const kept = new Map(rows!.rows.map(([seq, body]) => [Number(seq), String(body)]));
  const parts: Batch[] = [];
  const earlier = s.meta.get('snapshot_body');
  if (snapshot > 0) parts.push(earlier ? parseBatch(earlier, { device: self, seq: snapshot }) : ((await readBatch(dev, self, snapshot, true)) as Batch));
  for (let seq = snapshot + 1; seq <= upto; seq++) parts.push(await ownBatch(dev, self, seq, kept));
  const merged = mergeBatches(self, upto, parts);
  const body = JSON.stringify(merged);
  await putText(dev, snapshotPath(self, upto), body);
  await dev.db.syncTransaction([
    setMeta('snapshot', upto),
    setMeta('snapshot_body', body),
    stmt(`DELETE FROM ${q('sync_outbox')} WHERE ${q('seq')} <= ?1`, upto),
  ]);
  s.meta.set('snapshot', String(upto));
  s.meta.set('snapshot_body', body);
  const head = JSON.parse(s.meta.get('head_body') ?? '{}') as Head;
  await writeHead(dev, { ...head, device: self, snapshot: upto, written, seen: dev.now ? dev.now() : Date.now() });
  await dev.db.syncTransaction([setMeta('head_body', JSON.stringify({ ...head, snapshot: upto, seen: 0 })), setMeta('head_tag', null)]);
  // Only now may the files it replaces go; one that cannot be deleted is left behind, harmlessly.
  const old = [snapshot > 0 ? snapshotPath(self, snapshot) : undefined, ...Array.from({ length: upto - snapshot }, (_, i) => batchPath(self, snapshot + 1 + i))];
  for (const path of old) if (path) await dev.folder.remove(path).catch(() => undefined);
}
