// History and insight: a record's chart and its CSV file, a counter's history, the day count list's
// CSV file and a repeating day count.
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import Papa from 'papaparse';
import { inApp, openAgreed } from './helpers';

/**
 * Finds a screen by the route in its data-route attribute. Playwright resolves a locator at each
 * use, so these can be made before the screen exists and follow it when it is drawn again.
 */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
const main = (page: Page) => screen(page, '/appPath');
const recordDetail = (page: Page) => screen(page, '/recordDetail');

/**
 * Goes through the menu drawer to a section's "All" entry. The section is picked by its heading,
 * because the click needs one match for "All". Waiting for the drawer to hide keeps later clicks
 * from meeting it.
 */
async function openSection(page: Page, heading: string): Promise<void> {
  await openAgreed(page, '/appPath');
  await main(page).getByRole('button', { name: 'Menu' }).click();
  const drawer = page.getByRole('dialog', { name: 'Menu' });
  await drawer.locator('section', { has: page.getByRole('heading', { name: heading }) }).getByText('All').click();
  await expect(drawer).toBeHidden();
}

/** Reads a downloaded CSV file as a spreadsheet would: UTF-8 with its byte-order mark. */
async function downloadedCsv(page: Page, start: () => Promise<void>): Promise<{ name: string; rows: string[][] }> {
  // The wait is set up before start runs and awaited only afterwards; a quick download could
  // otherwise fire its event before anyone listens.
  const download = page.waitForEvent('download');
  await start();
  const file = await download;
  const bytes = await readFile((await file.path())!);
  // The mark is checked on the raw bytes because TextDecoder strips it by default. That stripping
  // also lets the first header cell compare equal to plain "Time".
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // Without a header option each row comes back as an array and the header stays at rows[0].
  // Skipping empty lines keeps a final line break from adding a row.
  const parsed = Papa.parse<string[]>(new TextDecoder().decode(bytes), { skipEmptyLines: true });
  expect(parsed.errors).toEqual([]);
  return { name: file.suggestedFilename(), rows: parsed.data };
}

/**
 * Starts on the recorder's list and ends on the new record's detail screen. Each field is a name
 * and a unit, and the unit may be empty. The title must pick out one card, since the card is found
 * by its text.
 */
