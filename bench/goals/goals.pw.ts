// Counter goals in Chromium: 2,000 counters of which 500 have goals, against the same 2,000 without
// any, each in its own browser context with the same change log (20,000 changes over the last 40
// days). Start-up is from navigation to the first task after the frame that shows the list with
// every goal row's total read; a tap is from the pointer going down on plus to the frame that shows
// both the new value and, with goals, the new total. Runs go in turns. The start-up ratio is the
// median of the ratios of the two runs of each turn, which see the same machine speed; a tap is too
// short for its two runs to share one, and its ratio is that of the medians, as in the tap bench.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { inApp, openAgreed } from '../../tests/e2e/helpers';
import { armTapClock, readTapClock } from '../counter/tapClock';
import { median, msRuns, verdictLine } from '../verdict';

const COUNTERS = 2000;
const EVERY = 4;
const CHANGES_PER_COUNTER = 10;
const START_WARM_UP = 2;
const START_RUNS = 15;
const TAP_WARM_UP = 3;
const TAP_RUNS = 31;
const TARGET = 1.1;

declare global {
  interface Window {
    __startupReady?: number;
  }
}

/** Runs in the page before the app: notes when the list shows, goal totals included. */
function watchStartup(): void {
  localStorage.setItem('tallimo.pref.keyFirstAgree', 'true');
  const ready = () => {
    const main = document.querySelector<HTMLElement>('[data-route="/appPath"]');
    if (!main || main.hidden || !main.querySelector('[aria-label="Increase C0"]')) return false;
    if (main.querySelector('[role="progressbar"]')) return false;
    // A goal row shows "– / n" until its total is read.
    for (const g of main.querySelectorAll('[data-testid="goal-progress"]')) if (g.textContent?.startsWith('–')) return false;
    return true;
  };
  const observer = new MutationObserver(() => {
    if (!ready()) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => (window.__startupReady = performance.now()), 0));
  });
  document.addEventListener('DOMContentLoaded', () => observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true }));
}

/** Fills the context's database: the counters, every 4th with a goal when `goals`, and their changes. */
async function seed(context: BrowserContext, goals: boolean): Promise<void> {
  const page = await context.newPage();
  await openAgreed(page, '/about');
  await inApp(
    page,
    async (h, a) => {
      const db = h.db();
      const old = new Date(2000, 0, 1);
      const model = await db.insertCountBean({ id: '1', title: 'Model', content: '0', plusStep: 1, minusStep: 1, createdTime: old, updateTime: old });
      const doc = JSON.parse(await db.getBackupData());
      await db.deleteCountBean(model);
      const t0 = Date.now();
      const kinds = [
        { target: 8, period: 'day', kind: 'atLeast' },
        { target: 3, period: 'day', kind: 'atMost' },
        { target: 40, period: 'week', kind: 'atLeast' },
        { target: 100, period: 'month', kind: 'atMost' },
      ];
      doc.count.countList = Array.from({ length: a.count }, (_, i) => ({
        ...doc.count.countList[0],
        id: String(1_000_000 + i),
        title: `C${i}`,
        content: String(a.changes),
        ext: a.goals && i % a.every === 0 ? JSON.stringify({ goal: kinds[(i / a.every) % kinds.length] }) : null,
        createdTime: t0 - 60 * 86_400_000,
        updateTime: t0 - i * 1000,
      }));
      // The same log in both contexts: one change every four days, the latest a few minutes ago.
      doc.count.countLogList = doc.count.countList.flatMap((c: { id: string }, i: number) =>
        Array.from({ length: a.changes }, (_, k) => ({
          id: `${c.id}-${k}`,
          countId: c.id,
          delta: 1,
          value: String(k + 1),
          createdTime: t0 - (a.changes - 1 - k) * 4 * 86_400_000 - (i % 50) * 60_000,
        })),
      );
      await db.setBackupData(JSON.stringify(doc));
    },
    { count: COUNTERS, every: EVERY, changes: CHANGES_PER_COUNTER, goals },
  );
  await page.close();
}

async function startOnce(page: Page): Promise<number> {
  await page.goto('/appPath');
  await page.waitForFunction(() => window.__startupReady !== undefined, undefined, { timeout: 60_000 });
  return page.evaluate(() => window.__startupReady!);
}

/** Milliseconds from the pointer going down on plus to the end of the painted frame that draws the new value (and total). */
async function timeOneTap(page: Page): Promise<number> {
  const item = page.getByTestId('count-item').first();
  const before = Number(await item.getByTestId('count-value').textContent());
  const goal = item.getByTestId('goal-progress');
  const goalBefore = (await goal.count()) > 0 ? Number((await goal.textContent())!.split(' / ')[0]) : undefined;
  await armTapClock(page, { value: String(before + 1), goal: goalBefore === undefined ? null : goalBefore + 1 });
  await page.getByRole('button', { name: 'Increase C0', exact: true }).click();
  const ms = await readTapClock(page);
  await expect(item.getByTestId('count-value')).toHaveText(String(before + 1));
  return ms;
}

/** Runs `once` on both pages in turns (the order turning too); the runs after the warm-up are kept. */
async function inTurns(pages: readonly [Page, Page], warmUp: number, runs: number, once: (p: Page) => Promise<number>): Promise<[number[], number[]]> {
  const out: [number[], number[]] = [[], []];
  for (let i = 0; i < warmUp + runs; i++) {
    for (const j of i % 2 === 0 ? [0, 1] : [1, 0]) {
      const ms = await once(pages[j]!);
      if (i >= warmUp) out[j]!.push(ms);
    }
  }
  return out;
}

const pairRatio = (a: readonly number[], b: readonly number[]) => median(a.map((x, i) => x / b[i]!));

test('counter goals: start-up and a tap with 500 goals among 2,000 counters, against none', async ({ browser }) => {
  test.setTimeout(900_000);
  const contexts = await Promise.all([true, false].map(() => browser.newContext({ viewport: { width: 412, height: 915 } })));
  await seed(contexts[0]!, true);
  await seed(contexts[1]!, false);
  for (const c of contexts) await c.addInitScript(watchStartup);
  const pages = [await contexts[0]!.newPage(), await contexts[1]!.newPage()] as const;

  const [startGoals, startPlain] = await inTurns(pages, START_WARM_UP, START_RUNS, startOnce);
  // Every goal row in view has its total, and the first counter is one of them.
  await expect(pages[0].getByTestId('count-item').first().getByTestId('goal-progress')).toHaveText('1 / 8');
  await expect(pages[1].getByTestId('goal-line')).toHaveCount(0);
  const [tapGoals, tapPlain] = await inTurns(pages, TAP_WARM_UP, TAP_RUNS, timeOneTap);
  for (const c of contexts) await c.close();

  console.log(
    [
      `Counter goals (Chromium, phone viewport, ${COUNTERS} counters, ${COUNTERS / EVERY} with goals, ${COUNTERS * CHANGES_PER_COUNTER} logged changes)`,
      verdictLine('list with goals vs without, start-up', `goals ${msRuns(startGoals)}, without ${msRuns(startPlain)},`, pairRatio(startGoals, startPlain), TARGET),
      verdictLine('list with goals vs without, tap', `goals ${msRuns(tapGoals)}, without ${msRuns(tapPlain)},`, median(tapGoals) / median(tapPlain), TARGET),
    ].join('\n'),
  );
});
