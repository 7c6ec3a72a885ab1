// The recorder as a new user meets it: create a record, log, correct and delete entries, reset and
// delete the record, and the setting screen's checks.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectToast, expectWholeText, inApp, openAgreed } from './helpers';

/**
 * Finds a screen by its data-route attribute. The locator is looked up anew at each use, so a
 * constant made from it stays good when the screen closes and opens again.
 */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
const list = (page: Page) => screen(page, '/appPath');
const detail = (page: Page) => screen(page, '/recordDetail');
const setting = (page: Page) => screen(page, '/recordDetailSetting');
/**
 * hasText matches any part of a card's text, so a test that clicks a card needs a title that no
 * other card contains.
 */
const card = (page: Page, title: string) => list(page).getByTestId('record-card').filter({ hasText: title });
const entries = (page: Page) => detail(page).getByTestId('record-entry');

/**
 * Leaves the test on the recorder's list with the drawer gone, which is where createBody and card
 * expect to start.
 */
async function openRecorder(page: Page): Promise<void> {
  await openAgreed(page, '/appPath');
  await list(page).getByRole('button', { name: 'Menu' }).click();
  const nav = page.getByRole('dialog', { name: 'Menu' });
  await nav.locator('section', { has: page.getByRole('heading', { name: 'Recorder' }) }).getByText('All').click();
  await expect(nav).toBeHidden();
}

/**
 * Needs the setting screen open. The exact name keeps "add" from matching longer button names that
 * contain it, and the wait at the end lets the next call open its own dialog.
 */
async function addField(page: Page, name: string, unit: string): Promise<void> {
  await setting(page).getByRole('button', { name: 'add', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Configuration items' });
  await dialog.getByRole('textbox', { name: 'Title:' }).fill(name);
  await dialog.getByRole('textbox', { name: 'Unit:' }).fill(unit);
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(dialog).toBeHidden();
}

/**
 * Makes the record most tests share and ends on the list, without opening it. Its two fields give
 * the labels "weight(kg)" and "waist(cm)", which expectValues and fillEntry have written into
 * them.
 */
async function createBody(page: Page): Promise<void> {
  await list(page).getByRole('button', { name: 'add', exact: true }).click();
  await setting(page).getByRole('textbox', { name: 'Title' }).fill('Body');
  await addField(page, 'weight', 'kg');
  await addField(page, 'waist', 'cm');
  await setting(page).getByRole('button', { name: 'Save' }).click();
  await expect(setting(page)).toHaveCount(0);
}

/** The record's tile shows these values (empty texts for none) under its labels. */
async function expectValues(page: Page, title: string, values: string[]): Promise<void> {
  // Given a list, toHaveText checks the number and the order of the elements as well as their
  // texts. The labels are fixed, so this does not fit a record whose units were changed.
  const c = card(page, title);
  await expect(c.getByTestId('record-label')).toHaveText(['weight(kg)', 'waist(cm)']);
  await expect(c.getByTestId('record-value')).toHaveText(values);
}

/**
 * Adds an entry through fillEntry, then waits for it on top, as the newest comes first. The row's
 * cells read as one text: 70 and 80 give "7080".
 */
async function logEntry(page: Page, weight: string, waist: string): Promise<void> {
  await detail(page).getByRole('button', { name: 'add', exact: true }).click();
  await fillEntry(page, weight, waist);
  await expect(entries(page).first()).toHaveText(`${weight}${waist}`);
}

/**
 * Fills and confirms a dialog that the caller has already opened. Adding and editing use the same
 * dialog, so it serves for both, and fill replaces whatever values were there.
 */
async function fillEntry(page: Page, weight: string, waist: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'Content' });
  await dialog.getByRole('textbox', { name: 'Please enter weight(kg)' }).fill(weight);
  await dialog.getByRole('textbox', { name: 'Please enter waist(cm)' }).fill(waist);
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(dialog).toBeHidden();
}

/**
 * A right click on the row brings up the question, which is confirmed here. It does not wait for
 * the row to go, so callers check the list afterwards.
 */
async function deleteEntry(page: Page, row: Locator): Promise<void> {
  await row.click({ button: 'right' });
  await page.getByRole('dialog', { name: 'Tip' }).getByRole('button', { name: 'Confirm' }).click();
}

/**
 * Waits until the detail screen has left the page, so that the checks that follow look at the
 * list.
 */
async function back(page: Page): Promise<void> {
  await detail(page).getByRole('button', { name: 'Back' }).click();
  await expect(detail(page)).toHaveCount(0);
}

