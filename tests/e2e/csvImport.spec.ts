// CSV import through the screens: a file picked on the record's detail (its menu), the preview with
// the lines that cannot be read, Import, the entries shown, Undo; a file dropped on the desktop's
// record pane; a counter's history from its detail.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { inApp, openAgreed, undoOffer } from './helpers';

/**
 * Everything read from the record screen goes through this locator, so same-named buttons or test
 * ids on another route still in the page cannot match.
 */
const detail = (page: Page) => page.locator('[data-route="/recordDetail"]');
const entries = (page: Page) => detail(page).getByTestId('record-entry');
/**
 * A pattern, since the dialog's title goes on with the name of the record or counter it imports
 * into.
 */
const importDialog = (page: Page) => page.getByRole('dialog', { name: /Import CSV into/ });

const CSV = '\uFEFFTime,weight(kg),Mood\r\n2024-01-05 08:00:00,70.5,"good,\r\nrested"\r\nsoon,71,ok\r\n05/01/2024 09:30,70.1,fine\r\n';

/** No serious or critical axe finding inside `scope`. */
async function expectAccessible(page: Page, scope: Locator): Promise<void> {
  // Parks the pointer in the corner, so that a hover style or tooltip left by the last click does
  // not enter the audit.
  await page.mouse.move(0, 0);
  // Axe selects by CSS and cannot take a Locator, so the scope is marked with an attribute for the
  // length of the run.
  await scope.evaluate((e) => e.setAttribute('data-audit', 'csv-import'));
  // The label rule is experimental in axe and has to be switched on by name; it checks that a
  // control's visible text is part of its accessible name.
  const result = await new AxeBuilder({ page })
    .setLegacyMode(true)
    .include('[data-audit="csv-import"]')
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  // Cleared again because a test may audit twice, and the next run should find just the mark it
  // sets itself.
  await scope.evaluate((e) => e.removeAttribute('data-audit'));
  // Findings of lesser impact are dropped. Each one kept becomes text with the rule id and the
  // HTML of its elements, so a failed comparison with the empty list shows what to repair.
  const found = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.html).join(' | ')}`);
  expect(found).toEqual([]);
}

/** A record "Body" with the field weight(kg), opened on its detail screen. */
async function openBody(page: Page, route: string): Promise<void> {
  // The app must be open first, because the code below runs inside it and uses its database,
  // providers and navigation.
  await openAgreed(page, route);
  await inApp(page, async (h) => {
    const now = new Date();
    // The field's name and unit are stored apart, while the CSV header writes them together as
    // weight(kg); the preview has to match the two.
    const record = await h.db().insertRecordBean({
      id: String(h.utils.AppCfgUtils.getUuid()),
      title: 'Body',
      content: '',
      ext: '{"extList":[{"name":"weight","unit":"kg"}]}',
      createdTime: now,
      updateTime: now,
    });
    // The record is made current before the route is pushed, so it is in place when the detail
    // screen opens.
    h.record.currentRecordBeanProvider.set(record);
    // The push is not awaited inside the page; the visibility check that follows does the waiting
    // for the screen.
    void h.nav.push('/recordDetail');
  });
  await expect(detail(page)).toBeVisible();
}

test('a CSV picked on the record detail: preview, the unreadable line named, Import shows the entries, Undo takes them back', async ({ page }) => {
  await openBody(page, '/appPath');
  await detail(page).getByRole('button', { name: 'More actions' }).click();
  await page.getByRole('menuitem', { name: 'Import CSV' }).click();
  const dialog = importDialog(page);
  await expect(dialog).toBeVisible();
  await expectAccessible(page, dialog);
  await dialog.getByTestId('csv-import-file').setInputFiles({ name: 'body.csv', mimeType: 'text/csv', buffer: Buffer.from(CSV, 'utf8') });

  // Rows counts records, not lines of text: the quoted line break does not make a fourth.
  await expect(dialog.getByTestId('csv-import-summary')).toContainText('Rows: 3');
  await expect(dialog.getByTestId('csv-import-summary')).toContainText('UTF-8 BOM');
  // The weight column is the record's field already; the new column becomes a field when chosen so.
  await expect(dialog.getByRole('combobox', { name: 'Column 2: weight(kg)' })).toHaveText('weight(kg)');
  await expect(dialog.getByRole('combobox', { name: 'Column 1: Time' })).toHaveText('Time');
  await dialog.getByRole('combobox', { name: 'Column 3: Mood' }).click();
  await page.getByRole('option', { name: 'New field “Mood”' }).click();
  // 05/01/2024 leaves day and month open: the day comes first unless chosen otherwise.
  await expect(dialog.getByRole('combobox', { name: 'Dates are written' })).toBeVisible();
  // Three rows less the one whose time is "soon".
  await expect(dialog.getByTestId('csv-import-ready')).toHaveText('Rows to import: 2');
  // The number is the line in the file, header included. Counting records instead would give 3,
  // since the first data row takes up two lines.
  await expect(dialog.getByTestId('csv-import-bad')).toContainText('Line 4: no time that can be read');
  await expectAccessible(page, dialog);

  await dialog.getByRole('button', { name: 'Import', exact: true }).click();
  await expect(dialog).toBeHidden();
  await expect(entries(page)).toHaveCount(2);
  // The later entry stands first: read as 5 January, 09:30 comes after the 08:00 row of the same
  // day, so 70.1 leads although it is last in the file.
  await expect(entries(page).first()).toContainText('70.1');
  await expect(entries(page).first()).toContainText('fine');
  await expect(entries(page).nth(1)).toContainText('70.5');
  await expect(detail(page).getByTestId('record-header')).toContainText('Mood');

  // The pointer is left where Import was, over the add button, whose tooltip would cover the offer.
  await page.mouse.move(1, 1);
  await undoOffer(page).getByRole('button', { name: 'Undo' }).click();
  await expect(entries(page)).toHaveCount(0);
  // Undo has to take back the new field as well as the two entries, hence the second check on the
  // header.
  await expect(detail(page).getByTestId('record-header')).not.toContainText('Mood');
});

test('pasted text goes the same way, and Cancel leaves the record as it was', async ({ page }) => {
  await openBody(page, '/appPath');
  await detail(page).getByRole('button', { name: 'More actions' }).click();
  await page.getByRole('menuitem', { name: 'Import CSV' }).click();
  const dialog = importDialog(page);
  // This text has another separator, no time column and a header without the unit, yet both rows
  // are expected to count as ready.
  await dialog.getByRole('textbox', { name: 'Or paste CSV text' }).fill('weight;note\n70;a\n71;b\n');
  await dialog.getByRole('button', { name: 'Read the text' }).click();
  await expect(dialog.getByTestId('csv-import-summary')).toContainText('separated by semicolons');
  await expect(dialog.getByTestId('csv-import-ready')).toHaveText('Rows to import: 2');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  // Both rows were ready to import, so an empty list here shows that the preview by itself stores
  // nothing.
  await expect(entries(page)).toHaveCount(0);
});

test('a CSV file dropped on the record pane opens the import with it @desktop', async ({ page }) => {
  await openBody(page, '/deskTopPath');
  // Dropped on any part of the pane: here its field header.
  const pane = detail(page).getByTestId('record-header');
  // A DataTransfer can be built just inside the page. The handle keeps it there, and the same
  // object then serves both drag events.
  const files = await page.evaluateHandle((text) => {
    const dt = new DataTransfer();
    dt.items.add(new File([text], 'body.csv', { type: 'text/csv' }));
    return dt;
  }, CSV);
  await pane.dispatchEvent('dragenter', { dataTransfer: files });
  // Waiting for the layer makes sure the pane has reacted to the drag before the file is dropped.
  await expect(detail(page).getByTestId('csv-drop-layer')).toBeVisible();
  await pane.dispatchEvent('drop', { dataTransfer: files });
  const dialog = importDialog(page);
  // No column is chosen in this test: the defaults alone must leave the two readable rows ready.
  await expect(dialog.getByTestId('csv-import-ready')).toHaveText('Rows to import: 2');
  await dialog.getByRole('button', { name: 'Import', exact: true }).click();
  await expect(entries(page)).toHaveCount(2);
});

test("a counter's history imported from its detail sets its value and fills History", async ({ page }) => {
  await openAgreed(page, '/appPath');
  const main = page.locator('[data-route="/appPath"]');
  // Without exact, the name would match any button whose label contains "add".
  await main.getByRole('button', { name: 'add', exact: true }).click();
  const add = page.getByRole('dialog');
  await add.getByRole('textbox').fill('Laps');
  await add.getByRole('button', { name: 'Confirm' }).click();
  await main.getByRole('button', { name: 'Laps', exact: true }).click();
  const counter = page.getByTestId('count-detail');
  await counter.getByRole('button', { name: 'Import CSV' }).click();
  const dialog = page.getByRole('dialog', { name: 'Import CSV into “Laps”' });
  // Change and Value agree in these rows: from nothing, 2 gives 2, then 3 more gives 5.
  await dialog.getByRole('textbox', { name: 'Or paste CSV text' }).fill('Time,Change,Value\n2024-03-01 10:00:00,2,2\n2024-03-02 10:00:00,3,5\n');
  await dialog.getByRole('button', { name: 'Read the text' }).click();
  await expect(dialog.getByTestId('csv-import-ready')).toHaveText('Rows to import: 2');
  await dialog.getByRole('button', { name: 'Import', exact: true }).click();
  await expect(dialog).toBeHidden();
  // The counter takes the Value of the latest row, 5, which is also the sum of the two changes.
  await expect(counter.getByTestId('count-detail-value')).toHaveText('5');
  await counter.getByRole('button', { name: 'History' }).click();
  const history = page.getByTestId('count-history');
  // History runs from newest to oldest, the reverse of the pasted rows.
  await expect(history.getByTestId('history-value')).toHaveText(['5', '2']);
});
