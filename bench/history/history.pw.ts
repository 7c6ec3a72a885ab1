// The counter history benchmarks in Chromium: the app's own database (worker, OPFS) driven from the
// page, baselines inside the same worker.
import { test } from '@playwright/test';
import { historyConfig, printHistoryResults } from './config';
import { historySuite, type HistorySuiteResult } from './historySuite';

test('counter history: bars of a year of changes, taps with their log (Chromium, OPFS)', async ({ page }) => {
  test.setTimeout(900_000);
  await page.addInitScript(() => localStorage.setItem('tallimo.pref.keyFirstAgree', 'true'));
  page.on('console', (m) => {
    if (m.text().startsWith('bench:')) console.log(m.text());
  });
  // Every awaited write commits and syncs the OPFS file, with the log and without it alike; the full
  // 10,000 taps twice would take many minutes here.
  const cfg = { ...historyConfig, taps: Number(process.env.HISTORY_BENCH_TAPS ?? 300), tapTarget: 1.3 };
  await page.goto('/appTest');
  await page.waitForFunction(() => (window as unknown as { __tallimo?: { db?: unknown } }).__tallimo?.db !== undefined);
  const results = await page.evaluate(
    ([source, c]) => {
      const suite = new Function(`return (${source});`)() as (db: unknown, x: unknown) => Promise<HistorySuiteResult[]>;
      return suite((window as unknown as { __tallimo: { db: () => unknown } }).__tallimo.db(), c);
    },
    [historySuite.toString(), cfg] as const,
  );
  printHistoryResults('Chromium, worker with opfs-sahpool', results);
});