/** Collects every toast text shown from now on, so a test can tell that none appeared. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  // The list of texts lives on the page's window, so a full page load would lose it and the
  // observer. Call this after the last load and before the steps to be watched.
  await page.evaluate(() => {
    const seen: string[] = [];
    // A toast still on screen from before does not count; every new toast is a new element.
    const known = new WeakSet<Element>();
    const now = document.querySelector('[data-testid="toast"]');
    if (now) known.add(now);
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    // The observer runs on each batch of added or removed nodes anywhere in the body, often while
    // the same toast is still up. The known set lets each toast element count once.
    new MutationObserver(() => {
      const el = document.querySelector('[data-testid="toast"]');
      if (el && !known.has(el)) {
        known.add(el);
        seen.push(el.textContent ?? '');
      }
    }).observe(document.body, { subtree: true, childList: true });
  });
  // Hands back a reader to call later, which fetches the texts gathered up to that moment.
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice());
}

/**
 * Reads the stored entries of the current record, so a test can tell what was saved from what is
 * merely shown. A record must have been opened or set as current first.
 */
async function dbEntries(page: Page): Promise<string[]> {
  return inApp(page, async (h) => {
    const r = h.record.currentRecordBeanProvider.get();
    return (await h.db().getRecordItemListOnce(r.id)).map((e: { content: string }) => e.content);
  });
}

