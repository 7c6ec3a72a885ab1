// Day counts as a user meets them: adding, the list and the grid, the date picker, editing, the
// card's picture, tags and deletion. The clock is fixed in Berlin a week before the spring clock
// change, so spans of ten days cross it.
import { expect, test, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { expectWholeText, inApp, openAgreed, toast } from './helpers';

// The zone applies to the page, where the app works out its days. The English locale matters too,
// as most locators below find controls by their English names.
test.use({ timezoneId: 'Europe/Berlin', locale: 'en-US' });

/**
 * The offset is written out, so this is the same instant whatever zone the test process runs in.
 * Every expected number below counts from this day, 25 March 2024.
 */
const NOW = new Date('2024-03-25T12:00:00+01:00');

async function openDayCounts(page: Page): Promise<void> {
  // The clock is set before the app loads, so that its first reading of today is already the fixed
  // one. Timers still run, which animations and delayed work need.
  await page.clock.setFixedTime(NOW);
  await openAgreed(page, '/appPath');
  await page.getByRole('button', { name: 'Menu' }).click();
  // The day counts are the menu's third section. "All" is looked up inside it because the other
  // sections may use the same word.
  await page.locator('section').nth(2).getByText('All', { exact: true }).click();
  await expect(page.getByTestId('daycount-main')).toBeVisible();
}

/**
 * Found by its English name, so this works just while the app is in English; the loop over
 * languages below takes the dialog by role alone.
 */
function picker(page: Page) {
  return page.getByRole('dialog', { name: 'Select date' });
}

/**
 * March, the month of the fixed clock, sits in the middle at index 1, so a month offset is added
 * to 1. Offsets beyond -1 and 1 have no entry here.
 */
const MONTHS = ['February 2024', 'March 2024', 'April 2024'];

/** Steps the calendar and waits until the month sliding out has left the page. */
async function stepMonth(page: Page, label: 'Next month' | 'Previous month', to: string): Promise<void> {
  await picker(page).getByRole('button', { name: label }).click();
  const grid = picker(page).getByRole('grid');
  // The grid takes the name of the new month first, which shows that the step was accepted; the
  // old month may still be on its way out.
  await expect(grid).toHaveAccessibleName(to);
  // While the months slide, both are in the grid.
  await expect(grid.getByRole('gridcell', { name: '1', exact: true })).toHaveCount(1);
}

/**
 * Tied to a month by the grid's name, and exact, because "4" would otherwise match 14 and 24 too.
 */
function dayCell(page: Page, month: string, day: string) {
  return picker(page).getByRole('grid', { name: month }).getByRole('gridcell', { name: day, exact: true });
}

/** Adds a day count through the editor, picking the day in the given month offset from March 2024. */
async function addDayCount(page: Page, title: string, monthSteps: number, day: string): Promise<void> {
  await page.getByRole('button', { name: 'Add Countdown Days' }).click();
  // A new day count starts at today. The month offsets depend on that, as the calendar is expected
  // to open in March.
  await expect(page.getByTestId('daycount-editor-date')).toHaveText('2024-03-25');
  await page.getByRole('textbox', { name: 'Please enter the title' }).fill(title);
  // Matched by its beginning, since the button's accessible name ends with the date it shows and
  // changes with it.
  await page.getByRole('button', { name: /^Target Day/ }).click();
  const dlg = picker(page);
  // One step per month, checking the name each time. For an offset of 1 the single step expects
  // index 1 + 1, April; for -1 it expects index 0, February; for 0 the loop does not run and the
  // day is taken from March.
  for (let i = 1; i <= Math.abs(monthSteps); i++) {
    await stepMonth(page, monthSteps > 0 ? 'Next month' : 'Previous month', MONTHS[1 + Math.sign(monthSteps) * i]!);
  }
  await dayCell(page, MONTHS[1 + monthSteps]!, day).click();
  await dlg.getByRole('button', { name: 'OK' }).click();
  // The picker must be gone before Save is pressed, or it could still cover the editor's buttons.
  await expect(dlg).toBeHidden();
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByTestId('daycount-editor')).toBeHidden();
}

