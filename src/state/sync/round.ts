// One round of a device: find where it stands with the folder (joining it when it is new to it), stamp
// its own changes into batches and send them, read what the other devices wrote since its last round
// and apply it batch by batch, then say how far it has read in its head. A round with nothing new on
// either side is one listing of the heads.
//
// A round that fails anywhere leaves everything it did before the failure in place and nothing half
// done: a batch is applied whole or not at all (with the note that it was read), the outbox keeps what
// was not sent, and the next round goes on from there.
import type { Batch, Head } from './batch';
import { applyStatements, binaryOps, clockAfter, deletionCountSql } from './applyBatch';
import { dropReadTombstones, maybeCompact } from './compaction';
import { continueAs, ownHeadTaken } from './ownHead';
import type { HeldDeletes, KnownDevice, RoundOutcome, SyncDevice } from './device';
import { exportBrought, exportChanges } from './exportLocal';
import { folderId, putBatch, readBatch, readHead, writeHead } from './files';
import { exportContext, loadState, readVector, resetStatements, savePeer, type LocalState } from './state';
import { ensureSyncSchema, isGuardFailure, metaNumber, setMeta, stmt } from './syncDb';
import { batchPath, headDevice, HEADS_DIR, type ListedFile } from './syncFolder';
import { ITEM_TABLES, q } from './syncTables';

/** Files read in one round at most: a device far behind catches up over a few rounds. */
const MAX_FILES_PER_ROUND = 400;
/** A head is written again after this long even with nothing new, so the others see the device is alive. */
const HEAD_REFRESH_MS = 20 * 3_600_000;

export interface RoundOptions {
  /** Apply deletions of more than half of a kind's items without asking (the user said so). */
  allowDeletes?: boolean;
}

interface Round {
  dev: SyncDevice;
  self: string;
  s: LocalState;
  listed: Map<string, ListedFile>;
  sent: number;
  received: number;
  /** Every batch the heads name was fetched (none left for a later round). */
  complete: boolean;
  /** Heads read this round (they said something new). */
  headsRead: number;
  tables: Set<string>;
  unreadable: string[];
  /** Every device's forgotten list, this one's included. */
  forgotten: Set<string>;
}

const now = (dev: SyncDevice) => (dev.now ? dev.now() : Date.now());

async function listHeads(dev: SyncDevice): Promise<Map<string, ListedFile>> {
  const entries = (await dev.folder.list(HEADS_DIR)) ?? [];
  const out = new Map<string, ListedFile>();
  for (const e of entries) {
    const d = headDevice(e.name);
    if (d && !e.isDir) out.set(d, e);
  }
  return out;
}

/**
 * Joins `folder`: the sync state of any earlier folder goes (never a row of the user's). The device
 * then reads the whole folder, and only then sends the rows the folder did not have (`bringAlong`).
 */
async function join(r: Round, folder: string): Promise<void> {
  const own = r.listed.has(r.self) ? await readHead(r.dev, r.self) : undefined;
  const stmts = resetStatements(folder, r.dev.place, (own?.written ?? 0) + 1, own?.snapshot ?? 0);
  // What this device wrote there before is read back like any other device's files.
  if (own) stmts.push(savePeer({ device: r.self, read: 0, head: own }));
  await r.dev.db.syncTransaction(stmts);
  r.s = await loadState(r.dev.db);
}

/** This device's changes into batches; with `bringAlong`, then the rows the folder did not have. */
async function exportState(r: Round, bringAlong = false): Promise<void> {
  for (const step of bringAlong ? [exportChanges, exportBrought] : [exportChanges]) {
    const done = await step(exportContext(r.dev.db, r.self, r.s, r.dev.clockOffsetMs ?? 0));
    r.s.clock = done.clock;
    r.s.exported = done.exported;
    r.s.nextSeq = done.nextSeq;
  }
}

/** Where the device stands: the folder it belongs to, joined when it is new to it. */
async function placeDevice(r: Round): Promise<void> {
  const { dev, s } = r;
  const headMissing = Boolean(s.meta.get('head_body')) && !r.listed.has(r.self);
  if (s.folder && s.meta.get('place') === dev.place && !headMissing) return;
  const id = await folderId(dev);
  if (id !== s.folder) await join(r, id);
  else if (s.meta.get('place') !== dev.place) await dev.db.syncTransaction([setMeta('place', dev.place)]);
}

