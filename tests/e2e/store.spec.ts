// Where the data is kept: the database storage where the browser's file storage does not open (no
// sync access handles in workers, or the file storage refused), no store at all, and a file saved
// by a newer build.
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { inApp, openAgreed, undoOffer } from './helpers';
import { lacking } from './lacking';

const openSettingsRow = async (page: Page) => {
  // This is a full page load, not a move inside the app, so whatever the row then says comes from
  // a fresh start. The returned locator is looked up on each use and keeps following the row as
  // its text changes.
  await page.goto('/setting');
  return page.locator('[data-route="/setting"]').locator('.MuiCard-root').filter({ hasText: /^Storage/ });
};

// Both gaps must lead to the same fallback for the database, so the same test runs for each. They
// differ only in where the file area ends up, which is checked near the end.
for (const lack of ['sync handles', 'file storage'] as const) {
  test.describe(`without ${lack}`, () => {
    test('the app opens on the database storage; counters, records and backups work, and stay after a reload', async ({ page }) => {
      // The gap has to be in place before the app first opens, since the choice of store is made
      // as it starts.
      await lacking(page, lack);
      await openAgreed(page, '/appPath');
      await inApp(page, async (h) => {
        const db = h.db();
        // Months count from zero, so this is 1 May 2024, ten o'clock local time.
        const now = new Date(2024, 4, 1, 10, 0, 0);
        await db.insertCountBean({ id: '1714550000000001', title: 'Push-ups', content: '3', plusStep: 1, minusStep: 1, updateTime: now, createdTime: now });
        const r = await db.insertRecordBean({ id: '1714550000000002', title: 'Weight', content: '', ext: '{}', updateTime: now, createdTime: now });
        // The item and its parent are handed over together: the record gets the content that its
        // one item has, and the item points back to it by id.
        await db.insertRecordItemAndUpdateRecord(r.copyWith({ content: '["70"]' }), { id: '1714550000000003', content: '["70"]', recordId: r.id });
      });
      await page.goto('/appPath');
      const plus = page.getByRole('button', { name: 'Increase Push-ups', exact: true });
      // The counter starts at 3 with a step of 1, so two taps must show 5.
      await plus.click();
      await plus.click();
      await expect(page.getByTestId('count-value').first()).toHaveText('5');
      const before = await inApp(page, async (h) => {
        // The taps are written once the queue is idle; the document then holds them.
        for (let i = 0; i < 100 && !(await h.db().getBackupData()).includes('"content":"5"'); i++) await new Promise((r) => setTimeout(r, 20));
        // The loop above gives up after 100 rounds of 20 ms, about two seconds. The text is then
        // returned as it stands, and the next check fails if the 5 never arrived.
        return h.db().getBackupData();
      });
      expect(before).toContain('"content":"5"');

      await page.reload();
      await expect(page.getByTestId('count-value').first()).toHaveText('5');
      const [after, store, integrity] = await inApp(page, async (h) => [
        await h.db().getBackupData(),
        await h.db().storeInfo(),
        (await h.db().queryRaw('PRAGMA integrity_check')).map((r: unknown[]) => r[0]),
      ]);
      // The export must match character for character, so the reload may neither lose nor rewrite
      // anything.
      expect(after).toBe(before);
      // canMove is false because the file storage cannot be used in this browser, so there is
      // nowhere to move to.
      expect(store).toEqual({ kind: 'idb', canMove: false });
      expect(integrity).toEqual(['ok']);

      // A backup file downloaded, and restored from the file on this store; the restore's undo
      // puts back the copy it kept of the data before (in the file area, wherever that lives).
      await page.goto('/webdav');
      const screen = page.locator('[data-route="/webdav"]');
      // The wait for the download is set up before the click so that the event cannot be missed;
      // path() then waits until the file is complete.
      const download = page.waitForEvent('download');
      await screen.getByRole('button', { name: /^Download backup file/ }).click();
      const saved = await (await download).path();
      expect(readFileSync(saved, 'utf8')).toBe(before);
      // Changes the counter after the download, so the restore has a visible difference to remove:
      // 9 has to become 5 again.
      await inApp(page, async (h) => {
        const [c] = await h.db().getCountList();
        await h.db().updateCountBean(c.copyWith({ content: '9' }));
      });
      const chooser = page.waitForEvent('filechooser');
      await screen.getByRole('button', { name: /^Restore from a file/ }).click();
      await (await chooser).setFiles(saved);
      await expect(undoOffer(page)).toContainText('recovery success');
      expect(await inApp(page, (h) => h.db().getBackupData())).toBe(before);
      await undoOffer(page).getByRole('button', { name: 'Undo' }).click();
      // The undo must return to the state just before the restore, which is 9, and not to the 5
      // held by the backup file.
      await expect.poll(() => inApp(page, async (h) => (await h.db().getCountList())[0].content)).toBe('9');
      // The file area is the browser's file storage where it opens, else IndexedDB.
      const areas = await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name));
      // Without the file storage, the files need an IndexedDB database of their own, so its name
      // must be listed. With only the sync handles lacking, it must not be.
      expect(areas.includes('tallimo-files')).toBe(lack === 'file storage');

      await expect(await openSettingsRow(page)).toContainText("Data in the browser's database storage (slower)");
    });
  });
}

