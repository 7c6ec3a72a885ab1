// The counter history benchmarks, as one self-contained function: Node calls it with an in-memory
// database, the Chromium run sends its source into the page and calls it with the app's own database
// (its worker, on OPFS). It must not refer to anything outside itself.
/* eslint-disable @typescript-eslint/no-explicit-any */

export interface HistorySuiteConfig {
  /** Logged changes of the one big counter. */
  changes: number;
  /** Awaited single taps, with the log and without. */
  taps: number;
  reps: number;
  /**
   * The most the taps with the log may take against the taps without it; none where the database is
   * in memory: there a commit costs nothing, so a second statement per tap shows in full, while on a
   * real file every commit waits for the disk, with the log or without it.
   */
  tapTarget?: number;
  /** The aggregate statement AppDatabase runs for 30 days, so the raw baseline runs the same SQL. */
  daysSql: string;
  monthsSql: string;
}

export interface HistorySuiteResult {
  name: string;
  oursMs: number;
  rawMs: number;
  ratio: number;
  /** Infinity: shown for information only. */
  target: number;
}

export async function historySuite(db: any, cfg: HistorySuiteConfig): Promise<HistorySuiteResult[]> {
  const now = () => performance.now();
  const median = (xs: number[]) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  const results: HistorySuiteResult[] = [];
  const add = (name: string, ours: number[], base: number[], target: number, baseName = 'raw') => {
    const o = median(ours);
    const r = median(base);
    console.log(`bench: ${name} ours ${o.toFixed(2)} ms ${baseName} ${r.toFixed(2)} ms`);
    results.push({ name, oursMs: Math.round(o * 100) / 100, rawMs: Math.round(r * 100) / 100, ratio: Math.round((o / r) * 100) / 100, target });
  };
  const clear = () => db.benchRaw('exec', 'DELETE FROM "count_log_beans"; DELETE FROM "count_beans";');
  const t0 = new Date();
  const counter = (id: string) => ({ id, title: 'Bench', content: '0', plusStep: 1, minusStep: 1, updateTime: t0, createdTime: t0 });

  // 1. A counter with a year of changes, evenly spread and ending now: the history's bars.
  await clear();
  await db.insertCountBean(counter('big'));
  const end = Math.floor(Date.now() / 1000);
  const span = 365 * 86_400;
  await db.benchRaw(
    'exec',
    `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${cfg.changes - 1}) ` +
      `INSERT INTO "count_log_beans" ("id", "count_id", "delta", "value", "created_time") ` +
      `SELECT printf('%016d', 1000000000000000 + i), 'big', 1, CAST(i + 1 AS TEXT), ${end - span} + (i * ${span}) / ${cfg.changes} FROM n`,
  );
  const bounds = (months: boolean) => {
    const out: Date[] = [];
    const d = new Date();
    for (let i = (months ? 12 : 30) - 1; i >= -1; i--) {
      out.push(months ? new Date(d.getFullYear(), d.getMonth() - i, 1) : new Date(d.getFullYear(), d.getMonth(), d.getDate() - i));
    }
    return out;
  };
  for (const months of [false, true]) {
    const b = bounds(months);
    const bind = ['big', ...b.map((x) => Math.floor(x.getTime() / 1000))];
    const ours: number[] = [];
    const raw: number[] = [];
    let total = 0;
    // Warm both paths (statement caches, pages in memory) before timing.
    for (let rep = -2; rep < cfg.reps; rep++) {
      const s = now();
      const counts: number[] = await db.getCountLogBuckets('big', b);
      const o = now() - s;
      const r = await db.benchRaw('query', { sql: months ? cfg.monthsSql : cfg.daysSql, bind });
      if (rep < 0) continue;
      ours.push(o);
      raw.push(r);
      total = counts.reduce((a, x) => a + x, 0);
    }
    add(`history bars, ${months ? '12 months' : '30 days'} of a counter with ${cfg.changes} changes (${total} in range)`, ours, raw, 1.5);
  }

  // 2. Awaited single taps: the value and its log in one transaction, against the value alone. The
  // two kinds take turns on two counters, so a drift of the machine (or of the file) during the run
  // falls on both alike.
  {
    const withLog: number[] = [];
    const without: number[] = [];
    for (let rep = 0; rep < Math.max(1, Math.min(cfg.reps, 3)); rep++) {
      await clear();
      let a = (await db.insertCountBean(counter('tap-log')))!;
      let b = (await db.insertCountBean(counter('tap-plain')))!;
      let logged = 0;
      let plain = 0;
      for (let i = 1; i <= cfg.taps; i++) {
        const nextA = a.copyWith({ content: String(i) });
        let s = now();
        await db.updateCountBeanWithLog(nextA, [{ id: String(2000000000000000 + i), countId: 'tap-log', delta: 1, value: String(i), createdTime: new Date() }]);
        logged += now() - s;
        a = nextA;
        const nextB = b.copyWith({ content: String(i) });
        s = now();
        await db.updateCountBean(nextB);
        plain += now() - s;
        b = nextB;
      }
      withLog.push(logged);
      without.push(plain);
    }
    add(`${cfg.taps} awaited taps with the change log`, withLog, without, cfg.tapTarget ?? Number.POSITIVE_INFINITY, 'without');
  }
  await clear();
  return results;
}
