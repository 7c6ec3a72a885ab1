/*
 * Checks in a real browser that the app's stored data survives reloads, interrupted writes, large
 * writes and a change of tab. The tests open the app, then work through callbacks given to
 * `inApp`, which reach the database as `h.db()`; values from the test go in as an extra argument
 * instead of being captured. Data is written, the page is reloaded or closed, and the result is
 * read back by the app's own methods or by raw SQL. Opening has to come first, since `inApp` works
 * on a loaded page.
 */
import { expect, test } from '@playwright/test';
import { inApp, openAgreed } from './helpers';

test.describe('database in the browser', () => {
  test('data written before a reload is there after it', async ({ page }) => {
    await openAgreed(page, '/appTest');
    const written = await inApp(page, async (h) => {
      const db = h.db();
      // Months count from 0, so this is 1 May 2024, 10:00:00.500 in the page's time zone.
      const now = new Date(2024, 4, 1, 10, 0, 0, 500);
      const c = await db.insertCountBean({ id: '1714550000000001', title: '俯卧撑', content: '1', plusStep: 1, minusStep: 1, updateTime: now, createdTime: now });
      await db.updateCountBean(c.copyWith({ content: '8' }));
      const r = await db.insertRecordBean({ id: '1714550000000002', title: 'Weight', content: '', ext: '{}', updateTime: now, createdTime: now });
      await db.insertRecordItemAndUpdateRecord(r.copyWith({ content: '["70"]' }), { id: '1714550000000003', content: '["70"]', recordId: r.id });
      return db.getBackupData();
    });
    // Shows that the update reached the backup before the reload; otherwise two equal texts could
    // both lack it.
    expect(written).toContain('"content":"8"');
    await page.reload();
    const after = await inApp(page, (h) => h.db().getBackupData());
    // The whole text is compared, so the order of rows and keys in the backup has to be the same
    // after the reopen too.
    expect(after).toBe(written);
  });

  test('a restore cut short by a reload leaves the file as before or as after, and it opens cleanly', async ({ page }) => {
    await openAgreed(page, '/appTest');
    // Many entries make the restore long enough to be interrupted. Ids run from 1000000000000000
    // to 1000000000059999, within the range of exact integers, so none collide.
    const n = 60_000;
    const doc = {
      record: {
        recordList: [{ id: '1', title: 'R', content: '', tagId: null, ext: null, updateTime: 0, createdTime: 0 }],
        recordItemList: Array.from({ length: n }, (_, i) => ({ id: String(1e15 + i), content: '["1"]', description: null, createdAt: null, recordId: '1' })),
      },
    };
    // A completed read shows the database is already open, so the reload below interrupts the
    // restore and not the opening.
    await inApp(page, (h) => h.db().getCountList());
    // Start the restore and leave before it can finish.
    await inApp(page, (h, text) => void h.db().setBackupData(text).catch(() => undefined), JSON.stringify(doc));
    // The `void` above lets the callback return while the restore is still pending, and its
    // `catch` keeps a rejection from surfacing as an unhandled error.
    await page.reload();
    const entries = await inApp(page, async (h) => (await h.db().getRecordItemListOnce('1')).length);
    const records = await inApp(page, async (h) => (await h.db().getAllRecordList()).length);
    // Entries and record are compared as a pair: [0, 0] or [60000, 1]. A mix such as [30000, 1] or
    // [0, 1] would mean that a half-finished restore was kept.
    expect([[0, 0], [n, 1]]).toContainEqual([entries, records]);
    // Both outcomes pass, so the report notes which one this run met.
    test.info().annotations.push({ type: 'after reopen', description: entries === 0 ? 'as before' : 'as after' });
    // Writes work after the reopen.
    await inApp(page, (h) => h.db().insertRecordItemBean({ id: '2000000000000000', content: '[]', recordId: '1' }));
    expect(await inApp(page, async (h) => (await h.db().getRecordItemListOnce('1')).length)).toBe(entries + 1);
  });
});

test.describe('long entry lists', () => {
  test('arrive from the worker in parts, whole and in order, as a plain read gives them', async ({ page }) => {
    await openAgreed(page, '/appTest');
    const n = 6_100;
    // The ids arrive out of order: i = 0, 1, 13 give 0, 7919, 2944. They stay distinct because
    // 100003 is prime and larger than n. Descriptions are set at multiples of 5 and times at
    // multiples of 3, so nulls and values mix in both columns.
    const doc = {
      record: {
        recordList: [{ id: '1', title: 'R', content: '', tagId: null, ext: null, updateTime: 0, createdTime: 0 }],
        recordItemList: Array.from({ length: n }, (_, i) => ({
          id: String((i * 7919) % 100_003), content: `["${i}","日本 😀"]`, description: i % 5 ? null : `d${i}`, createdAt: i % 3 ? null : 1e12 + i * 1000, recordId: '1',
        })),
      },
    };
    await inApp(page, (h, text) => h.db().setBackupData(text), JSON.stringify(doc));
    // `toCells` turns an entry into a bare array of column values, the shape in which `queryRaw`
    // returns a row.
    const [list, plain] = await inApp(page, async (h) => [
      (await h.db().getRecordItemListOnce('1')).map((e: { toCells(): unknown[] }) => e.toCells()),
      await h.db().queryRaw('SELECT * FROM "record_item_beans" WHERE "record_id" = ? ORDER BY "id" DESC', ['1']),
    ]);
    // Checked apart from the equality below, which two equally shortened lists would pass.
    expect(list).toHaveLength(n);
    expect(list).toEqual(plain);
  });
});

