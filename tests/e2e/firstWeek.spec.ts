// A new user's first week, at the phone and the desktop sizes: finding the backups, a first start in
// their own language, refusals that say why, words instead of codes, the title limit in view,
// addresses that survive a reload, lists that keep their order, charts of real numbers, the day
// count's picture and file, a long press by finger, and an install without warnings.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { en } from '../../src/i18n/tables/en';
import { ja_JP } from '../../src/i18n/tables/ja_JP';
import { ko_KR } from '../../src/i18n/tables/ko_KR';
import { zh_CN } from '../../src/i18n/tables/zh_CN';
import { zh_hant } from '../../src/i18n/tables/zh_hant';
import { currentRoute, expectToast, inApp, openAgreed, openApp, seedPrefs, undoOffer } from './helpers';

/**
 * Screens can be stacked, and the last match in document order is the one the tests act on.
 */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`).last();
const dialog = (page: Page) => page.getByRole('dialog').last();
const backButton = (l: Locator) => l.getByRole('button', { name: 'Back', exact: true });
const webdav = (page: Page) => screen(page, '/webdav');
/**
 * The title is used as a pattern, so callers can end it with "$": "Backup$" matches only the
 * button named exactly that, not a longer name that begins with it.
 */
const row = (page: Page, title: string) => webdav(page).getByRole('button', { name: new RegExp(`^${title}`) });

/**
 * Inserts straight into the database and returns the ids in title order. Every counter gets the
 * same time, so ordering tests can't lean on timestamps. The time crosses into the page as
 * milliseconds and is rebuilt there.
 */
async function seedCounters(page: Page, titles: string[], at = new Date(2024, 0, 1, 12)): Promise<string[]> {
  return inApp(
    page,
    async (h, a) => {
      const ids: string[] = [];
      for (const [i, title] of a.titles.entries()) {
        // The sum stays below 2^53, so it is exact: the third title gets 1704106800000003. The
        // address tests rely on the first id, 1704106800000001.
        const id = String(1704106800000001 + i);
        const t = new Date(a.at);
        await h.db().insertCountBean({ id, title, content: '1', plusStep: 1, minusStep: 1, createdTime: t, updateTime: t });
        ids.push(id);
      }
      return ids;
    },
    { titles, at: at.getTime() },
  );
}

/**
 * Creates one record, "Body", with its field definitions stored as JSON in ext, then one entry for
 * each inner array, which holds one string per field. An empty values list gives a record without
 * entries. The record id is fixed, so call this once per database.
 */
async function seedRecord(page: Page, values: string[][], fields = [{ name: 'weight', unit: 'kg' }]): Promise<void> {
  await inApp(
    page,
    async (h, a) => {
      const t = new Date(2024, 0, 1);
      await h.db().insertRecordBean({ id: '1704106800000100', title: 'Body', content: '', ext: JSON.stringify({ extList: a.fields }), updateTime: t, createdTime: t });
      const now = Date.now();
      for (const [i, v] of a.values.entries()) {
        // One entry an hour, the newest now.
        await h.db().insertRecordItemBean({ id: String((now - (a.values.length - 1 - i) * 3_600_000) * 1000), content: JSON.stringify(v), recordId: '1704106800000100' });
      }
    },
    { values, fields },
  );
}

/**
 * Looks for the input element instead of the textbox role, so the password row can be edited the
 * same way. It returns only once no dialog is left, which lets calls follow one another directly.
 */
async function editRow(page: Page, title: string, text: string): Promise<void> {
  await row(page, title).click();
  await dialog(page).locator('input').fill(text);
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/** The backup screen pointed at a server with an account. */
async function setServer(page: Page, url: string): Promise<void> {
  await editRow(page, en.webdav_service_url, url);
  await editRow(page, en.webdav_user, 'tally');
  await editRow(page, en.webdav_pwd, 'secret');
}

/** A small WebDAV stand-in: every answer is the handler's; the requests it saw are kept. */
async function startStandIn(handle: (req: IncomingMessage, res: ServerResponse) => void): Promise<{ url: string; seen: string[]; close(): Promise<void> }> {
  const seen: string[] = [];
  const server: Server = createServer((req, res) => {
    // A preflight is recorded with the method it asks about, such as "OPTIONS PUT"; other requests
    // leave just their method after the trim.
    seen.push(`${req.method} ${req.headers['access-control-request-method'] ?? ''}`.trim());
    // Drains the request body, since the handlers never read it and an unread upload could hold up
    // the connection.
    req.resume();
    handle(req, res);
  });
  // Port 0 lets the system pick a free port, so parallel tests don't collide. The number can be
  // read only after listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/dav/`, seen, close: () => new Promise((r) => server.close(() => r())) };
}

