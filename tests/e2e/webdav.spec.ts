// The backup settings screen in Chromium: a backup to and a restore from a real Apache httpd (mod_dav,
// Basic, with the CORS snippet of the README), the screen with nothing stored, the backup as a
// downloaded file restored from a file the user picks, and a server that misbehaves on purpose.
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { startFaultServer } from '../servers/faultServer';
import { missing, startApache, startNginx, type RunningServer } from '../servers/servers';
import { expectToast, inApp, openAgreed, openApp, seedPrefs, toast, undoOffer } from './helpers';

const mainScreen = (page: Page) => page.locator('[data-route="/appPath"]');
const webdavScreen = (page: Page) => page.locator('[data-route="/webdav"]').last();
const row = (page: Page, title: string) => webdavScreen(page).getByRole('button', { name: new RegExp(`^${title}`) });
const counterValue = (page: Page, title: string) =>
  mainScreen(page)
    .getByTestId('count-item')
    .filter({ has: page.getByRole('button', { name: title, exact: true }) })
    .getByTestId('count-value');

interface SeedCounter {
  id: string;
  title: string;
  content: string;
  tagId?: string;
}

async function seedCounters(page: Page, counters: SeedCounter[], tags: { id: string; title: string }[] = []): Promise<void> {
  await inApp(
    page,
    async (h, a) => {
      const db = h.db();
      const t0 = Date.now();
      for (const [i, tag] of a.tags.entries()) await db.insertCountTagBean({ ...tag, index: i, createdTime: new Date(t0) });
      for (const [i, c] of a.counters.entries()) {
        await db.insertCountBean({
          ...c,
          tagId: c.tagId ?? null,
          plusStep: 1,
          minusStep: 1,
          createdTime: new Date(t0 - i * 1000),
          updateTime: new Date(t0 - i * 1000),
        });
      }
    },
    { counters, tags },
  );
}

const storedCounters = (page: Page) =>
  inApp(page, async (h) =>
    Object.fromEntries(((await h.db().getCountList()) as { title: string; content: string }[]).map((c) => [c.title, c.content])),
  );

/** Allows the password to go unencrypted to the http:// server just set: the switch under its address. */
async function allowPlainPassword(page: Page): Promise<void> {
  const allow = webdavScreen(page).getByRole('switch', { name: 'Allow the password unencrypted for this server' });
  await allow.click();
  await expect(allow).toBeChecked();
}

async function editRow(page: Page, title: string, text: string): Promise<void> {
  await row(page, title).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox').fill(text);
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(dialog).toBeHidden();
}

test.describe('automatic backup', () => {
  test('one that is due runs as the app starts, and the main screen tells of its failure', async ({ page }) => {
    await seedPrefs(page, { keyFirstAgree: true, keyAutoBackup: 'daily' });
    await openApp(page, '/');
    await expect(mainScreen(page)).toBeVisible();
    await expectToast(page, 'Automatic backup failed: no server is set');
  });
});

