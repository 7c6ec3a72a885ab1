// Where the data is kept: the database storage where the browser's file storage does not open (no
// sync access handles in workers, or the file storage refused), no store at all, and a file saved
// by a newer build.
import { expect, test, type Page } from '@playwright/test';
import { inApp, openAgreed } from './helpers';
import { lacking } from './lacking';

const openSettingsRow = async (page: Page) => {
  await page.goto('/setting');
  return page.locator('[data-route="/setting"]').locator('.MuiCard-root').filter({ hasText: /^Storage/ });
};

for (const lack of ['sync handles', 'file storage'] as const) {
  test.describe(`without ${lack}`, () => {
    test('the app opens on the database storage; counters, records and backups work, and stay after a reload', async ({ page }) => {
      await lacking(page, lack);
      await openAgreed(page, '/appPath');
      await inApp(page, async (h) => {
        const db = h.db();
        const now = new Date(2024, 4, 1, 10, 0, 0);
        await db.insertCountBean({ id: '1714550000000001', title: 'Push-ups', content: '3', plusStep: 1, minusStep: 1, updateTime: now, createdTime: now });
        const r = await db.insertRecordBean({ id: '1714550000000002', title: 'Weight', content: '', ext: '{}', updateTime: now, createdTime: now });
        await db.insertRecordItemAndUpdateRecord(r.copyWith({ content: '["70"]' }), { id: '1714550000000003', content: '["70"]', recordId: r.id });
      });
      await page.goto('/appPath');
      const plus = page.getByRole('button', { name: 'Increase Push-ups', exact: true });
      await plus.click();
      await plus.click();
      await expect(page.getByTestId('count-value').first()).toHaveText('5');
      const before = await inApp(page, async (h) => {
        // The taps are written once the queue is idle; the document then holds them.
        for (let i = 0; i < 100 && !(await h.db().getBackupData()).includes('"content":"5"'); i++) await new Promise((r) => setTimeout(r, 20));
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
      expect(after).toBe(before);
      expect(store).toEqual({ kind: 'idb', canMove: false });
      expect(integrity).toEqual(['ok']);

      // A backup made and restored on this store.
      const restored = await inApp(page, async (h, doc) => {
        const db = h.db();
        await db.replaceWithBackupData(doc.replace('"content":"5"', '"content":"9"'));
        return (await db.getCountList()).map((c: { content: string }) => c.content);
      }, before);
      expect(restored).toEqual(['9']);

      await expect(await openSettingsRow(page)).toContainText("Data in the browser's database storage (slower)");
    });
  });
}

test('the file storage names itself in the storage row', async ({ page }) => {
  await openAgreed(page, '/appPath');
  await expect(await openSettingsRow(page)).toContainText("Data in the browser's file storage");
  expect(await inApp(page, (h) => h.db().storeInfo())).toEqual({ kind: 'opfs', canMove: false });
});

test('no store at all: a full-screen message, then data kept in memory, marked on every screen', async ({ page }) => {
  await lacking(page, 'all storage');
  await openAgreed(page, '/appPath');
  const message = page.getByTestId('store-message');
  await expect(message).toContainText("Your data can't be kept in this browser");
  await expect(message).toContainText('private window');
  await expect(page.locator('[data-route]')).toHaveCount(0);

  await message.getByRole('button', { name: 'Continue without keeping data' }).click();
  await expect(page.getByTestId('memory-banner')).toContainText('Not saved: data is kept only until this tab closes');
  await expect(page.getByTestId('memory-banner').getByRole('button', { name: 'Download backup file' })).toBeVisible();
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
