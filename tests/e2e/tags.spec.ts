// The tag pages of the three kinds and the tag picker.
import { expect, test, type Page } from '@playwright/test';
import { currentRoute, inApp, openAgreed } from './helpers';

/**
 * Each lookup is scoped by its data-route attribute, so a button with the same name on another
 * screen doesn't match. The default is the counter section's tag page; tests for the other kinds
 * pass their own route.
 */
const tagPage = (page: Page, route = '/countTagPage') => page.locator(`[data-route="${route}"]`);
const rows = (page: Page, route?: string) => tagPage(page, route).getByTestId('tag-row');
/**
 * With more than one dialog showing, this takes the last in document order. The locator is
 * resolved again at each use, so it follows whichever dialog is open at that moment.
 */
const dialog = (page: Page) => page.getByRole('dialog').last();
const drawer = (page: Page) => page.locator('.MuiDrawer-paper');

async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await expect(drawer(page)).toBeVisible();
}

/** The counter section's tag editor, from the drawer. */
async function openCounterTags(page: Page): Promise<void> {
  await openDrawer(page);
  await drawer(page).getByRole('button', { name: 'Edit Counter labels' }).click();
  await expect(tagPage(page)).toBeVisible();
}

/**
 * Needs the tag page of `route` to be showing already. The closing wait keeps a dialog that is
 * still going away from being taken for the next one when tags are added back to back. Role
 * lookups skip hidden elements, so a picker hidden beneath the tag page doesn't hold it up.
 */
async function addTag(page: Page, title: string, route?: string): Promise<void> {
  await tagPage(page, route).getByRole('button', { name: 'Add Label', exact: true }).click();
  await expect(dialog(page).getByRole('heading')).toHaveText('Add Label');
  await dialog(page).getByRole('textbox').fill(title);
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/**
 * Reads the database rather than the screen. `read` names the method to call on it, which lets one
 * helper serve all three kinds. Each entry joins index and title, as in "0:Work", so a comparison
 * checks the stored position as well as the order.
 */
async function storedTags(page: Page, read = 'getCountTagList'): Promise<string[]> {
  return inApp(page, async (h, r) => (await h.db()[r]()).map((t: { title: string; index: number }) => `${t.index}:${t.title}`), read);
}

/** Drags a row by its handle onto another row with the mouse, pausing so the sensor picks it up. */
async function drag(page: Page, from: string, onto: string): Promise<void> {
  const handle = tagPage(page).getByRole('button', { name: `Reorder ${from}` });
  const target = tagPage(page).getByRole('button', { name: `Reorder ${onto}` });
  // Both boxes are measured before the press, because rows may shift once a drag is under way.
  const a = (await handle.boundingBox())!;
  const b = (await target.boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  // A short move of 6 pixels starts the drag close to the handle; only then does the pointer
  // travel to the target's centre, in several events rather than one jump.
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2 + 6, { steps: 3 });
  await page.waitForTimeout(100);
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2, { steps: 8 });
  await page.waitForTimeout(100);
  await page.mouse.up();
}

