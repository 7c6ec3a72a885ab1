/*
 * Drives the app in a browser through start-up, navigation, language, colours, storage and offline
 * use. The tests steer it from outside, by address, reload and back button, and from inside,
 * through inApp, which runs a function in the page against the app's registered hooks. Preferences
 * have to be seeded before openApp, because an init script writes them ahead of the app's own
 * code. The offline test does not use the shared server: serveDist gives it one it can shut down
 * midway.
 */
import { expect, test } from '@playwright/test';
import { currentRoute, inApp, openApp, seedPrefs } from './helpers';

/**
 * Entries are compared literally with currentRoute and data-route, so a longer path such as
 * /dayCountDetail/true has to be listed in full.
 */
const ROUTES = [
  '/splashPage', '/feedBackPath', '/appTest', '/appPath', '/deskTopPath', '/setting', '/recordDetail',
  '/countDetail', '/recordDetailSetting', '/addDayCountPath', '/dayCountDetail/true', '/webdav', '/about',
  '/countTagPage', '/countDownTagPage', '/recordTagPage', '/winCountMainPage',
];

test.describe('routes and navigation', () => {
  test('every path of the table is a start route', async ({ page }) => {
    // Without this flag the splash screen asks for the agreement instead of handing over. One
    // seeding covers the whole loop, since localStorage outlives the page loads.
    await seedPrefs(page, { keyFirstAgree: true });
    for (const route of ROUTES) {
      await openApp(page, route);
      if (route === '/splashPage') {
        // With the agreement accepted, the splash screen hands over to the main screen at once.
        await expect.poll(() => currentRoute(page)).toBe('/appPath');
        continue;
      }
      expect(await currentRoute(page)).toBe(route);
      await expect(page.locator(`[data-route="${route}"]`)).toBeAttached();
    }
  });

  test('an unknown path shows the not-found screen; "/" opens the splash route', async ({ page }) => {
    await openApp(page, '/no/such/screen');
    await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
    await openApp(page, '/');
    await expect(page.locator('[data-route="/splashPage"]')).toBeAttached();
  });

  test('push, pop with a result, replace and browser back', async ({ page }) => {
    await openApp(page, '/about');
    // Not awaited here: the promise settles only when the pushed screen is popped, so waiting at
    // this point would hang the test.
    const result = inApp(page, (h) => h.nav.push('/setting', { some: 'payload' }));
    await expect(page).toHaveURL(/\/setting$/);
    // The covered screen stays mounted and is merely hidden, so it is still there to return to
    // after the pop.
    await expect(page.locator('[data-route="/about"]')).toBeHidden();
    await expect(page.locator('[data-route="/about"]')).toBeAttached();
    await inApp(page, (h) => h.nav.pop('done'));
    expect(await result).toBe('done');
    await expect(page).toHaveURL(/\/about$/);

    // The void makes the function return nothing; otherwise inApp would wait for a pop result.
    await inApp(page, (h) => void h.nav.push('/appTest'));
    await expect(page).toHaveURL(/\/appTest$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/about$/);
    expect(await currentRoute(page)).toBe('/about');

    await inApp(page, (h) => h.nav.replace('/webdav'));
    await expect(page).toHaveURL(/\/webdav$/);
    // The replacement took the place of /about, the only entry, so nothing lies beneath it.
    expect(await inApp(page, (h) => h.nav.canPop())).toBe(false);
  });
});

test.describe('reload', () => {
  test('a reload keeps the screens below; a screen of an in-memory item gives way to the one below it', async ({ page }) => {
    await seedPrefs(page, { keyFirstAgree: true });
    await openApp(page, '/about');
    await inApp(page, (h) => void h.nav.push('/setting'));
    await expect(page).toHaveURL(/\/setting$/);
    await page.reload();
    await expect.poll(() => currentRoute(page)).toBe('/setting');
    // Going back after the reload shows that the entry below was restored too, not just the top
    // screen.
    await page.goBack();
    await expect.poll(() => currentRoute(page)).toBe('/about');

    await inApp(page, (h) => void h.nav.push('/countDetail'));
    await expect(page).toHaveURL(/\/countDetail$/);
    await page.reload();
    await expect.poll(() => currentRoute(page)).toBe('/about');
    await expect(page).toHaveURL(/\/about$/);
  });

  test('opening an address afresh starts there alone', async ({ page }) => {
    await openApp(page, '/about');
    await inApp(page, (h) => void h.nav.push('/setting'));
    // Unlike a reload, goto counts as a new visit even to the address already on top, so the
    // earlier stack is not brought back.
    await page.goto('/setting');
    await page.locator('[data-route]').first().waitFor({ state: 'attached' });
    expect(await inApp(page, (h) => h.nav.canPop())).toBe(false);
  });
});

test.describe('languages', () => {
  // Each row holds the device locale, the expected heading text and the expected lang attribute.
  // For example, ja-JP and ja both give ja, zh-TW gives zh-Hant, and fr-FR falls back to English.
  for (const [locale, text, lang] of [
    ['zh-CN', '页面不存在', 'zh-CN'],
    ['ja-JP', 'ページが見つかりません', 'ja'],
    ['ja', 'ページが見つかりません', 'ja'],
    ['ko', '페이지를 찾을 수 없습니다', 'ko'],
    ['zh-TW', '找不到頁面', 'zh-Hant'],
    ['fr-FR', 'Page not found', 'en'],
  ] as const) {
    test(`a device in ${locale} starts in ${lang}`, async ({ browser }) => {
      // The locale is fixed when a context is created, so each case makes its own and closes it
      // itself.
      const context = await browser.newContext({ locale });
      const page = await context.newPage();
      await openApp(page, '/nowhere');
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      await expect(page.getByRole('heading')).toContainText(text);
      await context.close();
    });
  }

  test('a saved zh_hant starts in Traditional Chinese whatever the device says', async ({ browser }) => {
    // An English device makes sure that zh-Hant can only come from the stored preference.
    const context = await browser.newContext({ locale: 'en-US' });
    const page = await context.newPage();
    await seedPrefs(page, { locale: 'zh_hant' });
    await openApp(page, '/nowhere');
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-Hant');
    await context.close();
  });
});

