// The counter section and the counter detail, as a user taps through them.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { currentRoute, expectWholeText, inApp, openAgreed } from './helpers';

/**
 * Both screens are found by their route, so a query for a button such as Back or Delete stays
 * within the screen it is meant for.
 */
const main = (page: Page) => page.locator('[data-route="/appPath"]');
const detail = (page: Page) => page.locator('[data-route="/countDetail"]');
/**
 * The row is recognised by the button that carries its title. The name must match exactly: as a
 * substring, "N1" would also find "N10", and "Keys" would also match "Increase Keys".
 */
const item = (page: Page, title: string): Locator =>
  main(page).getByTestId('count-item').filter({ has: page.getByRole('button', { name: title, exact: true }) });
const value = (page: Page, title: string) => item(page, title).getByTestId('count-value');
/**
 * The step buttons are looked up by accessible name across the main screen, so the same helper
 * serves the list and the grid.
 */
const plus = (page: Page, title: string) => main(page).getByRole('button', { name: `Increase ${title}`, exact: true });
const minus = (page: Page, title: string) => main(page).getByRole('button', { name: `Decrease ${title}`, exact: true });
/**
 * Matches whichever dialog is open. Actions on it need exactly one match, so a test closes one
 * dialog before it opens the next.
 */
const dialog = (page: Page) => page.getByRole('dialog');

/**
 * Only the title is required. Left out, the content becomes '1', both steps become 1 and the
 * counter has no tag.
 */
interface Seed {
  id?: string;
  title: string;
  /**
   * Text rather than a number, so that a test can store 'abc', an empty value or forty digits.
   */
  content?: string;
  tagId?: string;
  plusStep?: number;
  minusStep?: number;
}

/** Writes counters and counter tags straight into the app's database, then opens the main screen. */
async function seed(page: Page, counters: Seed[], tags: { id: string; title: string; index: number }[] = []): Promise<void> {
  // The rows are written while another screen is open. The main screen is loaded only afterwards,
  // so its list already includes them.
  await openAgreed(page, '/about');
  await inApp(
    page,
    async (h, a) => {
      const db = h.db();
      const t0 = Date.now();
      // Creation times lie one second apart in the order given, so no two tags share a time. The
      // counters below are spaced the same way.
      for (const [i, tag] of a.tags.entries()) await db.insertCountTagBean({ ...tag, createdTime: new Date(t0 + i * 1000) });
      for (const [i, c] of a.counters.entries()) {
        await db.insertCountBean({
          id: c.id ?? String(t0 * 1000 + i),
          title: c.title,
          content: c.content ?? '1',
          tagId: c.tagId ?? null,
          plusStep: c.plusStep ?? 1,
          minusStep: c.minusStep ?? 1,
          createdTime: new Date(t0 + i * 1000),
          updateTime: new Date(t0 + i * 1000),
        });
      }
    },
    { counters, tags },
  );
  await page.goto('/appPath');
  await expect(main(page)).toBeVisible();
}

/**
 * Reads the counter back from the database, independent of what the screen shows. It gives
 * undefined when no counter has the title, and the first match when several do. A missing tag is
 * returned as null, so callers can compare it directly.
 */
async function stored(page: Page, title: string) {
  return inApp(
    page,
    async (h, t) => {
      const list = await h.db().getCountList();
      const b = list.find((x: { title: string }) => x.title === t);
      return b ? { content: b.content, plusStep: b.plusStep, minusStep: b.minusStep, tagId: b.tagId ?? null, title: b.title } : undefined;
    },
    title,
  );
}

/** Picks a counter tag row (or "All") in the main screen's drawer. */
async function pickInDrawer(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  // A name can occur more than once in the drawer, as "All" does with one row per section; the
  // first one is taken.
  await page.locator('.MuiDrawer-paper').getByText(name, { exact: true }).first().click();
  // The drawer has to be gone before the caller goes on, or it could still cover the next thing to
  // tap.
  await expect(page.locator('.MuiDrawer-paper')).toBeHidden();
}

/**
 * Returns once the dialog has closed, which does not prove that the counter is listed or stored.
 * Callers check the value or the row afterwards.
 */
async function addCounter(page: Page, title: string): Promise<void> {
  await main(page).getByRole('button', { name: 'add', exact: true }).click();
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page).getByRole('heading')).toHaveText('Counter');
  await dialog(page).getByRole('textbox').fill(title);
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(dialog(page)).toBeHidden();
}