/** CORS headers for the page's origin, allowing these methods. */
function cors(req: IncomingMessage, res: ServerResponse, methods: string): void {
  // Uses setHeader, so the headers are kept when the handler later calls writeHead with a status
  // and headers of its own.
  res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
  res.setHeader('Access-Control-Allow-Methods', methods);
  // Authorization has to be listed by name: a wildcard does not cover it, and the browser would
  // then block requests that carry the account.
  res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, Depth, Accept, Destination, Overwrite, If-None-Match, If-Match, Range');
  // Without this list, a page on another origin can't read headers such as WWW-Authenticate or
  // DAV, even when the response itself gets through.
  res.setHeader('Access-Control-Expose-Headers', 'WWW-Authenticate, Content-Length, Content-Type, DAV, ETag, Location');
}

const ALL_METHODS = 'OPTIONS, GET, HEAD, PUT, DELETE, MKCOL, PROPFIND, MOVE, COPY';
/**
 * A browser's preflight names the method it wants to use; a plain OPTIONS request lacks that
 * header. The handlers need the difference because a preflight must succeed before the browser
 * sends the real request.
 */
const isPreflight = (req: IncomingMessage) => req.method === 'OPTIONS' && req.headers['access-control-request-method'] !== undefined;

// ─── 1. Backups reachable ──────────────────────────────────────────────────────────────────────────

test.describe('the backup screen is reachable and every screen has a way back', () => {
  test('phone: Settings → Backup And Recovery → back; the start routes lead back to the main screen', async ({ page }) => {
    await openAgreed(page, '/appPath');
    // The void drops the promise that push returns, so the call into the page doesn't wait on it.
    await inApp(page, (h) => void h.nav.push('/setting'));
    const settings = screen(page, '/setting');
    const backupRow = settings.getByRole('button', { name: `${en.backup_recovery} ${en.backup_recovery_subtitle}` });
    await expect(backupRow).toBeVisible();
    await backupRow.click();
    await expect(webdav(page)).toBeVisible();
    await backButton(webdav(page)).click();
    await expect.poll(() => currentRoute(page)).toBe('/setting');

    // Each address is loaded directly, so there is no earlier screen of the app to return to and
    // Back has to fall through to the main one. The unknown address has no route name to look up,
    // which is why the screen is found by the bare attribute.
    for (const start of ['/webdav', '/feedBackPath', '/no/such/screen']) {
      await page.goto(start);
      const first = page.locator('[data-route]').last();
      await expect(first).toBeVisible();
      await backButton(first).click();
      await expect.poll(() => currentRoute(page), start).toBe('/appPath');
    }
  });

  test('desktop: the backup screen opens in the settings pane, the rail stays @desktop', async ({ page }) => {
    await openAgreed(page, '/deskTopPath');
    await page.getByRole('navigation').getByRole('button', { name: en.setting_title }).click();
    await page.getByRole('button', { name: `${en.backup_recovery} ${en.backup_recovery_subtitle}` }).click();
    // The attribute tells a screen shown inside the settings pane from one that covers the window;
    // the rail's counter button must still be visible beside it.
    await expect(webdav(page)).toHaveAttribute('data-in-pane', 'true');
    await expect(page.getByRole('navigation').getByRole('button', { name: en.counter })).toBeVisible();
    await backButton(webdav(page)).click();
    // Back inside the pane removes the backup screen and uncovers the settings list, whereas the
    // direct load below has to end at the desktop main screen.
    await expect(page.locator('[data-route="/webdav"]')).toHaveCount(0);
    await expect(page.getByRole('button', { name: `${en.backup_recovery} ${en.backup_recovery_subtitle}` })).toBeVisible();

    await page.goto('/no/such/screen');
    await backButton(page.locator('[data-route]').last()).click();
    await expect.poll(() => currentRoute(page)).toBe('/deskTopPath');
  });
});

// ─── 2. First start in the user's language ─────────────────────────────────────────────────────────