async function createRecord(page: Page, title: string, fields: [string, string][]): Promise<void> {
  await main(page).getByRole('button', { name: 'add', exact: true }).click();
  const setting = screen(page, '/recordDetailSetting');
  await setting.getByRole('textbox', { name: 'Title' }).fill(title);
  for (const [name, unit] of fields) {
    await setting.getByRole('button', { name: 'add', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Configuration items' });
    await dialog.getByRole('textbox', { name: 'Title:' }).fill(name);
    await dialog.getByRole('textbox', { name: 'Unit:' }).fill(unit);
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await expect(dialog).toBeHidden();
  }
  await setting.getByRole('button', { name: 'Save' }).click();
  await expect(setting).toHaveCount(0);
  await main(page).getByTestId('record-card').filter({ hasText: title }).click();
  await expect(recordDetail(page)).toBeVisible();
}

/**
 * The keys are the labels the dialog asks for: "weight(kg)" with a unit, plain "note" without.
 * They must be given in column order, as the last check joins the values into one text, such as
 * "70.5after run", and expects it in the top row.
 */
async function logEntry(page: Page, values: Record<string, string>): Promise<void> {
  await recordDetail(page).getByRole('button', { name: 'add', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Content' });
  for (const [label, v] of Object.entries(values)) await dialog.getByRole('textbox', { name: `Please enter ${label}` }).fill(v);
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(dialog).toBeHidden();
  await expect(recordDetail(page).getByTestId('record-entry').first()).toHaveText(Object.values(values).join(''));
}

test.describe('a record', () => {
  // The values are chosen for their edge cases: a decimal, a negative number, a text that starts
  // like a formula and a text that starts with digits but is no number. Each test gets a new page
  // and so builds its own record.
  test.beforeEach(async ({ page }) => {
    await openSection(page, 'Recorder');
    await createRecord(page, '体重', [
      ['weight', 'kg'],
      ['note', ''],
    ]);
    await logEntry(page, { 'weight(kg)': '70.5', note: 'after run' });
    await logEntry(page, { 'weight(kg)': '71', note: '=1+1' });
    await logEntry(page, { 'weight(kg)': '-3', note: '70kg' });
  });

  test('its numeric field is charted with minimum, average and maximum; the others are named', async ({ page }) => {
    await recordDetail(page).getByRole('button', { name: 'Chart' }).click();
    const chart = page.getByTestId('record-chart');
    await expect(chart).toBeVisible();
    const field = chart.getByRole('region', { name: 'weight(kg)' });
    // (70.5 + 71 - 3) / 3 = 138.5 / 3 = 46.166…, shown with two decimals as 46.17.
    await expect(field.getByTestId('chart-stats')).toHaveText('Minimum -3 · Average 46.17 · Maximum 71');
    await expect(field.locator('svg path').first()).toBeAttached();
    // One of the note values is "70kg"; its leading digits must not make the field count as
    // numeric.
    await expect(chart.getByTestId('chart-not-chartable')).toHaveText('Not chartable: note');
    // The three entries were logged moments ago, so choosing "All" must mark the button as pressed
    // and leave the figures as they were.
    await chart.getByRole('button', { name: 'All' }).click();
    await expect(chart.getByRole('button', { name: 'All' })).toHaveAttribute('aria-pressed', 'true');
    await expect(field.getByTestId('chart-stats')).toHaveText('Minimum -3 · Average 46.17 · Maximum 71');
    await chart.getByRole('button', { name: 'Close' }).click();
    await expect(chart).toHaveCount(0);
    await expect(recordDetail(page)).toBeVisible();
  });

  test('entry times: off at first, a setting shows them as a first column, and a late entry gets its time', async ({ page }) => {
    await expect(recordDetail(page).getByTestId('record-entry-time')).toHaveCount(0);
    // The setting, from the drawer's settings entry.
    await recordDetail(page).getByRole('button', { name: 'Back' }).click();
    await openAgreed(page, '/setting');
    // The control may have either role, so both are accepted. Using check() rather than a click
    // states the wanted end state and would not turn off a setting that is already on.
    await page.getByRole('switch', { name: 'Show entry times' }).or(page.getByRole('checkbox', { name: 'Show entry times' })).check();
    // A full page load drops what the page held in memory, so the times seen below also show that
    // the setting was stored.
    await page.goto('/appPath');
    await main(page).getByRole('button', { name: 'Menu' }).click();
    const drawer = page.getByRole('dialog', { name: 'Menu' });
    await drawer.locator('section', { has: page.getByRole('heading', { name: 'Recorder' }) }).getByText('All').click();
    await main(page).getByTestId('record-card').filter({ hasText: '体重' }).click();
    const times = recordDetail(page).getByTestId('record-entry-time');
    // Waits for the three times to be drawn; allTextContents below reads what is there at that
    // moment and does not retry.
    await expect(times).toHaveCount(3);
    await expect(recordDetail(page).getByTestId('record-header')).toContainText('Time');
    // An entry of the current year shows month, day and time without the year. The one moved to
    // last year below shows its full date and no time.
    for (const text of await times.allTextContents()) expect(text).toMatch(/^\d{2}-\d{2} \d{2}:\d{2}$/);

    // The oldest entry was logged late: it took place on 1 March of last year at 07:30.
    const year = new Date().getFullYear() - 1;
    // The newest entry is on top, so the last row is the oldest. Moving it back a year leaves it
    // last, and times.last() still finds it.
    await recordDetail(page).getByTestId('record-entry').last().click();
    const dialog = page.getByRole('dialog', { name: 'Content' });
    await dialog.getByLabel('Entry time').fill(`${year}-03-01T07:30`);
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await expect(dialog).toBeHidden();
    await expect(times.last()).toHaveText(`${year}-03-01`);
    const csv = await downloadedCsv(page, () => recordDetail(page).getByRole('button', { name: 'Export CSV' }).click());
    // The file runs oldest first, so the moved entry comes right after the header. The file keeps
    // the time of day that the row leaves out, with 00 for the seconds that were not entered.
    expect(csv.rows[1]).toEqual([`${year}-03-01 07:30:00`, '70.5', 'after run']);
  });

  test('its CSV download opens in a parser with a row per entry, oldest first', async ({ page }) => {
    const csv = await downloadedCsv(page, () => recordDetail(page).getByRole('button', { name: 'Export CSV' }).click());
    expect(csv.name).toBe('体重.csv');
    // An empty unit still gets its brackets in the file, hence "note()", although the entry dialog
    // calls the field just "note".
    expect(csv.rows[0]).toEqual(['Time', 'weight(kg)', 'note()']);
    // The time column is cut off here because it depends on when the test runs; its form is
    // checked below. "=1+1" gets a leading apostrophe so that a spreadsheet takes it as text,
    // while "-3" stays a plain number.
    expect(csv.rows.slice(1).map((r) => r.slice(1))).toEqual([
      ['70.5', 'after run'],
      ['71', "'=1+1"],
      ['-3', '70kg'],
    ]);
    for (const r of csv.rows.slice(1)) expect(r[0]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });
});

test.describe('a counter', () => {
  test('five taps, then its History lists five changes with their times and today has a bar of 5', async ({ page }) => {
    await openAgreed(page, '/appPath');
    await main(page).getByRole('button', { name: 'add', exact: true }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('textbox').fill('Cups');
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    const plus = main(page).getByRole('button', { name: 'Increase Cups', exact: true });
    // Four increases and one decrease end at 4, so the counter starts at 1: 2, 3, 4, 5, then 4.
    for (let i = 0; i < 4; i++) await plus.click();
    await main(page).getByRole('button', { name: 'Decrease Cups', exact: true }).click();
    const value = main(page).getByTestId('count-item').filter({ hasText: 'Cups' }).getByTestId('count-value');
    await expect(value).toHaveText('4');

    // The exact match matters: a plain name search also takes parts of names and would find
    // "Increase Cups" and "Decrease Cups" as well.
    await main(page).getByRole('button', { name: 'Cups', exact: true }).click();
    const detail = screen(page, '/countDetail');
    await detail.getByRole('button', { name: 'History' }).click();
    const history = page.getByTestId('count-history');
    await expect(history.getByTestId('history-row')).toHaveCount(5);
    // Newest first: the decrease is on top. Read from the bottom, the changes and the values below
    // go 1 + 1 = 2 and so on up to 5, then 5 - 1 = 4.
    await expect(history.getByTestId('history-delta')).toHaveText(['-1', '+1', '+1', '+1', '+1']);
    await expect(history.getByTestId('history-value')).toHaveText(['4', '5', '4', '3', '2']);
    for (const time of await history.getByTestId('history-time').allTextContents()) expect(time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const today = new Date();
    // Month and day in local time, as the chart labels its days. getMonth counts from 0, so 7
    // March gives "03-07".
    const label = `${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    await expect(history.locator('svg rect').first()).toBeAttached();
    // The bar counts changes and not their sum: four ups and one down make 5, where the net change
    // would be 3.
    await expect(history.getByRole('img', { name: /^Bar chart of changes, Last 30 days: 5 in all, at most 5 / })).toBeVisible();
    // The same numbers as a table.
    await history.getByRole('switch', { name: 'Show as table' }).or(history.getByRole('checkbox', { name: 'Show as table' })).check();
    const bars = history.getByTestId('history-bars').locator('tbody tr');
    // The taps all fell on today, so thirty rows mean that days without changes are listed too,
    // with today last.
    await expect(bars).toHaveCount(30);
    await expect(bars.last()).toHaveText(`${label}5`);
    await history.getByRole('button', { name: 'Last 12 months' }).click();
    await expect(history.getByTestId('history-bars').locator('tbody tr')).toHaveCount(12);
    // The first two characters of the label are the month, so the row reads year, month and count
    // run together, with the five changes in the current month.
    await expect(history.getByTestId('history-bars').locator('tbody tr').last()).toHaveText(`${today.getFullYear()}-${label.slice(0, 2)}5`);

    const csv = await downloadedCsv(page, () => history.getByRole('button', { name: 'Export CSV' }).click());
    expect(csv.name).toBe('Cups-History.csv');
    expect(csv.rows[0]).toEqual(['Time', 'Change', 'Value']);
    // The file runs the other way from the list, oldest first, and writes an increase as "1"
    // without the plus sign.
    expect(csv.rows.slice(1).map((r) => r.slice(1))).toEqual([
      ['1', '2'],
      ['1', '3'],
      ['1', '4'],
      ['1', '5'],
      ['-1', '4'],
    ]);
    await history.getByRole('button', { name: 'Close' }).click();
    await expect(history).toHaveCount(0);
    await expect(detail).toBeVisible();
  });
});

test.describe('day counts', () => {
  test('a yearly day count counts to its next occurrence; the list exports as CSV', async ({ page }) => {
    await openSection(page, 'Countdown Days');
    const pad = (n: number, w = 2) => String(n).padStart(w, '0');
    // Built from the local date parts; toISOString would give the UTC date, which can be a day
    // off.
    const text = (d: Date) => `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
    const now = new Date();
    // The Date constructor carries a day past the month's end into the next month: 25 January plus
    // 12 is day 37, which becomes 6 February.
    const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 12);
    const born = new Date(next.getFullYear() - 30, next.getMonth(), next.getDate());
    await inApp(
      page,
      async (h, a) => {
        const t = new Date();
        // The start date lies thirty years back, but its month and day are those of twelve days
        // from now, so a yearly repeat must give 12.
        await h.db().insertCountDownBean({ id: '1711360000000001', title: 'Birthday', content: a.born, ext: '{"repeat":"yearly"}', updateTime: t, createdTime: t });
        // This one has no repeat. Its update time is a second earlier, and the file below lists it
        // after Birthday.
        await h.db().insertCountDownBean({ id: '1711360000000002', title: '=cmd', content: a.born, updateTime: new Date(t.getTime() - 1000), createdTime: t });
      },
      { born: text(born) },
    );
    // The rows were written straight to the database, so the page is loaded afresh to read them,
    // and the section is chosen again.
    await page.reload();
    await main(page).getByRole('button', { name: 'Menu' }).click();
    const drawer = page.getByRole('dialog', { name: 'Menu' });
    await drawer.locator('section', { has: page.getByRole('heading', { name: 'Countdown Days' }) }).getByText('All').click();
    const birthday = main(page).getByTestId('daycount-item').filter({ hasText: 'Birthday' });
    await expect(birthday.getByTestId('daycount-sentence')).toHaveText('left for Birthday');
    await expect(birthday.getByTestId('daycount-number')).toHaveText('12');
    await expect(birthday.getByTestId('daycount-date')).toHaveText(`${text(next)} · Every year`);

    const csv = await downloadedCsv(page, () => main(page).getByRole('button', { name: 'Export CSV' }).click());
    expect(csv.name).toMatch(/^Countdown Days-\d{4}-\d{2}-\d{2}\.csv$/);
    // Days still to come are negative in the file, -12 where the tile shows 12, and days gone by
    // are positive. Without a repeat the next date is the date itself; its day count varies with
    // leap years, so just its form is checked.
    expect(csv.rows).toEqual([
      ['Title', 'Date', 'Repeat', 'Next date', 'Days', 'Label'],
      ['Birthday', text(born), 'Every year', text(next), '-12', ''],
      ["'=cmd", text(born), '', text(born), expect.stringMatching(/^\d+$/), ''],
    ]);
  });
});