/** The same with a finger: press and hold on the handle, then move. */
async function touchDrag(page: Page, from: string, onto: string): Promise<void> {
  const a = (await tagPage(page).getByRole('button', { name: `Reorder ${from}` }).boundingBox())!;
  const b = (await tagPage(page).getByRole('button', { name: `Reorder ${onto}` }).boundingBox())!;
  // Playwright's own touchscreen can only tap, so the touches go through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The id stays 1 throughout, so the browser sees one finger moving and not several touches.
  const at = (x: number, y: number) => [{ x: Math.round(x), y: Math.round(y), id: 1 }];
  const x = a.x + a.width / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(x, a.y + a.height / 2) });
  await page.waitForTimeout(400);
  const steps = 10;
  for (let i = 1; i <= steps; i++) {
    // Moves from the handle's centre by the distance between the two tops. With a.y 100, height 48
    // and b.y 40, the finger starts at 124, is at 94 after five steps and ends at 64, the target's
    // centre when both handles are equally high.
    const y = a.y + a.height / 2 + ((b.y - a.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x, y) });
    await page.waitForTimeout(20);
  }
  await page.waitForTimeout(100);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('tag page', () => {
  test('add Work and Home, reorder by mouse, keyboard and touch, reload, rename', async ({ page }) => {
    await openAgreed(page, '/appPath');
    await openCounterTags(page);
    await expect(tagPage(page).getByText('no data')).toBeVisible();
    await addTag(page, 'Work');
    await addTag(page, 'Home');
    // Work was added first, yet Home stands above it: a new tag goes to the top.
    await expect(rows(page)).toHaveText(['Home', 'Work']);
    // An empty or cancelled dialog adds nothing; a title takes 32 characters at most.
    await tagPage(page).getByRole('button', { name: 'Add Label', exact: true }).click();
    await dialog(page).getByRole('button', { name: 'Confirm' }).click();
    await tagPage(page).getByRole('button', { name: 'Add Label', exact: true }).click();
    // Typing 33 characters and reading back 32 shows that the excess is cut off, not that the
    // whole title is refused.
    await dialog(page).getByRole('textbox').fill('x'.repeat(33));
    await expect(dialog(page).getByRole('textbox')).toHaveValue('x'.repeat(32));
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog(page)).toBeHidden();
    await expect(rows(page)).toHaveText(['Home', 'Work']);

    await drag(page, 'Work', 'Home');
    await expect(rows(page)).toHaveText(['Work', 'Home']);
    // The rows can change before the write has landed, so the database is polled. The reload must
    // come after this, or it could bring back the old order.
    await expect.poll(() => storedTags(page)).toEqual(['0:Work', '1:Home']);
    await page.reload();
    await expect(rows(page)).toHaveText(['Work', 'Home']);

    const handle = tagPage(page).getByRole('button', { name: 'Reorder Work' });
    await expect(handle).toHaveAttribute('aria-roledescription', 'sortable');
    await handle.focus();
    // Space picks the row up, the arrow moves it one place down, and the second Space drops it.
    await page.keyboard.press('Space');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Space');
    await expect(rows(page)).toHaveText(['Home', 'Work']);
    await expect.poll(() => storedTags(page)).toEqual(['0:Home', '1:Work']);

    await touchDrag(page, 'Work', 'Home');
    await expect(rows(page)).toHaveText(['Work', 'Home']);
    await expect.poll(() => storedTags(page)).toEqual(['0:Work', '1:Home']);

    await tagPage(page).getByRole('button', { name: 'Edit Home' }).click();
    await expect(dialog(page).getByRole('textbox')).toHaveValue('Home');
    // Confirming an unchanged title must leave the list as it was.
    await dialog(page).getByRole('button', { name: 'Confirm' }).click();
    await expect(rows(page)).toHaveText(['Work', 'Home']);
    await tagPage(page).getByRole('button', { name: 'Edit Home' }).click();
    await dialog(page).getByRole('textbox').fill('House');
    await dialog(page).getByRole('button', { name: 'Confirm' }).click();
    await expect(rows(page)).toHaveText(['Work', 'House']);
    await expect.poll(() => storedTags(page)).toEqual(['0:Work', '1:House']);
  });

  test('deleting the selected tag returns to the main screen, showing All; its counters keep their tag', async ({ page }) => {
    await openAgreed(page, '/about');
    // Seeded from another screen, so the main screen loads with the tags and the counter already
    // stored.
    await inApp(page, async (h) => {
      const db = h.db();
      await db.insertCountTagBean({ id: 'W', index: 0, title: 'Work', createdTime: new Date() });
      await db.insertCountTagBean({ id: 'H', index: 1, title: 'Home', createdTime: new Date() });
      const now = new Date();
      await db.insertCountBean({ id: '1', title: 'Task', content: '4', tagId: 'W', plusStep: 1, minusStep: 1, createdTime: now, updateTime: now });
    });
    await page.goto('/appPath');
    await openDrawer(page);
    await drawer(page).getByText('Work', { exact: true }).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Counter-Work');
    await openCounterTags(page);
    await tagPage(page).getByRole('button', { name: 'Delete Work' }).click();
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(rows(page)).toHaveText(['Work', 'Home']);
    await tagPage(page).getByRole('button', { name: 'Delete Work' }).click();
    await expect(dialog(page)).toContainText('Are you sure to delete?');
    await dialog(page).getByRole('button', { name: 'Confirm' }).click();
    // The tag page stays, without the tag.
    await expect(rows(page)).toHaveText(['Home']);
    expect(await currentRoute(page)).toBe('/countTagPage');
    await tagPage(page).getByRole('button', { name: 'Back' }).click();

    await expect(page.locator('[data-route="/appPath"]')).toBeVisible();
    expect(await currentRoute(page)).toBe('/appPath');
    // The text must match in full, so a leftover "Counter-Work" would fail here.
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Counter');
    await expect(page.getByRole('button', { name: 'Increase Task' })).toBeVisible();
    // Home keeps index 1: deleting a tag doesn't renumber the ones that remain.
    expect(await storedTags(page)).toEqual(['1:Home']);
    expect(await inApp(page, async (h) => (await h.db().getCountList())[0].tagId)).toBe('W');
  });

  for (const [route, read] of [
    ['/countDownTagPage', 'getCountDownTagList'],
    ['/recordTagPage', 'getRecordTagList'],
  ] as const) {
    test(`the same page serves ${route}`, async ({ page }) => {
      await openAgreed(page, route);
      await addTag(page, 'Trips', route);
      await addTag(page, 'Birthdays', route);
      await expect(rows(page, route)).toHaveText(['Birthdays', 'Trips']);
      // Both tags hold index 0 until a reorder gives them distinct ones, so the list is sorted
      // here to keep the check independent of how the read orders equals.
      expect((await storedTags(page, read)).sort()).toEqual(['0:Birthdays', '0:Trips']);
      await tagPage(page, route).getByRole('button', { name: 'Delete Trips' }).click();
      await dialog(page).getByRole('button', { name: 'Confirm' }).click();
      await expect(rows(page, route)).toHaveText(['Birthdays']);
      await expect.poll(() => storedTags(page, read)).toEqual(['0:Birthdays']);
    });
  }
});

