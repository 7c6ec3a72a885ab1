// The desktop layout at the widths people use it: lists in columns, details beside the rail.
import { expect, test, type Page } from '@playwright/test';
import { currentRoute, inApp, openAgreed, systemBack } from './helpers';

const desktop = (page: Page) => page.locator('[data-route="/deskTopPath"]');
const rail = (page: Page) => desktop(page).getByRole('navigation', { name: 'Menu' });
const destination = (page: Page, name: string) => rail(page).getByRole('button', { name, exact: true });
/**
 * The route is compared literally with the attribute, so a pattern such as /dayCountDetail/:isAdd
 * is passed with its placeholder, not with a value filled in.
 */
const detail = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
/**
 * A folder for screenshots. While the variable is unset or empty, shoot does nothing and the
 * checks run the same.
 */
const shots = process.env.DESK_SHOTS;

/** Nine counters, two records and two day counts, then a fresh start so the stores show them. */
async function seed(page: Page): Promise<void> {
  await inApp(page, async (h) => {
    const db = h.db();
    const id = () => String(h.utils.AppCfgUtils.getUuid());
    const now = new Date();
    for (let i = 1; i <= 9; i++) {
      // The starting value is seven times the number, so Counter 2 begins at 14. The shortcut test
      // below depends on that.
      await db.insertCountBean({ id: id(), title: `Counter ${i}`, content: String(i * 7), plusStep: 1, minusStep: 1, createdTime: now, updateTime: now });
    }
    await db.insertRecordBean({ id: id(), title: 'Weight', content: '', createdTime: now, updateTime: now });
    await db.insertRecordBean({ id: id(), title: 'Books', content: '', createdTime: now, updateTime: now });
    await db.insertCountDownBean({ id: id(), title: 'Trip', content: '2030-05-01', createdTime: now, updateTime: now });
    await db.insertCountDownBean({ id: id(), title: 'Exam', content: '2020-01-10', createdTime: now, updateTime: now });
  });
  await page.reload();
  // This waits for the layout and not for rows, so a test that takes a snapshot of the list must
  // first wait for its items.
  await expect(desktop(page)).toBeVisible();
}

async function shoot(page: Page, name: string): Promise<void> {
  // The width in the name keeps the two window sizes apart: counter-1920.png and counter-1280.png
  // do not overwrite each other.
  if (shots) await page.screenshot({ path: `${shots}/${name}-${page.viewportSize()!.width}.png` });
}

/** The distinct left edges of the shown counter rows. */
async function columnsOf(page: Page): Promise<number> {
  const xs = new Set<number>();
  // Rounding merges edges that differ by a fraction of a pixel: 300.2, 300.4 and 700 leave 300 and
  // 700, so two columns. The rows must already be drawn, since all() does not wait.
  for (const row of await desktop(page).getByTestId('count-item').all()) xs.add(Math.round((await row.boundingBox())!.x));
  return xs.size;
}

