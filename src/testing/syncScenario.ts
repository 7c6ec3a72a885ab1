// Random interleavings of three devices' changes, offline spells and rounds, and the checks that must
// hold once every device has synced twice with nothing new: the same rows everywhere, every counter
// its set point plus the changes after it, nothing counted twice or lost. The property test runs a
// fixed set of seeds; the benchmark runs longer.
import fc from 'fast-check';
import { applyStatements } from '../state/sync/applyBatch';
import { parseBatch, type Batch } from '../state/sync/batch';
import { readBatch, readHead } from '../state/sync/files';
import { runRound } from '../state/sync/round';
import { ensureSyncSchema } from '../state/sync/syncDb';
import { ZERO_CLOCK } from '../state/sync/stamp';
import { createMemoryAppDatabase } from './memoryDatabase';
import type { SavedRows } from '../model/db/AppDatabase';
import {
  addCounter,
  addDayCount,
  addEntry,
  addRecord,
  addTag,
  deleteCounter,
  deleteCounterKeeping,
  deleteLatestEntry,
  deleteRecord,
  deleteTag,
  editDayCount,
  undoLastChange,
  editEntry,
  moveCounter,
  reorderTags,
  renameCounter,
  reset,
  simDevice,
  tap,
  type SimDevice,
} from './syncDevices';
import type { TestAppDatabase } from './TestAppDatabase';

/**
 * Actions carry small numbers instead of ids. They are drawn before the run, when no row exists,
 * and resolved against what device d holds at the moment the action runs. An action whose target
 * is missing there does nothing.
 */
export type Action =
  | { k: 'add'; d: number; title: string }
  | { k: 'tap'; d: number; c: number; up: boolean }
  | { k: 'reset'; d: number; c: number }
  | { k: 'rename'; d: number; c: number; title: string }
  | { k: 'move'; d: number; c: number; tag: number }
  | { k: 'delete'; d: number; c: number }
  | { k: 'tag'; d: number; title: string }
  | { k: 'reorder'; d: number; from: number; to: number }
  | { k: 'record'; d: number; title: string }
  | { k: 'entry'; d: number; r: number; v: string }
  | { k: 'edit'; d: number; r: number; v: string }
  | { k: 'undo'; d: number; c: number }
  | { k: 'deleteKeep'; d: number; c: number }
  | { k: 'putBack'; d: number }
  | { k: 'delEntry'; d: number; r: number }
  | { k: 'delRecord'; d: number; r: number }
  | { k: 'day'; d: number; title: string; date: string }
  | { k: 'dayEdit'; d: number; i: number; title: string; date: string }
  | { k: 'delTag'; d: number; t: number }
  | { k: 'offline'; d: number; off: boolean }
  | { k: 'round'; d: number };

/**
 * Indexes the three devices of runScenario. The range must match their number, because act reads
 * devices[a.d] without a check.
 */
const device = fc.integer({ min: 0, max: 2 });
/**
 * May point past the end of a list; pick and the reorder case wrap it round.
 */
const idx = fc.nat({ max: 7 });
const title = fc.string({ minLength: 1, maxLength: 8 });
const date = fc.constantFrom('2026-01-02', '2026-05-01', '2027-12-31');

/**
 * The weights sum to 43, so a tap comes up in about 8 of 43 actions and a round in 6 of 43, which
 * leaves several local changes between rounds. The literal types from "as const" let each record
 * match its member of Action.
 */
export const actionArb: fc.Arbitrary<Action> = fc.oneof(
  { arbitrary: fc.record({ k: fc.constant('add' as const), d: device, title }), weight: 3 },
  { arbitrary: fc.record({ k: fc.constant('tap' as const), d: device, c: idx, up: fc.boolean() }), weight: 8 },
  { arbitrary: fc.record({ k: fc.constant('reset' as const), d: device, c: idx }), weight: 1 },
  { arbitrary: fc.record({ k: fc.constant('rename' as const), d: device, c: idx, title }), weight: 2 },
  { arbitrary: fc.record({ k: fc.constant('move' as const), d: device, c: idx, tag: idx }), weight: 2 },
  { arbitrary: fc.record({ k: fc.constant('delete' as const), d: device, c: idx }), weight: 1 },
  { arbitrary: fc.record({ k: fc.constant('tag' as const), d: device, title }), weight: 2 },
  { arbitrary: fc.record({ k: fc.constant('reorder' as const), d: device, from: idx, to: idx }), weight: 2 },
  { arbitrary: fc.record({ k: fc.constant('record' as const), d: device, title }), weight: 1 },
  { arbitrary: fc.record({ k: fc.constant('entry' as const), d: device, r: idx, v: title }), weight: 3 },
  { arbitrary: fc.record({ k: fc.constant('edit' as const), d: device, r: idx, v: title }), weight: 2 },
  { arbitrary: fc.record({ k: fc.constant('undo' as const), d: device, c: idx }), weight: 1 },
  { arbitrary: fc.record({ k: fc.constant('deleteKeep' as const), d: device, c: idx }), weight: 1 },
  { arbitrary: fc.record({ k: fc.constant('putBack' as const), d: device }), weight: 1 },
  { arbitrary: fc.record({ k: fc.constant('delEntry' as const), d: device, r: idx }), weight: 1 },
  { arbitrary: fc.record({ k: fc.constant('delRecord' as const), d: device, r: idx }), weight: 1 },
  { arbitrary: fc.record({ k: fc.constant('day' as const), d: device, title, date }), weight: 1 },
  { arbitrary: fc.record({ k: fc.constant('dayEdit' as const), d: device, i: idx, title, date }), weight: 1 },
  { arbitrary: fc.record({ k: fc.constant('delTag' as const), d: device, t: idx }), weight: 1 },
  { arbitrary: fc.record({ k: fc.constant('offline' as const), d: device, off: fc.boolean() }), weight: 2 },
  { arbitrary: fc.record({ k: fc.constant('round' as const), d: device }), weight: 6 },
);

