// A tap on plus, to the frame that shows the new value: the counter list with 2,000 counters against a
// bare React and MUI page whose button raises a number, served by the same preview. Real input (the
// browser's own pointer events), the two pages in turns.
import { expect, test, type Page } from '@playwright/test';
import { seedCounters } from './seed';
import { median, msRuns, verdictLine } from '../verdict';

const COUNTERS = 2000;
const WARM_UP = 3;
const RUNS = 15;

/** Milliseconds from the pointer going down on plus to the frame that draws the new value. */
async function timeOneTap(page: Page): Promise<number> {
  const value = page.getByTestId('count-value').first();
  const before = Number(await value.textContent());
  await page.evaluate((want) => {
    const w = window as unknown as { __tapMs?: Promise<number> };
    w.__tapMs = new Promise<number>((done) => {
      let t0 = 0;
      const shown = () => document.querySelector('[data-testid="count-value"]')?.textContent === want;
      const observer = new MutationObserver(() => {
        if (t0 === 0 || !shown()) return;
        observer.disconnect();
        requestAnimationFrame(() => done(performance.now() - t0));
      });
      document.addEventListener('pointerdown', (e) => (t0 = e.timeStamp), { capture: true, once: true });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
  }, String(before + 1));
  await page.getByRole('button', { name: 'Increase C0', exact: true }).click();
  const ms = await page.evaluate(() => (window as unknown as { __tapMs: Promise<number> }).__tapMs);
  await expect(value).toHaveText(String(before + 1));
  return ms;
}

test('tap: plus to the new value drawn, 2,000 counters against a bare page', async ({ browser }) => {
  const appContext = await browser.newContext();
  const app = await appContext.newPage();
  await seedCounters(app, COUNTERS);
  const bareContext = await browser.newContext();
  const bare = await bareContext.newPage();
  await bare.goto('/bench/bare/index.html?tap');
  await expect(bare.getByRole('button', { name: 'Increase C0', exact: true })).toBeVisible();

  const ours: number[] = [];
  const raw: number[] = [];
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    const pair = i % 2 === 0 ? [[app, ours], [bare, raw]] : [[bare, raw], [app, ours]];
    for (const [page, into] of pair as [Page, number[]][]) {
      const ms = await timeOneTap(page);
      if (i >= WARM_UP) into.push(ms);
    }
  }
  await appContext.close();
  await bareContext.close();
  console.log(verdictLine('tap visible vs bare', `app ${msRuns(ours)}, bare ${msRuns(raw)},`, median(ours) / median(raw), 1.5));
});
