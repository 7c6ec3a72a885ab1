// Whether the browser keeps the data: the request after the agreement, the settings row, the weekly
// reminder, and a write refused because the storage is full.
import { expect, test, type Page } from '@playwright/test';
import { acceptAgreement, inApp, openAgreed, openApp } from './helpers';

const main = (page: Page) => page.locator('[data-route="/appPath"]');
const notice = (page: Page) => page.getByTestId('storage-notice');
/**
 * One day in milliseconds, 86,400,000, the unit in which the page clock is set.
 */
const DAY = 24 * 60 * 60 * 1000;

/**
 * Wraps the page's storage persistence before the app starts: every request is counted in the page,
 * and the browser's answer is the one stored under "test.kept" in session storage ("1" kept, else not).
 */
async function wrapPersistence(page: Page, kept: boolean): Promise<void> {
  await page.addInitScript((initial) => {
    // The script runs again on each load, but only the first one stores the starting answer.
    // Without this check a reload would overwrite the "1" that a test puts there to change the
    // browser's mind.
    if (sessionStorage.getItem('test.kept') === null) sessionStorage.setItem('test.kept', initial ? '1' : '0');
    const w = window as unknown as { __persistRequests: number };
    // Each load begins again at zero, so the number read by a test means requests since the last
    // load, not since the test began.
    w.__persistRequests = 0;
    const storage = navigator.storage;
    // Assigned on the storage object itself, these hide the browser's own methods from code that
    // calls them later. The helper therefore has to run before the app is opened.
    storage.persisted = async () => sessionStorage.getItem('test.kept') === '1';
    storage.persist = async () => {
      w.__persistRequests++;
      return sessionStorage.getItem('test.kept') === '1';
    };
  }, kept);
}

const persistRequests = (page: Page) => page.evaluate(() => (window as unknown as { __persistRequests: number }).__persistRequests);

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('button', { name: 'Setting', exact: true }).click();
  await expect(page.locator('[data-route="/setting"]')).toBeVisible();
}

const storageRow = (page: Page) =>
  page.locator('[data-route="/setting"]').locator('.MuiCard-root').filter({ hasText: /^Storage/ });

/**
 * The dialog closes even when the write is then refused, as the full-storage test shows. Callers
 * must look for the new row before they treat the counter as saved.
 */