/**
 * Wraps the index so that a drawn number hits some row as long as there is one: with three rows, 7
 * gives 7 % 3 = 1, the second row. An empty list gives undefined, which callers take as nothing to
 * do.
 */
const pick = <T>(list: readonly T[], i: number): T | undefined => (list.length === 0 ? undefined : list[i % list.length]);

/** Rows a device deleted with an undo offer, until it takes the undo. */
const keptRows = new WeakMap<SimDevice, SavedRows>();

/**
 * Applies one action to one device's own database. Other devices learn of it through rounds, so
 * the order of the actions is the whole interleaving.
 */
async function act(devices: SimDevice[], a: Action): Promise<void> {
  const { db, transport } = devices[a.d]!;
  const counters = await db.getCountList();
  // Resolved against the list as it is now, so the same number can mean different counters on two
  // devices that have not synced yet.
  const c = 'c' in a ? pick(counters, a.c) : undefined;
  switch (a.k) {
    case 'add':
      await addCounter(db, a.title);
      break;
    case 'tap':
      if (c) await tap(db, c.id, a.up);
      break;
    case 'reset':
      if (c) await reset(db, c.id);
      break;
    case 'rename':
      if (c) await renameCounter(db, c.id, a.title);
      break;
    case 'move':
      // With no tags on the device the pick is undefined and the counter is moved to null, that
      // is, to no tag.
      if (c) await moveCounter(db, c.id, pick(await db.getCountTagList(), a.tag)?.id ?? null);
      break;
    case 'delete':
      if (c) await deleteCounter(db, c.id);
      break;
    case 'tag':
      await addTag(db, a.title);
      break;
    case 'reorder': {
      const n = (await db.getCountTagList()).length;
      // Both ends wrap by the tag count: with three tags, from 7 and to 3 become 1 and 0. They may
      // turn out equal. The guard also keeps n = 0 from making them NaN.
      if (n > 1) await reorderTags(db, a.from % n, a.to % n);
      break;
    }
    case 'record':
      await addRecord(db, a.title);
      break;
    case 'entry':
    case 'edit': {
      const r = pick(await db.getAllRecordList(), a.r);
      if (r) await (a.k === 'entry' ? addEntry(db, r.id, a.v) : editEntry(db, r.id, a.v));
      break;
    }
    case 'undo':
      if (c) await undoLastChange(db, c.id);
      break;
    case 'deleteKeep': {
      const kept = c ? await deleteCounterKeeping(db, c.id) : undefined;
      // A later kept deletion on the same device replaces this one, so putBack restores the most
      // recent. Without a counter to delete, the earlier offer stays.
      if (kept) keptRows.set(devices[a.d]!, kept);
      break;
    }
    case 'putBack': {
      const kept = keptRows.get(devices[a.d]!);
      // The offer is dropped before it is used, so a second putBack without a new deletion does
      // nothing.
      keptRows.delete(devices[a.d]!);
      if (kept) await db.putBack(kept);
      break;
    }
    case 'delEntry':
    case 'delRecord': {
      const r = pick(await db.getAllRecordList(), a.r);
      if (r) await (a.k === 'delEntry' ? deleteLatestEntry(db, r.id) : deleteRecord(db, r.id));
      break;
    }
    case 'day':
      await addDayCount(db, a.title, a.date);
      break;
    case 'dayEdit':
      await editDayCount(db, a.i, a.title, a.date);
      break;
    case 'delTag':
      await deleteTag(db, a.t);
      break;
    case 'offline':
      // Flips the transport alone: local changes go on while offline and wait for a later round
      // that gets through.
      transport.offline = a.off;
      break;
    case 'round':
      // A round may fail (offline); whatever it did before the failure stays, the next one goes on.
      await runRound(devices[a.d]!.dev, { allowDeletes: true }).catch(() => undefined);
      break;
  }
}