test.describe('night mode', () => {
  const bodyColour = (page: import('@playwright/test').Page) =>
    page.evaluate(() => getComputedStyle(document.body).backgroundColor);

  test('stored as on, the app starts dark; stored as off, it starts in exactly the light colours', async ({ page }) => {
    await seedPrefs(page, { keyDarkMode: true });
    await openApp(page, '/nowhere');
    await expect.poll(() => bodyColour(page)).toBe('rgb(18, 20, 14)');
    await expect(page.locator('html')).toHaveCSS('color-scheme', 'dark');
    // seedPrefs writes on the first load only, so the value stored here survives the reload below
    // instead of being set back to true.
    await inApp(page, async (h) => {
      await h.utils.AppCfgUtils.setDartMode(false);
    });
    await page.reload();
    await expect.poll(() => bodyColour(page)).toBe('rgb(249, 250, 239)');
    await expect(page.locator('html')).toHaveCSS('color-scheme', 'light');
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#4C662B');
  });
});

test.describe('preferences and folders on real web storage', () => {
  test('unset values, writes visible at once, folders made once', async ({ page }) => {
    await openApp(page, '/nowhere');
    const out = await inApp(page, async (h) => {
      const { SpUtils, AppCfgUtils, platform } = h.utils;
      const fresh = [await AppCfgUtils.getDarkMode(), await AppCfgUtils.getFirstAgree()];
      // Deliberately not awaited: the read on the next line must see true before the write has
      // been waited for.
      void AppCfgUtils.setDartMode(true);
      const afterWrite = await AppCfgUtils.getDarkMode();
      await SpUtils.setString('x', 'y');
      const db = await AppCfgUtils.getLocalDbPath();
      const img1 = await AppCfgUtils.getLocalImgPath();
      const img2 = await AppCfgUtils.getLocalImgPath();
      const listed = await platform().files.list('/Tallimo');
      const ids = [AppCfgUtils.getUuid(), AppCfgUtils.getUuid()];
      return { fresh, afterWrite, db, img1, img2, listed: listed.sort(), ids, stored: localStorage.getItem('tallimo.pref.x') };
    });
    expect(out.fresh).toEqual([undefined, undefined]);
    expect(out.afterWrite).toBe(true);
    expect(out.db).toBe('/Tallimo/db/');
    expect(out.img1).toBe('/Tallimo/img/');
    expect(out.img2).toBe(out.img1);
    expect(out.listed).toEqual(expect.arrayContaining(['db', 'img']));
    // Values are stored as JSON, so the string y is kept with its quotes.
    expect(out.stored).toBe('"y"');
    expect(out.ids[1]).toBeGreaterThan(out.ids[0]);
    expect(String(out.ids[0])).toHaveLength(16);
  });
});

test('after one visit the app opens with the server gone', async ({ browser }) => {
  // A server of this test's own, so that it can really go away.
  const server = await serveDist();
  const context = await browser.newContext();
  const page = await context.newPage();
  await openApp(page, `${server.url}/about`);
  // The braces drop the registration that ready resolves to; only the waiting matters.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // A page loaded before its worker was active may not be controlled by it, hence a second load.
  // The controller must be in place before the server closes, or the next reload would go to the
  // network.
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await server.close();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'About' })).toBeVisible();
  // The service worker answers the app's own routes only: any other address is left to the network.
  await expect(page.goto(`${server.url}/nowhere`)).rejects.toThrow();
  await context.close();
});

async function serveDist(): Promise<{ url: string; close(): Promise<void> }> {
  const { createServer } = await import('node:http');
  const { readFile } = await import('node:fs/promises');
  const { extname, join, normalize } = await import('node:path');
  // The build the end-to-end server serves (see TEST_OUT_DIR in vite.config.ts).
  const root = join(process.cwd(), process.env.E2E_OUT_DIR ?? 'dist-e2e');
  // Anything without a listed extension, such as a route like /about, goes out as text/html.
  // Browsers insist on the right type for module scripts and for streaming WebAssembly.
  const types: Record<string, string> = {
    '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.wasm': 'application/wasm',
    '.png': 'image/png', '.json': 'application/json', '.webmanifest': 'application/manifest+json',
  };
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    const file = join(root, path);
    // For / the path is the folder itself, which readFile rejects, and for /about there is no
    // file; both get index.html with status 200. A 404 is sent only if index.html cannot be read
    // either.
    readFile(file)
      .catch(() => readFile(join(root, 'index.html')))
      .then((body) => {
        const type = types[extname(file)] ?? 'text/html';
        res.writeHead(200, { 'content-type': type });
        res.end(body);
      }, () => {
        res.writeHead(404);
        res.end();
      });
  });
  // Open connections are tracked because close waits for them to end, and a browser may keep them
  // alive.
  const sockets = new Set<import('node:net').Socket>();
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const address = server.address() as import('node:net').AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise<void>((r) => {
        for (const s of sockets) s.destroy();
        server.close(() => r());
      }),
  };
}