test.describe('backup settings', () => {
  test('with nothing stored: the hints, the default folder, a failed connection test, a local-only backup', async ({ page }) => {
    await openAgreed(page, '/webdav');
    const screen = webdavScreen(page);
    await expect(row(page, 'WebDav Server Address').getByText('Enter your server address', { exact: true })).toBeVisible();
    await expect(screen.getByText('Enter your webdav account', { exact: true })).toBeVisible();
    await expect(screen.getByText('Enter your webdav password', { exact: true })).toBeVisible();
    await expect(row(page, 'Subfolder').getByText('quorvanel', { exact: true })).toBeVisible();

    await screen.getByRole('button', { name: 'connection test' }).click();
    await expectToast(page, 'connection failure: no server is set');

    // An empty answer leaves the row as it was.
    await row(page, 'WebDav Server Address').click();
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    await expect(row(page, 'WebDav Server Address').getByText('Enter your server address', { exact: true })).toBeVisible();

    // Without a server the backup is still written to the local backup folder, and the address is asked for.
    await seedCounters(page, [{ id: '1714550000000001', title: 'Local', content: '4' }]);
    await row(page, 'Backup').click();
    const asked = page.getByRole('dialog', { name: 'WebDav Server Address' });
    await expect(asked).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(asked).toBeHidden();
    await expect
      .poll(() =>
        inApp(page, async (h) => {
          const dir = await h.utils.AppCfgUtils.getLocalBackupPath();
          const files = h.utils.platform().files;
          // Until the backup has written it, the folder (or a file being moved into place) may be
          // missing: that reads as not there yet, and the poll asks again.
          try {
            const names: string[] = await files.list(dir);
            return await Promise.all(names.map(async (n) => new TextDecoder().decode(await files.readBytes(dir + n))));
          } catch {
            return [];
          }
        }),
      )
      .toEqual([expect.stringContaining('"title":"Local","content":"4"')]);

    // Without a server there is no list to show: the address is asked for instead.
    await row(page, 'Recovery').click();
    await expect(asked).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'List of backup files' })).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(asked).toBeHidden();
  });

  test('the automatic backup settings survive a reload; the number kept takes 1 to 100 only', async ({ page }) => {
    await openAgreed(page, '/webdav');
    const auto = webdavScreen(page).getByRole('switch', { name: 'Back up automatically' });
    await expect(auto).not.toBeChecked();
    await expect(webdavScreen(page).getByText('none yet', { exact: true })).toBeVisible();
    await expect(row(page, 'Keep the last N backups on the server')).toContainText('7');
    await auto.click();
    await expect(auto).toBeChecked();
    const weekly = webdavScreen(page).getByRole('button', { name: 'weekly' });
    await expect(webdavScreen(page).getByRole('button', { name: 'daily' })).toHaveAttribute('aria-pressed', 'true');
    await weekly.click();
    await expect(weekly).toHaveAttribute('aria-pressed', 'true');
    await editRow(page, 'Keep the last N backups on the server', '101');
    await expectToast(page, 'Enter a whole number from 1 to 100');
    await editRow(page, 'Keep the last N backups on the server', '3');
    await expect(row(page, 'Keep the last N backups on the server')).toContainText('3');

    await page.reload();
    await expect(auto).toBeChecked();
    await expect(weekly).toHaveAttribute('aria-pressed', 'true');
    await expect(row(page, 'Keep the last N backups on the server')).toContainText('3');
  });

  test('the backup as a file, restored from a picked file; a bad file changes nothing', async ({ page }) => {
    await openAgreed(page, '/webdav');
    await seedCounters(page, [{ id: '1714550000000001', title: '俯卧撑', content: '12' }]);

    const downloadEvent = page.waitForEvent('download');
    await row(page, 'Download backup file').click();
    const download = await downloadEvent;
    expect(download.suggestedFilename()).toMatch(/^backup\d{4}-\d{2}-\d{2}-.+\.json$/);
    const saved = join(tmpdir(), `tallimo-e2e-${process.pid}-${Date.now()}.json`);
    await download.saveAs(saved);
    const text = await readFile(saved, 'utf8');
    expect(text).toContain('"title":"俯卧撑","content":"12"');

    await inApp(page, async (h) => {
      const db = h.db();
      const [c] = await db.getCountList();
      await db.updateCountBean(c.copyWith({ content: '99' }));
      await db.insertCountBean({ id: '1714550000000009', title: 'Only here', content: '1', plusStep: 1, minusStep: 1, updateTime: new Date(), createdTime: new Date() });
    });

    const pick = async (path: string) => {
      const chooser = page.waitForEvent('filechooser');
      await row(page, 'Restore from a file').click();
      await (await chooser).setFiles(path);
    };

    const beforeRestore = await inApp(page, (h) => h.db().getBackupData());
    await pick(saved);
    await expect(undoOffer(page)).toContainText('recovery success');
    // A merge: the backed-up row is back as it was, the newer row stays.
    expect(await storedCounters(page)).toEqual({ 俯卧撑: '12', 'Only here': '1' });
    // Undo gives the database as it was before the restore.
    await undoOffer(page).getByRole('button', { name: 'Undo' }).click();
    await expect(undoOffer(page)).toHaveCount(0);
    await expect.poll(() => inApp(page, (h) => h.db().getBackupData())).toBe(beforeRestore);
    await pick(saved);
    await expect(undoOffer(page)).toContainText('recovery success');
    expect(await storedCounters(page)).toEqual({ 俯卧撑: '12', 'Only here': '1' });

    const before = await inApp(page, (h) => h.db().getBackupData());
    const longTitle = 'x'.repeat(33);
    // A file that is no backup at all is said to be none; a backup that cannot be restored fails.
    const bad = [
      'not a backup',
      JSON.stringify({ count: { countList: [{ ...JSON.parse(text).count.countList[0], content: '1' }, { ...JSON.parse(text).count.countList[0], id: '2', title: longTitle }] } }),
    ];
    for (const [i, content] of bad.entries()) {
      const path = `${saved}.bad${i}.json`;
      await writeFile(path, content);
      await expect(toast(page)).toHaveCount(0);
      await pick(path);
      await expectToast(page, i === 0 ? 'This file is not a Tallimo backup; nothing was changed' : 'Recovery failed: Counters, item 2: the item cannot be read');
      expect(await inApp(page, (h) => h.db().getBackupData())).toBe(before);
      await rm(path, { force: true });
    }
    await rm(saved, { force: true });
  });

  const servers = [
    { name: 'Apache', kind: 'apache' as const, start: startApache },
    { name: 'nginx', kind: 'nginx' as const, start: startNginx },
  ];
  for (const server of servers) {
    test(`backup to ${server.name} and restore from its list; the main screen shows the restored data under all tags`, async ({ page, baseURL }) => {
      const why = missing(server.kind);
      test.skip(why !== undefined, why);
      const account = { user: 'tally', password: 'pw 秘密:1' };
      let dav: RunningServer | undefined;
      try {
        dav = await server.start(account, new URL(baseURL!).origin);
        await openAgreed(page, '/about');
        await seedCounters(
          page,
          [
            { id: '1714550000000001', title: 'Pushups', content: '5', tagId: 'tagW' },
            { id: '1714550000000002', title: 'Squats', content: '3' },
          ],
          [{ id: 'tagW', title: 'Work' }],
        );
        await page.goto('/appPath');
        await expect(counterValue(page, 'Pushups')).toHaveText('5');

        await inApp(page, (h) => void h.nav.push('/webdav'));
        await expect(webdavScreen(page)).toBeVisible();
        await editRow(page, 'WebDav Server Address', dav.urls.cors!);
        await allowPlainPassword(page);
        await editRow(page, 'Webdav Account', account.user);
        await row(page, 'Webdav Password').click();
        const pwdField = page.getByRole('dialog').getByLabel('Webdav Password');
        await expect(pwdField).toHaveAttribute('type', 'password');
        await expect(pwdField).toHaveValue('');
        await pwdField.fill(account.password);
        await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
        await expect(row(page, 'Webdav Password').getByText('******', { exact: true })).toBeVisible();
        // The password is not readable from the site's plain storage.
        expect(await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }))).not.toContain(account.password);
        await expect(row(page, 'WebDav Server Address')).toContainText(dav.urls.cors!);
        await expect(row(page, 'WebDav Server Address')).toContainText('http:// is not encrypted: the password travels readable');

        await webdavScreen(page).getByRole('button', { name: 'connection test' }).click();
        await expectToast(page, 'connection is successful');

        await row(page, 'Backup').click();
        await expectToast(page, 'Backup successful');
        // The last-backup line tells when, to the minute, and how it went.
        await expect(webdavScreen(page).getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}, successful$/)).toBeVisible();
        const folder = join(dav.dataDir!, 'cors', 'quorvanel');
        const [name] = await readdir(folder);
        expect(name).toMatch(/^backup\d{4}-\d{2}-\d{2}-.+\.json$/);
        expect(await readFile(join(folder, name!), 'utf8')).toContain('"title":"Pushups","content":"5"');

        // Back on the main screen: change a counter and narrow the list to one tag.
        await webdavScreen(page).getByRole('button', { name: 'Back', exact: true }).click();
        await mainScreen(page).getByRole('button', { name: 'Increase Pushups', exact: true }).click();
        await expect(counterValue(page, 'Pushups')).toHaveText('6');
        await page.getByRole('button', { name: 'Menu', exact: true }).click();
        await page.locator('.MuiDrawer-paper').getByText('Work', { exact: true }).first().click();
        await expect(mainScreen(page).getByRole('heading', { name: 'Counter-Work' })).toBeVisible();
        await expect(counterValue(page, 'Squats')).toHaveCount(0);
        await expect.poll(() => storedCounters(page)).toEqual({ Pushups: '6', Squats: '3' });

        await inApp(page, (h) => void h.nav.push('/webdav'));
        await row(page, 'Recovery').click();
        const list = page.getByRole('dialog', { name: 'List of backup files' });
        const entry = list.getByTestId('backup-file');
        await expect(entry).toHaveCount(1);
        await expect(entry).toContainText(name!);
        await expect(entry).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}/);
        await entry.click();
        await expect(undoOffer(page)).toContainText('recovery success');
        await expect(list).toBeHidden();
        expect(await storedCounters(page)).toEqual({ Pushups: '5', Squats: '3' });

        await webdavScreen(page).getByRole('button', { name: 'Back', exact: true }).click();
        await expect(mainScreen(page).getByRole('heading', { name: 'Counter', exact: true })).toBeVisible();
        await expect(counterValue(page, 'Pushups')).toHaveText('5');
        await expect(counterValue(page, 'Squats')).toHaveText('3');
      } finally {
        await dav?.stop();
      }
    });
  }

  test('a server that refuses the account: no success toast, the local file is written', async ({ page, baseURL }) => {
    const why = missing('apache');
    test.skip(why !== undefined, why);
    let dav: RunningServer | undefined;
    try {
      dav = await startApache({ user: 'tally', password: 'right' }, new URL(baseURL!).origin);
      await openAgreed(page, '/webdav');
      await editRow(page, 'WebDav Server Address', dav.urls.cors!);
      await allowPlainPassword(page);
      await editRow(page, 'Webdav Account', 'tally');
      await row(page, 'Webdav Password').click();
      await page.getByRole('dialog').getByLabel('Webdav Password').fill('wrong');
      await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
      await webdavScreen(page).getByRole('button', { name: 'connection test' }).click();
      await expectToast(page, 'connection failure: wrong user name or password');
      await expect(toast(page)).toHaveCount(0);

      // The run is counted from the tap on; once the count is back at 0 the upload has had its answer.
      await row(page, 'Backup').click();
      await expect.poll(() => inApp(page, (h) => h.backup.runningBackupJobs.get())).toBe(0);
      await expectToast(page, 'Backup failed: wrong user name or password');
      const local = await inApp(page, async (h) => (await h.utils.platform().files.list(await h.utils.AppCfgUtils.getLocalBackupPath())).length);
      expect(local).toBe(1);
      expect(await readdir(join(dav.dataDir!, 'cors'))).toEqual([]);

      // The list shows why it is empty, and stays until dismissed.
      await row(page, 'Recovery').click();
      const list = page.getByRole('dialog', { name: 'List of backup files' });
      await expect(list.getByText(/^Error: .+/)).toBeVisible();
      await expect(list.getByTestId('backup-file')).toHaveCount(0);
      await page.keyboard.press('Escape');
      await expect(list).toBeHidden();
    } finally {
      await dav?.stop();
    }
  });

  test('a misbehaving server: each backup and restore ends in a true outcome, nothing reaches another origin', async ({ page, baseURL }) => {
    test.setTimeout(120_000);
    const account = { user: 'tally', password: 'pw-faults-1' };
    const faults = await startFaultServer(account, new URL(baseURL!).origin);
    try {
      await openAgreed(page, '/webdav');
      await seedCounters(page, [{ id: '1714550000000001', title: 'Pushups', content: '5' }]);
      await editRow(page, 'Webdav Account', account.user);
      await row(page, 'Webdav Password').click();
      await page.getByRole('dialog').getByLabel('Webdav Password').fill(account.password);
      await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
      // One allowance for the server: every scenario is a folder of its one origin.
      await editRow(page, 'WebDav Server Address', `${faults.base}endlessoptions/`);
      await allowPlainPassword(page);
      const backup = async (scenario: string) => {
        await editRow(page, 'WebDav Server Address', `${faults.base}${scenario}/`);
        await row(page, 'Backup').click();
      };

      // OPTIONS on the new file is answered 200 with a body that never ends: the status line is enough.
      await backup('endlessoptions');
      await expectToast(page, 'Backup successful');
      const stored = [...faults.files.entries()].find(([k]) => k.startsWith('/endlessoptions/quorvanel/backup'));
      expect(stored?.[1].toString()).toContain('"title":"Pushups","content":"5"');

      // A PUT answered 200 that keeps nothing is found out by the check that follows it.
      await backup('keepsnothing');
      await expectToast(page, 'Backup failed: the server did not keep the file');

      // A redirect to another origin: the backup goes nowhere, and the refusal names the origin.
      const other = new URL(faults.otherBase).origin;
      await backup('away');
      await expectToast(page, `Backup failed: the server sent the backup elsewhere: ${other}; set that address instead`);
      expect(faults.otherSeen.filter((s) => s.method !== 'OPTIONS' || s.bytes > 0 || s.headers.authorization)).toEqual([]);
      expect(faults.seen.filter((s) => s.path.startsWith('/away/') && s.method === 'PUT')).toEqual([]);
      // Where the other origin answers no CORS, the browser hides the address, but not that it moved.
      await backup('hidden');
      await expectToast(page, 'Backup failed: the server sent the backup elsewhere, to an address this browser does not show; set that address instead');
      expect(faults.otherSeen.filter((s) => s.method === 'PUT' || s.headers.authorization)).toEqual([]);

      // An endless download: the restore fails within its bounds, and the app goes on working.
      faults.files.set('/endless/quorvanel/backup2026-01-01-x.json', Buffer.from('{}'));
      await editRow(page, 'WebDav Server Address', `${faults.base}endless/`);
      await row(page, 'Recovery').click();
      const list = page.getByRole('dialog', { name: 'List of backup files' });
      await list.getByTestId('backup-file').click();
      await expect(toast(page)).toHaveText('Recovery failed: the answer is larger than 160 MiB', { timeout: 90_000 });
      await expect(list).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(list).toBeHidden();
      expect(await storedCounters(page)).toEqual({ Pushups: '5' });
      await webdavScreen(page).getByRole('button', { name: 'connection test' }).click();
      await expectToast(page, 'connection is successful');
      expect(faults.otherSeen.filter((s) => s.headers.authorization)).toEqual([]);
    } finally {
      await faults.stop();
    }
  });
});

