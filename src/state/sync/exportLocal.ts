// This device's changes become batches: the journal since the last batch is read with the rows as they
// are now, each changed row becomes one operation stamped by the clock at the time of its last change,
// and in one transaction the operations' stamps go into the shadow rows, the batches into the outbox
// and the journal rows are dropped. A local change that lands between the read and that transaction
// fails it (the guard), and the read runs again: a batch never says less than the rows hold.
import { SYNC_FORMAT, type Batch, type Cell, type Op, type Point } from './batch';
import { derivedStatements, INSERT_POINTS_SQL, TOUCH_POINTS_SQL, touchSql } from './derivedSql';
import { broughtRowsSql, JournalCol, journalReadSql, TAG_TABLES, tagPositionsSql } from './exportSql';
import { statementsOf } from './mergeSql';
import { broughtChangeStamp, broughtStamp, stampText, tick, type ClockReading, type Stamp } from './stamp';
import { guard, isGuardFailure, LAST_JOURNAL_SEQ_SQL, setMeta, stmt, type SqlCell, type Statement, type SyncDb } from './syncDb';
import { q, SYNC_TABLES, type SyncTable } from './syncTables';

/** Operations per batch: a large restore becomes several batches, none of them too large to read at once. */
export const MAX_BATCH_OPS = 5000;

export interface ExportContext {
  db: SyncDb;
  device: string;
  clock: ClockReading;
  /** Added to the journal's times: a device whose clock is off (tests set it). */
  clockOffsetMs: number;
  /** The journal rows up to here are in batches already. */
  exported: number;
  nextSeq: number;
  /** Journal number ranges a restore shared with every device wrote. */
  restores: [number, number][];
}

export interface Exported {
  batches: number;
  clock: ClockReading;
  exported: number;
  nextSeq: number;
}

interface Change {
  t: SyncTable;
  id: string;
  seq: number;
  time: number;
  fields: Set<string>;
  inserted: boolean;
  restored: boolean;
  row: Record<string, Cell> | undefined;
  known: boolean;
  ord: Stamp | undefined;
  fresh: number | undefined;
  isReset: boolean;
  extra1: SqlCell | undefined;
  extra2: SqlCell | undefined;
}

const text = (c: SqlCell | undefined): string | undefined => (c === null || c === undefined ? undefined : String(c));

function readChange(t: SyncTable, r: SqlCell[]): Change {
  const fields = new Set<string>();
  for (const list of JSON.parse(String(r[JournalCol.Fields])) as string[]) {
    for (const f of JSON.parse(list) as string[]) fields.add(f);
  }
  return {
    t,
    id: String(r[JournalCol.RowId]),
    seq: Number(r[JournalCol.LastSeq]),
    time: Number(r[JournalCol.LastTime]),
    fields,
    inserted: Number(r[JournalCol.Inserted]) === 1,
    restored: Number(r[JournalCol.Restored]) === 1,
    row: r[JournalCol.Row] === null ? undefined : (JSON.parse(String(r[JournalCol.Row])) as Record<string, Cell>),
    known: Number(r[JournalCol.Known]) === 1,
    ord: text(r[JournalCol.Ord]),
    fresh: r[JournalCol.Fresh] === null ? undefined : Number(r[JournalCol.Fresh]),
    isReset: Number(r[JournalCol.IsReset]) === 1,
    extra1: r[JournalCol.Extra1],
    extra2: r[JournalCol.Extra2],
  };
}

/** The operations of a batch being built, one per row and table, and its set points. */
class OpSet {
  readonly tables = new Map<string, Map<string, Op>>();
  readonly points: Point[] = [];
  add(t: SyncTable, op: Op): void {
    let m = this.tables.get(t.name);
    if (!m) this.tables.set(t.name, (m = new Map()));
    m.delete(op.id);
    m.set(op.id, op);
  }
  get(t: SyncTable, id: string): Op | undefined {
    return this.tables.get(t.name)?.get(id);
  }
  get size(): number {
    let n = this.points.length;
    for (const m of this.tables.values()) n += m.size;
    return n;
  }
}

