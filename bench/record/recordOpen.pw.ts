// Opening a record: from the pointer going down on its card in the record list to the end of the
// frame that draws its newest entries, for a record of 20 entries and one of 100,000, each after a
// fresh start (the detail screen's code is loaded while the started page is idle). The floor is a
// minimal page (bench/bare/record.tsx) that reads the same newest screenful through the same
// database worker and draws it; the app must cost about that whatever the record's size. All pages
// take their turns.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { inApp, openAgreed } from '../../tests/e2e/helpers';
import { median, msRuns, verdictLine } from '../verdict';

const SIZES = [20, 100_000] as const;
const WARM_UP = 2;
const RUNS = 11;
// Long enough for the started page to be idle and load the detail screen's code.
const SETTLE_MS = 1500;

interface Seeded {
  page: Page;
  ids: Record<number, string>;
}

/** A context whose database holds one record per size, `n` entries each (values n-1 … 0, newest first). */
async function seeded(browser: Browser): Promise<Seeded> {
  const page = await (await browser.newContext()).newPage();
  await openAgreed(page, '/about');
  const ids = await inApp(
    page,
    async (h, sizes) => {
      const db = h.db();
      const now = new Date();
      const ext = JSON.stringify({ extList: [{ name: 'weight', unit: 'kg' }] });
      const made: Record<number, string> = {};
      for (const n of sizes) {
        const id = String(h.utils.AppCfgUtils.getUuid());
        await db.insertRecordBean({ id, title: `R${n}`, content: '["0"]', ext, createdTime: now, updateTime: now });
        made[n] = id;
      }
      const doc = JSON.parse(await db.getBackupData());
      // Ids of equal length below the ones the app makes now, each record's oldest first.
      let next = Number(made[sizes[0]!]) - sizes.reduce((a: number, b: number) => a + b, 0) * 1000;
      doc.record.recordItemList = sizes.flatMap((n: number) =>
        Array.from({ length: n }, (_, i) => ({ id: String((next += 1000)), content: JSON.stringify([String(i)]), description: null, createdAt: null, recordId: made[n] })),
      );
      await db.setBackupData(JSON.stringify(doc));
      return made;
    },
    [...SIZES],
  );
  return { page, ids };
}

/** Arms the clock: resolves with the milliseconds from the next pointer-down to the painted frame whose newest entry reads `want`. */
async function armClock(page: Page, want: string): Promise<void> {
  await page.evaluate((text) => {
    const w = window as unknown as { __openMs?: Promise<number> };
    w.__openMs = new Promise<number>((done) => {
      let t0 = 0;
      const shown = () => document.querySelector('[data-testid="record-entry"][data-first]')?.textContent === text;
      const observer = new MutationObserver(() => {
        if (t0 === 0 || !shown()) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          const ch = new MessageChannel();
          ch.port1.onmessage = () => done(performance.now() - t0);
          ch.port2.postMessage(0);
        });
      });
      document.addEventListener('pointerdown', (e) => (t0 = e.timeStamp), { capture: true, once: true });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
  }, want);
}

const clockReading = (page: Page) => page.evaluate(() => (window as unknown as { __openMs: Promise<number> }).__openMs);

/** The app, started afresh on the record list: a tap on the record's card. */
async function openInApp(page: Page, n: number): Promise<number> {
  await page.goto('/appPath');
  await page.getByRole('button', { name: 'Menu' }).click();
  const menu = page.getByRole('dialog', { name: 'Menu' });
  await menu.locator('section', { has: page.getByRole('heading', { name: 'Recorder' }) }).getByText('All').click();
  const card = page.getByTestId('record-card').filter({ hasText: `R${n}` });
  await expect(card).toBeVisible();
  await page.waitForTimeout(SETTLE_MS);
  await armClock(page, String(n - 1));
  await card.click();
  const ms = await clockReading(page);
  await expect(page.locator('[data-testid="record-entry"][data-first]')).toHaveText(String(n - 1));
  return ms;
}

/** The minimal page, started afresh: a tap on its button. */
async function openInBare(page: Page, id: string, n: number): Promise<number> {
  await page.goto(`/bench/bare/index.html?record=${id}&title=R${n}`);
  const button = page.getByRole('button', { name: `R${n}`, exact: true });
  await expect(button).toBeVisible();
  await page.waitForTimeout(SETTLE_MS);
  await armClock(page, String(n - 1));
  await button.click();
  const ms = await clockReading(page);
  await expect(page.locator('[data-testid="record-entry"][data-first]')).toHaveText(String(n - 1));
  return ms;
}

test('record open: tap to the newest entries painted, 20 and 100,000 entries, against a minimal page', async ({ browser }) => {
  test.setTimeout(900_000);
  const app = await seeded(browser);
  const bare = await seeded(browser);
  // One page holds a database at a time: the minimal page's context gives its app page up.
  const bareContext = bare.page.context();
  await bare.page.close();
  const barePage = await bareContext.newPage();

  const sides = SIZES.flatMap((n) => [
    { name: `app ${n}`, run: () => openInApp(app.page, n) },
    { name: `bare ${n}`, run: () => openInBare(barePage, bare.ids[n]!, n) },
  ]);
  const times = sides.map((): number[] => []);
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    for (let k = 0; k < sides.length; k++) {
      const j = (k + i) % sides.length;
      const ms = await sides[j]!.run();
      if (i >= WARM_UP) times[j]!.push(ms);
    }
  }
  await app.page.context().close();
  await bareContext.close();
  const [app20, bare20, appBig, bareBig] = times as [number[], number[], number[], number[]];
  console.log(
    [
      verdictLine('open record first paint vs bare, 20 entries', `app ${msRuns(app20)}, bare ${msRuns(bare20)},`, median(app20) / median(bare20), 1.3),
      verdictLine('open record first paint vs bare, 100000 entries', `app ${msRuns(appBig)}, bare ${msRuns(bareBig)},`, median(appBig) / median(bareBig), 1.3),
      verdictLine('open record 100000 vs 20', `100,000 entries ${msRuns(appBig)}, 20 entries ${msRuns(app20)},`, median(appBig) / median(app20), 1.5),
    ].join('\n'),
  );
});