for (const [locale, table, lang] of [
  ['en-GB', en, 'en'],
  ['zh-CN', zh_CN, 'zh-CN'],
  ['zh-TW', zh_hant, 'zh-Hant'],
  ['ja-JP', ja_JP, 'ja'],
  ['ko-KR', ko_KR, 'ko'],
] as const) {
  test.describe(`a first start on a ${locale} device`, () => {
    // Sets the browser's language for this group before a page exists, so the app meets it on its
    // very first start.
    test.use({ locale });
    // The suffix yields a phone and a desktop test from one body and also keeps their titles
    // distinct, which Playwright requires within a file.
    for (const tag of ['', ' @desktop']) {
      test(`the agreement, the empty list and the language row speak ${lang}${tag}`, async ({ page }) => {
        // Opened without prior agreement, unlike most tests here, because the agreement dialog is
        // itself under test.
        await openApp(page, '/');
        const agreement = page.getByRole('dialog', { name: table.agreement_title });
        await expect(agreement).toBeVisible();
        await expect(agreement).toHaveAttribute('lang', lang);
        // Only the intro's first line is compared, after the app name has been put in for its
        // placeholder.
        await expect(agreement).toContainText(table.agreement_intro.replace('{app}', 'Tallimo').split('\n')[0]!);
        await expect(agreement.getByRole('link')).toHaveText([table.agreement_terms, table.agreement_privacy]);
        expect(await agreement.getByRole('button').allTextContents()).toEqual([table.agreement_disagree, table.agreement_agree]);
        // Names match by substring unless exact is set, so a refusal label that contains the word
        // for agreeing would match as well.
        await agreement.getByRole('button', { name: table.agreement_agree, exact: true }).click();
        await expect(page.getByText(table.no_data, { exact: true }).first()).toBeVisible();
        if (!tag) await inApp(page, (h) => void h.nav.push('/setting'));
        else await page.getByRole('navigation').getByRole('button', { name: table.setting_title }).click();
        // Each language is listed by its own name, so the expected text depends on the device
        // locale. The row's title and value are compared joined, with no space, because that is
        // how the text of neighbouring elements reads.
        const name = { 'en-GB': 'English', 'zh-CN': '简体中文', 'zh-TW': '繁體中文', 'ja-JP': '日本語', 'ko-KR': '한국어' }[locale];
        await expect(page.getByRole('button', { name: new RegExp(`^${table.system_language}`) })).toHaveText(`${table.system_language}${name}`);
      });
    }
  });
}

// ─── 3. No silent failures ─────────────────────────────────────────────────────────────────────────

test.describe('nothing fails in silence', () => {
  for (const tag of ['', ' @desktop']) {
    test(`backup and recovery without a server say what to set and open it; an address that is not http(s) is refused${tag}`, async ({ page }) => {
      await openAgreed(page, '/webdav');
      for (const action of ['Backup', 'Recovery']) {
        await row(page, `${action}$`).click();
        // The message names the missing field, and the dialog for that field then opens by itself,
        // so the test never clicks the address row in this loop.
        await expectToast(page, en.backup_need_server.replace('{field}', en.webdav_service_url));
        await expect(dialog(page)).toHaveAccessibleName(en.webdav_service_url);
        // Three different refusals: a scheme other than http(s), no scheme at all, and a scheme
        // with no host. The dialog stays open after each, so the next text goes into the same
        // field.
        for (const typed of ['ftp://dav.example.org/', 'dav.example.org', 'https://']) {
          await dialog(page).getByRole('textbox').fill(typed);
          await dialog(page).getByRole('button', { name: 'Confirm' }).click();
          await expect(dialog(page).getByRole('alert'), typed).toHaveText(en.webdav_url_invalid);
        }
        // Cancelling leaves the address unset, so Recovery starts from the same state that Backup
        // did.
        await dialog(page).getByRole('button', { name: 'Cancel' }).click();
      }
      await editRow(page, en.webdav_service_url, 'https://dav.example.org/remote.php/dav/');
      await expect(row(page, en.webdav_service_url)).toContainText('https://dav.example.org/remote.php/dav/');
      // Then the account, then its password, each asked for by name.
      for (const [field, value] of [
        [en.webdav_user, 'tally'],
        [en.webdav_pwd, 'secret'],
      ]) {
        // Each round gets one setting further: with the address stored, Backup asks for the
        // account; with the account stored, it asks for the password.
        await row(page, 'Backup$').click();
        await expectToast(page, en.backup_need_server.replace('{field}', field));
        await expect(dialog(page)).toHaveAccessibleName(field);
        await dialog(page).locator('input').fill(value);
        await dialog(page).getByRole('button', { name: 'Confirm' }).click();
      }
    });

    test(`a file that is no backup changes nothing and says so${tag}`, async ({ page }) => {
      await openAgreed(page, '/appPath');
      await seedCounters(page, ['Pushups']);
      await page.goto('/webdav');
      for (const [name, text] of [
        ['empty object', '{}'],
        ['other JSON', '{"name":"tasks","items":[1,2]}'],
        ['not JSON', 'hello'],
      ]) {
        // Hands the file to the input directly, without a system file chooser. The three contents
        // cover valid JSON of the wrong shape and text that doesn't parse, and all must end in the
        // same message.
        await page.locator('input[type="file"]').setInputFiles({ name: `${name}.json`, mimeType: 'application/json', buffer: Buffer.from(text) });
        await expectToast(page, en.restore_not_backup);
        // An undo offer would mean that data had been replaced, so it must be absent once the
        // refusal has shown.
        await expect(undoOffer(page)).toHaveCount(0);
      }
      expect(await inApp(page, async (h) => (await h.db().getCountList()).map((c: { title: string }) => c.title))).toEqual(['Pushups']);
    });

    test(`an empty counter name, an entry with every field empty and empty feedback are refused where typed${tag}`, async ({ page }) => {
      await openAgreed(page, '/appPath');
      await seedRecord(page, []);
      // The record was written straight to the database, so the page is loaded again before the
      // screens are used.
      if (tag) await page.goto('/appPath');
      else await page.reload();
      await page.getByRole('button', { name: 'add', exact: true }).first().click();
      // Spaces alone count as empty, here and in the entry's field below.
      await dialog(page).getByRole('textbox').fill('   ');
      await dialog(page).getByRole('button', { name: 'Confirm' }).click();
      await expect(dialog(page).getByRole('alert')).toHaveText(en.title_cannot_be_empty);
      await page.keyboard.press('Escape');

      await inApp(page, async (h) => {
        // The current record is set before the detail screen is pushed, so the screen opens on the
        // seeded record.
        h.record.currentRecordBeanProvider.set((await h.db().getAllRecordList())[0]);
        void h.nav.push('/recordDetail');
      });
      await screen(page, '/recordDetail').getByRole('button', { name: 'add', exact: true }).click();
      const entry = page.getByRole('dialog', { name: en.content });
      // The field is named by a label as well as by its hint.
      await expect(entry.locator('label')).toHaveText(['weight(kg)']);
      await entry.getByRole('textbox').fill('  ');
      await entry.getByRole('button', { name: 'Confirm' }).click();
      await expect(entry.getByRole('alert')).toHaveText(en.entry_empty);
      await page.keyboard.press('Escape');
      // Escape only closed the dialog; the count of zero shows that the refused entry was not
      // stored on the way.
      expect(await inApp(page, async (h) => (await h.db().getAllRecordItemList()).length)).toBe(0);

      await page.goto('/feedBackPath');
      await page.getByRole('button', { name: en.submit }).click();
      await expectToast(page, en.feedback_empty);
      expect(await currentRoute(page)).toBe('/feedBackPath');
    });
  }
});

