// The desktop layout: the navigation rail, the section panes with their tag columns, the settings pane.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { currentRoute, expectAppLeft, inApp, openAgreed, systemBack } from './helpers';

/**
 * Compared as a whole string with the computed background. Browsers report an opaque colour in
 * this rgb(r, g, b) form, so a hex value here would not match.
 */
const SELECTED = 'rgb(220, 231, 200)'; // secondaryContainer
/**
 * The other desktop locators start from this container, so a screen drawn under another route
 * cannot satisfy them. Locators are resolved again at each use, which keeps them valid after a
 * reload.
 */
const desktop = (page: Page) => page.locator('[data-route="/deskTopPath"]');
const rail = (page: Page) => desktop(page).getByRole('navigation', { name: 'Menu' });
/**
 * An exact name is case-sensitive and must match in full, so a longer label that merely contains
 * it is not picked up.
 */
const destination = (page: Page, name: string) => rail(page).getByRole('button', { name, exact: true });
const paneTitle = (page: Page) => desktop(page).getByRole('heading', { level: 1 });
const tagColumn = (page: Page) => desktop(page).getByRole('navigation', { name: 'Label' });
const toggle = (page: Page) => desktop(page).getByRole('button', { name: 'Switch view' });
const background = (l: Locator) => l.evaluate((e) => getComputedStyle(e).backgroundColor);

/** The rows marked selected in the shown tag column; each must also be coloured so. */
async function highlighted(page: Page): Promise<string[]> {
  const out: string[] = [];
  // all() does not wait: it returns the rows present at that instant, possibly none. Callers
  // therefore wrap highlighted in expect.poll.
  for (const row of await tagColumn(page).locator('[aria-current="true"]').all()) {
    // A row that is marked but not coloured is left out, so a lone marked row in the wrong colour
    // gives [] and a comparison with ['All'] fails.
    if ((await background(row)) === SELECTED) out.push((await row.textContent()) ?? '');
  }
  return out;
}

async function choose(page: Page, name: string, title = name): Promise<void> {
  await destination(page, name).click();
  // Both waits finish before choose returns, so what follows runs against the new pane and not the
  // one being left.
  await expect(destination(page, name)).toHaveAttribute('aria-current', 'page');
  await expect(paneTitle(page)).toHaveText(title);
}

/** Counter tags Work and Sport and one counter; record tag Health with one record under it and one without; no day count tags. */
async function seed(page: Page): Promise<void> {
  await inApp(page, async (h) => {
    const db = h.db();
    const id = () => String(h.utils.AppCfgUtils.getUuid());
    const now = new Date();
    // Index 0 and 1 match the order the tag column is expected to show: Work, then Sport.
    await db.insertCountTagBean({ id: id(), index: 0, title: 'Work', createdTime: now });
    await db.insertCountTagBean({ id: id(), index: 1, title: 'Sport', createdTime: now });
    // The tag has to be inserted before the record, because the id of the returned bean becomes
    // the tagId of Weight.
    const health = await db.insertRecordTagBean({ id: id(), index: 0, title: 'Health', createdTime: now });
    await db.insertRecordBean({ id: id(), title: 'Weight', content: '', tagId: health.id, createdTime: now, updateTime: now });
    // Steps and Books carry no tagId. Books therefore counts under All but must disappear once
    // Health is chosen.
    await db.insertCountBean({ id: id(), title: 'Steps', content: '1', plusStep: 1, minusStep: 1, createdTime: now, updateTime: now });
    await db.insertRecordBean({ id: id(), title: 'Books', content: '', createdTime: now, updateTime: now });
  });
  // The stores load once per start: the next start shows what was seeded. Its first rows come with
  // whatever is drawn above the pane, so nothing moves after them.
  await page.reload();
  // Steps is a counter, so this wait relies on the reload landing on the counter pane with a list
  // that includes untagged rows.
  await expect(desktop(page).getByText('Steps')).toBeVisible();
}

