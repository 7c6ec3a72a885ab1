// The first path of every user: splash, the one-time agreement, the main screen with its drawer and
// its exit guard.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { acceptAgreement, currentRoute, expectAppLeft, expectToast, inApp, openAgreed, openApp, systemBack } from './helpers';

/**
 * Both are compared with computed styles, which the browser gives in exactly this rgb() form.
 */
const SELECTED = 'rgb(220, 231, 200)'; // secondaryContainer
const UNSELECTED = 'rgb(243, 244, 233)'; // surfaceContainerLow
/**
 * This toast is expected in Chinese although the other texts in these tests are matched in
 * English, so it is written out here.
 */
const EXIT_TOAST = '再次按下以关闭应用程序';

const agreement = (page: Page) => page.getByRole('dialog', { name: 'Before you start' });
const title = (page: Page) => page.getByRole('heading', { level: 1 });
const mainScreen = (page: Page) => page.locator('[data-route="/appPath"]');
/**
 * The drawer and the agreement are both dialogs; the accessible name is what tells them apart.
 */
const drawer = (page: Page) => page.getByRole('dialog', { name: 'Menu' });
const background = (l: Locator) => l.evaluate((e) => getComputedStyle(e).backgroundColor);

/** The drawer section under a heading: its heading text and the names of its tag rows. */
function section(page: Page, heading: string): Locator {
  // A section is recognised by the heading it contains. The exact match matters because role names
  // otherwise match any part of the text, regardless of case.
  return drawer(page).locator('section').filter({ has: page.getByRole('heading', { name: heading, exact: true }) });
}

async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await expect(drawer(page)).toBeVisible();
}

/** The tag rows of a section (the edit icon is the only other button there). */
function rows(page: Page, heading: string): Locator {
  // This depends on tag rows having no aria-label. A row that gained one would drop out of the row
  // lists and out of the colour count below.
  return section(page, heading).locator('button:not([aria-label])');
}

/** Which rows of the whole drawer are marked selected, as "Heading/Row"; each is also coloured so. */
async function highlightedNow(page: Page): Promise<string[]> {
  const out: string[] = [];
  for (const heading of ['Counter', 'Recorder', 'Countdown Days']) {
    // all() returns the rows present at this moment and does not wait for more, so the result is a
    // snapshot that has to be polled.
    for (const row of await section(page, heading).locator('[aria-current="true"]').all()) {
      // A row that is marked but not coloured is left out of the list, so the comparison with the
      // expected rows fails for it.
      if ((await background(row)) === SELECTED) out.push(`${heading}/${await row.textContent()}`);
    }
  }
  return out;
}

/** The rows appear once the tag stores have loaded, so this waits for the expected marking. */
async function expectHighlighted(page: Page, expected: string[]): Promise<void> {
  await expect.poll(() => highlightedNow(page)).toEqual(expected);
  // Nothing else is coloured as selected.
  const colours = await drawer(page).locator('button:not([aria-label])').evaluateAll((els) =>
    els.map((e) => getComputedStyle(e).backgroundColor),
  );
  // The poll above proves that the expected rows are both marked and coloured. Equal counts then
  // rule out a further row that has the colour without the mark.
  expect(colours.filter((c) => c === SELECTED)).toHaveLength(expected.length);
}