/**
 * Rows and tiles share these test ids, so the same locator works in both views. The title is a
 * pattern because the sentence wraps other words around it, as in "left for Kyoto".
 */
function item(page: Page, title: RegExp) {
  return page.getByTestId('daycount-item').filter({ has: page.getByTestId('daycount-sentence').filter({ hasText: title }) });
}

async function expectItem(page: Page, title: RegExp, sentence: string, number: string, date: string): Promise<void> {
  const it = item(page, title);
  // Exactly one match is required first, which rules out a duplicate and gives a clearer failure
  // than the text checks would.
  await expect(it).toHaveCount(1);
  await expect(it.getByTestId('daycount-sentence')).toHaveText(sentence);
  await expect(it.getByTestId('daycount-number')).toHaveText(number);
  await expect(it.getByTestId('daycount-date')).toHaveText(date);
}

/**
 * Reads the size straight from the file header, without decoding the picture. A PNG opens with
 * eight signature bytes, then a four-byte chunk length, then the type IHDR at byte 12, with width
 * and height following at 16 and 20.
 */
function pngSize(bytes: Uint8Array): { width: number; height: number } {
  const sig = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  expect(Array.from(bytes.subarray(0, 8))).toEqual(sig);
  // The offset is passed on because the bytes may be a view into a larger buffer; without it the
  // reads would start at that buffer's beginning. DataView reads big-endian by default, which is
  // PNG's byte order.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  expect(String.fromCharCode(...bytes.subarray(12, 16))).toBe('IHDR');
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

test.describe('day counts', () => {
  test('ahead, back and today show their numbers and sentences in rows and tiles, the unit in the language', async ({ page }) => {
    await openDayCounts(page);
    // The spring clock change (31 March) lies inside both ten-day spans.
    await addDayCount(page, 'Kyoto', 1, '4');
    await addDayCount(page, 'Osaka', 0, '15');
    await addDayCount(page, 'Nara', 0, '25');
    const rows = page.getByTestId('daycount-list');
    await expect(rows).toBeVisible();
    // From 25 March to 4 April is ten calendar days but 239 hours from midnight to midnight in
    // Berlin, as 31 March has just 23. Dividing elapsed time by 24 hours and rounding down would
    // give 9.
    await expectItem(page, /Kyoto/, 'left for Kyoto', '10', '2024-04-04');
    // A past day shows its distance without a sign; the sentence alone tells the direction,
    // "since" here and "left for" above.
    await expectItem(page, /Osaka/, 'since Osaka', '10', '2024-03-15');
    await expectItem(page, /Nara/, 'Nara is today', '0', '2024-03-25');
    // Newest first.
    await expect(rows.getByTestId('daycount-sentence')).toHaveText(['Nara is today', 'since Osaka', 'left for Kyoto']);
    await expect(rows.getByTestId('daycount-unit')).toHaveText(['Days', 'Days', 'Days']);

    for (const [locale, unit] of [['zh_CN', '天'], ['zh_hant', '天'], ['ja_JP', '日'], ['ko_KR', '일']] as const) {
      await inApp(page, (h, l) => h.utils.I18n.setLocale(l), locale);
      // Waits until the page has left English before the texts are read.
      await expect(page.locator('html')).not.toHaveAttribute('lang', 'en');
      await expect(rows.getByTestId('daycount-unit')).toHaveText([unit, unit, unit]);
      // The title is the user's own text and must survive translation, while the words around it
      // have to change; the next check covers those.
      await expect(rows.getByTestId('daycount-sentence').first()).toContainText('Nara');
      await expect(rows.getByTestId('daycount-sentence').first()).not.toHaveText('Nara is today');
    }
    // Back to English, because the buttons below are found by their English names.
    await inApp(page, (h) => h.utils.I18n.setLocale('en'));

    await page.getByRole('button', { name: 'Switch view' }).click();
    const grid = page.getByTestId('daycount-grid');
    await expect(grid).toBeVisible();
    await expect(grid.getByTestId('daycount-sentence')).toHaveText(['Nara is today', 'since Osaka', 'left for Kyoto']);
    await expect(grid.getByTestId('daycount-number')).toHaveText(['0', '10', '10']);
    await expect(grid.getByTestId('daycount-date')).toHaveText(['2024-03-25', '2024-03-15', '2024-04-04']);
    // Two tiles side by side, 10 apart.
    const [a, b] = [await grid.getByTestId('daycount-item').nth(0).boundingBox(), await grid.getByTestId('daycount-item').nth(1).boundingBox()];
    // The gap runs from the right edge of the first tile to the left edge of the second. Rounding
    // absorbs fractions of a pixel from the layout.
    expect(Math.round(b!.x - (a!.x + a!.width))).toBe(10);
    expect(Math.round(a!.y)).toBe(Math.round(b!.y));

    // The stored rows carry no tag (the section shows all) and one instant for both times.
    const rowsInDb = await inApp(page, async (h) =>
      (await h.db().getCountDownList()).map((b: { title: string; tagId?: string; updateTime: Date; createdTime: Date }) => [
        b.title,
        b.tagId ?? null,
        b.updateTime.getTime() === b.createdTime.getTime(),
      ]),
    );
    // (The fixed clock gives all three the same time, so the database's order among them is open.)
    expect(rowsInDb.sort()).toEqual([
      ['Kyoto', null, true],
      ['Nara', null, true],
      ['Osaka', null, true],
    ]);
  });

  test('the picker opens at today, reaches years 0 and 2310, dismissing sets today, 29 February round-trips', async ({ page }) => {
    await openDayCounts(page);
    await page.getByRole('button', { name: 'Add Countdown Days' }).click();
    const dateText = page.getByTestId('daycount-editor-date');
    const card = page.getByTestId('daycount-date-card');
    // Named by what it shows.
    await expect(card).toHaveAccessibleName('Target Day ( Past dates are positive and future dates are reciprocal ) 2024-03-25');
    const dlg = picker(page);

    await card.click();
    await dlg.getByRole('button', { name: /switch to year view/ }).click();
    await dlg.getByRole('radio', { name: '0000' }).click();
    await dlg.getByRole('button', { name: 'OK' }).click();
    // Changing the year keeps month and day, and the year is written with four digits even when it
    // is 0.
    await expect(dateText).toHaveText('0000-03-25');

    // Opens at today, not at the year 0 held by the editor.
    await card.click();
    await expect(dlg.getByRole('heading', { name: 'Mon, Mar 25' })).toBeVisible();
    await expect(dlg.getByRole('grid', { name: 'March 2024' })).toBeVisible();
    await dlg.getByRole('button', { name: /switch to year view/ }).click();
    // The year before it in the list, 2310, is the last one on offer.
    await expect(dlg.getByRole('radio', { name: '2311' })).toHaveCount(0);
    await dlg.getByRole('radio', { name: '2310' }).click();
    await dlg.getByRole('button', { name: 'OK' }).click();
    // Here month and day do not stay at 25 March: the last year yields its first day, unlike year
    // 0 above.
    await expect(dateText).toHaveText('2310-01-01');

    // Cancel and Escape both set today.
    await card.click();
    // The editor holds 2310-01-01 at this point, so the change to 2024-03-25 shows that Cancel
    // does more than leave the value alone.
    await dlg.getByRole('button', { name: 'Cancel' }).click();
    await expect(dateText).toHaveText('2024-03-25');
    await card.click();
    // A different date is chosen first. After Cancel the editor already shows today, and Escape
    // would have nothing visible to change.
    await stepMonth(page, 'Previous month', 'February 2024');
    await dayCell(page, 'February 2024', '29').click();
    await dlg.getByRole('button', { name: 'OK' }).click();
    await expect(dateText).toHaveText('2024-02-29');
    await card.click();
    // February 29 is held by the editor, yet the calendar opens in March: it follows the clock,
    // not the value.
    await expect(dlg.getByRole('grid', { name: 'March 2024' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dlg).toBeHidden();
    await expect(dateText).toHaveText('2024-03-25');

    // The picker's own texts follow the language, the month heading and the date in its word order.
    for (const [locale, month, day, cancel] of [
      ['zh_CN', '2024年3月', '3月25日', '取消'],
      ['zh_hant', '2024年3月', '3月25日', '取消'],
      ['ja_JP', '2024年3月', '3月25日', 'キャンセル'],
      ['ko_KR', '2024년 3월', '3월 25일', '취소'],
    ] as const) {
      await inApp(page, (h, l) => h.utils.I18n.setLocale(l), locale);
      await card.click();
      // The picker's name is translated as well, so the dialog is found by its role.
      const dialog = page.getByRole('dialog');
      await expect(dialog.getByRole('grid', { name: month, exact: true })).toBeVisible();
      await expect(dialog.getByRole('heading', { name: day, exact: true })).toBeVisible();
      await expect(dialog.getByRole('button', { name: cancel, exact: true })).toBeVisible();
      // Cancelling sets today again, which is why each round can expect the same month and day.
      await dialog.getByRole('button', { name: cancel, exact: true }).click();
      await expect(dialog).toBeHidden();
    }
    // The steps below use the English names of the picker and its buttons again.
    await inApp(page, (h) => h.utils.I18n.setLocale('en'));

    // 29 February stored and read back by the editor.
    await card.click();
    await stepMonth(page, 'Previous month', 'February 2024');
    await dayCell(page, 'February 2024', '29').click();
    await dlg.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('textbox', { name: 'Please enter the title' }).fill('Leap');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    // From 29 February to 25 March: one day to 1 March and 24 more make 25.
    await expectItem(page, /Leap/, 'since Leap', '25', '2024-02-29');
    await item(page, /Leap/).click();
    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    // The editor was opened anew from the saved item, so this date has been through storage and
    // was not left over from the earlier input.
    await expect(dateText).toHaveText('2024-02-29');
    await expect(page.getByRole('textbox', { name: 'Please enter the title' })).toHaveValue('Leap');
  });

  test('an empty or blank title keeps the editor open and says why; trailing spaces are dropped', async ({ page }) => {
    await openDayCounts(page);
    await page.getByRole('button', { name: 'Add Countdown Days' }).click();
    const title = page.getByRole('textbox', { name: 'Please enter the title' });
    // The second value is spaces alone, so a check for an empty string would not be enough; the
    // title has to be trimmed before it is judged.
    for (const typed of ['', '   ']) {
      await title.fill(typed);
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await expect(page.getByTestId('daycount-editor').getByRole('alert')).toHaveText('Title cannot be empty');
      await expect(page.getByTestId('daycount-editor')).toBeVisible();
    }
    // Neither refused attempt may leave a row behind.
    expect(await inApp(page, async (h) => (await h.db().getCountDownList()).length)).toBe(0);
    await title.fill('Kyoto  ');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.getByTestId('daycount-editor')).toBeHidden();
    // Read from the database, because spaces at the end would not be noticeable on the screen.
    expect(await inApp(page, async (h) => (await h.db().getCountDownList()).map((b: { title: string }) => b.title))).toEqual(['Kyoto']);
  });

  test('editing changes only title and date, and the card follows', async ({ page }) => {
    await openDayCounts(page);
    // The row is written directly, with a tag, an ext text and a time down to the second, so that
    // a field lost or renewed by editing would show. Its JSON is kept for the comparison at the
    // end.
    const before = await inApp(page, async (h) => {
      const tag = await h.db().insertCountDownTagBean({ id: '1711360000000001', index: 0, title: 'Trips', createdTime: new Date(2024, 0, 1) });
      const t = new Date(2024, 0, 2, 8, 30, 15);
      const bean = await h.db().insertCountDownBean({
        id: '1711360000000002', title: 'Kyoto', content: '2024-04-04', tagId: tag.id, ext: 'x', updateTime: t, createdTime: t,
      });
      return bean.toJson();
    });
    // The rows were put in behind the screens' back; after a reload the app reads them from the
    // database.
    await page.reload();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('section').nth(2).getByText('Trips', { exact: true }).click();
    await item(page, /Kyoto/).click();
    const cardEl = page.getByTestId('daycount-card');
    await expect(cardEl.getByTestId('daycount-sentence')).toHaveText('left for Kyoto');
    await expect(cardEl.getByTestId('daycount-number')).toHaveText('10');
    await expect(page.getByTestId('daycount-tag-button')).toHaveText('Trips');

    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Edit Countdown Days' })).toBeVisible();
    await page.getByRole('textbox', { name: 'Please enter the title' }).fill('Kobe');
    await page.getByRole('button', { name: /^Target Day/ }).click();
    // No month step is needed, as the calendar opens in March whatever date is held, here 4 April.
    await dayCell(page, 'March 2024', '20').click();
    await picker(page).getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'Save', exact: true }).click();

    await expect(page.getByTestId('daycount-detail')).toBeVisible();
    await expect(cardEl.getByTestId('daycount-sentence')).toHaveText('since Kobe');
    // From 20 to 25 March is five days, now in the past, so the sentence has turned from "left
    // for" to "since".
    await expect(cardEl.getByTestId('daycount-number')).toHaveText('5');
    await expect(cardEl.getByTestId('daycount-date')).toHaveText('2024-03-20');
    const after = await inApp(page, async (h) => (await h.db().getCountDownList())[0].toJson());
    // The whole row is compared, so tag, ext and both times must be as before. That includes
    // updateTime: an edit does not renew it.
    expect(after).toEqual({ ...before, title: 'Kobe', content: '2024-03-20' });
    await page.getByRole('button', { name: 'Back' }).click();
    await expectItem(page, /Kobe/, 'since Kobe', '5', '2024-03-20');
  });

  test.describe('picture', () => {
    // Set for this group alone, so the other tests keep the default density. At a density of 1 the
    // picture and the card would have equal sizes, and the scaling could not be seen.
    test.use({ deviceScaleFactor: 2 });

    test('Save writes a PNG of the card at the screen density, named after the day count and its date, and downloads it', async ({ page }) => {
      await openDayCounts(page);
      await addDayCount(page, 'Kyoto', 1, '4');
      await item(page, /Kyoto/).click();
      const card = page.getByTestId('daycount-card');
      const box = (await card.boundingBox())!;
      // CSS pixels. At a density of 2 the picture must therefore measure 456 by 496.
      expect([box.width, box.height]).toEqual([228, 248]);
      const date = (await card.getByTestId('daycount-date').textContent())!;

      // The wait begins before the click and is awaited later; started after the click, it could
      // miss a download that comes at once.
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      // The toast names the file, never the app's folders.
      await expect(toast(page)).toHaveText(`Picture saved: Kyoto-${date}.png`);
      const file = await download;
      expect(file.suggestedFilename()).toBe(`Kyoto-${date}.png`);
      // Asking for the path also waits until the download is complete, so the file is whole when
      // it is read.
      const downloaded = new Uint8Array(await readFile((await file.path())!));
      expect(pngSize(downloaded)).toEqual({ width: box.width * 2, height: box.height * 2 });
      // The same bytes are in the image folder.
      const stored = await inApp(
        page,
        async (h, name) => Array.from(await h.utils.platform().files.readBytes((await h.utils.AppCfgUtils.getLocalImgPath()) + name)),
        `Kyoto-${date}.png`,
      );
      // Both sides are plain arrays of numbers, so the comparison goes byte by byte and does not
      // depend on the kind of buffer.
      expect(stored).toEqual(Array.from(downloaded));
    });

    test('a write that fails shows the failure and offers no file', async ({ page }) => {
      await openDayCounts(page);
      await addDayCount(page, 'Kyoto', 1, '4');
      await item(page, /Kyoto/).click();
      // The storage refuses the write (as a full disk would).
      await inApp(page, (h) => {
        // Replaces the method on the page's own platform object, so the app's save runs into the
        // rejection. The change lasts until the page is loaded again.
        h.utils.platform().files.writeBytes = async () => {
          throw new DOMException('full', 'QuotaExceededError');
        };
      });
      // Listening starts before the click, so a download offered at any moment of the save is
      // counted.
      let downloads = 0;
      page.on('download', () => downloads++);
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      // The toast marks the end of the attempt; the count is read after it, not while the save is
      // still running.
      await expect(toast(page)).toHaveText('Save failed');
      expect(downloads).toBe(0);
    });
  });

  test('a deleted tag shows "Edit Label"; choosing a tag, then delete, returns to the list without it', async ({ page }) => {
    await openDayCounts(page);
    await inApp(page, async (h) => {
      await h.db().insertCountDownTagBean({ id: '1711360000000001', index: 0, title: 'Trips', createdTime: new Date(2024, 0, 1) });
      // The order matters: the day count is stored with this tag while the tag exists, and the tag
      // is deleted afterwards, which leaves the day count pointing to a tag that is gone.
      const gone = await h.db().insertCountDownTagBean({ id: '1711360000000009', index: 1, title: 'Old', createdTime: new Date(2024, 0, 1) });
      const t = new Date(2024, 0, 2);
      await h.db().insertCountDownBean({ id: '1711360000000002', title: 'Kyoto', content: '2024-04-04', tagId: gone.id, updateTime: t, createdTime: t });
      await h.db().deleteCountDownTagBean(gone);
    });
    await page.reload();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('section').nth(2).getByText('Trips', { exact: true }).click();
    // Trips is a living tag but not this day count's, so its list is empty; under All the item is
    // still found.
    await expect(page.getByTestId('daycount-item')).toHaveCount(0);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('section').nth(2).getByText('All', { exact: true }).click();
    await item(page, /Kyoto/).click();
    const tagButton = page.getByTestId('daycount-tag-button');
    await expect(tagButton).toHaveText('Edit Label');

    await tagButton.click();
    await page.getByTestId('tag-picker').getByText('Trips', { exact: true }).click();
    await expect(tagButton).toHaveText('Trips');
    // The button's text could change without anything being stored, so the database is asked by
    // the id of Trips.
    expect(await inApp(page, async (h) => (await h.db().getCountDownListByTagId('1711360000000001')).length)).toBe(1);

    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    // Cancelling comes first, to show that the question alone deletes nothing and that the detail
    // stays open.
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByTestId('daycount-detail')).toBeVisible();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByTestId('daycount-detail')).toBeHidden();
    await expect(page.getByTestId('daycount-main')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.getByRole('button', { name: 'Menu' }).click();
    // The tag chosen above is looked at again, since the day count would now be listed there had
    // it not been deleted.
    await page.locator('section').nth(2).getByText('Trips', { exact: true }).click();
    await expect(page.getByTestId('daycount-item')).toHaveCount(0);
    // Polled, as the row may leave the database a little after it has left the screen.
    await expect.poll(() => inApp(page, async (h) => (await h.db().getCountDownList()).length)).toBe(0);
  });

  test('six-digit numbers of far dates are shown whole in rows, tiles and the card; short ones keep their size', async ({ page }) => {
    await openDayCounts(page);
    // The two differ in the length of their numbers: year 0 lies about 739,000 days back, while
    // today gives a single 0 for comparison.
    await inApp(page, async (h) => {
      const t = new Date(2024, 0, 2);
      await h.db().insertCountDownBean({ id: '1711360000000003', title: 'Zero', content: '0000-01-01', updateTime: t, createdTime: t });
      await h.db().insertCountDownBean({ id: '1711360000000004', title: 'Now', content: '2024-03-25', updateTime: new Date(2024, 0, 3), createdTime: t });
    });
    await page.reload();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('section').nth(2).getByText('All', { exact: true }).click();
    const number = (title: RegExp) => item(page, title).getByTestId('daycount-number');
    // Six digits or more are enough for this test, so the exact count is left open. The text found
    // here is kept and must reappear unshortened in the tile and on the card.
    await expect(number(/Zero/)).toHaveText(/^\d{6,}$/);
    const far = (await number(/Zero/).textContent())!;
    // A function, not a stored result, because the locators find whichever view is showing; the
    // same call measures the rows first and the tiles later.
    const sizes = async () => ({ far: await expectWholeText(number(/Zero/), far), now: await expectWholeText(number(/Now/), '0') });

    expect(await sizes()).toMatchObject({ now: 30 });
    // The long number has to shrink to stay whole, while the single 0 beside it keeps the full 30
    // of a row.
    expect((await sizes()).far).toBeLessThan(30);
    await page.getByRole('button', { name: 'Switch view' }).click();
    await expect(page.getByTestId('daycount-grid')).toBeVisible();
    expect(await sizes()).toMatchObject({ now: 60 });
    // Tiles start from 60, twice the size in a row, and the same rule holds there.
    expect((await sizes()).far).toBeLessThan(60);

    await item(page, /Zero/).click();
    const card = page.getByTestId('daycount-card');
    // Six digits still fit the card at 50; what matters is that the number is whole.
    expect(await expectWholeText(card.getByTestId('daycount-number'), far)).toBeLessThanOrEqual(50);
    // The card, and so its picture, keeps its size.
    const box = (await card.boundingBox())!;
    expect([box.width, box.height]).toEqual([228, 248]);
    await page.getByRole('button', { name: 'Back' }).click();
    await item(page, /Now/).click();
    await expect(card.getByTestId('daycount-sentence')).toHaveText('Now is today');
    // The card locator is resolved anew, so it now means the second day count's card. Its 0 has
    // the full 50, the upper limit set for the long number above.
    expect(await expectWholeText(card.getByTestId('daycount-number'), '0')).toBe(50);
  });

  test('a day count whose date text does not read shows its title and "--" everywhere', async ({ page }) => {
    await openDayCounts(page);
    await inApp(page, async (h) => {
      const t = new Date(2024, 0, 2);
      // Day first and with dots, unlike the year-month-day form the editor stores.
      await h.db().insertCountDownBean({ id: '1711360000000002', title: 'Someday', content: '31.12.2024', updateTime: t, createdTime: t });
    });
    await page.reload();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('section').nth(2).getByText('All', { exact: true }).click();
    // With no readable date there is no direction either: the sentence is the bare title, without
    // "left for" or "since", and the stored text is shown unchanged.
    await expectItem(page, /Someday/, 'Someday', '--', '31.12.2024');
    await page.getByRole('button', { name: 'Switch view' }).click();
    await expectItem(page, /Someday/, 'Someday', '--', '31.12.2024');
    await item(page, /Someday/).click();
    await expect(page.getByTestId('daycount-card').getByTestId('daycount-number')).toHaveText('--');
    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    // The editor keeps showing the stored text; opening it does not replace the value.
    await expect(page.getByTestId('daycount-editor-date')).toHaveText('31.12.2024');
    await page.getByRole('button', { name: /^Target Day/ }).click();
    // Nothing in the text tells the calendar where to open, and as elsewhere it opens at today's
    // month.
    await expect(picker(page).getByRole('grid', { name: 'March 2024' })).toBeVisible();
    // No day is clicked: OK takes the picker's initial choice, today, and so gives the day count a
    // readable date.
    await picker(page).getByRole('button', { name: 'OK' }).click();
    await expect(page.getByTestId('daycount-editor-date')).toHaveText('2024-03-25');
  });
});