// ─── 4. and 5. Words a person understands, and what a refusing preflight means ─────────────────────

test.describe('a server that refuses says what to change', () => {
  // Each case pairs a server's behaviour with the exact words the user should read. The handlers
  // keep no state, so one case can serve both the phone and the desktop test.
  const cases: { name: string; handle: (req: IncomingMessage, res: ServerResponse) => void; words: string }[] = [
    {
      name: 'a wrong account (401)',
      handle: (req, res) => {
        cors(req, res, ALL_METHODS);
        // The preflight has to pass with 204. If it were refused too, the browser would hide the
        // 401 from the page and the failure would look like a CORS problem.
        res.writeHead(isPreflight(req) ? 204 : 401).end();
      },
      words: `${en.backup_fail}: ${en.webdav_unauthorized}`,
    },
    {
      name: 'a folder it will not create (MKCOL 403)',
      handle: (req, res) => {
        cors(req, res, ALL_METHODS);
        // The server presents itself as WebDAV on a plain OPTIONS request, so what fails later is
        // the folder and not the recognition of the server.
        if (isPreflight(req) || req.method === 'OPTIONS') return void res.writeHead(isPreflight(req) ? 204 : 200, { DAV: '1, 2' }).end();
        // Everything else answers 404, so the backup folder looks absent, and creating it is what
        // gets refused.
        res.writeHead(req.method === 'MKCOL' ? 403 : 404).end();
      },
      words: `${en.backup_fail}: ${en.webdav_refused_mkcol.replace('{status}', '403')}`,
    },
    {
      name: 'a preflight that leaves out the methods that write a backup',
      handle: (req, res) => {
        // PUT, MOVE, COPY and DELETE are missing from the list. The browser itself blocks such a
        // request after the preflight, so the page sees a network error with no status, and the
        // app still has to name CORS as the cause.
        cors(req, res, 'OPTIONS, GET, HEAD, PROPFIND, MKCOL');
        if (isPreflight(req)) return void res.writeHead(204).end();
        if (req.method === 'OPTIONS') return void res.writeHead(200, { DAV: '1, 2' }).end();
        // Creating the folder succeeds, so this case can't end in the message of the one before
        // it.
        res.writeHead(req.method === 'MKCOL' ? 201 : 404).end();
      },
      words: `${en.backup_fail}: ${en.webdav_cors}`,
    },
  ];
  for (const c of cases) {
    for (const tag of ['', ' @desktop']) {
      test(`${c.name}${tag}`, async ({ page }) => {
        // Every test gets its own server on its own port, closed in the finally block even when an
        // expectation fails.
        const server = await startStandIn(c.handle);
        try {
          await openAgreed(page, '/webdav');
          await setServer(page, server.url);
          await row(page, 'Backup$').click();
          await expectToast(page, c.words);
        } finally {
          await server.close();
        }
      });
    }
  }

  test('no server at the address: "server not reachable"', async ({ page }) => {
    // Starting a server and closing it at once yields a port that was just free, so the address is
    // well formed but nothing answers there.
    const server = await startStandIn((_req, res) => res.end());
    const url = server.url;
    await server.close();
    await openAgreed(page, '/webdav');
    await setServer(page, url);
    await row(page, 'Backup$').click();
    await expectToast(page, `${en.backup_fail}: ${en.webdav_unreachable}`);
  });
});

