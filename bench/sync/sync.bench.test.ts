// The sync's figures, in Node over webdav-server in this process:
// - one round applying 10,000 changes of another device, against the same rows upserted by one prepared
//   statement in one transaction;
// - the requests of a round with nothing new;
// - a longer run of the three-device property than `npm test` makes.
import fc from 'fast-check';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { SYNC_TABLES } from '../../src/state/sync/syncTables';
import { runRound } from '../../src/state/sync/round';
import { ensureSyncSchema } from '../../src/state/sync/syncDb';
import { createMemoryAppDatabase } from '../../src/testing/memoryDatabase';
import { simDevice, startInProcessDav } from '../../src/testing/syncDevices';
import { actionArb, runScenario } from '../../src/testing/syncScenario';
import type { TestAppDatabase } from '../../src/testing/TestAppDatabase';
import { median, verdictLine } from '../verdict';

/**
 * Used only in the printed label. The rows come from the loops in makeChanges, 2,500 + 2,490 + 10
 * + 5,000, and the two must agree.
 */
const CHANGES = 10_000;
const REPS = 5;

let dav: Awaited<ReturnType<typeof startInProcessDav>>;
beforeAll(async () => {
  dav = await startInProcessDav();
});
afterAll(() => dav.stop());

const now = () => performance.now();
const q = (n: string) => `"${n}"`;

/** Device A's 10,000 changes: counters, day counts, records and their entries, made in one go. */
async function makeChanges(db: TestAppDatabase): Promise<void> {
  const sec = Math.floor(Date.UTC(2026, 0, 1) / 1000);
  // Each kind of row starts 10,000 ids after the one before, more than any loop here makes, so no
  // id is used twice.
  const base = 1_767_000_000_000_000;
  const stmts: { sql: string; bind: (string | number | null)[] }[] = [];
  for (let i = 0; i < 2500; i++) {
    stmts.push({ sql: 'INSERT INTO count_beans (id, title, content, tag_id, plus_step, minus_step, ext, update_time, created_time) VALUES (?,?,?,NULL,1,1,NULL,?,?)', bind: [String(base + i), `Counter ${i}`, String(i), sec, sec] });
  }
  for (let i = 0; i < 2490; i++) {
    stmts.push({ sql: 'INSERT INTO count_down_beans (id, title, content, tag_id, ext, update_time, created_time) VALUES (?,?,?,NULL,NULL,?,?)', bind: [String(base + 10_000 + i), `Day ${i}`, '2027-01-01', sec, sec] });
  }
  for (let r = 0; r < 10; r++) {
    stmts.push({ sql: `INSERT INTO record_beans (id, title, content, tag_id, ext, update_time, created_time) VALUES (?,?,'',NULL,?,?,?)`, bind: [String(base + 20_000 + r), `Record ${r}`, '{"extList":[{"name":"w","unit":"kg"}]}', sec, sec] });
  }
  for (let i = 0; i < 5000; i++) {
    // The remainder spreads the entries evenly, 500 to a record: entry 4,237 goes to record 7,
    // whose id is base + 20,007.
    stmts.push({ sql: 'INSERT INTO record_item_beans (id, content, description, created_at, record_id) VALUES (?,?,NULL,NULL,?)', bind: [String(base + 30_000 + i), `["${i}"]`, String(base + 20_000 + (i % 10))] });
  }
  await db.syncTransaction(stmts);
}

/** The rows of every user table, as cells in column order, for the raw upsert. */
async function rowsByTable(db: TestAppDatabase): Promise<Map<string, unknown[][]>> {
  const out = new Map<string, unknown[][]>();
  // Columns are listed in the order of the table's definition, as in upsertSql, because the cells
  // are later bound by position alone.
  for (const t of SYNC_TABLES) out.set(t.name, await db.queryRaw(`SELECT ${t.def.columns.map((c) => q(c.name)).join(', ')} FROM ${q(t.name)}`));
  return out;
}

function upsertSql(name: string): string {
  const t = SYNC_TABLES.find((x) => x.name === name)!;
  const cols = t.def.columns.map((c) => q(c.name));
  // The conflict key itself is left out of the update. For columns id and title this gives
  // `"title" = excluded."title"`, where excluded is the row that was to be inserted.
  const set = cols.filter((c) => c !== q('id')).map((c) => `${c} = excluded.${c}`);
  return `INSERT INTO ${q(name)} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')}) ON CONFLICT (${q('id')}) DO UPDATE SET ${set.join(', ')}`;
}