test.describe('tag picker', () => {
  test('"Add Label" opens the tag page above the picker, which then offers the new tag', async ({ page }) => {
    await openAgreed(page, '/appPath');
    await page.getByRole('button', { name: 'add', exact: true }).click();
    await dialog(page).getByRole('textbox').fill('Pick');
    await dialog(page).getByRole('button', { name: 'Confirm' }).click();
    await page.getByRole('button', { name: 'Pick', exact: true }).click();
    const detail = page.locator('[data-route="/countDetail"]');
    await detail.getByRole('button', { name: 'Edit Label' }).click();

    // Found by its name, which keeps it apart from the "Add Label" dialog that opens in between.
    const picker = page.getByRole('dialog', { name: 'Choose' });
    await expect(picker.getByRole('button')).toHaveText(['Add Label']);
    await picker.getByRole('button', { name: 'Add Label' }).click();
    await expect(tagPage(page)).toBeVisible();
    await expect(picker).toBeHidden();
    await addTag(page, 'Fresh');
    await tagPage(page).getByRole('button', { name: 'Back' }).click();

    // The picker comes back by itself after Back, with no second tap on "Edit Label", and lists
    // tags ahead of the "Add Label" entry.
    await expect(picker.getByRole('button')).toHaveText(['Fresh', 'Add Label']);
    await picker.getByRole('button', { name: 'Fresh' }).click();
    await expect(picker).toBeHidden();
    await expect(detail.getByRole('button', { name: 'Fresh' })).toBeVisible();
    // The counter stores the tag's id, a string of digits, and not its title.
    expect(await inApp(page, async (h) => (await h.db().getCountList())[0].tagId)).toMatch(/^\d+$/);

    // Dismissing yields nothing: the tag stays.
    await detail.getByRole('button', { name: 'Fresh' }).click();
    await expect(picker).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(picker).toBeHidden();
    await expect(detail.getByRole('button', { name: 'Fresh' })).toBeVisible();
  });
});
