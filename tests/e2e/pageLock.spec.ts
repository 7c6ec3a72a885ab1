// The one-tab lock and the back/forward cache: a page put aside lets go of the data, and one that
// comes back to find it taken says so.
import { expect, test } from '@playwright/test';
import { findChromium } from '../../scripts/chromium.mjs';
import { inApp } from './helpers';

// Playwright turns the browser's back/forward cache off by default; these flows need it.
test.use({ launchOptions: { executablePath: findChromium()!, ignoreDefaultArgs: ['--disable-back-forward-cache'] } });

test.describe('the lock follows the page', () => {
  test('a page put aside lets a second tab take over; back again, it is told and can take the data back', async ({ context }) => {
    await context.addInitScript(() => localStorage.setItem('tallimo.pref.keyFirstAgree', 'true'));
    const first = await context.newPage();
    await first.goto('/appPath');
    await inApp(first, (h) => h.db().insertCountTagBean({ id: '1714550000000009', title: 'Shared', index: 0, createdTime: new Date(), updateTime: new Date() }));
    // Marks this document: a page restored from the back/forward cache still has it.
    await first.evaluate(() => ((window as unknown as { __kept?: boolean }).__kept = true));
    await first.goto('/assets/icons/logo_circle.png');

    const second = await context.newPage();
    await second.goto('/appPath');
    await expect(second.locator('[data-route="/appPath"]')).toBeAttached();
    expect(await inApp(second, async (h) => (await h.db().getCountTagList()).map((t: { title: string }) => t.title))).toEqual(['Shared']);

    // A page restored from the cache fires no load event.
    await first.goBack({ waitUntil: 'commit' });
    const restored = await first.evaluate(() => (window as unknown as { __kept?: boolean }).__kept === true);
    expect(restored).toBe(true);
    const told = first.getByTestId('store-message');
    await expect(told).toHaveText(/opened in another tab while this page was away/);
    await told.getByRole('button', { name: 'Use it here' }).click();
    await expect(first.locator('[data-route="/appPath"]')).toBeAttached();
    expect(await inApp(first, async (h) => (await h.db().getCountTagList()).length)).toBe(1);
    // The tab it was taken from says so, and uses it no more.
    await expect(second.getByTestId('store-message')).toHaveText(/opened in another tab/);
    await expect(second.locator('[data-route]')).toHaveCount(0);
  });
});