test.describe('recorder', () => {
  test('the list shows the latest entry values through adds, deletes and edits', async ({ page }) => {
    await openRecorder(page);
    await createBody(page);
    // A record without entries still has a value place for each field, holding an empty text.
    await expectValues(page, 'Body', ['', '']);

    await card(page, 'Body').click();
    await expect(detail(page).getByTestId('record-header')).toHaveText('weight(kg)waist(cm)');
    await expect(detail(page).getByText(/There is no data yet/)).toBeVisible();
    await logEntry(page, '70', '80');
    await back(page);
    await expectValues(page, 'Body', ['70', '80']);

    await card(page, 'Body').click();
    await logEntry(page, '71', '81');
    // With 71/81 removed, the tile must fall back to the entry before it, 70/80, and not keep the
    // deleted values or go blank.
    await deleteEntry(page, entries(page).first());
    await expect(entries(page)).toHaveText(['7080']);
    await back(page);
    await expectValues(page, 'Body', ['70', '80']);

    await card(page, 'Body').click();
    // This was the last entry, so the empty message comes back and the tile's values are blank
    // again.
    await deleteEntry(page, entries(page).first());
    await expect(detail(page).getByText(/There is no data yet/)).toBeVisible();
    await back(page);
    await expectValues(page, 'Body', ['', '']);

    await card(page, 'Body').click();
    await logEntry(page, '70', '80');
    await logEntry(page, '71', '81');
    // Not the latest entry: it is filled with its own values, and the record keeps the latest.
    await entries(page).nth(1).click();
    const dialog = page.getByRole('dialog', { name: 'Content' });
    // The rows are now 71/81 and 70/80. The dialog must open with the clicked row's 70, not with
    // the latest entry's 71.
    await expect(dialog.getByRole('textbox', { name: 'Please enter weight(kg)' })).toHaveValue('70');
    await fillEntry(page, '60', '65');
    // An edited entry keeps its place: 60/65 stays second, and so the tile goes on showing 71/81.
    await expect(entries(page)).toHaveText(['7181', '6065']);
    await back(page);
    await expectValues(page, 'Body', ['71', '81']);

    await card(page, 'Body').click();
    // The same edit on the top row is the other case: it is the latest entry, so the tile must
    // change to 72/82.
    await entries(page).first().click();
    await fillEntry(page, '72', '82');
    await expect(entries(page)).toHaveText(['7282', '6065']);
    await back(page);
    await expectValues(page, 'Body', ['72', '82']);
  });

  test('long values are shown whole in rows and tiles, smaller; short ones keep their size', async ({ page }) => {
    await openRecorder(page);
    await createBody(page);
    await card(page, 'Body').click();
    await logEntry(page, '123456789', '70');
    await back(page);
    const values = card(page, 'Body').getByTestId('record-value');
    // expectWholeText gives back a number that is compared as a font size. The short value stands
    // beside the long one to show that shrinking one does not shrink the other.
    const row = { long: await expectWholeText(values.first(), '123456789'), short: await expectWholeText(values.nth(1), '70') };
    expect(row).toMatchObject({ short: 50 });
    expect(row.long).toBeLessThan(50);

    await page.getByRole('button', { name: 'Switch view' }).click();
    // Tiles show values at 25.
    await expect(values.nth(1)).toHaveCSS('font-size', '25px');
    const tile = { long: await expectWholeText(values.first(), '123456789'), short: await expectWholeText(values.nth(1), '70') };
    expect(tile).toMatchObject({ short: 25 });
    expect(tile.long).toBeLessThan(25);
    // A long value may shrink, but not below 10, so that it stays readable.
    expect(tile.long).toBeGreaterThanOrEqual(10);
  });

  test('reset asks, empties, and can be undone; delete asks, removes record and entries, and closes the screen', async ({ page }) => {
    await openRecorder(page);
    await createBody(page);
    await card(page, 'Body').click();
    await logEntry(page, '70', '80');
    await logEntry(page, '71', '81');

    await detail(page).getByRole('button', { name: 'Reset' }).click();
    const tip = page.getByRole('dialog', { name: 'Tip' });
    await expect(tip).toContainText('Are you sure to reset?');
    await tip.getByRole('button', { name: 'Cancel' }).click();
    await expect(tip).toHaveCount(0);
    // Cancelling must leave both entries in the database, not just on the screen.
    expect(await dbEntries(page)).toHaveLength(2);
    await detail(page).getByRole('button', { name: 'Reset' }).click();
    await tip.getByRole('button', { name: 'Confirm' }).click();
    await expect(detail(page).getByText(/There is no data yet/)).toBeVisible();
    expect(await dbEntries(page)).toEqual([]);
    await page.getByTestId('undo-snackbar').getByRole('button', { name: 'Undo' }).click();
    // Undo has to bring the rows back to the screen and to the database. An entry is then logged
    // to show that the restored record still takes new ones on top.
    await expect(detail(page).getByText(/There is no data yet/)).toHaveCount(0);
    expect(await dbEntries(page)).toHaveLength(2);
    await logEntry(page, '70', '80');

    // The id is fetched while the record is still there. After the deletion it is needed to look
    // for entries left behind, which the list of records would not reveal.
    const id = await inApp(page, (h) => h.record.currentRecordBeanProvider.get().id as string);
    await detail(page).getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('dialog', { name: 'Tip' }).getByRole('button', { name: 'Confirm' }).click();
    await expect(detail(page)).toHaveCount(0);
    await expect(card(page, 'Body')).toHaveCount(0);
    expect(
      await inApp(
        page,
        async (h, rid) => [
          (await h.db().getAllRecordList()).length,
          (await h.db().getRecordItemListOnce(rid)).length,
        ],
        id,
      ),
    ).toEqual([0, 0]);
  });

  test('Save checks title and fields; the title takes 32 characters at most; edit mode keeps fields and entries', async ({ page }) => {
    await openRecorder(page);
    await list(page).getByRole('button', { name: 'add', exact: true }).click();
    // Both locators serve the whole test, first for the new record and later for the edit screen,
    // because they are looked up at each use.
    const save = setting(page).getByRole('button', { name: 'Save' });
    const title = setting(page).getByRole('textbox', { name: 'Title' });

    // The checks come in order: with title and fields both missing, the title is named first. Once
    // it is filled, the missing fields are reported.
    await save.click();
    await expectToast(page, 'Title cannot be empty');
    await title.fill('Body');
    await save.click();
    await expectToast(page, 'Configuration item cannot be empty');
    await addField(page, 'weight', 'kg');
    await addField(page, 'waist', 'cm');
    // Deleting asks first; cancelling keeps the field.
    await setting(page).getByRole('button', { name: 'Delete waist' }).click();
    await page.getByRole('dialog', { name: 'Tip' }).getByRole('button', { name: 'Cancel' }).click();
    await expect(setting(page).getByTestId('setting-item')).toHaveCount(2);
    // The field takes 32 characters at most, the data layer's limit.
    await title.fill('B'.repeat(33));
    await expect(title).toHaveValue('B'.repeat(32));
    await save.click();
    await expect(setting(page)).toHaveCount(0);
    await card(page, 'B'.repeat(32)).click();
    await logEntry(page, '70', '80');
    // Kept to compare after the edit: changing the title and a unit must leave the entries' stored
    // content exactly as it was.
    const stored = await dbEntries(page);

    await detail(page).getByRole('button', { name: 'Setting' }).click();
    await expect(title).toHaveValue('B'.repeat(32));
    await expect(setting(page).getByTestId('setting-item')).toHaveText([/weight\s*kg/, /waist\s*cm/]);
    // In edit mode fields can be changed, but there are no buttons to add or delete one.
    await expect(setting(page).getByRole('button', { name: 'add', exact: true })).toHaveCount(0);
    await expect(setting(page).getByRole('button', { name: /^Delete / })).toHaveCount(0);

    // Started just before the edit, so the two toasts from creating the record are not counted.
    // The list is read after the screen has closed and so covers the over-long title as well as
    // the save.
    const toasts = await recordToasts(page);
    await title.fill('C'.repeat(33));
    await expect(title).toHaveValue('C'.repeat(32));
    await setting(page).getByRole('button', { name: 'Edit waist' }).click();
    const dialog = page.getByRole('dialog', { name: 'Configuration items' });
    await expect(dialog.getByRole('textbox', { name: 'Unit:' })).toHaveValue('cm');
    await dialog.getByRole('textbox', { name: 'Unit:' }).fill('in');
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await title.fill('Body');
    await save.click();
    await expect(setting(page)).toHaveCount(0);
    expect(await toasts()).toEqual([]);
    await expect(detail(page).getByRole('heading', { name: 'Body' })).toBeVisible();
    // The new unit shows up in the header and in the tile's labels, while the values stay 70 and
    // 80: they are not converted from cm to in.
    await expect(detail(page).getByTestId('record-header')).toHaveText('weight(kg)waist(in)');
    expect(await dbEntries(page)).toEqual(stored);
    await back(page);
    await expect(card(page, 'Body').getByTestId('record-label')).toHaveText(['weight(kg)', 'waist(in)']);
    await expect(card(page, 'Body').getByTestId('record-value')).toHaveText(['70', '80']);
  });

  test('no configuration: add opens the setting screen; no fields: confirming adds nothing', async ({ page }) => {
    await openAgreed(page, '/appPath');
    // The braces and void keep the callback from returning what push gives, so nothing waits for
    // it.
    await inApp(page, (h) => {
      void h.nav.push('/recordDetail');
    });
    // The seeding below uses the record part of the app's test handle, so the test waits until
    // that part is there.
    await page.waitForFunction(() => (window as unknown as { __tallimo?: { record?: unknown } }).__tallimo?.record !== undefined);
    // Inserts a record with the given configuration text and makes it the current one, so the open
    // detail screen shows it without going through the list. Each call makes a new record with its
    // own id.
    const seed = (ext: string | null) =>
      inApp(
        page,
        async (h, e) => {
          const now = new Date();
          const r = await h.db().insertRecordBean({
            id: String(h.utils.AppCfgUtils.getUuid()),
            title: 'Bare',
            content: '',
            ext: e,
            createdTime: now,
            updateTime: now,
          });
          h.record.currentRecordBeanProvider.set(r);
        },
        ext,
      );

    await seed(null);
    await expect(detail(page).getByRole('heading', { name: 'Bare' })).toBeVisible();
    await detail(page).getByRole('button', { name: 'add', exact: true }).click();
    await expect(setting(page)).toBeVisible();
    // An empty title and an add button mean the screen opened as for a new record, although "Bare"
    // is the current one.
    await expect(setting(page).getByRole('textbox', { name: 'Title' })).toHaveValue('');
    await expect(setting(page).getByRole('button', { name: 'add', exact: true })).toBeVisible();
    await setting(page).getByRole('button', { name: 'Back' }).click();

    // A configuration that exists but lists no fields is a different case from null: add now opens
    // the entry dialog, without any text box in it. Confirming must close it and store nothing.
    await seed('{"extList":[]}');
    await expect(detail(page).getByTestId('record-header')).toHaveCount(0);
    await detail(page).getByRole('button', { name: 'add', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Content' });
    await expect(dialog.getByRole('textbox')).toHaveCount(0);
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await expect(dialog).toBeHidden();
    await expect(detail(page).getByText(/There is no data yet/)).toBeVisible();
    expect(await dbEntries(page)).toEqual([]);
  });

  test('the tag button moves the record to the picked tag', async ({ page }) => {
    // The tag is put in the database from another screen, before the recorder's list and drawer
    // are opened.
    await openAgreed(page, '/about');
    await inApp(page, async (h) => {
      const now = new Date();
      await h.db().insertRecordTagBean({ id: String(h.utils.AppCfgUtils.getUuid()), index: 0, title: 'Health', createdTime: now });
    });
    await openRecorder(page);
    await createBody(page);
    await card(page, 'Body').click();
    const tagButton = detail(page).getByRole('button', { name: 'Edit Label' });
    // Without a tag the button is called "Edit Label"; after the choice it carries the tag's
    // title, which is why it is then looked up as "Health".
    await tagButton.click();
    await page.getByRole('dialog', { name: 'Choose' }).getByRole('button', { name: 'Health' }).click();
    await expect(detail(page).getByRole('button', { name: 'Health' })).toBeVisible();
    // There is one tag and one record here, so the first of each is the right one. Comparing the
    // ids shows that the choice was stored, not just displayed.
    const [tagId, recordTagId] = await inApp(page, async (h) => [
      (await h.db().getRecordTagList())[0].id,
      (await h.db().getAllRecordList())[0].tagId,
    ]);
    expect(recordTagId).toBe(tagId);

    await back(page);
    await list(page).getByRole('button', { name: 'Menu' }).click();
    const menu = page.getByRole('dialog', { name: 'Menu' });
    // Choosing the tag in the drawer must list the record under it. It has no entries yet, so its
    // two values are empty.
    await menu.locator('section', { has: page.getByRole('heading', { name: 'Recorder' }) }).getByText('Health').click();
    await expectValues(page, 'Body', ['', '']);
  });
});
