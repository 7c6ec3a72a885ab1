// Counter goals as a user sets and follows them: the dialog from the detail and from the item menu,
// the row's progress, a new day on the page's clock with the streak it leaves, and the day start
// chosen in the settings. The goal's controls pass an accessibility audit.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { inApp, openAgreed } from './helpers';

/**
 * Covered screens stay mounted, so locators are scoped to one screen to keep equal controls on
 * another from matching.
 */
const main = (page: Page) => page.locator('[data-route="/appPath"]');
const detail = (page: Page) => page.locator('[data-route="/countDetail"]');
/**
 * The exact name matters: without it, a title would also match longer button names, such as
 * "Increase Push-ups" for "Push-ups".
 */
const row = (page: Page, title: string) =>
  page.getByTestId('count-item').filter({ has: page.getByRole('button', { name: title, exact: true }) });
const goalDialog = (page: Page) => page.getByRole('dialog', { name: 'Goal' });

// Berlin is at +01:00 on the March dates used here, before summer time begins, so the app's local
// midnight agrees with the offsets in the clock times.
test.use({ timezoneId: 'Europe/Berlin' });

/** One counter in the app's database, made at the page's time, then the main screen. */
async function seedCounter(page: Page, title: string, route = '/appPath'): Promise<void> {
  // The database hook exists only in a running app, so one screen is opened first. The goto at the
  // end loads the target screen afresh, with the counter already stored.
  await openAgreed(page, '/about');
  await inApp(
    page,
    async (h, t) => {
      // This runs in the page, so it reads the installed clock; tests must install the clock
      // before seeding. The title comes in as an argument because the function cannot see
      // variables of the test.
      const now = new Date();
      await h.db().insertCountBean({ id: String(now.getTime()), title: t, content: '0', plusStep: 1, minusStep: 1, createdTime: now, updateTime: now });
    },
    title,
  );
  await page.goto(route);
}

/**
 * Returns the rule and the offending HTML as text, so a failed comparison with an empty list shows
 * what to look at. Findings of lower impact are left out.
 */
