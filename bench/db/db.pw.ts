// The database benchmarks in Chromium: the app's own database (worker, OPFS) driven from the page,
// baselines inside the same worker. The browser keeps its files on disk as for a user (see
// `diskProfile.ts`): off the record, OPFS lives in memory and a durable write costs nothing.
import { test } from '@playwright/test';
import { openDiskProfilePage } from '../diskProfile';
import { printResults, suiteConfig } from './config';
import { dbSuite, type DbSuiteResult } from './dbSuite';

test('database: AppDatabase against the raw engine (Chromium, OPFS on disk)', async ({ launchOptions, baseURL, viewport }) => {
  test.setTimeout(900_000);
  const profile = await openDiskProfilePage({ launchOptions, baseURL, viewport });
  const { page } = profile;
  await page.addInitScript(() => localStorage.setItem('tallimo.pref.keyFirstAgree', 'true'));
  page.on('console', (m) => {
    if (m.text().startsWith('bench:')) console.log(m.text());
  });
  const scale = Number(process.env.DB_BENCH_SCALE ?? 1);
  const cfg = {
    ...suiteConfig,
    reps: Number(process.env.DB_BENCH_REPS ?? suiteConfig.reps),
    // Every single-row write commits and syncs the OPFS file (a few milliseconds on this machine's
    // disk, for the raw loop as much as for the app), so 10,000 in each of ten runs would take long.
    writes: Number(process.env.DB_BENCH_WRITES ?? Math.round(500 * scale)),
    writesTarget: 1.3,
    counters: Math.round(suiteConfig.counters * scale),
    dayCounts: Math.round(suiteConfig.dayCounts * scale),
    records: Math.round(suiteConfig.records * scale),
    entries: Math.round(suiteConfig.entries * scale),
    bigRecordEntries: Math.round(suiteConfig.bigRecordEntries * scale),
  };
  try {
    await page.goto('/appTest');
    await page.waitForFunction(() => (window as unknown as { __tallimo?: { db?: unknown } }).__tallimo?.db !== undefined);
    // The suite goes as a function Playwright sends itself: the page's policy refuses code made from text.
    const db = await page.evaluateHandle(() => (window as unknown as { __tallimo: { db: () => unknown } }).__tallimo.db());
    const results: DbSuiteResult[] = await db.evaluate(dbSuite, cfg);
    printResults('Chromium, worker with opfs-sahpool, profile on disk', results);
  } finally {
    await profile.close();
  }
});
