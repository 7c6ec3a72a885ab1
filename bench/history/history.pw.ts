// The counter history benchmarks in Chromium: the app's own database (worker, OPFS) driven from the
// page, baselines inside the same worker. The taps measure durable commits, so the browser keeps its
// files on disk as for a user (see `diskProfile.ts`).
import { test } from '@playwright/test';
import { openDiskProfilePage } from '../diskProfile';
import { historyConfig, printHistoryResults } from './config';
import { historySuite, type HistorySuiteResult } from './historySuite';

test('counter history: bars of a year of changes, taps with their log (Chromium, OPFS)', async ({ launchOptions, baseURL, viewport }) => {
  test.setTimeout(900_000);
  const profile = await openDiskProfilePage({ launchOptions, baseURL, viewport });
  const { page } = profile;
  await page.addInitScript(() => localStorage.setItem('tallimo.pref.keyFirstAgree', 'true'));
  page.on('console', (m) => {
    if (m.text().startsWith('bench:')) console.log(m.text());
  });
  // Every awaited write commits and syncs the OPFS file, with the log and without it alike: the
  // 10,000 taps of each kind in each of three runs take a minute or two.
  const cfg = { ...historyConfig, taps: Number(process.env.HISTORY_BENCH_TAPS ?? historyConfig.taps), tapTarget: 1.3 };
  try {
    await page.goto('/appTest');
    await page.waitForFunction(() => (window as unknown as { __tallimo?: { db?: unknown } }).__tallimo?.db !== undefined);
    // The suite goes as a function Playwright sends itself: the page's policy refuses code made from text.
    const db = await page.evaluateHandle(() => (window as unknown as { __tallimo: { db: () => unknown } }).__tallimo.db());
    const results: HistorySuiteResult[] = await db.evaluate(historySuite, cfg);
    printHistoryResults('Chromium, worker with opfs-sahpool, profile on disk', results);
  } finally {
    await profile.close();
  }
});