async function seriousFindings(page: Page, selector: string): Promise<string[]> {
  const result = await new AxeBuilder({ page }).setLegacyMode(true).include(selector).analyze();
  return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.html).join(' | ')}`);
}

test('a goal of 3 a day: three taps meet it, and the next day starts at 0 with a streak of 1', async ({ page }) => {
  // Installed before the first load, so that the app's dates and timers follow this clock from the
  // start.
  await page.clock.install({ time: new Date('2025-03-10T19:00:00+01:00') });
  await seedCounter(page, 'Push-ups');
  await row(page, 'Push-ups').getByRole('button', { name: 'Push-ups', exact: true }).click();
  await expect(detail(page)).toBeVisible();
  await expect(detail(page).getByTestId('goal-summary')).toHaveText('No goal');

  await detail(page).getByTestId('goal-row').click();
  const dialog = goalDialog(page);
  // There is no goal yet, so the dialog has nothing to offer for removal.
  await expect(dialog.getByRole('button', { name: 'Remove goal' })).toHaveCount(0);
  // Nothing typed yet: Confirm keeps the dialog open and says what it takes.
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(dialog.getByText('Enter a whole number from 1 to 1000000000')).toBeVisible();
  await dialog.getByRole('textbox', { name: 'Target' }).fill('3');
  // Day and At least are the preset choices. The test leaves them alone, so the stored goal below
  // must contain both.
  await expect(dialog.getByRole('radio', { name: 'Day' })).toBeChecked();
  await expect(dialog.getByRole('radio', { name: 'At least' })).toBeChecked();
  await expect(dialog.getByRole('radiogroup', { name: 'Period' }).getByRole('radio')).toHaveCount(3);
  await expect(dialog.getByRole('radiogroup', { name: 'Kind' }).getByRole('radio', { name: 'At most' })).toBeVisible();
  expect(await seriousFindings(page, '[role="dialog"]')).toEqual([]);
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(detail(page).getByTestId('goal-summary')).toHaveText('At least 3 a day');
  await expect(detail(page).getByTestId('goal-detail').getByTestId('goal-progress')).toHaveText('0 / 3');
  // The goal lives in the counter's ext field as JSON text, with the typed "3" turned into a
  // number.
  const stored = await inApp(page, async (h) => (await h.db().getCountList())[0].ext);
  expect(JSON.parse(stored)).toEqual({ goal: { target: 3, period: 'day', kind: 'atLeast' } });

  await detail(page).getByRole('button', { name: 'Back' }).click();
  const pushUps = row(page, 'Push-ups');
  await expect(pushUps.getByTestId('goal-progress')).toHaveText('0 / 3');
  for (let i = 1; i <= 3; i++) {
    await main(page).getByRole('button', { name: 'Increase Push-ups', exact: true }).click();
    // Waiting for each step before the next tap proves that every tap counts once.
    await expect(pushUps.getByTestId('goal-progress')).toHaveText(`${i} / 3`);
  }
  await expect(pushUps.getByTestId('goal-met')).toBeVisible();
  await expect(pushUps.getByRole('meter', { name: 'Goal for Push-ups' })).toHaveAttribute('aria-valuetext', '3 of 3, Goal met');
  expect(await seriousFindings(page, '[data-testid="count-item"]')).toEqual([]);

  // The next morning: the row starts again, the detail keeps yesterday and the streak.
  await page.clock.fastForward('13:00:00');
  // The clock went from 19:00 to 08:00 on 11 March, past midnight. The page was not reloaded, so
  // the row has to notice the new day by itself.
  await expect(pushUps.getByTestId('goal-progress')).toHaveText('0 / 3');
  await expect(pushUps.getByTestId('goal-met')).toHaveCount(0);
  await pushUps.getByRole('button', { name: 'Push-ups', exact: true }).click();
  const goal = detail(page).getByTestId('goal-detail');
  // Yesterday ended at 3 / 3, and today's unfinished 0 / 3 does not break the run, so the current
  // and the best streak are both 1.
  await expect(goal.getByTestId('goal-streak')).toHaveText('1');
  await expect(goal.getByTestId('goal-best-streak')).toHaveText('1');
  const yesterday = goal.getByRole('list', { name: 'Earlier periods' }).getByRole('listitem').first();
  await expect(yesterday).toContainText('2025-03-10');
  await expect(yesterday).toContainText('3 / 3');
  await expect(yesterday.getByRole('img', { name: 'Goal met' })).toBeVisible();
  expect(await seriousFindings(page, '[data-route="/countDetail"]')).toEqual([]);
});

test('the item menu sets an "at most" goal a week and removes it @desktop', async ({ page }) => {
  // A Wednesday, so all the taps fall well inside one week.
  await page.clock.install({ time: new Date('2025-03-12T10:00:00+01:00') });
  await seedCounter(page, 'Coffees', '/deskTopPath');
  const coffees = row(page, 'Coffees');
  await coffees.click({ button: 'right' });
  await page.getByRole('menu', { name: 'Actions for Coffees' }).getByRole('menuitem', { name: 'Goal' }).click();
  const dialog = goalDialog(page);
  await dialog.getByRole('textbox', { name: 'Target' }).fill('2');
  await dialog.getByRole('radio', { name: 'Week' }).check();
  await dialog.getByRole('radio', { name: 'At most' }).check();
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(coffees.getByTestId('goal-progress')).toHaveText('0 / 2');
  // Two taps would still keep to the limit of 2; the third exceeds it, giving 3 / 2 and the "over"
  // state.
  for (let i = 0; i < 3; i++) await coffees.getByRole('button', { name: 'Increase Coffees', exact: true }).click();
  await expect(coffees.getByTestId('goal-progress')).toHaveText('3 / 2');
  await expect(coffees.getByTestId('goal-over')).toBeVisible();
  await expect(coffees.getByTestId('goal-line')).toHaveAttribute('data-state', 'over');

  await coffees.click({ button: 'right' });
  await page.getByRole('menuitem', { name: 'Goal' }).click();
  // The dialog locator is looked up anew on each use, so it now finds the reopened dialog, which
  // must show the stored goal.
  await expect(dialog.getByRole('textbox', { name: 'Target' })).toHaveValue('2');
  await expect(dialog.getByRole('radio', { name: 'Week' })).toBeChecked();
  await dialog.getByRole('button', { name: 'Remove goal' }).click();
  await expect(coffees.getByTestId('goal-line')).toHaveCount(0);
  // A missing value may arrive as undefined; it is folded into null so that both count as no goal.
  expect(await inApp(page, async (h) => (await h.db().getCountList())[0].ext ?? null)).toBeNull();
});

test('"Day starts at" in the settings: chosen, kept, and a tap before it counts for the day before', async ({ page }) => {
  await page.clock.install({ time: new Date('2025-03-10T22:00:00+01:00') });
  await seedCounter(page, 'Pages');
  // Writes the goal straight into the database, since the dialog is covered by the tests above.
  // The main screen picks it up when it is loaded again further down.
  await inApp(page, async (h) => {
    const db = h.db();
    const [c] = await db.getCountList();
    await db.updateCountBean(c.copyWith({ ext: JSON.stringify({ goal: { target: 5, period: 'day', kind: 'atLeast' } }) }));
  });
  await page.goto('/setting');
  // The pattern matches only part of the name, so the locator keeps finding the button when the
  // time shown in it changes.
  const setting = page.getByRole('button', { name: /Day starts at/ });
  await expect(setting).toContainText('00:00');
  await setting.click();
  const chooser = page.getByRole('dialog', { name: 'Day starts at' });
  expect(await seriousFindings(page, '[role="dialog"]')).toEqual([]);
  await chooser.getByRole('button', { name: '02:00' }).click();
  await expect(setting).toContainText('02:00');
  // The reload shows that the choice was stored and not merely held by the open page.
  await page.reload();
  await expect(page.getByRole('button', { name: /Day starts at/ })).toContainText('02:00');

  await page.goto('/appPath');
  const pages = row(page, 'Pages');
  await main(page).getByRole('button', { name: 'Increase Pages', exact: true }).click();
  await expect(pages.getByTestId('goal-progress')).toHaveText('1 / 5');
  // 01:30 the next night is still the evening's day; 02:00 starts the next.
  await page.clock.fastForward('03:30:00');
  // From 22:00 the clock has moved 3.5 hours to 01:30 on 11 March. With a day starting at midnight
  // this tap would give 1 / 5; with 02:00 it joins the evening's tap.
  await main(page).getByRole('button', { name: 'Increase Pages', exact: true }).click();
  await expect(pages.getByTestId('goal-progress')).toHaveText('2 / 5');
  // Another half hour reaches 02:00, and the count drops to 0 without a tap or a reload.
  await page.clock.fastForward('00:30:00');
  await expect(pages.getByTestId('goal-progress')).toHaveText('0 / 5');
});
