// The counter list with many counters: long tasks (the browser's 'longtask' entries, over 50 ms) while
// it scrolls, while it is tapped, and when the view switches, against the same list with 20 counters.
// Long tasks depend on the machine's load: run it on a quiet machine and read the ratio as well.
import { expect, test, type Page } from '@playwright/test';
import { seedCounters } from './seed';

interface Figures {
  count: number;
  maxMs: number;
  totalMs: number;
}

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

async function collect(page: Page): Promise<Figures> {
  // Let the last frame's tasks be reported.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
  const tasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks.slice());
  return { count: tasks.length, maxMs: Math.round(Math.max(0, ...tasks)), totalMs: Math.round(tasks.reduce((a, b) => a + b, 0)) };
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

/** Taps plus on the first visible counters with real input, waiting for each value. */
async function tapSome(page: Page, taps: number): Promise<void> {
  const shown = page.getByTestId('count-value').first();
  const start = Number(await shown.textContent());
  for (let i = 1; i <= taps; i++) {
    await page.getByRole('button', { name: 'Increase C0', exact: true }).click();
    await expect(shown).toHaveText(String(start + i));
  }
}

async function measure(page: Page, n: number) {
  await seedCounters(page, n);
  await startObserving(page);
  await scrollThrough(page, 'count-list');
  const scroll = await collect(page);
  await startObserving(page);
  await tapSome(page, 20);
  const tap = await collect(page);
  await startObserving(page);
  await page.getByRole('button', { name: 'Switch view' }).click();
  await expect(page.getByTestId('count-grid')).toBeVisible();
  const switchView = await collect(page);
  await startObserving(page);
  await scrollThrough(page, 'count-grid');
  const grid = await collect(page);
  await startObserving(page);
  await tapSome(page, 10);
  const gridTap = await collect(page);
  return { scroll, tap, switchView, grid, gridTap };
}

test('counter list: long tasks with 2,000 counters against 20', async ({ browser }) => {
  const results: Record<string, Awaited<ReturnType<typeof measure>>> = {};
  for (const n of [20, 2000]) {
    const context = await browser.newContext();
    const page = await context.newPage();
    results[n] = await measure(page, n);
    await context.close();
  }
  const fmt = (f: Figures) => `${f.count} long tasks, longest ${f.maxMs} ms, total ${f.totalMs} ms`;
  for (const phase of ['scroll', 'tap', 'switchView', 'grid', 'gridTap'] as const) {
    const small = results[20]![phase];
    const big = results[2000]![phase];
    console.log(`${phase.padEnd(10)}  20: ${fmt(small)} | 2000: ${fmt(big)} | longest ratio ${(big.maxMs / Math.max(1, small.maxMs)).toFixed(2)}`);
  }
  const { switchView: _mount, ...steady } = results[2000]!;
  const worst = Math.max(...Object.values(steady).map((f) => f.maxMs));
  console.log(`2000 counters: longest task while scrolling and tapping ${worst} ms (${worst <= 50 ? 'none over 50 ms' : 'OVER 50 ms'})`);
});