/** The first rows two backup documents differ in, for a readable failure. */
export function docDiff(a: string, b: string): string {
  // Turns a document into a map from list path and row id to the row's JSON: {"tags":[{"id":"5"}]}
  // gives the key ".tags/5". Values outside a list get no key.
  const flat = (doc: string) => {
    const out = new Map<string, string>();
    const walk = (v: unknown, path: string) => {
      if (Array.isArray(v)) for (const row of v) out.set(`${path}/${String((row as { id?: unknown }).id)}`, JSON.stringify(row));
      else if (v && typeof v === 'object') for (const [k, x] of Object.entries(v)) walk(x, `${path}.${k}`);
    };
    walk(JSON.parse(doc), '');
    return out;
  };
  const x = flat(a);
  const y = flat(b);
  const diffs: string[] = [];
  // Goes over the keys of both sides, so a row that one document lacks shows up too, with "-" in
  // its place.
  for (const k of new Set([...x.keys(), ...y.keys()])) if (x.get(k) !== y.get(k)) diffs.push(`${k}: ${x.get(k) ?? '-'} | ${y.get(k) ?? '-'}`);
  return diffs.slice(0, 4).join('; ');
}

/**
 * The user's rows of a database, the journal and the sync's state aside: the backup document with each
 * list in id order (the order rows were stored in is no part of what they hold).
 */
export async function rowsOf(db: TestAppDatabase): Promise<string> {
  // Sorts from the inside out: the children are put in order first, so the JSON text by which
  // their parents are compared no longer depends on storage order. Lists nested in rows are sorted
  // as well.
  const sorted = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(sorted).sort((a, b) => (JSON.stringify(a) < JSON.stringify(b) ? -1 : 1));
    if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, sorted(x)]));
    return v;
  };
  return JSON.stringify(sorted(JSON.parse(await db.getBackupData())));
}

/** Each counter's value as its rows say it must be: its latest standing set point plus the changes placed after it. */
export async function counterFaults(db: TestAppDatabase): Promise<string[]> {
  // Works out each value a second time from the log rows and set points, independently of the
  // stored content, and reports where the two disagree.
  const faults: string[] = [];
  // The left join keeps log rows that have no sync row; their ord is null. They count towards a
  // counter without a set point and are skipped for one that has it.
  const logs = await db.queryRaw(
    'SELECT l.count_id, l.id, l.delta, s.ord FROM count_log_beans l LEFT JOIN sync_row_count_log_beans s ON s.id = l.id',
  );
  // The order by stamp matters: the standing point is taken from the end of the filtered list.
  const points = await db.queryRaw('SELECT count_id, stamp, value, log_id FROM sync_point ORDER BY stamp');
  const bases = new Map((await db.queryRaw('SELECT id, base FROM sync_row_count_beans')).map(([id, base]) => [String(id), base]));
  // A set point tied to a log row stands only while that row exists; one with a null log_id stands
  // by itself. If the newest point's log row has been deleted, the point before it takes over.
  const liveLogs = new Set(logs.map((l) => String(l[1])));
  for (const c of await db.getCountList()) {
    const mine = logs.filter((l) => l[0] === c.id);
    const standing = points.filter((p) => p[0] === c.id && (p[3] === null || liveLogs.has(String(p[3])))).at(-1);
    let want: bigint;
    if (standing) {
      // BigInt keeps the sum exact beyond 2^53. A point of 10 followed by changes of +1, +1 and -1
      // must give 11.
      want = BigInt(String(standing[2]));
      // Stamps are compared as text, so their text order has to be their order in time. The
      // point's own log row is left out, or its change would be counted on top of the value it
      // set.
      for (const l of mine) if (l[3] !== null && String(l[3]) > String(standing[1]) && l[1] !== standing[3]) want += BigInt(Number(l[2]));
    } else {
      // With no standing point, every change counts on top of the base: base 4 with +2 and -1
      // gives 5. A missing base counts as 0.
      want = BigInt(String(bases.get(c.id) ?? '0'));
      for (const l of mine) want += BigInt(Number(l[2]));
    }
    // Compared as text, so the content must also be written in plain decimal form.
    if (String(want) !== c.content) faults.push(`${c.title}: ${c.content}, want ${want}`);
  }
  return faults;
}