test.describe('the password and the backups kept safe', () => {
  const account = { user: 'tally', password: 'pw-safe-1' };

  async function setAccount(page: Page): Promise<void> {
    await editRow(page, 'Webdav Account', account.user);
    await row(page, 'Webdav Password').click();
    await page.getByRole('dialog').getByLabel('Webdav Password').fill(account.password);
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
  }
  const connectionTest = (page: Page) => webdavScreen(page).getByRole('button', { name: 'connection test' }).click();

  test('over http:// the address says so, and Basic waits for the allowance, which this server alone keeps', async ({ page, baseURL }) => {
    const faults = await startFaultServer(account, new URL(baseURL!).origin);
    try {
      await openAgreed(page, '/webdav');
      await setAccount(page);
      await editRow(page, 'WebDav Server Address', `${faults.base}plain/`);
      await expect(row(page, 'WebDav Server Address')).toContainText('http:// is not encrypted: the password travels readable');
      const origin = new URL(faults.base).origin;
      await connectionTest(page);
      await expectToast(page, `connection failure: ${origin} asks for the password without encryption; allow that for this server to use it`);
      expect(faults.seen.filter((s) => s.headers.authorization)).toEqual([]);

      await allowPlainPassword(page);
      await connectionTest(page);
      await expectToast(page, 'connection is successful');
      await page.reload();
      await expect(webdavScreen(page).getByRole('switch', { name: 'Allow the password unencrypted for this server' })).toBeChecked();

      // Digest first, then Basic only: the password is not sent by Basic, allowed or not, by this
      // client or a new one.
      await editRow(page, 'WebDav Server Address', `${faults.base}downgrade/`);
      await connectionTest(page);
      await expectToast(page, 'connection is successful');
      await connectionTest(page);
      await expectToast(page, `connection failure: ${origin} offers Digest but asked for the password without encryption; it was not sent`);
      await page.reload();
      await connectionTest(page);
      await expectToast(page, `connection failure: ${origin} offers Digest but asked for the password without encryption; it was not sent`);
      expect(faults.seen.filter((s) => s.path.startsWith('/downgrade/') && s.headers.authorization?.startsWith('Basic'))).toEqual([]);
    } finally {
      await faults.stop();
    }
  });

  test('an address typed with user:password@ is shown and stored without them', async ({ page }) => {
    await openAgreed(page, '/webdav');
    await editRow(page, 'WebDav Server Address', 'https://me%40home:s3cr%C3%A9t@dav.example.org/files/');
    await expect(row(page, 'WebDav Server Address').getByText('https://dav.example.org/files/', { exact: true })).toBeVisible();
    await expect(row(page, 'Webdav Account').getByText('me@home', { exact: true })).toBeVisible();
    await expect(row(page, 'Webdav Password').getByText('******', { exact: true })).toBeVisible();
    // https: no warning, no allowance to give.
    await expect(webdavScreen(page).getByRole('switch', { name: 'Allow the password unencrypted for this server' })).toHaveCount(0);
    expect(await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }))).not.toMatch(/s3cr|%C3%A9/);
  });

  test('a cut upload leaves the earlier backup and no temporary file; each backup keeps a name of its own', async ({ page, baseURL }) => {
    const faults = await startFaultServer(account, new URL(baseURL!).origin);
    try {
      await openAgreed(page, '/webdav');
      await seedCounters(page, [{ id: '1714550000000001', title: 'Pushups', content: '5' }]);
      await setAccount(page);
      await editRow(page, 'WebDav Server Address', `${faults.base}cutput/`);
      await allowPlainPassword(page);
      const backups = () => [...faults.files.entries()].filter(([k]) => k.startsWith('/cutput/quorvanel/backup'));
      const temporary = () => [...faults.files.keys()].filter((k) => k.startsWith('/cutput/quorvanel/.upload-'));
      await row(page, 'Backup').click();
      await expect.poll(() => inApp(page, (h) => h.backup.runningBackupJobs.get())).toBe(0);
      expect(backups()).toHaveLength(1);
      const [[earlierName, earlier]] = backups() as [[string, Buffer]];
      expect(earlierName).toMatch(/^\/cutput\/quorvanel\/backup\d{4}-\d{2}-\d{2}-\d{6}-.+-[a-z0-9]{8}\.json$/);

      // A backup large enough to be cut half-way.
      await seedCounters(page, Array.from({ length: 30 }, (_, i) => ({ id: `17145500000001${String(i).padStart(2, '0')}`, title: `Many ${i}`, content: String(i) })));
      await row(page, 'Backup').click();
      await expect.poll(() => inApp(page, (h) => h.backup.runningBackupJobs.get())).toBe(0);
      await expect(webdavScreen(page).getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}, failed: the connection broke off during the upload; the earlier backup is safe$/)).toBeVisible();
      expect(backups()).toEqual([[earlierName, earlier]]);
      // The half that arrived under the temporary name went with the failure: the server was still there.
      expect(temporary()).toEqual([]);
    } finally {
      await faults.stop();
    }
  });

  test('a restore names the list and the item it refuses; a listing too long is refused with its bound', async ({ page, baseURL }) => {
    await openAgreed(page, '/webdav');
    const counter = { id: '1714550000000001', title: 'Twice', content: '1', tagId: null, plusStep: 1, minusStep: 1, ext: null, updateTime: 0, createdTime: 0 };
    const path = join(tmpdir(), `tallimo-e2e-refused-${process.pid}.json`);
    await writeFile(path, JSON.stringify({ count: { countList: [counter, counter] } }));
    const chooser = page.waitForEvent('filechooser');
    await row(page, 'Restore from a file').click();
    await (await chooser).setFiles(path);
    await expectToast(page, 'Recovery failed: Counters, item 2: the id "1714550000000001" is already that of item 1');
    expect(await storedCounters(page)).toEqual({});
    await rm(path, { force: true });

    const faults = await startFaultServer(account, new URL(baseURL!).origin);
    try {
      await setAccount(page);
      await editRow(page, 'WebDav Server Address', `${faults.base}manyfiles/`);
      await allowPlainPassword(page);
      await row(page, 'Recovery').click();
      await expect(page.getByRole('dialog', { name: 'List of backup files' }).getByText('Error: the folder holds more than 10000 entries')).toBeVisible();
    } finally {
      await faults.stop();
    }
  });
});