test('the file storage names itself in the storage row', async ({ page }) => {
  await openAgreed(page, '/appPath');
  await expect(await openSettingsRow(page)).toContainText("Data in the browser's file storage");
  // The file storage is already the faster place, so no move is offered from it.
  expect(await inApp(page, (h) => h.db().storeInfo())).toEqual({ kind: 'opfs', canMove: false });
});

test('no store at all: a full-screen message, then data kept in memory, marked on every screen', async ({ page }) => {
  await lacking(page, 'all storage');
  await openAgreed(page, '/appPath');
  const message = page.getByTestId('store-message');
  await expect(message).toContainText("Your data can't be kept in this browser");
  await expect(message).toContainText('private window');
  // None of the app's screens may exist behind the message: the user has to choose before any data
  // can be entered.
  await expect(page.locator('[data-route]')).toHaveCount(0);

  await message.getByRole('button', { name: 'Continue without keeping data' }).click();
  await expect(page.getByTestId('memory-banner')).toContainText('Not saved: data is kept only until this tab closes');
  await expect(page.getByTestId('memory-banner').getByRole('button', { name: 'Download backup file' })).toBeVisible();
  // The counter is inserted and read back in one visit, which proves that the memory store really
  // works and is not only announced.
  const counters = await inApp(page, async (h) => {
    const db = h.db();
    await db.insertCountBean({ id: '1', title: 'Kept a while', content: '1', plusStep: 1, minusStep: 1, updateTime: new Date(), createdTime: new Date() });
    return [(await db.getCountList()).length, await db.storeInfo()];
  });
  expect(counters).toEqual([1, { kind: 'memory', canMove: false }]);
  // Moving within the app: a load of the page would start without the data.
  await inApp(page, (h) => void h.nav.push('/setting'));
  await expect(page.locator('[data-route="/setting"]')).toBeVisible();
  await expect(page.getByTestId('memory-banner')).toBeVisible();
});

/** The stored file of the database storage, read from the page itself: its pieces and its length. */
const idbFile = (page: Page) =>
  page.evaluate(async () => {
    // Opening a name that does not exist would create an empty database, so this may run only
    // after the app has stored something. The later lookup of the two object stores would fail on
    // such an empty one.
    const req = indexedDB.open('tallimo-sqlite:/Tallimo/db/m_db.sqlite');
    const db = await new Promise<IDBDatabase>((ok, no) => ((req.onsuccess = () => ok(req.result)), (req.onerror = () => no(req.error))));
    // One read-only transaction covers both stores, so the length and the pieces belong to the
    // same state of the file.
    const tx = db.transaction(['chunks', 'meta'], 'readonly');
    const get = <T>(r: IDBRequest<T>) => new Promise<T>((ok) => (r.onsuccess = () => ok(r.result)));
    // Both requests are issued before anything is awaited. A transaction ends once it has no
    // pending requests, so a second read started later might find it closed.
    const [meta, pieces] = await Promise.all([get(tx.objectStore('meta').get('image')), get(tx.objectStore('chunks').getAll())]);
    // An open connection could hold up a later upgrade or deletion of this database by the app.
    db.close();
    // The bytes become plain strings such as "83,81,76", which pass from the page to the test
    // unchanged and compare simply.
    return { meta, pieces: (pieces as Uint8Array[]).map((p) => Array.from(p).join(',')) };
  });

