// History and insight: a record's chart and its CSV file, a counter's history, the day count list's
// CSV file and a repeating day count.
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import Papa from 'papaparse';
import { openAgreed } from './helpers';

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
const main = (page: Page) => screen(page, '/appPath');
const recordDetail = (page: Page) => screen(page, '/recordDetail');

async function openSection(page: Page, heading: string): Promise<void> {
  await openAgreed(page, '/appPath');
  await main(page).getByRole('button', { name: 'Menu' }).click();
  const drawer = page.getByRole('dialog', { name: 'Menu' });
  await drawer.locator('section', { has: page.getByRole('heading', { name: heading }) }).getByText('All').click();
  await expect(drawer).toBeHidden();
}

/** Reads a downloaded CSV file as a spreadsheet would: UTF-8 with its byte-order mark. */
async function downloadedCsv(page: Page, start: () => Promise<void>): Promise<{ name: string; rows: string[][] }> {
  const download = page.waitForEvent('download');
  await start();
  const file = await download;
  const bytes = await readFile((await file.path())!);
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const parsed = Papa.parse<string[]>(new TextDecoder().decode(bytes), { skipEmptyLines: true });
  expect(parsed.errors).toEqual([]);
  return { name: file.suggestedFilename(), rows: parsed.data };
}

async function createRecord(page: Page, title: string, fields: [string, string][]): Promise<void> {
  await main(page).getByRole('button', { name: 'add', exact: true }).click();
  const setting = screen(page, '/recordDetailSetting');
  await setting.getByRole('textbox', { name: 'Title' }).fill(title);
  for (const [name, unit] of fields) {
    await setting.getByRole('button', { name: 'add', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Configuration items' });
    await dialog.getByRole('textbox', { name: 'Title：' }).fill(name);
    await dialog.getByRole('textbox', { name: 'Unit：' }).fill(unit);
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await expect(dialog).toBeHidden();
  }
  await setting.getByRole('button', { name: 'Save' }).click();
  await expect(setting).toHaveCount(0);
  await main(page).getByTestId('record-card').filter({ hasText: title }).click();
  await expect(recordDetail(page)).toBeVisible();
}

async function logEntry(page: Page, values: Record<string, string>): Promise<void> {
  await recordDetail(page).getByRole('button', { name: 'add', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Content' });
  for (const [label, v] of Object.entries(values)) await dialog.getByRole('textbox', { name: `Please enter ${label}` }).fill(v);
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(dialog).toBeHidden();
  await expect(recordDetail(page).getByTestId('record-entry').first()).toHaveText(Object.values(values).join(''));
}

test.describe('a record', () => {
  test.beforeEach(async ({ page }) => {
    await openSection(page, 'Recorder');
    await createRecord(page, '体重', [
      ['weight', 'kg'],
      ['note', ''],
    ]);
    await logEntry(page, { 'weight(kg)': '70.5', 'note()': 'after run' });
    await logEntry(page, { 'weight(kg)': '71', 'note()': '=1+1' });
    await logEntry(page, { 'weight(kg)': '-3', 'note()': '70kg' });
  });

  test('its numeric field is charted with minimum, average and maximum; the others are named', async ({ page }) => {
    await recordDetail(page).getByRole('button', { name: 'Chart' }).click();
    const chart = page.getByTestId('record-chart');
    await expect(chart).toBeVisible();
    const field = chart.getByRole('region', { name: 'weight(kg)' });
    await expect(field.getByTestId('chart-stats')).toHaveText('Minimum -3 · Average 46.17 · Maximum 71');
    await expect(field.locator('svg path').first()).toBeAttached();
    await expect(chart.getByTestId('chart-not-chartable')).toHaveText('Not chartable: note()');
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
    await page.getByRole('switch', { name: 'Show entry times' }).or(page.getByRole('checkbox', { name: 'Show entry times' })).check();
    await page.goto('/appPath');
    await main(page).getByRole('button', { name: 'Menu' }).click();
    const drawer = page.getByRole('dialog', { name: 'Menu' });
    await drawer.locator('section', { has: page.getByRole('heading', { name: 'Recorder' }) }).getByText('All').click();
    await main(page).getByTestId('record-card').filter({ hasText: '体重' }).click();
    const times = recordDetail(page).getByTestId('record-entry-time');
    await expect(times).toHaveCount(3);
    await expect(recordDetail(page).getByTestId('record-header')).toContainText('Time');
    for (const text of await times.allTextContents()) expect(text).toMatch(/^\d{2}-\d{2} \d{2}:\d{2}$/);

    // The oldest entry was logged late: it took place on 1 March of last year at 07:30.
    const year = new Date().getFullYear() - 1;
    await recordDetail(page).getByTestId('record-entry').last().click();
    const dialog = page.getByRole('dialog', { name: 'Content' });
    await dialog.getByLabel('Entry time').fill(`${year}-03-01T07:30`);
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await expect(dialog).toBeHidden();
    await expect(times.last()).toHaveText(`${year}-03-01`);
    const csv = await downloadedCsv(page, () => recordDetail(page).getByRole('button', { name: 'Export CSV' }).click());
    expect(csv.rows[1]).toEqual([`${year}-03-01 07:30:00`, '70.5', 'after run']);
  });

  test('its CSV download opens in a parser with a row per entry, oldest first', async ({ page }) => {
    const csv = await downloadedCsv(page, () => recordDetail(page).getByRole('button', { name: 'Export CSV' }).click());
    expect(csv.name).toBe('体重.csv');
    expect(csv.rows[0]).toEqual(['Time', 'weight(kg)', 'note()']);
    expect(csv.rows.slice(1).map((r) => r.slice(1))).toEqual([
      ['70.5', 'after run'],
      ['71', "'=1+1"],
      ['-3', '70kg'],
    ]);
    for (const r of csv.rows.slice(1)) expect(r[0]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });
});