test.describe('counter list', () => {
  test('a new user adds Apples, taps, reloads, and switches to the grid', async ({ page }) => {
    await openAgreed(page, '/appPath');
    await expect(main(page).getByText('no data')).toBeVisible();
    await addCounter(page, 'Pears');
    await addCounter(page, 'Apples');
    // Pears was added first, so this also checks that the newest counter stands on top.
    await expect(main(page).getByTestId('count-item').first()).toContainText('Apples');
    await expect(value(page, 'Apples')).toHaveText('1');

    // A new counter starts at 1, so three steps up and one down give 1 + 3 - 1 = 3.
    for (let i = 0; i < 3; i++) await plus(page, 'Apples').click();
    await minus(page, 'Apples').click();
    await expect(value(page, 'Apples')).toHaveText('3');
    // The number on screen does not show that the write has finished, so the database is polled.
    // Reloading before that could lose the last tap.
    await expect.poll(() => stored(page, 'Apples')).toMatchObject({ content: '3' });

    await page.reload();
    await expect(value(page, 'Apples')).toHaveText('3');
    await expect(value(page, 'Pears')).toHaveText('1');

    await page.getByRole('button', { name: 'Switch view' }).click();
    await expect(main(page).getByTestId('count-grid')).toBeVisible();
    const tile = item(page, 'Apples');
    const box = (await tile.boundingBox())!;
    // At a width of 412, for example, the expected ratio is (412 - 50) / 2 / 180, about 1.006. A
    // precision of 1 lets the measured ratio differ by less than 0.05, which leaves room for
    // rounding in the layout.
    const screen = page.viewportSize()!.width;
    // Tile ratio ((W - 20 - 30) / 2) / 180 of the full width W.
    expect(box.width / box.height).toBeCloseTo((screen - 50) / 2 / 180, 1);
    await plus(page, 'Apples').click();
    await expect(value(page, 'Apples')).toHaveText('4');
    // Pears still holds its starting 1, so one step down must show 0 rather than stop at 1.
    await minus(page, 'Pears').click();
    await expect(value(page, 'Pears')).toHaveText('0');
    await expect.poll(() => stored(page, 'Apples')).toMatchObject({ content: '4' });
  });

  test('200 clicks as fast as the page takes them add exactly 200, shown and stored', async ({ page }) => {
    await seed(page, [{ title: 'Fast', content: '0', plusStep: 1 }]);
    await expect(value(page, 'Fast')).toHaveText('0');
    // The clicks run in one loop inside the page, with no pause between them for the screen to
    // catch up. A step worked out from the value last drawn would count several clicks as one;
    // each has to build on the result of the one before.
    await page.evaluate(() => {
      const button = document.querySelector<HTMLButtonElement>('[aria-label="Increase Fast"]')!;
      for (let i = 0; i < 200; i++) button.click();
    });
    await expect(value(page, 'Fast')).toHaveText('200');
    expect(await stored(page, 'Fast')).toMatchObject({ content: '200' });
    await page.reload();
    await expect(value(page, 'Fast')).toHaveText('200');
  });

  // Text that is no whole number counts as 0: 'abc' goes to 0 - 1 = -1, and the empty value with a
  // step of 3 goes to 0 + 3 = 3. The second tap on Letters shows that stepping carries on from the
  // new number.
  test('values that are not whole numbers step from 0, and go below zero', async ({ page }) => {
    await seed(page, [
      { title: 'Letters', content: 'abc' },
      { title: 'Empty', content: '', plusStep: 3 },
    ]);
    await minus(page, 'Letters').click();
    await expect(value(page, 'Letters')).toHaveText('-1');
    await minus(page, 'Letters').click();
    await expect(value(page, 'Letters')).toHaveText('-2');
    await plus(page, 'Empty').click();
    await expect(value(page, 'Empty')).toHaveText('3');
    await expect.poll(() => stored(page, 'Letters')).toMatchObject({ content: '-2' });
  });

  test('an empty or cancelled title adds nothing; the field takes 32 characters at most; a counter added under a tag carries it', async ({ page }) => {
    await seed(page, [], [{ id: 'tagW', title: 'Work', index: 0 }]);
    const add = main(page).getByRole('button', { name: 'add', exact: true });
    await add.click();
    // An empty title is refused where it is typed: the dialog stays and says why.
    await dialog(page).getByRole('button', { name: 'Confirm' }).click();
    await expect(dialog(page).getByRole('alert')).toHaveText('Title cannot be empty');
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await add.click();
    await dialog(page).getByRole('textbox').fill('Nope');
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog(page)).toBeHidden();
    await expect(main(page).getByText('no data')).toBeVisible();
    // Neither the refused empty title nor the cancelled 'Nope' may have left a row behind, even
    // one the list does not show.
    expect(await inApp(page, async (h) => (await h.db().getCountList()).length)).toBe(0);
    // A longer title cannot be typed (the data layer refuses it): the field stops at 32.
    await add.click();
    // The 33 characters are sent key by key, as a user types them, because fill would set the
    // whole value in one step. The last x has to be dropped.
    await dialog(page).getByRole('textbox').pressSequentially('x'.repeat(33));
    await expect(dialog(page).getByRole('textbox')).toHaveValue('x'.repeat(32));
    await dialog(page).getByRole('button', { name: 'Confirm' }).click();
    await expect(value(page, 'x'.repeat(32))).toHaveText('1');

    // The tag is never chosen in the dialog: the new counter takes it from the row selected in the
    // drawer.
    await pickInDrawer(page, 'Work');
    await addCounter(page, 'Tagged');
    await expect(value(page, 'Tagged')).toHaveText('1');
    expect(await stored(page, 'Tagged')).toMatchObject({ tagId: 'tagW', content: '1', plusStep: 1, minusStep: 1 });
  });

  // Follows the focus through a full round trip: step button, row, detail, back to the row. The
  // order matters, since each Enter acts on whatever the step before left focused.
  test('keyboard: Tab reaches the counter and its buttons; Enter opens it', async ({ page }) => {
    await seed(page, [{ title: 'Keys', content: '5' }]);
    // A pointer resting on a step is told what it does, as a screen reader is.
    await expect(plus(page, 'Keys')).toHaveAttribute('title', 'Increase Keys');
    await expect(minus(page, 'Keys')).toHaveAttribute('title', 'Decrease Keys');
    // Enter on the step button must only step, 5 to 6. The detail opens later, from the title
    // button.
    await plus(page, 'Keys').focus();
    await page.keyboard.press('Enter');
    await expect(value(page, 'Keys')).toHaveText('6');
    await item(page, 'Keys').getByRole('button', { name: 'Keys', exact: true }).focus();
    await page.keyboard.press('Enter');
    await expect(detail(page)).toBeVisible();
    await expect(detail(page).getByTestId('count-detail-value')).toHaveText('6');
    // Focus moves into the opened screen, and back to the row that opened it on return.
    await expect(detail(page)).toBeFocused();
    // Focus rests on the screen element itself after opening, so one Tab is enough to reach its
    // first button, Back.
    await page.keyboard.press('Tab');
    await expect(detail(page).getByRole('button', { name: 'Back', exact: true })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(detail(page)).toBeHidden();
    await expect(item(page, 'Keys').getByRole('button', { name: 'Keys', exact: true })).toBeFocused();
    // Escape closes the detail as back does; on the first screen it leaves everything as it is.
    await page.keyboard.press('Enter');
    await expect(detail(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(detail(page)).toBeHidden();
    await expect(item(page, 'Keys').getByRole('button', { name: 'Keys', exact: true })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(main(page)).toBeVisible();
    // Escape on the main screen must not bring up a message either.
    await expect(page.getByTestId('toast')).toHaveCount(0);
  });

  test('a long grid keeps its scroll position while a counter is open', async ({ page }) => {
    // Forty counters make the grid long enough to scroll well past its first tiles.
    await seed(page, Array.from({ length: 40 }, (_, i) => ({ title: `N${i}`, content: String(i) })));
    await page.getByRole('button', { name: 'Switch view', exact: true }).click();
    const grid = main(page).getByTestId('count-grid');
    await grid.evaluate((e) => (e.scrollTop = 1500));
    // The browser limits scrollTop to what can be scrolled, so reading 1500 back proves that the
    // grid is long enough and the later comparison means something.
    await expect.poll(() => grid.evaluate((e) => e.scrollTop)).toBe(1500);
    // A tile in the middle of the view, so that tapping it scrolls nothing.
    const title = await grid.evaluate((e) => {
      const r = e.getBoundingClientRect();
      // A quarter of the width lies inside the left of the two columns, away from the gap between
      // them; half the height is the middle of the visible part. The tile is looked up by position
      // because the titles in view depend on the layout.
      const hit = document.elementFromPoint(r.left + r.width / 4, r.top + r.height / 2);
      return hit?.closest('[data-testid="count-item"]')?.querySelector('button')?.textContent ?? '';
    });
    await value(page, title).click();
    await expect(detail(page)).toBeVisible();
    // Leaves through the browser's history rather than the Back button, so the position must
    // survive that way too.
    await page.evaluate(() => history.back());
    await expect(detail(page)).toBeHidden();
    await expect.poll(() => grid.evaluate((e) => e.scrollTop)).toBe(1500);
  });

  test('a nine-digit value is shown whole in rows, tiles and detail; short values keep their size', async ({ page }) => {
    await seed(page, [
      { title: 'Huge', content: '9'.repeat(40) },
      { title: 'Small', content: '7' },
      { title: 'Big', content: '123456789' },
    ]);
    // Too long even at the smallest size: it breaks onto more lines rather than being cut.
    expect(await expectWholeText(value(page, 'Huge'), '9'.repeat(40))).toBe(16);
    // One line at size 16 with a line height of 1.2 is 19.2 high. The limit is one and a half
    // times that, 28.8, so only text on two or more lines passes.
    expect(await value(page, 'Huge').evaluate((e) => e.getBoundingClientRect().height)).toBeGreaterThan(16 * 1.2 * 1.5);
    // Measures both counters in the same layout. Small always holds '7' and serves as the control:
    // it must keep its full size while Big shrinks. Big's text is passed in because a step changes
    // it.
    const sizes = async (big: string) => ({ big: await expectWholeText(value(page, 'Big'), big), small: await expectWholeText(value(page, 'Small'), '7') });
    const rows = await sizes('123456789');
    // 60 is the full size in rows and tiles. Nine digits have to come out below it, but not under
    // 16, the size the forty digits ended at.
    expect(rows.small).toBe(60);
    expect(rows.big).toBeLessThan(60);
    expect(rows.big).toBeGreaterThanOrEqual(16);
    // A longer value after a step is fitted again.
    await plus(page, 'Big').click();
    expect((await sizes('123456790')).big).toBeLessThan(60);

    await page.getByRole('button', { name: 'Switch view' }).click();
    await expect(main(page).getByTestId('count-grid')).toBeVisible();
    const tiles = await sizes('123456790');
    expect(tiles.small).toBe(60);
    // A tile is narrower than a row, so the same nine digits must come out smaller there.
    expect(tiles.big).toBeLessThan(rows.big);
    // A narrower screen shrinks it further instead of cutting it.
    await page.setViewportSize({ width: 320, height: 800 });
    // Fitting again after a resize may take a moment, so the size is polled until it drops below
    // the one measured in the wider window.
    await expect.poll(() => expectWholeText(value(page, 'Big'), '123456790')).toBeLessThan(tiles.big);
    // Back to a wider window before the detail is measured, so that the narrow one does not
    // influence its size.
    await page.setViewportSize({ width: 412, height: 915 });

    await value(page, 'Big').click();
    await expect(detail(page)).toBeVisible();
    expect(await expectWholeText(detail(page).getByTestId('count-detail-value'), '123456790')).toBeLessThan(100);
    await detail(page).getByRole('button', { name: 'Back' }).click();
    await value(page, 'Small').click();
    await expect(detail(page).getByRole('heading', { level: 1 })).toHaveText('Small');
    // The detail has a larger full size than the list, 100 instead of 60. A single digit reaches
    // it exactly; the nine digits above had to stay below.
    expect(await expectWholeText(detail(page).getByTestId('count-detail-value'), '7')).toBe(100);
  });
});

test.describe('counter detail', () => {
  // Taps the value, not the title button, so it also relies on the row opening from there. The
  // heading check makes sure that the right counter was opened before the test changes anything.
  const open = async (page: Page, title: string) => {
    await value(page, title).click();
    await expect(detail(page)).toBeVisible();
    await expect(detail(page).getByRole('heading', { level: 1 })).toHaveText(title);
  };
  // `which` names the setting and `up` the direction: step(page, 'Decrease Step', true) finds the
  // button "Raise Decrease Step".
  const step = (page: Page, which: 'Increase Step' | 'Decrease Step', up: boolean) =>
    detail(page).getByRole('button', { name: `${up ? 'Raise' : 'Lower'} ${which}`, exact: true });

  test('steps never go below 1, quick taps all count, and the list steps by them', async ({ page }) => {
    await seed(page, [{ title: 'Steps', content: '10' }]);
    await open(page, 'Steps');
    await step(page, 'Increase Step', false).click();
    // The step was 1 before the tap, so this check can pass before the tap has had its effect. The
    // 2 after a single raise is the firmer proof: from a step of 0 it would give 1.
    await expect(detail(page).getByTestId('plus-step')).toHaveText('1');
    await step(page, 'Increase Step', true).click();
    await expect(detail(page).getByTestId('plus-step')).toHaveText('2');
    await page.evaluate(() => {
      const b = document.querySelector<HTMLButtonElement>('[aria-label="Raise Decrease Step"]')!;
      // Twenty clicks without a pause on a step of 1 must give 21, so none may work from an
      // outdated value.
      for (let i = 0; i < 20; i++) b.click();
    });
    await expect(detail(page).getByTestId('minus-step')).toHaveText('21');
    // Both steps must be in the database, not just on screen, before the test returns to the list.
    await expect.poll(() => stored(page, 'Steps')).toMatchObject({ plusStep: 2, minusStep: 21 });

    await detail(page).getByRole('button', { name: 'Back' }).click();
    await plus(page, 'Steps').click();
    // The list uses the new steps at once: 10 + 2 = 12, and then 12 - 21 = -9.
    await expect(value(page, 'Steps')).toHaveText('12');
    await minus(page, 'Steps').click();
    await expect(value(page, 'Steps')).toHaveText('-9');
  });

  test('reset gives 1 with steps 1 and 1 at once; renaming with an untouched or cancelled dialog keeps the title', async ({ page }) => {
    // No tags are seeded, so 'gone' points to nothing. Every value differs from what a reset
    // gives, so each change can be seen.
    await seed(page, [{ title: 'Neg', content: '-7', plusStep: 5, minusStep: 3, tagId: 'gone' }]);
    await open(page, 'Neg');
    // A tag that no longer exists is named "Edit Label".
    await expect(detail(page).getByRole('button', { name: 'Edit Label' })).toBeVisible();
    await detail(page).getByRole('button', { name: 'Reset' }).click();
    // Unlike delete, reset asks nothing first.
    await expect(dialog(page)).toHaveCount(0);
    await expect(detail(page).getByTestId('count-detail-value')).toHaveText('1');
    await expect(detail(page).getByTestId('plus-step')).toHaveText('1');
    await expect(detail(page).getByTestId('minus-step')).toHaveText('1');
    // Reset touches the value and both steps but not the tag, even though that tag does not exist.
    await expect.poll(() => stored(page, 'Neg')).toMatchObject({ content: '1', plusStep: 1, minusStep: 1, tagId: 'gone' });

    const edit = detail(page).getByRole('button', { name: 'Edit Neg' });
    await edit.click();
    await expect(dialog(page).getByRole('textbox')).toHaveValue('Neg');
    // Confirming without typing must close the dialog like any other rename. The title is checked
    // once, after the cancelled edit below, and covers both cases.
    await dialog(page).getByRole('button', { name: 'Confirm' }).click();
    await expect(dialog(page)).toBeHidden();
    await edit.click();
    await dialog(page).getByRole('textbox').fill('Other');
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog(page)).toBeHidden();
    await expect(detail(page).getByRole('heading', { level: 1 })).toHaveText('Neg');
    await edit.click();
    await dialog(page).getByRole('textbox').fill('Positive');
    await dialog(page).getByRole('button', { name: 'Confirm' }).click();
    await expect(detail(page).getByRole('heading', { level: 1 })).toHaveText('Positive');
    expect(await stored(page, 'Positive')).toMatchObject({ content: '1' });
  });

  test('moving a counter from tag A to B keeps it in A\'s list until that list loads again', async ({ page }) => {
    await seed(
      page,
      [{ title: 'Mover', tagId: 'A' }],
      [
        { id: 'A', title: 'TagA', index: 0 },
        { id: 'B', title: 'TagB', index: 1 },
      ],
    );
    const drawerRow = (name: string) => pickInDrawer(page, name);
    // TagA's list has to be the one on screen before the move, since the test is about what that
    // list still shows afterwards.
    await drawerRow('TagA');
    await open(page, 'Mover');
    await expect(detail(page).getByRole('button', { name: 'TagA' })).toBeVisible();
    await detail(page).getByRole('button', { name: 'TagA' }).click();
    const picker = page.getByRole('dialog', { name: 'Choose' });
    // An array compares the number of buttons and their order as well: the tags by index, then the
    // button that adds one.
    await expect(picker.getByRole('button')).toHaveText(['TagA', 'TagB', 'Add Label']);
    await picker.getByRole('button', { name: 'TagB' }).click();
    await expect(detail(page).getByRole('button', { name: 'TagB' })).toBeVisible();
    await expect.poll(() => stored(page, 'Mover')).toMatchObject({ tagId: 'B' });

    await detail(page).getByRole('button', { name: 'Back' }).click();
    await expect(value(page, 'Mover')).toHaveText('1');
    // Tapping the copy still shown under A keeps the move.
    await plus(page, 'Mover').click();
    await expect(value(page, 'Mover')).toHaveText('2');
    // The copy in A's list was loaded before the move. Writing it back whole would return the
    // counter to A, so tag and value are checked together after the tap.
    await expect.poll(() => stored(page, 'Mover')).toMatchObject({ tagId: 'B', content: '2' });

    // Going to "All" first makes choosing TagA a real change of list, so it is loaded again. The
    // counter, the only one there is, must then be missing from it.
    await drawerRow('All');
    await drawerRow('TagA');
    await expect(main(page).getByText('no data')).toBeVisible();
    await drawerRow('TagB');
    await expect(value(page, 'Mover')).toHaveText('2');
  });

  test('delete asks first, then closes the screen and the counter is gone', async ({ page }) => {
    // The second counter shows that delete removes one row and not the list. It also keeps the
    // check for a missing row from passing merely because nothing is listed.
    await seed(page, [{ title: 'Doomed' }, { title: 'Stays' }]);
    await open(page, 'Doomed');
    await detail(page).getByRole('button', { name: 'Delete' }).click();
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    // Cancelling must leave the detail open, as the next step presses Delete on it again.
    await expect(detail(page)).toBeVisible();
    await detail(page).getByRole('button', { name: 'Delete' }).click();
    await expect(dialog(page)).toContainText('Are you sure to delete?');
    await dialog(page).getByRole('button', { name: 'Confirm' }).click();
    await expect(main(page)).toBeVisible();
    expect(await currentRoute(page)).toBe('/appPath');
    await expect(item(page, 'Doomed')).toHaveCount(0);
    await expect(item(page, 'Stays')).toHaveCount(1);
    expect(await stored(page, 'Doomed')).toBeUndefined();
  });

  test('a deleted counter comes back with its value and tag through Undo; the detail takes back its last changes', async ({ page }) => {
    await seed(page, [{ title: 'Doomed', content: '42', tagId: 'A' }, { title: 'Stays' }], [{ id: 'A', title: 'TagA', index: 0 }]);
    await open(page, 'Doomed');
    await detail(page).getByRole('button', { name: 'Delete' }).click();
    await dialog(page).getByRole('button', { name: 'Confirm' }).click();
    await expect(item(page, 'Doomed')).toHaveCount(0);
    const snackbar = page.getByTestId('undo-snackbar');
    await expect(snackbar).toContainText('Deleted');
    await snackbar.getByRole('button', { name: 'Undo' }).click();
    await expect(snackbar).toHaveCount(0);
    await expect(value(page, 'Doomed')).toHaveText('42');
    // The restored row has to match in the database as well, including its tag, which the list
    // does not confirm.
    expect(await stored(page, 'Doomed')).toMatchObject({ content: '42', tagId: 'A' });

    // This change is made in the list, the next one in the detail. Undo has to cover both, newest
    // first: the step goes from 2 back to 1, then the value from 43 back to 42.
    await plus(page, 'Doomed').click();
    await expect(value(page, 'Doomed')).toHaveText('43');
    await open(page, 'Doomed');
    const undoLast = detail(page).getByRole('button', { name: 'Undo last change' });
    await detail(page).getByRole('button', { name: 'Raise Increase Step', exact: true }).click();
    await expect(detail(page).getByTestId('plus-step')).toHaveText('2');
    await undoLast.click();
    await expect(detail(page).getByTestId('plus-step')).toHaveText('1');
    await undoLast.click();
    await expect(detail(page).getByTestId('count-detail-value')).toHaveText('42');
    // With both changes taken back nothing is left to undo. The earlier delete and its restoring
    // do not count as changes here.
    await expect(undoLast).toBeDisabled();
    await expect.poll(() => stored(page, 'Doomed')).toMatchObject({ content: '42', plusStep: 1 });
  });

  // The detail's address is opened directly, without tapping a counter first, so the screen has
  // nothing to show and must say so instead of staying blank.
  test('without a current counter the screen says so', async ({ page }) => {
    await openAgreed(page, '/countDetail');
    await expect(page.getByText('An error has occured')).toBeVisible();
  });
});
