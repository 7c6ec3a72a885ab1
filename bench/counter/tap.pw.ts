// A tap on plus, to the end of the frame that shows the new value (tapClock.ts): the counter list
// with 10,000 counters against a minimal React and MUI virtualised list of the same counters
// (bench/bare/list.tsx) on a database of its own, and against the app with 100 counters, which must
// cost the same: only the rows in view are drawn. Real input (the browser's own pointer events),
// the pages in turns.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { seedCounters } from './seed';
import { tapsInTurns } from './tapClock';
import { median, msRuns, verdictLine } from '../verdict';

const MANY = 10_000;
const FEW = 100;
// A tap takes a dozen milliseconds: many runs, after enough to have both pages' code compiled.
const WARM_UP = 10;
const RUNS = 61;

async function appWith(browser: Browser, n: number): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await seedCounters(page, n);
  return page;
}

/** The minimal list, over a database that the app filled with the same counters. */
async function bareWith(browser: Browser, n: number): Promise<Page> {
  const seeding = await appWith(browser, n);
  const context = seeding.context();
  // One page holds the database at a time.
  await seeding.close();
  const page = await context.newPage();
  await page.goto('/bench/bare/index.html?list');
  await expect(page.getByRole('button', { name: 'Increase C0', exact: true })).toBeVisible();
  return page;
}

test('tap: plus to the painted new value, 10,000 counters against a minimal list and against 100', async ({ browser }) => {
  test.setTimeout(600_000);
  const pages = [await appWith(browser, MANY), await bareWith(browser, MANY), await appWith(browser, FEW)];
  const [many, bare, few] = await tapsInTurns(pages, WARM_UP, RUNS);
  for (const p of pages) await p.context().close();
  console.log(
    [
      verdictLine('tap next paint vs minimal list', `${MANY} counters: app ${msRuns(many!)}, minimal list ${msRuns(bare!)},`, median(many!) / median(bare!), 1.2),
      verdictLine('tap next paint 10000 vs 100 counters', `${MANY} counters ${msRuns(many!)}, ${FEW} counters ${msRuns(few!)},`, median(many!) / median(few!), 1.1),
    ].join('\n'),
  );
});