test.describe('splash and agreement', () => {
  test('first start asks once; agreeing leads to the counter section, the next start goes straight there', async ({ page }) => {
    await openApp(page, '/');
    const splash = page.locator('[data-route="/splashPage"]');
    await expect(splash.locator('img[src="/assets/icons/logo_circle.png"]')).toBeVisible();
    expect(await background(splash.locator('div').first())).toBe('rgb(66, 165, 245)');
    await expect(agreement(page)).toBeVisible();
    await expect(agreement(page)).toContainText('Thank you for trusting and using Tallimo.');
    // allTextContents does not wait, so it relies on the dialog having been seen above. The
    // comparison fixes the order of the buttons as well as their names.
    expect(await agreement(page).getByRole('button').allTextContents()).toEqual(['Disagree', 'Agree']);

    // An outside tap does nothing.
    await page.mouse.click(4, 4);
    await expect(agreement(page)).toBeVisible();

    // Without exact, "Agree" would also match "Disagree", because names are compared as
    // case-insensitive substrings.
    await agreement(page).getByRole('button', { name: 'Agree', exact: true }).click();
    await expect(mainScreen(page)).toBeVisible();
    await expect(title(page)).toHaveText('Counter');
    expect(await currentRoute(page)).toBe('/appPath');
    // Checks the stored flag itself; the reload further down checks its effect, a start without
    // the dialog.
    expect(await inApp(page, (h) => h.utils.AppCfgUtils.getFirstAgree())).toBe(true);
    await openDrawer(page);
    await expectHighlighted(page, ['Counter/All']);

    await page.reload();
    // A count of zero passes at once on a page that is still loading, so the main screen is
    // awaited before the dialog is declared absent.
    await expect(mainScreen(page)).toBeVisible();
    await expect(agreement(page)).toHaveCount(0);
  });

  test('the two links open their documents and the dialog stays', async ({ page, context }) => {
    // The route is set on the context because the documents open in new pages, which a route on
    // this page would not cover. The stub also keeps the test off the network.
    await context.route(/^https:\/\/tallimo\.app\//, (r) => r.fulfill({ body: 'doc', contentType: 'text/plain' }));
    await openApp(page, '/');
    for (const [name, url] of [
      ['User Agreement', 'https://tallimo.app/terms'],
      ['Privacy Policy', 'https://tallimo.app/privacy'],
    ] as const) {
      const link = agreement(page).getByRole('link', { name });
      expect(await link.evaluate((e) => getComputedStyle(e).cursor)).toBe('pointer');
      // A blue that reads at 4.5:1 on the dialog.
      expect(await link.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(21, 101, 192)');
      // The wait for the new page starts before the click; started afterwards, it could miss the
      // event.
      const [opened] = await Promise.all([context.waitForEvent('page'), link.click()]);
      // A newly opened page can report a blank address before its navigation takes hold, so the
      // address is polled.
      await expect.poll(() => opened.url()).toBe(url);
      await opened.close();
      await expect(agreement(page)).toBeVisible();
    }
  });

  test('refusing leaves the app, and the next start asks again', async ({ page }) => {
    await openApp(page, '/');
    await agreement(page).getByRole('button', { name: 'Disagree', exact: true }).click();
    await expectAppLeft(page);
    // The same page and storage are used again, so a refusal that had been recorded as consent
    // would show up here as a missing dialog.
    await openApp(page, '/');
    await expect(agreement(page)).toBeVisible();
  });

  test('back closes the dialog and the splash stays; a further back leaves; the next start asks again', async ({ page }) => {
    await openApp(page, '/');
    await expect(agreement(page)).toBeVisible();
    // Two backs with different effects: the first is used up by the dialog and leaves the splash
    // on top, the second finds only the splash and leaves the app.
    await systemBack(page);
    await expect(agreement(page)).toHaveCount(0);
    await expect(page.locator('[data-route="/splashPage"]')).toBeVisible();
    expect(await currentRoute(page)).toBe('/splashPage');
    await systemBack(page);
    await expectAppLeft(page);
    await openApp(page, '/');
    await expect(agreement(page)).toBeVisible();
  });
});

test.describe('main screen', () => {
  test('back shows the exit toast, never the splash, and a second back within two seconds leaves', async ({ page }) => {
    await openApp(page, '/');
    await acceptAgreement(page);
    await expect(mainScreen(page)).toBeVisible();

    // An open drawer is closed by back before the guard sees it.
    await openDrawer(page);
    await systemBack(page);
    await expect(drawer(page)).toBeHidden();
    // No toast means that this back was spent on the drawer and did not count as the first of the
    // two that leave the app.
    await expect(page.getByTestId('toast')).toHaveCount(0);

    await systemBack(page);
    await expectToast(page, EXIT_TOAST);
    expect(await currentRoute(page)).toBe('/appPath');
    await expect(mainScreen(page)).toBeVisible();
    // This has to come within two seconds of the back that raised the toast, so nothing slow may
    // be put between the two.
    await systemBack(page);
    await expectAppLeft(page);
  });

  test('with no tags each section shows only its "All" row', async ({ page }) => {
    await openAgreed(page, '/');
    await expect(mainScreen(page)).toBeVisible();
    await openDrawer(page);
    await expect(drawer(page).getByRole('heading', { level: 2 })).toHaveText(['Counter', 'Recorder', 'Countdown Days']);
    for (const heading of ['Counter', 'Recorder', 'Countdown Days']) {
      await expect(section(page, heading).getByRole('button', { name: `Edit ${heading} labels` })).toBeVisible();
      // Given an array, toHaveText checks the number of rows and their order too, so an extra row
      // would fail.
      await expect(rows(page, heading)).toHaveText(['All']);
    }
    const counterAll = section(page, 'Counter').getByRole('button', { name: 'All' });
    const recordAll = section(page, 'Recorder').getByRole('button', { name: 'All' });
    expect(await background(counterAll)).toBe(SELECTED);
    // The "All" row of a section that is not on show must stay plain: the highlight belongs to the
    // section being displayed.
    expect(await background(recordAll)).toBe(UNSELECTED);
    const height = await counterAll.evaluate((e) => e.getBoundingClientRect().height);
    expect(height).toBe(50);
  });

  test('tag rows follow the section and the selected tag; the title follows too', async ({ page }) => {
    await openAgreed(page, '/');
    await expect(mainScreen(page)).toBeVisible();
    // The callback writes straight to the app's database, bypassing the screens, so the open page
    // does not show the tags yet.
    await inApp(page, async (h) => {
      const db = h.db();
      const id = () => String(h.utils.AppCfgUtils.getUuid());
      // The four tags share one creation time, so that time cannot put Work before Sport in the
      // list checked below.
      const createdTime = new Date();
      await db.insertCountTagBean({ id: id(), index: 0, title: 'Work', createdTime });
      await db.insertCountTagBean({ id: id(), index: 1, title: 'Sport', createdTime });
      await db.insertRecordTagBean({ id: id(), index: 0, title: 'Health', createdTime });
      await db.insertCountDownTagBean({ id: id(), index: 0, title: 'Trips', createdTime });
    });
    // The stores load once per start: the next start shows the seeded tags.
    await page.reload();
    await expect(mainScreen(page)).toBeVisible();

    await openDrawer(page);
    await expect(rows(page, 'Counter')).toHaveText(['All', 'Work', 'Sport']);
    await expect(rows(page, 'Recorder')).toHaveText(['All', 'Health']);
    await expect(rows(page, 'Countdown Days')).toHaveText(['All', 'Trips']);

    await section(page, 'Recorder').getByRole('button', { name: 'Health' }).click();
    await expect(drawer(page)).toBeHidden();
    // A chosen tag is appended to the section name with a hyphen, while "All" gives the section
    // name alone, as "Counter" shows a few lines further down.
    await expect(title(page)).toHaveText('Recorder-Health');
    await openDrawer(page);
    await expectHighlighted(page, ['Recorder/Health']);

    await section(page, 'Counter').getByRole('button', { name: 'All' }).click();
    await expect(title(page)).toHaveText('Counter');
    await openDrawer(page);
    await expectHighlighted(page, ['Counter/All']);
    // Health was highlighted a moment ago. Leaving its section has to take the colour away, not
    // just add it to the new row.
    expect(await background(section(page, 'Recorder').getByRole('button', { name: 'Health' }))).toBe(UNSELECTED);

    await section(page, 'Counter').getByRole('button', { name: 'Work' }).click();
    await expect(title(page)).toHaveText('Counter-Work');

    // The record section kept its own tag meanwhile.
    await openDrawer(page);
    await section(page, 'Countdown Days').getByRole('button', { name: 'All' }).click();
    await expect(title(page)).toHaveText('Countdown Days');
    await openDrawer(page);
    await section(page, 'Recorder').getByRole('button', { name: 'Health' }).click();
    await expect(title(page)).toHaveText('Recorder-Health');
  });

  test('the drawer icons close it and push their screens; coming back shows it closed', async ({ page }) => {
    await openAgreed(page, '/');
    await expect(mainScreen(page)).toBeVisible();
    // The undefined heading stands for the Setting button, which is looked up in the drawer as a
    // whole and not in a section.
    for (const [heading, path] of [
      ['Counter', '/countTagPage'],
      ['Recorder', '/recordTagPage'],
      ['Countdown Days', '/countDownTagPage'],
      [undefined, '/setting'],
    ] as const) {
      // Opened anew in each round, because the previous click closed the drawer and coming back
      // must not bring it up again.
      await openDrawer(page);
      const button = heading
        ? section(page, heading).getByRole('button', { name: `Edit ${heading} labels` })
        : drawer(page).getByRole('button', { name: 'Setting', exact: true });
      await button.click();
      await expect.poll(() => currentRoute(page)).toBe(path);
      await systemBack(page);
      await expect.poll(() => currentRoute(page)).toBe('/appPath');
      await expect(mainScreen(page)).toBeVisible();
      await expect(drawer(page)).toHaveCount(0);
    }
  });

  test('the view toggle flips its icon, and the value holds across the sections', async ({ page }) => {
    await openAgreed(page, '/');
    await expect(mainScreen(page)).toBeVisible();
    // The locator is looked up afresh on each use, so it still finds the button after the section
    // has changed.
    const toggle = page.getByRole('button', { name: 'Switch view' });
    await expect(toggle.getByTestId('view-list-icon')).toBeVisible();
    await toggle.click();
    await expect(toggle.getByTestId('grid-view-icon')).toBeVisible();
    await openDrawer(page);
    await section(page, 'Recorder').getByRole('button', { name: 'All' }).click();
    await expect(title(page)).toHaveText('Recorder');
    await expect(toggle.getByTestId('grid-view-icon')).toBeVisible();
    // 20 units between the toggle and the right edge.
    const gap = await toggle.evaluate((e) => window.innerWidth - e.getBoundingClientRect().right);
    expect(gap).toBe(20);
    // Switches back with the keyboard, so the button must react to Enter as well as to a click.
    await toggle.press('Enter');
    await expect(toggle.getByTestId('view-list-icon')).toBeVisible();
  });
});