async function addCounterFromUi(page: Page, title: string): Promise<void> {
  await main(page).getByRole('button', { name: 'add', exact: true }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox').fill(title);
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(dialog).toBeHidden();
}

/**
 * Writes through the database without touching the screen, which is why the callers reload before
 * they look for the row. Milliseconds times 1000 make a 16-digit id, still below 2^53 and
 * therefore exact as a number.
 */
async function seedCounter(page: Page, title: string): Promise<void> {
  await inApp(
    page,
    (h, t) =>
      h.db().insertCountBean({ id: String(Date.now() * 1000), title: t, content: '1', plusStep: 1, minusStep: 1, updateTime: new Date(), createdTime: new Date() }),
    title,
  );
}

test.describe('keeping the data', () => {
  test('after the agreement the app asks once; the Storage row shows the state and the space used', async ({ page }) => {
    await wrapPersistence(page, false);
    await openApp(page, '/');
    await acceptAgreement(page);
    await expect(main(page)).toBeVisible();
    // The request is not part of the click itself, so the count is polled until it arrives.
    await expect.poll(() => persistRequests(page)).toBe(1);

    await openSettings(page);
    const row = storageRow(page);
    await expect(row).toContainText('may be cleared by the browser');
    await expect(row).toContainText('Install the app, or download a backup file now and then.');
    const { usage } = await page.evaluate(() => navigator.storage.estimate());
    expect(usage).toBeGreaterThan(0);
    // Accepts sizes such as "12.3 kB used, 4 GB available": at most one decimal, and larger units
    // for the free space than for the used space.
    await expect(row).toContainText(/\d(\.\d)? (kB|MB|GB) used, \d+(\.\d)? (MB|GB|TB) available/);
    expect(await persistRequests(page)).toBe(1);

    // The next start, still not kept, asks again; once the browser keeps the data it asks no more.
    await page.goto('/appPath');
    await expect(main(page)).toBeVisible();
    // The counter restarted with this load, so 1 is a fresh request and not the one counted above.
    await expect.poll(() => persistRequests(page)).toBe(1);
    // Session storage outlives the coming navigation, so the next load starts with the browser
    // already keeping the data.
    await page.evaluate(() => sessionStorage.setItem('test.kept', '1'));
    await page.goto('/setting');
    await expect(storageRow(page)).toContainText('kept by the browser');
    await expect(storageRow(page)).not.toContainText('Install the app');
    await expect(storageRow(page)).toContainText(/ used, .* available/);
    expect(await persistRequests(page)).toBe(0);
  });

  test('the reminder shows while the data may be cleared, and stays away for a week once dismissed', async ({ page }) => {
    const t0 = new Date('2026-12-01T09:00:00Z').getTime();
    // The clock is fixed before the first load so that the dismissal further down is dated close
    // to t0, from which the later dates are counted.
    await page.clock.setSystemTime(t0);
    await wrapPersistence(page, false);
    await openAgreed(page, '/appPath');
    await expect(main(page)).toBeVisible();
    // Nothing to lose yet: no reminder.
    await expect(page.getByRole('button', { name: 'add', exact: true })).toBeVisible();
    await expect(notice(page)).toHaveCount(0);

    await addCounterFromUi(page, 'Apples');
    // From the next start on, the change of the page in which the first row and the reminder each first show.
    await page.addInitScript(() => {
      const w = window as unknown as { __firstIn: Record<string, number> };
      w.__firstIn = {};
      // Counts calls of the observer, not single mutations. Changes delivered in one batch share a
      // number, so a row and a reminder that arrive together come out equal.
      let change = 0;
      new MutationObserver(() => {
        change++;
        if (!('row' in w.__firstIn) && document.querySelector('[data-route="/appPath"] main')?.textContent?.includes('Apples')) w.__firstIn.row = change;
        if (!('notice' in w.__firstIn) && document.querySelector('[data-testid="storage-notice"]')) w.__firstIn.notice = change;
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    await page.reload();
    await expect(notice(page)).toBeVisible();
    // Coming in with the first rows, it moves nothing a finger may be about to tap.
    const firstIn = await page.evaluate(() => (window as unknown as { __firstIn: Record<string, number> }).__firstIn);
    // With the row first seen in change 7, a reminder in change 7 or earlier passes. One in change
    // 8 would have pushed down rows that were already on screen.
    expect(firstIn.notice).toBeLessThanOrEqual(firstIn.row!);
    await expect(notice(page)).toContainText('The browser may clear your data: install the app, or download a backup file now and then.');
    await notice(page).getByRole('button', { name: 'Close' }).click();
    await expect(notice(page)).toHaveCount(0);

    // The week is tested a minute on either side: 604,740,000 ms after t0 the reminder is still
    // away, at 604,860,000 it is back. The minute allows for the dismissal happening slightly
    // later than t0.
    for (const [after, shown] of [
      [DAY, false],
      [7 * DAY - 60_000, false],
      [7 * DAY + 60_000, true],
    ] as const) {
      await page.clock.setSystemTime(t0 + after);
      await page.reload();
      // The reminder comes no later than the first rows, so once the row is visible its absence
      // can be judged.
      await expect(main(page).getByText('Apples')).toBeVisible();
      await expect(notice(page)).toHaveCount(shown ? 1 : 0);
    }

    // Kept by the browser: no reminder, whatever the date.
    await page.evaluate(() => sessionStorage.setItem('test.kept', '1'));
    await page.reload();
    await expect(main(page).getByText('Apples')).toBeVisible();
    await expect(notice(page)).toHaveCount(0);
  });

  test('the desktop layout shows the reminder above its pane too @desktop', async ({ page }) => {
    await wrapPersistence(page, false);
    await openAgreed(page, '/deskTopPath');
    await seedCounter(page, 'Desk');
    await page.reload();
    await expect(page.getByText('Desk')).toBeVisible();
    await expect(notice(page)).toBeVisible();
    await notice(page).getByRole('button', { name: 'Close' }).click();
    // No clock is moved here; the test checks that the dismissal is stored and outlasts a reload
    // in this layout too.
    await page.reload();
    await expect(page.getByText('Desk')).toBeVisible();
    await expect(notice(page)).toHaveCount(0);
  });

  test('a write refused because the storage is full says so and leaves the database as it was', async ({ page, context, baseURL }) => {
    // Persistence counts as granted, so the weekly reminder stays out of a test that is about
    // another message.
    await wrapPersistence(page, true);
    await openAgreed(page, '/appPath');
    await seedCounter(page, 'Kept');
    await page.reload();
    await expect(main(page).getByText('Kept')).toBeVisible();
    // The whole export is kept as text, so any row added, lost or altered by the refused write
    // would show in the comparison.
    const before = await inApp(page, (h) => h.db().getBackupData());

    // A real quota: the origin may store no more than it holds now.
    const origin = new URL(baseURL!).origin;
    const cdp = await context.newCDPSession(page);
    // Measured after the seeded counter was saved. With the quota set to exactly this figure, no
    // room is left for the next write.
    const { usage } = await page.evaluate(() => navigator.storage.estimate());
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage! });

    await addCounterFromUi(page, 'Lost');
    const alert = page.getByTestId('storage-full');
    await expect(alert).toHaveText('Not saved: the storage on this device is full. Free up some space, then try again.');
    await expect(alert).toHaveAttribute('role', 'alert');
    // The counter must not linger on screen either: the list has to agree with what the database
    // really holds.
    await expect(main(page).getByText('Lost')).toHaveCount(0);
    expect(await inApp(page, (h) => h.db().getBackupData())).toBe(before);
    await alert.getByRole('button', { name: 'Close' }).click();
    await expect(alert).toHaveCount(0);

    // Space again: the database is the one from before, and writes go through.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await page.reload();
    await expect(main(page).getByText('Kept')).toBeVisible();
    expect(await inApp(page, (h) => h.db().getBackupData())).toBe(before);
    await addCounterFromUi(page, 'Saved');
    await expect(main(page).getByText('Saved')).toBeVisible();
    await expect(page.getByTestId('storage-full')).toHaveCount(0);
  });
});