test.describe('write-ahead log', () => {
  // A log left behind is read through before the next start can read anything, so it must not stay long.
  test('is emptied at once after a large write and soon after a small one', async ({ page }) => {
    await openAgreed(page, '/appTest');
    // Frames in the log: the second value of a passive checkpoint, which leaves the log as it is.
    const logFrames = () => inApp(page, async (h) => Number((await h.db().queryRaw('PRAGMA wal_checkpoint(PASSIVE)'))[0][1]));
    const doc = {
      record: {
        recordList: [{ id: '1', title: 'R', content: '', tagId: null, ext: null, updateTime: 0, createdTime: 0 }],
        recordItemList: Array.from({ length: 40_000 }, (_, i) => ({ id: String(1e15 + i), content: '["1"]', description: null, createdAt: null, recordId: '1' })),
      },
    };
    await inApp(page, (h, text) => h.db().setBackupData(text), JSON.stringify(doc));
    // Read once without polling: the log has to be empty by the time the awaited restore is done.
    // The small write below may take a moment, hence the poll there.
    expect(await logFrames()).toBe(0);

    await inApp(page, (h) => h.db().insertRecordItemBean({ id: '2000000000000000', content: '[]', recordId: '1' }));
    await expect.poll(logFrames).toBe(0);
    await page.reload();
    // 40,000 restored entries plus the one inserted: emptying the log lost no row.
    expect(await inApp(page, async (h) => (await h.db().getRecordItemListOnce('1')).length)).toBe(40_001);
  });
});

test.describe('taps cut short', () => {
  test('a reload during a burst of taps leaves a value between before and after, its history matching, and a sound file', async ({ page }) => {
    await openAgreed(page, '/appTest');
    const id = '1714550000000011';
    await inApp(
      page,
      (h, counterId) =>
        h.db().insertCountBean({ id: counterId, title: 'Burst', content: '0', plusStep: 1, minusStep: 1, updateTime: new Date(), createdTime: new Date() }),
      id,
    );
    await page.goto('/appPath');
    const plus = page.getByRole('button', { name: 'Increase Burst', exact: true });
    await expect(plus).toBeVisible();
    const taps = 40;
    // Every tap shows at once; the page goes away while their writes are still on their way.
    const shown = await page.evaluate(async (n) => {
      const button = [...document.querySelectorAll('button')].find((b) => b.getAttribute('aria-label') === 'Increase Burst')!;
      for (let i = 0; i < n; i++) button.click();
      // The screen is drawn again in the microtasks after the taps; a task later it shows their value.
      await new Promise((r) => setTimeout(r, 0));
      return document.querySelector('[data-testid="count-value"]')?.textContent;
    }, taps);
    expect(shown).toBe(String(taps));
    await page.reload();
    await expect(plus).toBeVisible();
    const [value, logged, integrity] = await inApp(
      page,
      async (h, counterId) => {
        const db = h.db();
        const stored = (await db.getCountList()).find((c: { id: string }) => c.id === counterId)!.content;
        // `coalesce` turns the NULL sum of no rows into 0. With steps of 1, a stored value of 17
        // needs 17 log rows whose deltas add up to 17.
        const log = await db.queryRaw('SELECT count(*), coalesce(sum("delta"), 0) FROM "count_log_beans" WHERE "count_id" = ?', [counterId]);
        const check = await db.queryRaw('PRAGMA integrity_check');
        return [Number(stored), log[0].map(Number), check.map((r: unknown[]) => r[0])];
      },
      id,
    );
    // How many writes survive depends on timing, so any value from 0 to 40 is accepted.
    expect(value).toBeGreaterThanOrEqual(0);
    expect(value).toBeLessThanOrEqual(taps);
    // The value and its history are written together: every step stored is one change logged.
    expect(logged).toEqual([value, value]);
    expect(integrity).toEqual(['ok']);
    await expect(page.getByTestId('count-value').first()).toHaveText(String(value));
    test.info().annotations.push({ type: 'taps kept', description: `${value} of ${taps}` });
  });
});

test.describe('one tab at a time', () => {
  test('a second tab says the app is open elsewhere, and takes over when the first closes', async ({ context }) => {
    const first = await context.newPage();
    // Runs before the page's own scripts. Both tabs belong to one context and share its local
    // storage, so the second needs no such script.
    await first.addInitScript(() => localStorage.setItem('tallimo.pref.keyFirstAgree', 'true'));
    await first.goto('/appPath');
    await inApp(first, (h) => h.db().insertCountTagBean({ id: '1714550000000009', title: 'Shared', index: 0, createdTime: new Date(), updateTime: new Date() }));

    const second = await context.newPage();
    await second.goto('/appPath');
    await expect(second.getByRole('alert')).toHaveText(/open in another tab/);
    await expect(second.locator('[data-route]')).toHaveCount(0);

    await first.close();
    // The second tab is not reloaded: it has to notice by itself that the first has gone.
    await expect(second.locator('[data-route="/appPath"]')).toBeAttached();
    const tags = await inApp(second, async (h) => (await h.db().getCountTagList()).map((t: { title: string }) => t.title));
    expect(tags).toEqual(['Shared']);
  });
});