test.describe('desktop layout @desktop', () => {
  test('starts at the counter pane; the rail names its four destinations; back is not guarded @desktop', async ({ page }) => {
    await openAgreed(page, '/deskTopPath');
    // An array makes toHaveText check the number and order of the buttons as well as their texts.
    await expect(rail(page).getByRole('button')).toHaveText(['Counter', 'Recorder', 'Countdown Days', 'Setting']);
    await expect(destination(page, 'Counter')).toHaveAttribute('aria-current', 'page');
    // Counter was just seen to be marked, so a count of one rules out a second marked destination.
    await expect(rail(page).locator('[aria-current]')).toHaveCount(1);
    await expect(paneTitle(page)).toHaveText('Counter');
    expect(await paneTitle(page).evaluate((e) => getComputedStyle(e).fontSize)).toBe('25px');
    await expect(desktop(page).getByTestId('count-main')).toBeVisible();
    // The tag column sits between the rail and the list, 200 wide.
    const column = await tagColumn(page).boundingBox();
    // boundingBox gives null for an element that is not visible. The optional chaining turns that
    // into undefined, which fails the comparison instead of throwing.
    expect(column?.width).toBe(200);
    const list = await desktop(page).getByTestId('count-main').boundingBox();
    expect(list!.x).toBeGreaterThanOrEqual(column!.x + 200);

    // The rail works from the keyboard too.
    await destination(page, 'Recorder').focus();
    await page.keyboard.press('Enter');
    await expect(paneTitle(page)).toHaveText('Recorder');

    // No exit guard: back leaves at once, without the toast.
    await systemBack(page);
    await expectAppLeft(page);
  });

  test('a record tag chosen stays highlighted and filters the list across pane switches; a section without tags shows All and the edit row only @desktop', async ({ page }) => {
    await openAgreed(page, '/deskTopPath');
    await seed(page);

    await expect(tagColumn(page).getByRole('button')).toHaveText(['All', 'Work', 'Sport', 'Edit Label']);
    // Retried because the rows or their colour may settle a moment after the column appears.
    await expect.poll(() => highlighted(page)).toEqual(['All']);

    await choose(page, 'Recorder');
    await expect(tagColumn(page).getByRole('button')).toHaveText(['All', 'Health', 'Edit Label']);
    await expect(desktop(page).getByTestId('record-card')).toHaveCount(2);
    await tagColumn(page).getByRole('button', { name: 'Health' }).click();
    await expect.poll(() => highlighted(page)).toEqual(['Health']);
    // The one-element array proves two things: Weight is still listed and Books is gone.
    await expect(desktop(page).getByTestId('record-card')).toHaveText(['Weight']);

    await choose(page, 'Counter');
    // Health is still chosen in the recorder at this point, so All here shows that the counter
    // section keeps a selection of its own.
    await expect.poll(() => highlighted(page)).toEqual(['All']);
    await choose(page, 'Countdown Days');
    // No day count tags were seeded, which leaves just the two fixed rows.
    await expect(tagColumn(page).getByRole('button')).toHaveText(['All', 'Edit Label']);
    await expect.poll(() => highlighted(page)).toEqual(['All']);

    await choose(page, 'Recorder');
    // Two other panes were shown in between, and nothing clicks Health again before this check.
    await expect.poll(() => highlighted(page)).toEqual(['Health']);
    await expect(desktop(page).getByTestId('record-card')).toHaveText(['Weight']);

    // Back to all: the list follows at once.
    await tagColumn(page).getByRole('button', { name: 'All' }).click();
    await expect.poll(() => highlighted(page)).toEqual(['All']);
    await expect(desktop(page).getByTestId('record-card')).toHaveCount(2);
  });

  test('a tag chosen on the desktop is the one the phone layout shows @desktop', async ({ page }) => {
    await openAgreed(page, '/deskTopPath');
    await seed(page);
    await tagColumn(page).getByRole('button', { name: 'Sport' }).click();
    await expect.poll(() => highlighted(page)).toEqual(['Sport']);
    // The push settles only when the screen is popped, so it is not waited for.
    await inApp(page, (h) => {
      void h.nav.push('/appPath');
    });
    // Nothing is clicked on the phone layout, so the Sport in its heading can only come from the
    // choice made on the desktop.
    await expect(page.locator('[data-route="/appPath"]').getByRole('heading', { level: 1 })).toHaveText('Counter-Sport');
  });

  test('each edit row opens its section tag screen; coming back shows the same pane @desktop', async ({ page }) => {
    await openAgreed(page, '/deskTopPath');
    // The const assertion keeps the pairs as tuples of literals, so name and path come out as two
    // separately typed strings.
    for (const [name, path] of [
      ['Counter', '/countTagPage'],
      ['Recorder', '/recordTagPage'],
      ['Countdown Days', '/countDownTagPage'],
    ] as const) {
      await choose(page, name);
      await tagColumn(page).getByRole('button', { name: 'Edit Label' }).click();
      // The click may return before the navigation is done, so the route is polled until it
      // changes.
      await expect.poll(() => currentRoute(page)).toBe(path);
      await systemBack(page);
      await expect.poll(() => currentRoute(page)).toBe('/deskTopPath');
      await expect(paneTitle(page)).toHaveText(name);
      await expect(destination(page, name)).toHaveAttribute('aria-current', 'page');
    }
  });

  test('the settings pane shows the settings screen beside the rail @desktop', async ({ page }) => {
    await openAgreed(page, '/deskTopPath');
    await choose(page, 'Setting');
    await expect(desktop(page).getByText('Night Mode')).toBeVisible();
    await expect(desktop(page).getByText('System Language')).toBeVisible();
    await expect(rail(page)).toBeVisible();
    // A count of zero means the column is absent from the page, not merely hidden.
    await expect(tagColumn(page)).toHaveCount(0);
    const railBox = await rail(page).boundingBox();
    const settingTitle = await paneTitle(page).boundingBox();
    // The title has to start to the right of the rail's right edge, so a settings screen drawn
    // over the rail would fail.
    expect(settingTitle!.x).toBeGreaterThan(railBox!.x + railBox!.width);
    // The rail still leads back to a section.
    await choose(page, 'Counter');
    await expect(desktop(page).getByTestId('count-main')).toBeVisible();
  });

  test('the backup screen keeps its rows to a readable width, centred @desktop', async ({ page }) => {
    // This screen is opened by its own route, so its locators start from the page and not from the
    // desktop container.
    await openAgreed(page, '/webdav');
    const rows = await page.getByTestId('backup-rows').boundingBox();
    const width = page.viewportSize()!.width;
    expect(rows!.width).toBe(720);
    // With a 1280 wide window the left edge should be at (1280 - 720) / 2 = 280; anything strictly
    // between 278 and 282 passes.
    expect(Math.abs(rows!.x - (width - 720) / 2)).toBeLessThan(2);
    await expect(page.getByText('WebDav Server Address', { exact: true })).toBeVisible();
  });

  test('flipping the view in one pane changes the others @desktop', async ({ page }) => {
    await openAgreed(page, '/deskTopPath');
    await seed(page);
    // Fixes the starting state: the toggle shows the list icon before it is pressed, so the grid
    // icon seen later is the result of the click.
    await expect(toggle(page).getByTestId('view-list-icon')).toBeVisible();
    await choose(page, 'Countdown Days');
    await toggle(page).click();
    await expect(toggle(page).getByTestId('grid-view-icon')).toBeVisible();

    await choose(page, 'Counter');
    // The toggle was pressed in the day count pane, so the icon and the grid here show that the
    // choice is shared between panes.
    await expect(toggle(page).getByTestId('grid-view-icon')).toBeVisible();
    await expect(desktop(page).getByTestId('count-grid')).toBeVisible();
    await choose(page, 'Recorder');
    await expect(toggle(page).getByTestId('grid-view-icon')).toBeVisible();
    // The record grid is two columns: the two cards side by side.
    const cards = desktop(page).getByTestId('record-card');
    await expect(cards).toHaveCount(2);
    const [a, b] = [await cards.nth(0).boundingBox(), await cards.nth(1).boundingBox()];
    // An equal top edge means both cards share a row; stacked cards would have different y values.
    expect(a!.y).toBe(b!.y);

    // press focuses the button before sending Enter, so the way back to the list view is tested
    // from the keyboard.
    await toggle(page).press('Enter');
    await expect(toggle(page).getByTestId('view-list-icon')).toBeVisible();
    await choose(page, 'Countdown Days');
    await expect(toggle(page).getByTestId('view-list-icon')).toBeVisible();
  });

  test('"/winCountMainPage" shows the counter pane on its own @desktop', async ({ page }) => {
    await openAgreed(page, '/winCountMainPage');
    const pane = page.locator('[data-route="/winCountMainPage"]');
    await expect(pane.getByRole('heading', { level: 1 })).toHaveText('Counter');
    await expect(pane.getByRole('navigation', { name: 'Menu' })).toHaveCount(0);
    // Nothing is seeded in this test, so the column holds no tags of its own.
    await expect(pane.getByRole('navigation', { name: 'Label' }).getByRole('button')).toHaveText(['All', 'Edit Label']);
    await expect(pane.getByTestId('count-main')).toBeVisible();
    await expect(pane.getByRole('button', { name: 'Switch view' })).toBeVisible();
  });
});