/** The operation one changed row makes, and any set point it makes. */
function opOf(c: Change, s: Stamp, out: OpSet): void {
  const { t, row } = c;
  if (!row) {
    out.add(t, { id: c.id, k: 'del', s });
    return;
  }
  const put = !c.known || c.inserted;
  const f: Record<string, Cell> = {};
  const names = put || t.wholeRow ? t.fields : t.fields.filter((n) => c.fields.has(n));
  for (const n of names) f[n] = row[n] ?? null;
  if (t.kind === 'log') {
    const created = Number(row.created_time ?? 0) * 1000;
    if (put) {
      // A change keeps its place once it has one (a deleted change put back by an undo); a restored one
      // is placed at its own time, as on every device that restores the same file.
      const ord = c.ord ?? (c.restored ? broughtChangeStamp(created) : s);
      out.add(t, { id: c.id, k: 'put', s, f, ord, fresh: (c.fresh ?? (c.restored ? 0 : 1)) === 1 ? 1 : 0 });
      if (c.isReset && typeof row.count_id === 'string' && typeof row.value === 'string') {
        out.points.push({ c: row.count_id, s: ord, v: row.value, log: c.id });
      }
    } else if (names.length > 0) out.add(t, { id: c.id, k: 'set', s, f });
    return;
  }
  if (put) {
    const op: Op = { id: c.id, k: 'put', s, f };
    if (t.kind === 'counter') op.base = text(c.extra1) ?? '0';
    out.add(t, op);
  } else if (names.length > 0) out.add(t, { id: c.id, k: 'set', s, f });
  // A restore shared with every device sets each counter it wrote to the value it restored.
  if (t.kind === 'counter' && c.restored && (put || c.fields.has('content'))) {
    out.points.push({ c: c.id, s, v: text(c.extra2) ?? '0', log: null });
  }
}

/** A reorder of tags sends every tag's position, so the whole order is the one it made. */
function wholeOrder(t: SyncTable, s: Stamp, positions: SqlCell[][], out: OpSet): void {
  for (const [id, index] of positions) {
    const key = String(id);
    const op = out.get(t, key);
    if (op?.k === 'put') continue;
    if (op?.k === 'set') {
      op.f = { ...op.f, index: Number(index) };
      if (op.s !== s) op.fs = { ...op.fs, index: s };
    } else out.add(t, { id: key, k: 'set', s, f: { index: Number(index) } });
  }
}

function batchesOf(out: OpSet, ctx: ExportContext): Batch[] {
  const all: [SyncTable, Op][] = [];
  for (const t of SYNC_TABLES) for (const op of out.tables.get(t.name)?.values() ?? []) all.push([t, op]);
  const batches: Batch[] = [];
  for (let at = 0, seq = ctx.nextSeq; at < all.length || (at === 0 && out.points.length > 0); at += MAX_BATCH_OPS, seq++) {
    const tables: Record<string, Op[]> = {};
    for (const [t, op] of all.slice(at, at + MAX_BATCH_OPS)) (tables[t.name] ??= []).push(op);
    const last = at + MAX_BATCH_OPS >= all.length;
    batches.push({ format: SYNC_FORMAT, kind: 'batch', device: ctx.device, seq, tables, points: last ? out.points : [] });
  }
  return batches;
}

/**
 * The transaction that makes batches of this device's own operations: their stamps into the shadow
 * rows (the rows themselves are as they are), the derived columns, the outbox, the clock.
 */
function writeStatements(batches: Batch[], ctx: ExportContext, upper: number, clock: ClockReading): Statement[] {
  const stmts: Statement[] = [...guard(upper)];
  for (const b of batches) {
    for (const t of SYNC_TABLES) {
      const ops = b.tables[t.name];
      if (!ops) continue;
      const json = JSON.stringify(ops);
      const s = statementsOf(t);
      for (const sql of [...touchSql(t), s.putShadow, s.setShadow, s.delShadow]) stmts.push(stmt(sql, json, ctx.device, b.seq));
    }
    if (b.points.length > 0) {
      const json = JSON.stringify(b.points);
      stmts.push(stmt(TOUCH_POINTS_SQL, json), stmt(INSERT_POINTS_SQL, json));
    }
    stmts.push(stmt(`INSERT INTO ${q('sync_outbox')} (${q('seq')}, ${q('body')}) VALUES (?1, ?2)`, b.seq, JSON.stringify(b)));
  }
  stmts.push(...derivedStatements());
  stmts.push(
    stmt(`DELETE FROM ${q('sync_reset_log')} WHERE ${q('id')} IN (SELECT ${q('id')} FROM ${q('sync_row_count_log_beans')})`),
    setMeta('exported', upper),
    setMeta('next_seq', ctx.nextSeq + batches.length),
    setMeta('clock', stampText(clock.wall, clock.counter, '')),
    setMeta('restores', null),
    // Every journal row up to `upper` is in a batch now; those after it are this transaction's own.
    stmt(`DELETE FROM ${q('change_journal')}`),
  );
  return stmts;
}

