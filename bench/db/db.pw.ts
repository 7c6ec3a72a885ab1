// The database benchmarks in Chromium: the app's own database (worker, OPFS) driven from the page,
// baselines inside the same worker.
import { test } from '@playwright/test';
import { printResults, suiteConfig } from './config';
import { dbSuite, type DbSuiteResult } from './dbSuite';

test('database: AppDatabase against the raw engine (Chromium, OPFS)', async ({ page }) => {
  test.setTimeout(600_000);
  await page.addInitScript(() => localStorage.setItem('tallimo.pref.keyFirstAgree', 'true'));
  page.on('console', (m) => {
    if (m.text().startsWith('bench:')) console.log(m.text());
  });
  const scale = Number(process.env.DB_BENCH_SCALE ?? 1);
  const cfg = {
    ...suiteConfig,
    reps: Number(process.env.DB_BENCH_REPS ?? suiteConfig.reps),
    // Every single-row write commits and syncs the OPFS file (tens of milliseconds on this machine's
    // disk, for the raw loop as much as for the app), so 10,000 in each of ten runs would take hours.
    writes: Number(process.env.DB_BENCH_WRITES ?? Math.round(500 * scale)),
    counters: Math.round(suiteConfig.counters * scale),
    dayCounts: Math.round(suiteConfig.dayCounts * scale),
    records: Math.round(suiteConfig.records * scale),
    entries: Math.round(suiteConfig.entries * scale),
    bigRecordEntries: Math.round(suiteConfig.bigRecordEntries * scale),
  };
  await page.goto('/appTest');
  await page.waitForFunction(() => (window as unknown as { __tallimo?: { db?: unknown } }).__tallimo?.db !== undefined);
  // The suite goes as a function Playwright sends itself: the page's policy refuses code made from text.
  const db = await page.evaluateHandle(() => (window as unknown as { __tallimo: { db: () => unknown } }).__tallimo.db());
  const results: DbSuiteResult[] = await db.evaluate(dbSuite, cfg);
  printResults('Chromium, worker with opfs-sahpool', results);
});