/** Every batch of the folder, read through one device's folder, by device in order. */
async function allBatches(devices: SimDevice[]): Promise<Batch[][]> {
  const reader = devices[0]!;
  const out: Batch[][] = [];
  for (const d of devices) {
    // A device without a head has nothing to contribute and is skipped.
    const head = await readHead(reader.dev, d.identity.current);
    if (!head) continue;
    const list: Batch[] = [];
    // The snapshot takes the place of the batches up to its number. With snapshot 3 and written 5,
    // the list is snapshot 3, then batches 4 and 5; with snapshot 0 it is batches 1 to 5.
    if (head.snapshot > 0) list.push((await readBatch(reader.dev, d.identity.current, head.snapshot, true))!);
    for (let s = head.snapshot + 1; s <= head.written; s++) list.push((await readBatch(reader.dev, d.identity.current, s))!);
    out.push(list);
  }
  return out;
}

/** A fresh database that applies every batch of the folder in an order drawn by `rnd` (any order at all). */
async function replay(perDevice: Batch[][], rnd: () => number): Promise<TestAppDatabase> {
  const db = createMemoryAppDatabase();
  await ensureSyncSchema(db);
  // Each replay parses its own copies, so the three replays share no batch objects.
  const all = perDevice.flat().map((b) => parseBatch(JSON.stringify(b), { device: b.device, seq: b.seq }));
  while (all.length > 0) {
    // Draws without putting back, so each batch is applied once. rnd must stay below 1: at 1 the
    // splice would remove nothing and leave no batch to apply.
    const [b] = all.splice(Math.floor(rnd() * all.length), 1);
    await db.syncTransaction(applyStatements(b!, 0, ZERO_CLOCK));
  }
  return db;
}

/**
 * An empty list means that every check held. Errors thrown along the way reject runScenario and
 * are not listed here.
 */
export interface ScenarioResult {
  faults: string[];
}

/** Runs `actions` on three fresh devices, lets each sync twice, and checks everything that must hold. */
export async function runScenario(
  url: string,
  root: string,
  actions: readonly Action[],
  seed: number,
  account?: { user: string; password: string },
): Promise<ScenarioResult> {
  // Compaction after a few batches, so the runs meet snapshots too.
  const devices = ['A', 'B', 'C'].map((n) => simDevice(n, { url, root, compactAfter: 3, ...(account ? { account } : {}) }));
  const faults: string[] = [];
  try {
    // One at a time, so the same actions give the same interleaving on each run.
    for (const a of actions) await act(devices, a);
    for (const d of devices) d.transport.offline = false;
    // One pass is not enough: A syncs before B and C have sent their last changes and picks those
    // up in the second. Unlike in act, a rejected round is not swallowed here and ends the run.
    for (let pass = 0; pass < 2; pass++) for (const d of devices) await runRound(d.dev, { allowDeletes: true });
    const docs = await Promise.all(devices.map((d) => rowsOf(d.db)));
    for (let i = 1; i < docs.length; i++) {
      if (docs[i] !== docs[0]) faults.push(`device ${devices[i]!.name} holds other rows than A: ${docDiff(docs[0]!, docs[i]!)}`);
    }
    // Needed beside the comparison of rows, since all three devices could agree on the same wrong
    // value.
    for (const d of devices) for (const f of await counterFaults(d.db)) faults.push(`${d.name}: ${f}`);
    // A round with nothing new changes nothing and sends and reads nothing.
    for (const d of devices) {
      // Runs without allowDeletes: with nothing new, no round should need it. A round that is not
      // ok counts as a fault as well.
      const again = await runRound(d.dev);
      if (!again.ok || again.sent !== 0 || again.received !== 0) {
        faults.push(`${d.name}: a repeated round did something (${again.ok ? `sent ${again.sent}, read ${again.received}` : 'held'})`);
      }
    }
    if ((await rowsOf(devices[0]!.db)) !== docs[0]) faults.push('a repeated round changed the rows');
    // Batch arrival order: the folder's batches replayed in two causal orders give the devices' rows.
    const batches = await allBatches(devices);
    // Seeds a small linear congruential generator, so a failing seed replays the same order. A
    // seed of 0 becomes 1, and its first draw is 1103527590 / 2147483648, about 0.514.
    let x = Math.abs(seed) % 2147483647 || 1;
    const rnd = () => ((x = (x * 1103515245 + 12345) % 2147483648) / 2147483648);
    // 0 takes the first batch left each time, so the devices' batches run in order; 0.999999 takes
    // the last, which reverses them; rnd mixes them.
    for (const order of [() => 0, () => 0.999999, rnd]) {
      const replayed = await replay(batches, order);
      const doc = await rowsOf(replayed);
      if (doc !== docs[0]) faults.push(`the batches replayed in another order give other rows: ${docDiff(docs[0]!, doc)}`);
      await replayed.close();
    }
  } finally {
    // Closes the databases even when a round or a check throws.
    await Promise.all(devices.map((d) => d.db.close()));
  }
  return { faults };
}