async function readOnce(ctx: ExportContext): Promise<{ out: OpSet; upper: number; clock: ClockReading }> {
  const reads = [
    stmt(LAST_JOURNAL_SEQ_SQL),
    ...SYNC_TABLES.map((t) => stmt(journalReadSql(t), ctx.exported, JSON.stringify(ctx.restores))),
    ...TAG_TABLES.map((t) => stmt(tagPositionsSql(t))),
  ];
  const results = await ctx.db.syncTransaction(reads);
  const upper = Number(results[0]!.rows[0]?.[0] ?? 0);
  const changes = SYNC_TABLES.flatMap((t, i) => results[1 + i]!.rows.map((r) => readChange(t, r))).sort((a, b) => a.seq - b.seq);
  const out = new OpSet();
  let clock = ctx.clock;
  const reordered = new Map<SyncTable, Stamp>();
  for (const c of changes) {
    clock = tick(clock, c.time + ctx.clockOffsetMs);
    const s = stampText(clock.wall, clock.counter, ctx.device);
    opOf(c, s, out);
    if (c.t.kind === 'tag' && c.row && !c.inserted && c.fields.has('index')) reordered.set(c.t, s);
  }
  TAG_TABLES.forEach((t, i) => {
    const s = reordered.get(t);
    if (s) wholeOrder(t, s, results[1 + SYNC_TABLES.length + i]!.rows, out);
  });
  return { out, upper: Math.max(upper, ctx.exported), clock };
}

/** Turns the journal since the last batch into batches in the outbox; retried while local writes keep landing. */
export async function exportChanges(ctx: ExportContext, attempts = 5): Promise<Exported> {
  for (let i = 0; ; i++) {
    const { out, upper, clock } = await readOnce(ctx);
    if (out.size === 0 && upper === ctx.exported) return { batches: 0, clock: ctx.clock, exported: ctx.exported, nextSeq: ctx.nextSeq };
    const batches = batchesOf(out, ctx);
    try {
      await ctx.db.syncTransaction(writeStatements(batches, ctx, upper, clock));
      return { batches: batches.length, clock, exported: upper, nextSeq: ctx.nextSeq + batches.length };
    } catch (e) {
      if (!isGuardFailure(e) || i + 1 >= attempts) throw e;
    }
  }
}

/**
 * On joining a folder, once the device has read it: every row it holds that the folder does not
 * becomes a put stamped as brought along (older than any change made in the folder), every change-log
 * row placed at its own time; the journal so far is in them. Rows the folder holds too kept the
 * folder's fields when they were read.
 */
export async function exportBrought(ctx: ExportContext, attempts = 5): Promise<Exported> {
  for (let i = 0; ; i++) {
    try {
      return await exportBroughtOnce(ctx);
    } catch (e) {
      if (!isGuardFailure(e) || i + 1 >= attempts) throw e;
    }
  }
}

async function exportBroughtOnce(ctx: ExportContext): Promise<Exported> {
  const results = await ctx.db.syncTransaction([stmt(LAST_JOURNAL_SEQ_SQL), ...SYNC_TABLES.map((t) => stmt(broughtRowsSql(t)))]);
  const upper = Number(results[0]!.rows[0]?.[0] ?? 0);
  const s = broughtStamp(ctx.device);
  const out = new OpSet();
  SYNC_TABLES.forEach((t, i) => {
    for (const r of results[1 + i]!.rows) {
      const f = JSON.parse(String(r[1])) as Record<string, Cell>;
      const op: Op = { id: String(r[0]), k: 'put', s, f };
      if (t.kind === 'counter') op.base = text(r[2]) ?? '0';
      if (t.kind === 'log') Object.assign(op, { ord: broughtChangeStamp(Number(r[2] ?? 0) * 1000), fresh: 0 });
      out.add(t, op);
    }
  });
  const batches = out.size > 0 ? batchesOf(out, ctx) : [];
  await ctx.db.syncTransaction([...writeStatements(batches, ctx, upper, ctx.clock), setMeta('joined', 1)]);
  return { batches: batches.length, clock: ctx.clock, exported: upper, nextSeq: ctx.nextSeq + batches.length };
}
