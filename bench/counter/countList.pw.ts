// The counter list with 10,000 counters: the longest task (the browser's 'longtask' entries, over
// 50 ms) while the list scrolls, when the view switches to the grid, and while the grid scrolls. A
// frame is 16 ms: no task may come near a stall. Each pass starts the app afresh; each figure is the
// median of the longest task of the passes, so a spell of load on the shared machine does not make it alone.
import { expect, test, type Page } from '@playwright/test';
import { seedCounters } from './seed';
import { median, verdictMsLine } from '../verdict';

const COUNTERS = 10_000;
const PASSES = 5;
const TARGET_MS = 50;

async function startObserving(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __longTasks: number[]; __obs?: PerformanceObserver };
    w.__longTasks = [];
    w.__obs?.disconnect();
    w.__obs = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push(e.duration);
    });
    w.__obs.observe({ type: 'longtask' });
  });
}

/** The longest task since `startObserving`, 0 with none over 50 ms. */
async function longest(page: Page): Promise<number> {
  // Let the last frame's tasks be reported.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
  const tasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks.slice());
  return Math.max(0, ...tasks);
}

/**
 * Scrolls like a fast fling (120 px a frame, about 7,000 px/s) over three stretches of 200 frames, at
 * the top, in the middle and at the end of the list, one step per frame.
 */
async function scrollThrough(page: Page, testId: string): Promise<void> {
  await page.evaluate(
    (id) =>
      new Promise<void>((done) => {
        const el = document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;
        const end = el.scrollHeight - el.clientHeight;
        const starts = [0, end / 2, Math.max(0, end - 200 * 120)];
        let stretch = 0;
        let frame = 0;
        el.scrollTop = starts[0]!;
        const step = () => {
          if (frame === 200) {
            frame = 0;
            stretch++;
            if (stretch === starts.length) {
              el.scrollTop = 0;
              return done();
            }
            el.scrollTop = starts[stretch]!;
          } else {
            el.scrollTop += 120;
            frame++;
          }
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    testId,
  );
}

async function timed(page: Page, run: () => Promise<void>): Promise<number> {
  await startObserving(page);
  await run();
  return longest(page);
}

const switchView = async (page: Page, to: 'count-grid' | 'count-list') => {
  await page.getByRole('button', { name: 'Switch view' }).click();
  await expect(page.getByTestId(to)).toBeVisible();
};

test('counter list: the longest task scrolling and switching view with 10,000 counters', async ({ page }) => {
  test.setTimeout(600_000);
  await seedCounters(page, COUNTERS);
  const scroll: number[] = [];
  const toGrid: number[] = [];
  const grid: number[] = [];
  for (let pass = 0; pass < PASSES; pass++) {
    // Every pass from a fresh start, where the first scroll and the grid's first mount cost the most.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Increase C0', exact: true })).toBeVisible();
    scroll.push(await timed(page, () => scrollThrough(page, 'count-list')));
    toGrid.push(await timed(page, () => switchView(page, 'count-grid')));
    grid.push(await timed(page, () => scrollThrough(page, 'count-grid')));
    await switchView(page, 'count-list');
  }
  const runs = (xs: number[]) => `longest of each pass ${xs.map((x) => Math.round(x)).join(', ')} ms (0: none over 50 ms),`;
  console.log(
    [
      verdictMsLine(`scroll longest task ${COUNTERS} counters`, runs(scroll), median(scroll), TARGET_MS),
      verdictMsLine(`switch to grid longest task ${COUNTERS} counters`, runs(toGrid), median(toGrid), TARGET_MS),
      verdictMsLine(`grid longest task ${COUNTERS} counters`, runs(grid), median(grid), TARGET_MS),
    ].join('\n'),
  );
});