test.describe('a file saved by a newer version', () => {
  for (const store of ['file storage', 'database storage'] as const) {
    test(`on the ${store}: the screen says so, offers Reload, and nothing is changed`, async ({ page }) => {
      // The file storage case needs no preparation; only the other one has to push the app onto
      // its fallback.
      if (store === 'database storage') await lacking(page, 'sync handles');
      await openAgreed(page, '/appPath');
      await inApp(page, async (h) => {
        const db = h.db();
        await db.insertCountBean({ id: '1', title: 'Kept', content: '4', plusStep: 1, minusStep: 1, updateTime: new Date(), createdTime: new Date() });
        // As a newer build would leave it.
        await db.queryRaw('PRAGMA user_version = 99');
      });
      // The bytes are taken after the version number was raised and before the reload, so any
      // write made while refusing the file would show. idbFile reads IndexedDB, hence this store
      // only.
      const before = store === 'database storage' ? await idbFile(page) : undefined;
      await page.reload();
      const message = page.getByTestId('store-message');
      // Waiting for this text also means that the app has looked at the file and decided before
      // the bytes are read a second time.
      await expect(message).toHaveText(/This data was saved by a newer version of Tallimo\. Reload to update\./);
      await expect(message.getByRole('button', { name: 'Reload' })).toBeVisible();
      await expect(page.locator('[data-route]')).toHaveCount(0);
      if (before) expect(await idbFile(page)).toEqual(before);
    });
  }
});

// Takes the context and not a ready page, because two pages have to share the same stored data
// while only the first lacks the sync handles.
test('data in the database storage stays there once the file storage opens, until moved; the move keeps every row', async ({ context }) => {
  const slow = await context.newPage();
  await lacking(slow, 'sync handles');
  await openAgreed(slow, '/appPath');
  const written = await inApp(slow, async (h) => {
    const db = h.db();
    const now = new Date(2024, 4, 1);
    // Fifty rows, C0 to C49, with ids ending in 100 to 149, so that a move which drops or reorders
    // some of them changes the export.
    for (let i = 0; i < 50; i++) {
      await db.insertCountBean({ id: String(1714550000000100 + i), title: `C${i}`, content: String(i), plusStep: 1, minusStep: 1, updateTime: now, createdTime: now });
    }
    return db.getBackupData();
  });
  // Closed first, so that the second page is the only one using the database when it opens it and
  // later moves it.
  await slow.close();

  const page = await context.newPage();
  await page.goto('/appPath');
  // The existing data decides the store, even though the file storage would open here. canMove
  // tells that a move is possible.
  expect(await inApp(page, (h) => h.db().storeInfo())).toEqual({ kind: 'idb', canMove: true });
  const row = await openSettingsRow(page);
  await expect(row).toContainText("Data in the browser's database storage (slower)");
  await page.getByText('Move to faster storage', { exact: true }).click();
  await expect(page.getByTestId('toast')).toHaveText("The data is now in the browser's file storage");
  await expect(row).toContainText("Data in the browser's file storage");
  await expect(page.getByText('Move to faster storage', { exact: true })).toHaveCount(0);
  // Compared on the running page straight after the move and once more after the reload, so the
  // app must both switch over at once and find the data on its next start.
  expect(await inApp(page, (h) => h.db().getBackupData())).toBe(written);

  await page.reload();
  const [after, info, integrity, oldStore] = await inApp(page, async (h) => [
    await h.db().getBackupData(),
    await h.db().storeInfo(),
    (await h.db().queryRaw('PRAGMA integrity_check')).map((r: unknown[]) => r[0]),
    (await indexedDB.databases()).map((d) => d.name),
  ]);
  expect(after).toBe(written);
  expect(info).toEqual({ kind: 'opfs', canMove: false });
  expect(integrity).toEqual(['ok']);
  // The old database has to be gone, so that no second copy is left which a later start could take
  // for the current one.
  expect(oldStore).not.toContain('tallimo-sqlite:/Tallimo/db/m_db.sqlite');
});

