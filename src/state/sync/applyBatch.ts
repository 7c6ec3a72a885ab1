// Applying another device's batch: one transaction holding the merge of every operation, the derived
// columns worked out again, the note of how far this device has read that device, and the dropping of
// the journal rows the merge's own writes made (so nothing received is sent back). The transaction
// begins with the guard: a local change not yet stamped fails it, the round stamps it and tries again.
import { receive, type ClockReading, stampText } from './stamp';
import type { Batch } from './batch';
import { derivedStatements, INSERT_POINTS_SQL, TOUCH_POINTS_SQL, touchSql } from './derivedSql';
import { statementsOf } from './mergeSql';
import { dropOwnJournal, guard, setMeta, stmt, writes, type SqlCell, type Statement, type SyncDb } from './syncDb';
import { q, SYNC_TABLES } from './syncTables';

/** The clock once every stamp of `batch` has been read. */
export function clockAfter(clock: ClockReading, batch: Batch): ClockReading {
  let c = clock;
  for (const ops of Object.values(batch.tables)) for (const op of ops) c = receive(c, op.s);
  for (const p of batch.points) c = receive(c, p.s);
  return c;
}

export const READ_PROGRESS_SQL =
  `INSERT INTO ${q('sync_peer')} (${q('device')}, ${q('read_seq')}) VALUES (?1, ?2) ` +
  `ON CONFLICT (${q('device')}) DO UPDATE SET ${q('read_seq')} = max(${q('read_seq')}, excluded.${q('read_seq')})`;

export type BinaryOps = ReadonlyMap<string, SqlCell>;

/**
 * Each table's operations as SQLite's binary JSON, made once: every statement of the batch then reads
 * them without parsing the text again.
 */
export async function binaryOps(db: SyncDb, batch: Batch): Promise<BinaryOps> {
  const names = SYNC_TABLES.map((t) => t.name).filter((n) => (batch.tables[n]?.length ?? 0) > 0);
  const results = await db.syncTransaction(names.map((n) => stmt('SELECT jsonb(?1)', JSON.stringify(batch.tables[n]))));
  return new Map(names.map((n, i) => [n, results[i]!.rows[0]![0]!]));
}

/**
 * The statements of one batch's transaction. `exported`: the journal rows up to it are stamped;
 * `binary`: the operations made binary beforehand (else they are bound as text).
 */
export function applyStatements(batch: Batch, exported: number, clock: ClockReading, binary?: BinaryOps): Statement[] {
  const stmts: Statement[] = [...guard(exported)];
  for (const t of SYNC_TABLES) {
    const ops = batch.tables[t.name];
    if (!ops || ops.length === 0) continue;
    const json = binary?.get(t.name) ?? JSON.stringify(ops);
    const s = statementsOf(t);
    const kinds = new Set(ops.map((o) => o.k));
    const sqls = [...touchSql(t)];
    if (kinds.has('put')) sqls.push(s.putRows, s.putShadow, s.unparkRows, s.unparkShadow, s.unparked);
    if (kinds.has('set')) sqls.push(s.setMissingShadow, s.park, s.setRows, s.setShadow);
    if (kinds.has('del')) sqls.push(s.delRows, s.delShadow, s.parkedGone);
    const userRows = new Set([s.putRows, s.unparkRows, s.setRows, s.delRows]);
    for (const sql of sqls) {
      const one = stmt(sql, json, batch.device, batch.seq);
      stmts.push(userRows.has(sql) ? writes(t.name, one) : one);
    }
  }
  if (batch.points.length > 0) {
    const json = JSON.stringify(batch.points);
    stmts.push(stmt(TOUCH_POINTS_SQL, json), stmt(INSERT_POINTS_SQL, json));
  }
  stmts.push(...derivedStatements());
  stmts.push(stmt(READ_PROGRESS_SQL, batch.device, batch.seq), setMeta('clock', stampText(clock.wall, clock.counter, '')), dropOwnJournal(exported));
  return stmts;
}

/** How many rows of each item table the batches would delete, of how many there are. */
export function deletionCountSql(table: string): string {
  return (
    `SELECT count(DISTINCT t.${q('id')}) FROM json_each(?1) j JOIN ${q(table)} t ON t.${q('id')} = j.value ->> '$.id' ` +
    `WHERE j.value ->> '$.k' = 'del'`
  );
}