test('sync figures', { timeout: 600_000 }, async () => {
  const root = `bench${Date.now()}/sync`;
  const a = simDevice('A', { url: dav.url, root });
  await makeChanges(a.db);
  // Device A must finish its round before any B starts, since B receives what A has put on the
  // server.
  expect((await runRound(a.dev)).ok).toBe(true);

  const ours: number[] = [];
  const raw: number[] = [];
  let rows: Map<string, unknown[][]> | undefined;
  // Each call makes a new B with an empty database, so the whole set is applied again. Creating
  // the schema, checking the outcome and reading the rows back all fall outside the clock.
  const syncSide = async () => {
    const b = simDevice('B', { url: dav.url, root });
    await ensureSyncSchema(b.db);
    const t0 = now();
    const outcome = await runRound(b.dev);
    const ms = now() - t0;
    expect(outcome).toMatchObject({ ok: true, received: 2 });
    // Read back once, on the first call, and reused by each raw run, so rawSide cannot run before
    // syncSide has.
    rows ??= await rowsByTable(b.db);
    await b.db.close();
    return ms;
  };
  const rawSide = async () => {
    const db = createMemoryAppDatabase();
    // The result is not used; the call comes first so that any work done on the first query stays
    // out of the sum below.
    await db.getCountList();
    let ms = await db.benchRaw('exec', 'BEGIN');
    for (const [name, list] of rows!) if (list.length > 0) ms += await db.benchRaw('writes', { sql: upsertSql(name), binds: list });
    ms += await db.benchRaw('exec', 'COMMIT');
    await db.close();
    return ms;
  };
  // A first sync round outside the figures: it makes the rows the raw side upserts.
  await syncSide();
  for (let rep = 0; rep < REPS; rep++) {
    // The side that goes first alternates, but both push once per repetition, so ours[i] and
    // raw[i] stay a pair.
    if (rep % 2 === 0) {
      ours.push(await syncSide());
      raw.push(await rawSide());
    } else {
      raw.push(await rawSide());
      ours.push(await syncSide());
    }
  }
  // The median is taken over the ratios of the pairs, not as a ratio of two medians, so a slow
  // moment that hits both runs of a pair largely cancels out: 130/100 and 260/200 both give 1.3.
  const ratio = median(ours.map((x, i) => x / raw[i]!));
  const fmt = (xs: number[]) => `${Math.round(median(xs))} ms (runs ${xs.map((x) => Math.round(x)).join(', ')})`;
  console.log(verdictLine(`sync apply ${CHANGES} vs raw upsert`, `sync ${fmt(ours)}, raw ${fmt(raw)}`, ratio, 1.3));

  // A round with nothing new on either side.
  const b = simDevice('B', { url: dav.url, root });
  // Two passes over both devices let this new B take in A's changes and let A see whatever B
  // wrote, before the idle round is counted.
  for (let i = 0; i < 2; i++) for (const d of [a, b]) await runRound(d.dev);
  // The counter adds up over A's earlier rounds, so it is cleared to leave just the next one.
  a.transport.requests = 0;
  expect((await runRound(a.dev)).ok).toBe(true);
  const n = a.transport.requests;
  console.log(`${n <= 3 ? 'ok  ' : 'OVER'} sync idle round requests: requests ${n} (target ≤ 3)`);

  // The property, longer than in `npm test`.
  let runs = 0;
  let failed = 0;
  // The seed comes from the clock, so runs of the benchmark try different scenarios. endOnFailure
  // stops at the first failing one without shrinking it.
  await fc.assert(
    fc.asyncProperty(fc.array(actionArb, { minLength: 10, maxLength: 100 }), fc.integer(), async (actions, seed) => {
      // Raising `runs` gives each scenario a folder of its own on the shared server, so files left
      // by one cannot reach the next.
      const { faults } = await runScenario(dav.url, `benchprop${++runs}/sync`, actions, seed);
      if (faults.length > 0) failed++;
      expect(faults).toEqual([]);
    }),
    { seed: Date.now() % 100_000, numRuns: 200, endOnFailure: true },
  );
  console.log(`${failed === 0 ? 'ok  ' : 'OVER'} sync property: ${runs} runs of three devices, ${failed} failed`);
});