async function sendOutbox(r: Round): Promise<void> {
  const [pending] = await r.dev.db.syncTransaction([
    stmt(`SELECT ${q('seq')}, ${q('body')} FROM ${q('sync_outbox')} WHERE ${q('sent')} = 0 ORDER BY ${q('seq')}`),
  ]);
  for (const [seq, body] of pending!.rows) {
    if (!(await putBatch(r.dev, batchPath(r.self, Number(seq)), String(body)))) {
      // Another install writes under this id: this device goes on under a new one, and sends again.
      await takeNewId(r);
      return sendOutbox(r);
    }
    await r.dev.db.syncTransaction([
      stmt(`UPDATE ${q('sync_outbox')} SET ${q('sent')} = 1 WHERE ${q('seq')} = ?1`, Number(seq)),
      setMeta('written', Number(seq)),
    ]);
    r.s.meta.set('written', String(seq));
    r.sent++;
  }
}

async function takeNewId(r: Round): Promise<void> {
  r.self = await r.dev.identity.renew();
  await continueAs(r.dev, r.self);
  r.s = await loadState(r.dev.db);
}

/** The heads of the devices whose listing tag changed (or that have more to read); every forgotten list. */
async function readHeads(r: Round): Promise<void> {
  for (const [device, file] of r.listed) {
    if (device === r.self) continue;
    const p = r.s.peers.get(device) ?? { device, read: 0 };
    const behind = p.head !== undefined && p.read < p.head.written;
    if (file.tag !== undefined && file.tag === p.tag && !behind) continue;
    try {
      const head = await readHead(r.dev, device);
      if (!head) continue;
      p.head = head;
      if (file.tag !== undefined) p.tag = file.tag;
      else delete p.tag;
      r.s.peers.set(device, p);
      r.headsRead++;
      await r.dev.db.syncTransaction([savePeer(p)]);
    } catch (e) {
      if (e instanceof SyntaxError || (e as Error).name === 'SyncFormatError') r.unreadable.push(device);
      else throw e;
    }
  }
  for (const p of r.s.peers.values()) for (const d of p.head?.forgotten ?? []) r.forgotten.add(d);
}

/** What the round reads: per live device, its snapshot when this device has not read that far, then its batches. */
async function fetchBatches(r: Round): Promise<Map<string, Batch[]>> {
  const out = new Map<string, Batch[]>();
  let budget = MAX_FILES_PER_ROUND;
  for (const p of r.s.peers.values()) {
    if (!p.head || r.forgotten.has(p.device) || !r.listed.has(p.device)) continue;
    const list: Batch[] = [];
    let from = p.read;
    try {
      if (from < p.head.snapshot) {
        const snap = await readBatch(r.dev, p.device, p.head.snapshot, true);
        if (!snap) continue;
        list.push(snap);
        from = snap.seq;
        budget--;
      }
      if (p.head.written - from > budget) r.complete = false;
      for (let seq = from + 1; seq <= p.head.written && budget > 0; seq++, budget--) {
        const b = await readBatch(r.dev, p.device, seq);
        // Not there yet (a listing that runs ahead of the files): the next round reads on from here.
        if (!b) break;
        list.push(b);
      }
    } catch (e) {
      if (!(e instanceof SyntaxError) && (e as Error).name !== 'SyncFormatError') throw e;
      r.unreadable.push(p.device);
    }
    if (list.length > 0) out.set(p.device, list);
  }
  return out;
}

/** The item tables the batches would empty by more than half. */
async function heldDeletes(r: Round, batches: Map<string, Batch[]>): Promise<HeldDeletes[]> {
  const dels = ITEM_TABLES.map((t) => [...batches.values()].flat().flatMap((b) => (b.tables[t.name] ?? []).filter((o) => o.k === 'del')));
  if (dels.every((d) => d.length < 2)) return [];
  const results = await r.dev.db.syncTransaction(
    ITEM_TABLES.flatMap((t, i) => [stmt(deletionCountSql(t.name), JSON.stringify(dels[i])), stmt(`SELECT count(*) FROM ${q(t.name)}`)]),
  );
  const held: HeldDeletes[] = [];
  ITEM_TABLES.forEach((t, i) => {
    const deletes = Number(results[2 * i]!.rows[0]![0]);
    const of = Number(results[2 * i + 1]!.rows[0]![0]);
    if (deletes >= 2 && deletes * 2 > of) held.push({ table: t.name, deletes, of });
  });
  return held;
}