// ─── 6. The title limit in view ────────────────────────────────────────────────────────────────────

test.describe('the 32-character title limit is in view', () => {
  for (const tag of ['', ' @desktop']) {
    test(`a count under the title field of every editor; trailing spaces are dropped${tag}`, async ({ page }) => {
      await openAgreed(page, '/appPath');
      await page.getByRole('button', { name: 'add', exact: true }).first().click();
      const count = dialog(page).getByTestId('length-count');
      await expect(count).toHaveText('0/32');
      await dialog(page).getByRole('textbox').fill('Pushups   ');
      // Seven letters and three spaces make 10: the count shows what is typed, while trailing
      // spaces are dropped only on saving.
      await expect(count).toHaveText('10/32');
      // Forty characters are cut to the limit, so the count reads 32/32 and never 40/32.
      await dialog(page).getByRole('textbox').fill('x'.repeat(40));
      await expect(count).toHaveText('32/32');
      await dialog(page).getByRole('textbox').fill('Pushups  ');
      await dialog(page).getByRole('button', { name: 'Confirm' }).click();
      // Polled because the write may finish after the click returns; the stored title has lost its
      // two trailing spaces.
      await expect.poll(() => inApp(page, async (h) => (await h.db().getCountList()).map((c: { title: string }) => c.title))).toEqual(['Pushups']);

      for (const route of ['/addDayCountPath', '/recordDetailSetting']) {
        // The route is passed as an argument because a function run in the page can't see this
        // loop's variables.
        await inApp(page, (h, r) => void h.nav.push(r), route);
        const editor = screen(page, route);
        await editor.getByRole('textbox').first().fill('Kyoto trip');
        await expect(editor.getByTestId('length-count'), route).toHaveText('10/32');
        await inApp(page, (h) => h.nav.pop());
        // Waits for the editor to be gone, so the next round doesn't begin with the old screen
        // still in the document.
        await expect(page.locator(`[data-route="${route}"]`)).toHaveCount(0);
      }
    });
  }
});

// ─── 7. Addresses that survive a reload ────────────────────────────────────────────────────────────

