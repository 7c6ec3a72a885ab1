// Two devices (two browser contexts, each with its own storage) syncing through a real Apache httpd
// (mod_dav, Basic, with the CORS snippet of the README), through the screens: taps made offline on both
// add up once each has synced, and a delete and a rename made on one reach the other.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { missing, startApache, type RunningServer } from '../servers/servers';
import { inApp, openApp, seedPrefs } from './helpers';

const main = (page: Page) => page.locator('[data-route="/appPath"]');
const syncScreen = (page: Page) => page.locator('[data-route="/sync"]').last();
const detail = (page: Page) => page.locator('[data-route="/countDetail"]');
const item = (page: Page, title: string) =>
  main(page).getByTestId('count-item').filter({ has: page.getByRole('button', { name: title, exact: true }) });
const value = (page: Page, title: string) => item(page, title).getByTestId('count-value');
const plus = (page: Page, title: string) => main(page).getByRole('button', { name: `Increase ${title}`, exact: true });
const status = (page: Page) => syncScreen(page).getByTestId('sync-status');

const account = { user: 'tally', password: 'sync-e2e-1' };

async function device(context: BrowserContext, dav: RunningServer, dir: string): Promise<Page> {
  const page = await context.newPage();
  const url = dav.urls.cors!;
  await seedPrefs(page, {
    keyFirstAgree: true,
    keyWebDavUrl: url,
    keyWebDavUser: account.user,
    // An older build's plain copy of the password: the app moves it into the credential store.
    keyWebDavPwd: account.password,
    keyWebDavPlainAuthOrigin: new URL(url).origin,
    keyWebDavDirName: dir,
  });
  await openApp(page, '/sync');
  await expect(syncScreen(page)).toBeVisible();
  return page;
}

/** "Sync now", then waits for the round to have gone through. */
async function syncNow(page: Page): Promise<void> {
  await page.goto('/sync');
  await expect(syncScreen(page)).toBeVisible();
  const button = syncScreen(page).getByRole('button', { name: 'Sync now' });
  await expect(button).toBeEnabled();
  const before = (await status(page).getAttribute('data-last-ok')) ?? '';
  await button.click();
  await expect(status(page)).not.toHaveAttribute('data-last-ok', before);
  await expect(status(page)).toHaveText(/^Last synced (?!: not yet)[^.]*$/);
}

async function toMain(page: Page): Promise<void> {
  await page.goto('/appPath');
  await expect(main(page)).toBeVisible();
}

test('offline taps on two devices add up; a delete and a rename reach the other device', async ({ browser, baseURL }) => {
  test.slow();
  const why = missing('apache');
  test.skip(why !== undefined, why);
  const dav = await startApache(account, new URL(baseURL!).origin);
  const contexts = [await browser.newContext(), await browser.newContext()];
  try {
    const dir = `sync-e2e-${Date.now()}`;
    const [a, b] = [await device(contexts[0]!, dav, dir), await device(contexts[1]!, dav, dir)];

    await inApp(a, async (h) => {
      const db = h.db();
      const t0 = Date.now();
      for (const [i, title] of ['Pushups', 'Squats', 'Laps'].entries()) {
        await db.insertCountBean({ id: String(t0 * 1000 + i), title, content: '5', plusStep: 1, minusStep: 1, createdTime: new Date(t0), updateTime: new Date(t0) });
      }
    });
    for (const page of [a, b]) {
      const on = syncScreen(page).getByRole('switch', { name: 'Sync this device' });
      await on.click();
      await expect(on).toBeChecked();
      await expect(status(page)).toHaveText(/^Last synced (?!: not yet)/);
    }
    // B has A's counters, and both list each other.
    await syncNow(b);
    await expect(syncScreen(b).getByRole('listitem')).toHaveCount(2);
    await toMain(b);
    await expect(value(b, 'Pushups')).toHaveText('5');

    // Both offline: taps are stored, rounds fail without holding anything up.
    for (const c of contexts) await c.setOffline(true);
    await toMain(a);
    for (let i = 0; i < 2; i++) await plus(a, 'Pushups').click();
    await expect(value(a, 'Pushups')).toHaveText('7');
    for (let i = 0; i < 3; i++) await plus(b, 'Pushups').click();
    await expect(value(b, 'Pushups')).toHaveText('8');

    for (const c of contexts) await c.setOffline(false);
    await syncNow(a);
    await syncNow(b);
    await syncNow(a);
    for (const page of [a, b]) {
      await toMain(page);
      await expect(value(page, 'Pushups')).toHaveText('10');
    }

    // A renames one counter and deletes another, on its screens.
    await value(a, 'Squats').click();
    await expect(detail(a)).toBeVisible();
    await detail(a).getByRole('button', { name: 'Edit Squats' }).click();
    await a.getByRole('dialog').getByRole('textbox').fill('Deep squats');
    await a.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    await expect(detail(a).getByRole('heading', { level: 1 })).toHaveText('Deep squats');
    await detail(a).getByRole('button', { name: 'Back' }).click();
    await value(a, 'Laps').click();
    await detail(a).getByRole('button', { name: 'Delete' }).click();
    await a.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    await expect(main(a)).toBeVisible();
    await expect(item(a, 'Laps')).toHaveCount(0);

    await syncNow(a);
    await syncNow(b);
    await toMain(b);
    await expect(value(b, 'Deep squats')).toHaveText('5');
    await expect(item(b, 'Squats')).toHaveCount(0);
    await expect(item(b, 'Laps')).toHaveCount(0);
    await expect(value(b, 'Pushups')).toHaveText('10');
  } finally {
    for (const c of contexts) await c.close();
    await dav.stop();
  }
});
