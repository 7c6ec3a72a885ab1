// Adding an entry to a record that holds 20,000 entries, against one that holds 20: the time from the
// confirm tap of the entry dialog to the new entry shown as the top row. The stored entry is patched
// into the shown list and only the rows in view are drawn, so the figure should not grow with the record.
// The two records' pages take their turns.
import { expect, test, type Page } from '@playwright/test';
import { inApp, openAgreed } from '../../tests/e2e/helpers';
import { median, msRuns, verdictLine } from '../verdict';

const SIZES = [20, 20_000] as const;
const ROUNDS = 9;

/** One record with one field and `n` entries, merged in one step (the restore path). */
async function seed(page: Page, n: number): Promise<void> {
  await openAgreed(page, '/about');
  await inApp(
    page,
    async (h, count) => {
      const db = h.db();
      const now = new Date();
      const recordId = String(h.utils.AppCfgUtils.getUuid());
      const ext = JSON.stringify({ extList: [{ name: 'weight', unit: 'kg' }] });
      await db.insertRecordBean({ id: recordId, title: 'Big', content: '["0"]', ext, createdTime: now, updateTime: now });
      const doc = JSON.parse(await db.getBackupData());
      // Ids of equal length below the ones the app makes now, oldest first.
      const base = Number(recordId) - count * 1000;
      doc.record.recordItemList = Array.from({ length: count }, (_, i) => ({
        id: String(base + i * 1000),
        content: JSON.stringify([String(i)]),
        description: null,
        createdAt: null,
        recordId,
      }));
      await db.setBackupData(JSON.stringify(doc));
    },
    n,
  );
  await page.goto('/appPath');
  await page.getByRole('button', { name: 'Menu' }).click();
  const menu = page.getByRole('dialog', { name: 'Menu' });
  await menu.locator('section', { has: page.getByRole('heading', { name: 'Recorder' }) }).getByText('All').click();
  await page.getByTestId('record-card').filter({ hasText: 'Big' }).click();
  await expect(page.locator('[data-testid="record-entry"][data-first]')).toHaveText(String(n - 1));
}

/** Milliseconds from the confirm tap to the end of the painted frame that shows the new top row. */
async function timeOneAdd(page: Page, value: string): Promise<number> {
  await page.locator('[data-route="/recordDetail"]').getByRole('button', { name: 'add', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Content' });
  await dialog.getByRole('textbox').fill(value);
  await page.evaluate((want) => {
    const w = window as unknown as { __addMs?: Promise<number> };
    w.__addMs = new Promise<number>((done) => {
      let t0 = 0;
      const top = () => document.querySelector('[data-testid="record-entry"][data-first]');
      const observer = new MutationObserver(() => {
        if (t0 === 0 || top()?.textContent !== want) return;
        observer.disconnect();
        // The frame that draws it: a message posted from its animation-frame callback arrives after its paint.
        requestAnimationFrame(() => {
          const ch = new MessageChannel();
          ch.port1.onmessage = () => done(performance.now() - t0);
          ch.port2.postMessage(0);
        });
      });
      document.addEventListener('click', () => (t0 = performance.now()), { capture: true, once: true });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
  }, value);
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  const ms = await page.evaluate(() => (window as unknown as { __addMs: Promise<number> }).__addMs);
  await expect(dialog).toBeHidden();
  return ms;
}

test('record entries: add-entry confirm to new top row, 20,000 vs 20 entries', async ({ browser }) => {
  const pages: Page[] = [];
  for (const n of SIZES) {
    const page = await (await browser.newContext()).newPage();
    await seed(page, n);
    // The first add warms up the dialog and the live list.
    await timeOneAdd(page, 'warm');
    pages.push(page);
  }
  const times: number[][] = SIZES.map(() => []);
  // In turns, the one that goes first changing every round.
  for (let i = 0; i < ROUNDS; i++) {
    for (let k = 0; k < pages.length; k++) {
      const j = (k + i) % pages.length;
      times[j]!.push(await timeOneAdd(pages[j]!, `v${i}`));
    }
  }
  for (const p of pages) await p.context().close();
  const [small, big] = times as [number[], number[]];
  console.log(verdictLine('add entry 20000 vs 20', `20,000 entries ${msRuns(big)}, 20 entries ${msRuns(small)},`, median(big) / median(small), 1.2));
});