async function applyOne(r: Round, b: Batch): Promise<void> {
  const door = r.dev.door ?? (<R>(run: () => Promise<R>) => run());
  const binary = await binaryOps(r.dev.db, b);
  for (let attempt = 0; ; attempt++) {
    const clock = clockAfter(r.s.clock, b);
    try {
      await door(() => r.dev.db.syncTransaction(applyStatements(b, r.s.exported, clock, binary)));
      r.s.clock = clock;
      break;
    } catch (e) {
      // A local change landed since the last stamping: stamp it first, then try again.
      if (!isGuardFailure(e) || attempt >= 4) throw e;
      await exportState(r);
    }
  }
  const p = r.s.peers.get(b.device)!;
  p.read = Math.max(p.read, b.seq);
  r.received++;
  for (const name of Object.keys(b.tables)) r.tables.add(name);
  if (b.points.length > 0) r.tables.add('count_beans');
}

/** Applies the batches device by device; the merge does not depend on their order. */
async function applyAll(r: Round, batches: Map<string, Batch[]>): Promise<void> {
  for (const list of batches.values()) for (const b of list) await applyOne(r, b);
}

function headOf(r: Round): Head {
  return {
    format: 1,
    device: r.self,
    name: '',
    written: metaNumber(r.s.meta, 'written'),
    snapshot: metaNumber(r.s.meta, 'snapshot'),
    read: readVector(r.s, r.self),
    forgotten: r.s.forgotten,
    seen: now(r.dev),
  };
}

/** Writes the head when it says something new; only with nothing left to send, so "read" never runs ahead of "sent". */
async function sayHowFar(r: Round): Promise<void> {
  const [left] = await r.dev.db.syncTransaction([stmt(`SELECT count(*) FROM ${q('sync_outbox')} WHERE ${q('sent')} = 0`)]);
  if (Number(left!.rows[0]![0]) > 0) return;
  const head = { ...headOf(r), name: await r.dev.identity.name() };
  const body = JSON.stringify({ ...head, seen: 0 });
  const seen = Number(r.s.meta.get('head_seen') ?? 0);
  if (body === r.s.meta.get('head_body') && r.listed.has(r.self) && head.seen - seen < HEAD_REFRESH_MS) return;
  await writeHead(r.dev, head);
  // The head's listing tag is learnt on the next round that sees it.
  await r.dev.db.syncTransaction([setMeta('head_body', body), setMeta('head_seen', head.seen), setMeta('head_tag', null)]);
  r.s.meta.set('head_body', body);
  r.s.meta.set('head_tag', '');
}

function knownDevices(r: Round, self: string, name: string): KnownDevice[] {
  const out: KnownDevice[] = [{ id: self, name, seen: now(r.dev), self: true }];
  for (const p of r.s.peers.values()) {
    if (p.head && !r.forgotten.has(p.device) && p.device !== self) out.push({ id: p.device, name: p.head.name, seen: p.head.seen, self: false });
  }
  return out;
}

export async function runRound(dev: SyncDevice, opts: RoundOptions = {}): Promise<RoundOutcome> {
  await ensureSyncSchema(dev.db);
  const r: Round = {
    dev,
    self: await dev.identity.id(),
    s: await loadState(dev.db),
    listed: await listHeads(dev),
    sent: 0,
    received: 0,
    complete: true,
    headsRead: 0,
    tables: new Set(),
    unreadable: [],
    forgotten: new Set(),
  };
  for (const d of r.s.forgotten) r.forgotten.add(d);
  // Another install writes under this id: this device goes on under a new one.
  if (await ownHeadTaken(dev, r.self, r.s, r.listed)) await takeNewId(r);
  await placeDevice(r);
  await exportState(r);
  await sendOutbox(r);
  await readHeads(r);
  if (r.forgotten.has(r.self)) {
    // The others forgot this device: it joins again under a new id, bringing its rows along.
    r.self = await dev.identity.renew();
    await join(r, r.s.folder ?? (await folderId(dev)));
  }
  const batches = await fetchBatches(r);
  const held = opts.allowDeletes ? [] : await heldDeletes(r, batches);
  const name = await dev.identity.name();
  if (held.length > 0) return { ok: false, held, devices: knownDevices(r, r.self, name) };
  try {
    await applyAll(r, batches);
  } finally {
    if (r.tables.size > 0) await dev.applied?.(r.tables);
  }
  // A device that joined sends its own rows once it has read the whole folder.
  await exportState(r, r.s.meta.get('joined') !== '1' && r.complete);
  await sendOutbox(r);
  await sayHowFar(r);
  await maybeCompact(r.dev, r.self, r.s, r.forgotten);
  if (r.headsRead > 0) await dropReadTombstones(r.dev, r.self, r.s, r.forgotten);
  return { ok: true, sent: r.sent, received: r.received, devices: knownDevices(r, r.self, name), unreadable: r.unreadable };
}