test.describe('desktop panes @desktop', () => {
  test('a start at "/" on a wide window ends on the desktop layout @desktop', async ({ page }) => {
    await openAgreed(page, '/');
    await expect(desktop(page)).toBeVisible();
    // A single read is enough here because the layout has already been seen.
    expect(await currentRoute(page)).toBe('/deskTopPath');
  });

  // columns is a lower bound, not an exact count. split says whether the list is expected to stay
  // beside an open detail; the checks that need both at once run only when it is true.
  for (const size of [
    { width: 1920, height: 1080, columns: 3, split: true },
    { width: 1280, height: 800, columns: 2, split: false },
  ]) {
    test(`at ${size.width}: counter rows in columns, steps close together; a detail opens with the rail in view @desktop`, async ({ page }) => {
      // Set before the app is opened, so the first layout is already made for this width.
      await page.setViewportSize(size);
      await openAgreed(page, '/deskTopPath');
      await seed(page);
      // columnsOf would return 0 on a list not yet drawn, so this waits for a first row.
      await expect(desktop(page).getByTestId('count-item')).not.toHaveCount(0);
      expect(await columnsOf(page)).toBeGreaterThanOrEqual(size.columns);
      const first = desktop(page).getByTestId('count-item').first();
      // The pattern is tied to the start of the name, so whatever follows Decrease or Increase
      // does not matter.
      const minus = (await first.getByRole('button', { name: /^Decrease/ }).boundingBox())!;
      const plus = (await first.getByRole('button', { name: /^Increase/ }).boundingBox())!;
      // Measures from the left edge of minus to the right edge of plus. With minus at 600 and a 40
      // wide plus at 1000 the span is 440, which passes.
      expect(plus.x + plus.width - minus.x).toBeLessThanOrEqual(480);
      await shoot(page, 'counter');

      // For each pane: how to find the item to click, and the route its detail must carry. open is
      // called after the pane has been chosen.
      const cases = [
        { pane: 'Counter', open: () => desktop(page).getByTestId('count-item').getByText('Counter 3', { exact: true }), route: '/countDetail' },
        { pane: 'Recorder', open: () => desktop(page).getByTestId('record-card').filter({ hasText: 'Books' }), route: '/recordDetail' },
        { pane: 'Countdown Days', open: () => desktop(page).getByTestId('daycount-item').first(), route: '/dayCountDetail/:isAdd' },
      ];
      for (const c of cases) {
        await destination(page, c.pane).click();
        // Taken before the click, while the list is still shown without a detail.
        if (c.route === '/countDetail') await shoot(page, 'counter-list');
        await c.open().click();
        const d = detail(page, c.route);
        await expect(d).toBeVisible();
        await expect(d).toHaveAttribute('data-in-pane', 'true');
        await expect(rail(page)).toBeVisible();
        await expect(desktop(page).getByRole('navigation', { name: 'Label' })).toBeVisible();
        const railBox = (await rail(page).boundingBox())!;
        const box = (await d.boundingBox())!;
        expect(box.x).toBeGreaterThan(railBox.x + railBox.width);
        const list = desktop(page).getByTestId('section-list');
        if (size.split) {
          // The list stays on the left of the detail, still usable.
          const listBox = (await list.boundingBox())!;
          // One pixel of overlap is allowed for fractional box positions.
          expect(listBox.x + listBox.width).toBeLessThanOrEqual(box.x + 1);
          // An inert element takes no clicks or focus, so its absence is what keeps the list
          // usable next to the detail.
          await expect(list).not.toHaveAttribute('inert');
        }
        // The leading slash makes the first piece empty, so index 1 holds the name:
        // /dayCountDetail/:isAdd gives dayCountDetail.
        await shoot(page, c.route.split('/')[1]!.replace(':', ''));
        // Browser back closes the detail and leaves the pane as it was.
        await systemBack(page);
        // The detail must be gone before the loop goes on, so the next case starts from a plain
        // pane.
        await expect(d).toHaveCount(0);
        await expect.poll(() => currentRoute(page)).toBe('/deskTopPath');
        await expect(destination(page, c.pane)).toHaveAttribute('aria-current', 'page');
      }

      // The detail's back arrow closes it too; opening another item replaces the one shown.
      await destination(page, 'Counter').click();
      await desktop(page).getByTestId('count-item').getByText('Counter 1', { exact: true }).click();
      await expect(detail(page, '/countDetail')).toBeVisible();
      if (size.split) {
        // Clicking a second item needs the list to be in reach while a detail is open, which is
        // expected only in the split layout.
        await desktop(page).getByTestId('count-item').getByText('Counter 2', { exact: true }).click();
        await expect(detail(page, '/countDetail')).toHaveCount(1);
        await expect(detail(page, '/countDetail').getByRole('heading', { level: 1 })).toHaveText('Counter 2');
      }
      // In the split layout this follows a replacement, so one press leaving no detail shows that
      // Counter 1 was not kept underneath.
      await detail(page, '/countDetail').getByRole('button', { name: 'Back' }).click();
      await expect(detail(page, '/countDetail')).toHaveCount(0);
      await expect(desktop(page).getByTestId('count-item').first()).toBeVisible();

      // A detail belongs to its pane: choosing another destination closes it.
      await desktop(page).getByTestId('count-item').getByText('Counter 1', { exact: true }).click();
      await expect(detail(page, '/countDetail')).toBeVisible();
      await destination(page, 'Setting').click();
      await expect(detail(page, '/countDetail')).toHaveCount(0);
      await expect(desktop(page).getByText('Night Mode')).toBeVisible();
      await shoot(page, 'setting');
    });
  }

  test('right-click menus rename and delete; N, /, +, Delete, ? and Escape work, never inside a text field @desktop', async ({ page }) => {
    await openAgreed(page, '/deskTopPath');
    await seed(page);
    // Returns the whole row, found by the exact title inside it. After a rename or delete the old
    // title matches no row, which is what the zero counts rely on.
    const item = (title: string) => desktop(page).getByTestId('count-item').filter({ has: page.getByText(title, { exact: true }) });
    // Matches whichever dialog is open. An action on it fails if two are open at once, so one has
    // to close before the next is used.
    const dialog = page.getByRole('dialog');

    // Rename through the menu.
    await item('Counter 3').click({ button: 'right' });
    // The title is part of the menu's name, so finding it proves that the menu belongs to the row
    // that was clicked.
    const menu = page.getByRole('menu', { name: 'Actions for Counter 3' });
    await expect(menu.getByRole('menuitem')).toHaveText(['Open', 'Rename', 'Choose label', 'Goal', 'Reset', 'Delete']);
    await shoot(page, 'menu');
    await menu.getByRole('menuitem', { name: 'Rename' }).click();
    await dialog.getByRole('textbox').fill('Renamed');
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    // The data carries on through this test: from here on there is no Counter 3, and after the
    // next step no Counter 4, so later steps use Counter 2.
    await expect(item('Renamed')).toBeVisible();
    await expect(item('Counter 3')).toHaveCount(0);

    // Delete asks first; cancelling keeps it, confirming removes it.
    await item('Counter 4').click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // The row has to survive the cancel, or the second right-click would have nothing to open.
    await expect(item('Counter 4')).toBeVisible();
    await item('Counter 4').click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await expect(item('Counter 4')).toHaveCount(0);

    // The context-menu key on a focused record opens its menu; its delete asks too.
    await destination(page, 'Recorder').click();
    const books = desktop(page).getByTestId('record-card').filter({ hasText: 'Books' });
    // The key press goes to the focused element, so the card needs focus before Shift+F10.
    await books.focus();
    await page.keyboard.press('Shift+F10');
    await page.getByRole('menu', { name: 'Actions for Books' }).getByRole('menuitem', { name: 'Delete' }).click();
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await expect(books).toHaveCount(0);

    // + and - step the focused counter; Delete asks to delete it.
    await destination(page, 'Counter').click();
    // The exact name picks the button called just Counter 2, not a step button whose name holds
    // more than the title.
    await item('Counter 2').getByRole('button', { name: 'Counter 2', exact: true }).focus();
    await page.keyboard.press('+');
    await page.keyboard.press('+');
    await page.keyboard.press('-');
    // Starts at 14 and steps by 1: 14 + 1 + 1 - 1 = 15.
    await expect(item('Counter 2').getByTestId('count-value')).toHaveText('15');
    await page.keyboard.press('Delete');
    await expect(dialog.getByText('Are you sure to delete?')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    // Escape has to dismiss the question without deleting, so the row is checked after the dialog
    // is gone.
    await expect(item('Counter 2')).toBeVisible();

    // N opens the new counter dialog; letters typed into it are text, not shortcuts.
    await page.locator('body').click({ position: { x: 5, y: 700 } });
    await page.keyboard.press('n');
    // Typing goes to whatever has focus, so the field must have it before the first letter is
    // sent.
    await expect(dialog.getByRole('textbox')).toBeFocused();
    // The text contains N, ? and /, which are shortcuts outside a field. Finding the title whole
    // below shows that they were taken as text.
    await page.keyboard.type('Notes?/');
    await page.keyboard.press('Enter');
    await expect(item('Notes?/')).toBeVisible();
    await expect(dialog).toHaveCount(0);

    // / finds by title across the sections and opens the item beside the rail; Escape closes it.
    await page.keyboard.press('/');
    // Lower-case tri has to find Trip, so the search must accept part of a title and ignore case.
    await page.getByRole('combobox', { name: 'Title of a counter, record or day count' }).fill('tri');
    // Enter acts on the results, so it waits until the matching option is listed.
    await expect(dialog.getByRole('option', { name: /Trip/ })).not.toHaveCount(0);
    await page.keyboard.press('Enter');
    await expect(detail(page, '/dayCountDetail/:isAdd')).toBeVisible();
    // The counter pane was open before the search, so opening the result must also have switched
    // the section.
    await expect(destination(page, 'Countdown Days')).toHaveAttribute('aria-current', 'page');
    await expect(rail(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(detail(page, '/dayCountDetail/:isAdd')).toHaveCount(0);
    await expect.poll(() => currentRoute(page)).toBe('/deskTopPath');

    // Ctrl+K finds too; ? lists the shortcuts; Escape closes the topmost layer only.
    await page.keyboard.press('Control+k');
    // Focus in the search field means that Escape is pressed from inside a text field here, and it
    // still has to close the dialog.
    await expect(page.getByRole('combobox', { name: 'Title of a counter, record or day count' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await page.keyboard.press('?');
    await expect(page.getByRole('dialog', { name: 'Keyboard shortcuts' })).toContainText('Find an item by title');
    await shoot(page, 'help');
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    // With the help closed, the layout underneath must still be there: the same Escape may not
    // also leave the screen.
    await expect(desktop(page)).toBeVisible();
  });
});
