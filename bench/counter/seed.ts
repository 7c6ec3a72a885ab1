// Counter benchmarks start from the same list: `n` counters merged in one restore, the main screen open.
import { expect, type Page } from '@playwright/test';
import { inApp, openAgreed } from '../../tests/e2e/helpers';

/** Fills the database with `n` counters in one merge (the restore path), then opens the main screen. */
export async function seedCounters(page: Page, n: number): Promise<void> {
  await openAgreed(page, '/about');
  await inApp(
    page,
    async (h, count) => {
      const db = h.db();
      const old = new Date(2000, 0, 1);
      const model = await db.insertCountBean({ id: '1', title: 'Model', content: '0', plusStep: 1, minusStep: 1, createdTime: old, updateTime: old });
      const doc = JSON.parse(await db.getBackupData());
      await db.deleteCountBean(model);
      const t0 = Date.now();
      doc.count.countList = Array.from({ length: count }, (_, i) => ({
        ...doc.count.countList[0],
        id: String(1_000_000 + i),
        title: `C${i}`,
        content: String(i),
        createdTime: t0 - i * 1000,
        updateTime: t0 - i * 1000,
      }));
      await db.setBackupData(JSON.stringify(doc));
    },
    n,
  );
  await page.goto('/appPath');
  await expect(page.getByRole('button', { name: 'Increase C0', exact: true })).toBeVisible();
}