test('on the database storage, a killed browser keeps every acknowledged write and a sound file', async ({ baseURL }, testInfo) => {
  const { execFileSync } = await import('node:child_process');
  const { mkdtempSync, rmSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const { join } = await import('node:path');
  const { chromium } = await import('@playwright/test');
  // A profile on disk: the kill must leave only what the browser wrote there.
  const dir = mkdtempSync(join(tmpdir(), 'tallimo-store-kill-'));
  // A browser launched by hand does not get the project's page settings, so the launch options,
  // base address and window size are passed here. Both launches use the same folder, which carries
  // the data across the kill.
  const launch = () => chromium.launchPersistentContext(dir, { ...testInfo.project.use.launchOptions, baseURL, viewport: { width: 412, height: 915 } });
  try {
    const first = await launch();
    // A persistent context normally starts with a page already open; a new one is made only if
    // there is none.
    const page = first.pages()[0] ?? (await first.newPage());
    await lacking(page, 'sync handles');
    await openAgreed(page, '/appPath');
    const acknowledged = await inApp(page, async (h) => {
      const db = h.db();
      const c = await db.insertCountBean({ id: '1714550000000011', title: 'Burst', content: '0', plusStep: 1, minusStep: 1, updateTime: new Date(), createdTime: new Date() });
      let bean = c;
      // Each round is awaited and writes the new value together with one log row. After the loop,
      // the counter stands at 30 and the log holds 30 rows, all of them acknowledged.
      for (let i = 1; i <= 30; i++) {
        bean = bean.copyWith({ content: String(i) });
        await db.updateCountBeanWithLog(bean, [{ id: String(1714550000001000 + i), countId: c.id, delta: 1, value: String(i), createdTime: new Date() }]);
      }
      // More on their way, not awaited: the kill may cut any of them.
      for (let i = 31; i <= 60; i++) void db.updateCountBean(bean.copyWith({ content: String(i) })).catch(() => undefined);
      // Reached with the writes 31 to 60 still under way. They add no log rows, so the log must
      // stay at exactly 30 while the value may end anywhere from 30 to 60.
      return 30;
    });
    // Every process of this profile, by its id: the browser goes without closing anything.
    const pids = execFileSync('pgrep', ['-f', '--', `user-data-dir=${dir}`]).toString().trim().split('\n').filter(Boolean);
    // KILL cannot be caught, so no closing code gets to run. The processes were matched by the
    // profile folder in their command line, and its random name keeps other browsers out of the
    // list.
    execFileSync('kill', ['-KILL', ...pids]);
    // The browser is already dead, so an error from closing it is expected and ignored.
    await first.close().catch(() => undefined);

    const second = await launch();
    const again = second.pages()[0] ?? (await second.newPage());
    // The gap belongs to a page and not to the profile, so it is set up again. Otherwise the file
    // storage would open and canMove would be true.
    await lacking(again, 'sync handles');
    await again.goto('/appPath');
    const [value, logged, integrity, info] = await inApp(again, async (h) => {
      const db = h.db();
      // The counter's content is stored as text and is turned into a number for the range check.
      // Raw queries return rows as arrays, so log[0][0] is the count.
      const stored = Number((await db.getCountList())[0].content);
      const log = await db.queryRaw('SELECT count(*) FROM "count_log_beans"');
      const check = await db.queryRaw('PRAGMA integrity_check');
      return [stored, Number(log[0][0]), check.map((r: unknown[]) => r[0]), await db.storeInfo()];
    });
    expect(info).toEqual({ kind: 'idb', canMove: false });
    // Fewer than 30 would mean that an acknowledged write was lost, and more than 60 was never
    // written. The integrity check then shows that the interrupted writes did not damage the file.
    expect(value).toBeGreaterThanOrEqual(acknowledged);
    expect(value).toBeLessThanOrEqual(60);
    expect(logged).toBe(acknowledged);
    expect(integrity).toEqual(['ok']);
    await second.close();
  } finally {
    // The browser's last helpers may still be writing to the profile as it goes.
    for (let i = 0; i < 20; i++) {
      // Up to 20 attempts, 250 ms apart, give the helpers about five seconds to finish. If the
      // folder still cannot be removed, it is left behind and the test result is unaffected.
      try {
        rmSync(dir, { recursive: true, force: true });
        break;
      } catch {
        await new Promise((r) => setTimeout(r, 250));
      }
    }
  }
});