test.describe('addresses are real and survive a reload', () => {
  for (const tag of ['', ' @desktop']) {
    test(`a counter, a record and a day count each have an address with their id that opens them again${tag}`, async ({ page }) => {
      // Starts at the main screen of the size under test, which is also where Back must lead
      // later.
      await openAgreed(page, tag ? '/deskTopPath' : '/appPath');
      await seedCounters(page, ['Pushups']);
      await seedRecord(page, [['70']]);
      await inApp(page, async (h) => {
        const t = new Date(2024, 0, 1);
        await h.db().insertCountDownBean({ id: '1704106800000200', title: 'Kyoto', content: '2024-04-04', updateTime: t, createdTime: t });
      });
      // The rows were inserted behind the app's back; the reload makes the lists read them.
      await page.reload();
      // The address is what the user sees and can keep, while route is the name the screen carries
      // in the document. They differ, and ":isAdd" is a literal part of that name, not a value to
      // fill in.
      const cases = [
        { section: en.counter, item: 'Pushups', address: '/counter/1704106800000001', route: '/countDetail' },
        { section: en.recorder, item: 'Body', address: '/record/1704106800000100', route: '/recordDetail' },
        { section: en.countdown_days, item: 'Kyoto', address: '/dayCount/1704106800000200', route: '/dayCountDetail/:isAdd' },
      ];
      for (const c of cases) {
        // The desktop reaches a section through the rail. The phone goes through the menu, where
        // several sections have an "All" entry, so the search is narrowed to the section with the
        // right heading.
        if (tag) await page.getByRole('navigation').getByRole('button', { name: c.section }).click();
        else {
          await page.getByRole('button', { name: 'Menu', exact: true }).click();
          await page.getByRole('dialog', { name: 'Menu' }).locator('section', { has: page.getByRole('heading', { name: c.section }) }).getByText('All').click();
        }
        await page.getByText(c.item).first().click();
        await expect(screen(page, c.route)).toBeVisible();
        // The address may change slightly after the screen appears, hence the poll. After the
        // reload it is where the page started, so a single read will do.
        await expect.poll(() => new URL(page.url()).pathname).toBe(c.address);
        await page.reload();
        await expect(screen(page, c.route)).toBeVisible();
        await expect(screen(page, c.route).getByText(c.item).first()).toBeVisible();
        expect(new URL(page.url()).pathname).toBe(c.address);
        // Back leads to the main screen, which shows the section it showed.
        await backButton(screen(page, c.route)).click();
        await expect.poll(() => currentRoute(page)).toBe(tag ? '/deskTopPath' : '/appPath');
        // Reloading the main screen checks that the chosen section was stored, not just held in
        // memory.
        await page.reload();
        if (tag) await expect(page.getByRole('navigation').getByRole('button', { name: c.section })).toHaveAttribute('aria-current', 'page');
        else await expect(page.getByRole('heading', { level: 1 })).toHaveText(c.section);
      }
      // An address opened fresh, in a new tab: the item's screen over the main one.
      await page.goto('/counter/1704106800000001');
      await expect(screen(page, '/countDetail').getByText('Pushups').first()).toBeVisible();
      // Here 404 is a counter id that doesn't exist, not a status: an address without an item ends
      // at the main screen.
      await page.goto('/counter/404');
      await expect.poll(() => currentRoute(page)).toBe(tag ? '/deskTopPath' : '/appPath');
    });
  }

  test('two tags of one kind never share a title', async ({ page }) => {
    await openAgreed(page, '/countTagPage');
    const page_ = screen(page, '/countTagPage');
    for (const title of ['Work', 'Home']) {
      await page_.getByRole('button', { name: en.addTag, exact: true }).click();
      await dialog(page).getByRole('textbox').fill(title);
      await dialog(page).getByRole('button', { name: 'Confirm' }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
    }
    await page_.getByRole('button', { name: en.addTag, exact: true }).click();
    // The trailing space must not make a new title: "Work " is refused as a duplicate of "Work".
    await dialog(page).getByRole('textbox').fill('Work ');
    await dialog(page).getByRole('button', { name: 'Confirm' }).click();
    await expect(dialog(page).getByRole('alert')).toHaveText(en.tag_exists);
    await page.keyboard.press('Escape');
    // Renaming is held to the same rule as adding, so "Home" can't become a second "Work".
    await page_.getByRole('button', { name: 'Edit Home' }).click();
    await dialog(page).getByRole('textbox').fill('Work');
    await dialog(page).getByRole('button', { name: 'Confirm' }).click();
    await expect(dialog(page).getByRole('alert')).toHaveText(en.tag_exists);
  });
});

// ─── 8. Order and freshness ────────────────────────────────────────────────────────────────────────

test.describe('lists keep their order and the reminder its truth', () => {
  test('an undone delete puts a counter back in its place among counters of the same second', async ({ page }) => {
    await openAgreed(page, '/appPath');
    await seedCounters(page, ['One', 'Two', 'Three']);
    await page.reload();
    // The pattern keeps only the title buttons, leaving out any other buttons of an item. It is a
    // function so that each poll reads the list afresh.
    const titles = () => page.getByTestId('count-item').getByRole('button', { name: /^(One|Two|Three)$/ }).allTextContents();
    await expect.poll(titles).toEqual(['Three', 'Two', 'One']);
    await page.getByRole('button', { name: 'Two', exact: true }).click({ button: 'right' });
    await page.getByRole('menuitem', { name: en.delete }).click();
    await dialog(page).getByRole('button', { name: en.confirm }).click();
    await expect.poll(titles).toEqual(['Three', 'One']);
    await undoOffer(page).getByRole('button', { name: en.undo }).click();
    // All three share one time, so a restored counter could easily land at either end. "Two" has
    // to come back between its neighbours.
    await expect.poll(titles).toEqual(['Three', 'Two', 'One']);
  });

  test('an entry whose time is corrected moves to its place', async ({ page }) => {
    await openAgreed(page, '/appPath');
    await seedRecord(page, [['1'], ['2'], ['3']]);
    await inApp(page, async (h) => {
      h.record.currentRecordBeanProvider.set((await h.db().getAllRecordList())[0]);
      void h.nav.push('/recordDetail');
    });
    const entries = screen(page, '/recordDetail').getByTestId('record-entry');
    await expect(entries).toHaveText(['3', '2', '1']);
    await entries.first().click();
    // The entries stand at 2, 1 and 0 hours ago. Moving "3" from now to 5 hours ago makes it the
    // oldest, so the list turns from 3, 2, 1 into 2, 1, 3.
    const d = new Date(Date.now() - 5 * 3_600_000);
    const p = (n: number) => String(n).padStart(2, '0');
    // Built from local date parts because the field takes a local time without a zone; an ISO
    // string would be in UTC and shift the entry on most machines.
    await page.getByTestId('entry-time-input').fill(`${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}`);
    await dialog(page).getByRole('button', { name: 'Confirm' }).click();
    await expect(entries).toHaveText(['2', '1', '3']);
  });

  test('the storage reminder goes as soon as the data is kept', async ({ page }) => {
    // Runs before the page's own scripts on each load. The flag lives in sessionStorage, so it
    // survives the reload, and it is set to "0" only when absent so that a later load doesn't undo
    // a grant.
    await page.addInitScript(() => {
      if (sessionStorage.getItem('test.kept') === null) sessionStorage.setItem('test.kept', '0');
      navigator.storage.persisted = async () => sessionStorage.getItem('test.kept') === '1';
      navigator.storage.persist = async () => sessionStorage.getItem('test.kept') === '1';
    });
    await openAgreed(page, '/appPath');
    await seedCounters(page, ['Pushups']);
    await page.reload();
    const notice = page.getByTestId('storage-notice');
    await expect(notice).toBeVisible();
    // The browser grants it (the app was installed meanwhile); the user comes back to the app.
    await page.evaluate(() => {
      sessionStorage.setItem('test.kept', '1');
      // Stands for the user coming back to the app: the reminder must go on this event, without a
      // reload.
      window.dispatchEvent(new Event('focus'));
    });
    await expect(notice).toHaveCount(0);
  });
});

// ─── 9. Record charts with real numbers ────────────────────────────────────────────────────────────

test.describe('record charts', () => {
  for (const [mode, tag] of [
    ['light', ''],
    ['dark', ' @desktop'],
  ] as const) {
    test(`large numbers stay finite and read in the language; labels are whole; one date a day; the palette's colour (${mode})${tag}`, async ({ page }) => {
      // The preferences are seeded directly because the test needs the colour scheme along with
      // the agreement, both in place before the app starts.
      await seedPrefs(page, { keyFirstAgree: true, keyDarkMode: mode === 'dark' });
      await openApp(page, '/appPath');
      // Two values of 1e308 add up to more than a double can hold, so a plain sum would be
      // Infinity. The true average is about 2e308 / 3, or 6.67E307, and 12345678 shortens to
      // 12.35M.
      await seedRecord(page, [['1e308'], ['1e308'], ['12345678']]);
      await inApp(page, async (h) => {
        h.record.currentRecordBeanProvider.set((await h.db().getAllRecordList())[0]);
        void h.nav.push('/recordDetail');
      });
      await screen(page, '/recordDetail').getByRole('button', { name: en.chart }).click();
      const field = page.getByTestId('record-chart').getByRole('region', { name: 'weight(kg)' });
      await expect(field.getByTestId('chart-stats')).toHaveText('Minimum 12.35M · Average 6.67E307 · Maximum 1E308');
      const svg = field.locator('svg').first();
      // Every tick label lies inside the chart: none is cut at an edge.
      const box = (await svg.boundingBox())!;
      const labels = svg.locator('.MuiChartsAxis-tickLabel');
      // Listing all matches doesn't wait for them, so the first label must be visible before the
      // loop collects the rest.
      await expect(labels.first()).toBeVisible();
      for (const label of await labels.all()) {
        const b = (await label.boundingBox())!;
        // Half a pixel of slack absorbs fractional layout positions without letting a cut label
        // through.
        expect(b.x).toBeGreaterThanOrEqual(box.x - 0.5);
        expect(b.x + b.width).toBeLessThanOrEqual(box.x + box.width + 0.5);
      }
      // Three entries an hour apart: today, once, on the time axis (or yesterday and today around midnight).
      const dates = await svg.locator('.MuiChartsAxis-directionX .MuiChartsAxis-tickLabel').allTextContents();
      // A set drops repeats, so equal sizes mean that no date is printed twice.
      expect(new Set(dates).size).toBe(dates.length);
      expect(dates.length).toBeLessThanOrEqual(2);
      // The line is drawn in the scheme's primary colour.
      const strokes = await svg.locator('path').evaluateAll((paths) => paths.map((p) => getComputedStyle(p).stroke));
      // Computed styles report colours as rgb(), so the expected values are written that way, one
      // for each scheme.
      expect(strokes).toContain(mode === 'dark' ? 'rgb(177, 209, 138)' : 'rgb(76, 102, 43)');

      await inApp(page, (h) => h.utils.I18n.setLocale('zh_CN'));
      // The open chart has to follow the language change without a reload. Chinese groups by ten
      // thousand: 12345678 / 10000 gives 1234.57万.
      await expect(field.getByTestId('chart-stats')).toContainText('1234.57万');
    });
  }
});

// ─── 11. A long press by finger ────────────────────────────────────────────────────────────────────

test('a long press with a finger opens the delete question, and lifting the finger leaves it open', async ({ page }) => {
  await openAgreed(page, '/appPath');
  await seedRecord(page, [['1'], ['2']]);
  await inApp(page, async (h) => {
    h.record.currentRecordBeanProvider.set((await h.db().getAllRecordList())[0]);
    void h.nav.push('/recordDetail');
  });
  const first = screen(page, '/recordDetail').getByTestId('record-entry').first();
  await expect(first).toHaveText('2');
  // The raw touch event takes page coordinates rather than a locator, so the middle of the entry
  // is worked out from its box.
  const b = (await first.boundingBox())!;
  const point = { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  // A tap through Playwright presses and lifts in one go. The browser's debugging protocol sends
  // the two halves separately, which lets the finger stay down; it is available only in Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  const question = page.getByRole('dialog').filter({ hasText: en.delete_tip });
  // The question must appear while the finger is still down, since no touchEnd has been sent yet.
  await expect(question).toBeVisible();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // The click that follows a lifted finger has been handled once the page answers again.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  // Read once, after two animation frames, so that a click caused by the lift has had its chance
  // to close the question.
  expect(await inApp(page, (h) => h.nav.layerOpen())).toBe(true);
  await question.getByRole('button', { name: en.confirm }).click();
  await expect(screen(page, '/recordDetail').getByTestId('record-entry')).toHaveText(['1']);
});

// ─── 12. An install without engine warnings ────────────────────────────────────────────────────────

/** Whether `version` (x.y.z) meets an npm engines range of the forms dependencies use. */
function satisfies(version: string, range: string): boolean {
  const v = version.split('.').map(Number) as [number, number, number];
  // A zero difference is falsy, so the comparison moves on to the next part; the sign of the
  // result tells which version is higher.
  const cmp = (a: number[], b: number[]) => a[0]! - b[0]! || a[1]! - b[1]! || a[2]! - b[2]!;
  const parse = (s: string) => {
    // A wildcard part becomes undefined and a part left out is simply absent: "20.x" gives 20 and
    // undefined, "24" gives just 24.
    const parts = s.replace(/^v/, '').split('.').map((x) => (x === 'x' || x === '*' ? undefined : Number(x)));
    return parts;
  };
  const one = (c: string): boolean => {
    // The two-character operators come before their one-character beginnings, so ">=24" is not
    // read as ">" followed by "=24".
    const m = /^(\^|~|>=|<=|>|<|=)?\s*(v?[\dx*.]+)$/.exec(c.trim());
    if (!m) return c.trim() === '*' || c.trim() === '';
    const [op, ver] = [m[1] ?? '', m[2]!];
    const p = parse(ver);
    // Missing parts count as zero for the ordered operators, so ">=24" means 24.0.0 and up.
    const full = [p[0] ?? 0, p[1] ?? 0, p[2] ?? 0];
    // For "^22.13.0", 22.20.0 fits, while 22.12.0 is too low and 24.0.0 has another major number.
    if (op === '^') return cmp(v, full) >= 0 && v[0] === full[0];
    if (op === '~') return cmp(v, full) >= 0 && v[0] === full[0] && v[1] === full[1];
    if (op === '>=') return cmp(v, full) >= 0;
    if (op === '>') return cmp(v, full) > 0;
    if (op === '<=') return cmp(v, full) <= 0;
    if (op === '<') return cmp(v, full) < 0;
    // A bare or "=" version: every part it names must match.
    return p.every((x, i) => x === undefined || x === v[i]);
  };
  // Closes the gap after an operator, turning ">= 24" into ">=24"; otherwise the split on spaces
  // would part the operator from its version.
  const tight = range.replace(/(>=|<=|>|<|=|\^|~)\s+/g, '$1');
  // For ">=18 <20 || >=22", version 22.13.0 fails the first alternative at "<20" but passes the
  // second.
  return tight.split('||').some((alt) => alt.trim().split(/\s+/).every(one));
}

// Needs no browser page. The files are read relative to the working directory, so the run has to
// start in the project's root.
test('npm install on the Node that README and engines name warns of no engine', async () => {
  const pkg = JSON.parse(await readFile('package.json', 'utf8')) as { engines: { node: string } };
  const lock = JSON.parse(await readFile('package-lock.json', 'utf8')) as { packages: Record<string, { engines?: { node?: string }; optional?: boolean }> };
  const readme = await readFile('README.md', 'utf8');
  expect(readme).toContain('Node 22.13 or newer');
  expect(pkg.engines.node).toBe('^22.13.0 || >=24');
  // Covers the lowest version allowed, a later one of the same major, the start of the second
  // alternative and one beyond it.
  for (const version of ['22.13.0', '22.20.0', '24.0.0', '25.1.0']) {
    expect(satisfies(version, pkg.engines.node), version).toBe(true);
    // The entry with an empty name is the project itself, checked separately above. Optional
    // packages are left out, and each remaining mismatch is listed with its range so a failure
    // says which package to look at.
    const unmet = Object.entries(lock.packages)
      .filter(([name, p]) => name !== '' && !p.optional && p.engines?.node !== undefined && !satisfies(version, p.engines.node))
      .map(([name, p]) => `${name}: ${p.engines!.node}`);
    expect(unmet, version).toEqual([]);
  }
  // And the range the project leaves out is one that some dependency refuses.
  expect(Object.values(lock.packages).some((p) => p.engines?.node !== undefined && !satisfies('20.19.0', p.engines.node))).toBe(true);
});

