// The desktop layout by keyboard and for every eye: where the focus goes after each action, what the
// live region says, the open item marked in every list, the layout at 200 % zoom and at 320 px, forced
// colours, a walk of 40 counters by the arrow keys, Ctrl+Z, the choice of several items, the splitter
// and the window's title.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { inApp, openAgreed } from './helpers';

/**
 * These helpers return locators, which are resolved anew at each use, so they stay valid across
 * reloads and redraws.
 */
const desktop = (page: Page) => page.locator('[data-route="/deskTopPath"]');
const rail = (page: Page) => desktop(page).getByRole('navigation', { name: 'Menu' });
/**
 * The inner locator is matched within a row, and `exact` keeps a title from matching a longer one
 * that contains it.
 */
const row = (page: Page, title: string) => desktop(page).getByTestId('count-item').filter({ has: page.getByText(title, { exact: true }) });
/**
 * The row's step buttons, such as "Increase C01", contain the title in their names too; `exact`
 * leaves them out.
 */
const titleOf = (page: Page, title: string) => row(page, title).getByRole('button', { name: title, exact: true });
const dialog = (page: Page) => page.getByRole('dialog');
const announcer = (page: Page) => page.getByTestId('announcer');

/** The title of the item holding the focus (its row's), or what else has it. */
async function focused(page: Page): Promise<string> {
  // The tests are told what holds the focus in order of preference: list item, empty list, label,
  // tag name. Only the first child's text is taken from an item's title, so further content in
  // that element doesn't count. When the focus is lost to the page itself, the result is "BODY",
  // which makes a failure easy to read.
  return page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    const item = a?.closest<HTMLElement>('[data-roving-id]');
    if (item) return item.querySelector('[data-roving-target]')?.firstChild?.textContent ?? item.textContent ?? '';
    if (a?.hasAttribute('data-list-empty')) return 'empty list';
    return a?.getAttribute('aria-label') ?? a?.tagName ?? 'none';
  });
}

/** `n` counters "C01"… (C01 first in the list), one record and one day count; then a fresh start. */
async function seed(page: Page, n: number): Promise<void> {
  await inApp(
    page,
    async (h, count) => {
      const db = h.db();
      const id = () => String(h.utils.AppCfgUtils.getUuid());
      const now = Date.now();
      // Each counter is dated one second before the previous one, which puts C01 first as the
      // newest. Values start at 191, so C01 holds 191 and C02 192; the tests below rely on these
      // numbers. Two-digit padding keeps the titles equally long up to 99.
      for (let i = 1; i <= count; i++) {
        const t = new Date(now - i * 1000);
        await db.insertCountBean({ id: id(), title: `C${String(i).padStart(2, '0')}`, content: String(190 + i), plusStep: 1, minusStep: 1, createdTime: t, updateTime: t });
      }
      const t = new Date(now);
      await db.insertRecordBean({ id: id(), title: 'Weight', content: '', createdTime: t, updateTime: t });
      await db.insertCountDownBean({ id: id(), title: 'Trip', content: '2030-05-01', createdTime: t, updateTime: t });
      await db.insertCountTagBean({ id: id(), index: 0, title: 'Fruit', createdTime: t });
    },
    n,
  );
  // The rows were inserted straight into the database, so the page is loaded again to show them.
  await page.reload();
  await expect(desktop(page)).toBeVisible();
}

/**
 * The app has to be open before `seed`, which writes from inside the page. Waiting for C01 ensures
 * the list is drawn before a test acts on it.
 */
async function start(page: Page, n = 5): Promise<void> {
  await openAgreed(page, '/deskTopPath');
  await seed(page, n);
  await expect(row(page, 'C01')).toBeVisible();
}

test.describe('desktop by keyboard @desktop', () => {
  test('the focus after each action @desktop', async ({ page }) => {
    await start(page, 4);
    // The cases run in this order on one page and build on each other: "deleting" removes C02, and
    // the undo after it needs that delete to be the latest change. Moving or removing a case can
    // change where the later ones land.
    const cases: Array<{ action: string; from: string; act: () => Promise<unknown>; lands: string }> = [
      {
        action: 'closing the menu',
        from: 'C02',
        act: async () => {
          await page.keyboard.press('Shift+F10');
          await expect(page.getByRole('menu')).toBeVisible();
          await page.keyboard.press('Escape');
        },
        lands: 'C02',
      },
      {
        action: 'closing Find',
        from: 'C03',
        act: async () => {
          await page.keyboard.press('/');
          await expect(page.getByRole('combobox', { name: 'Title of a counter, record or day count' })).toBeFocused();
          await page.keyboard.press('Escape');
        },
        lands: 'C03',
      },
      {
        action: 'closing New',
        from: 'C01',
        act: async () => {
          await page.keyboard.press('n');
          await expect(dialog(page).getByRole('textbox')).toBeFocused();
          await page.keyboard.press('Escape');
        },
        lands: 'C01',
      },
      {
        action: 'adding',
        from: 'C01',
        act: async () => {
          await page.keyboard.press('n');
          await page.keyboard.type('Apples');
          await page.keyboard.press('Enter');
        },
        lands: 'Apples',
      },
      {
        action: 'cancelling a delete (the question starts on Cancel, Enter keeps the item)',
        from: 'C02',
        // Enter is pressed while Cancel has the focus, so a hasty Delete then Enter leaves the
        // item in place.
        act: async () => {
          await page.keyboard.press('Delete');
          await expect(dialog(page).getByRole('button', { name: 'Cancel' })).toBeFocused();
          await page.keyboard.press('Enter');
        },
        lands: 'C02',
      },
      {
        action: 'deleting',
        from: 'C02',
        // With C02 gone the focus goes to the item that followed it, C03, not back to the top of
        // the list.
        act: async () => {
          await page.keyboard.press('Delete');
          await dialog(page).getByRole('button', { name: 'Confirm' }).click();
          await expect(row(page, 'C02')).toHaveCount(0);
        },
        lands: 'C03',
      },
      {
        action: 'undoing the delete with Ctrl+Z',
        from: 'C03',
        act: async () => {
          await page.keyboard.press('Control+z');
          await expect(row(page, 'C02')).toBeVisible();
        },
        lands: 'C02',
      },
    ];
    const seen: Array<[string, string]> = [];
    for (const c of cases) {
      // Set explicitly, so a case doesn't depend on where the previous one left the focus.
      await titleOf(page, c.from).focus();
      await c.act();
      // An open dialog would hold the focus, so it has to be gone before the landing place is
      // judged.
      await expect(dialog(page)).toHaveCount(0);
      await expect.poll(() => focused(page), { message: c.action }).toBe(c.lands);
      // Read once more after the poll has matched, so a focus that moves on again shows up in
      // `seen`.
      seen.push([c.action, await focused(page)]);
    }
    expect(seen).toEqual(cases.map((c) => [c.action, c.lands]));

    // The live region told the undo.
    await expect(announcer(page)).toHaveText('Undone');
  });

  test('the last item deleted hands the focus to the empty list; the restored one takes it back @desktop', async ({ page }) => {
    await start(page, 1);
    await titleOf(page, 'C01').focus();
    await page.keyboard.press('Delete');
    await dialog(page).getByRole('button', { name: 'Confirm' }).click();
    await expect(desktop(page).getByText('Counters count anything with one tap', { exact: false })).toBeVisible();
    // The deleted counter was the last one, so no neighbour can take the focus; without a place on
    // the empty list it would fall to the page body, and keyboard users would lose their position.
    await expect.poll(() => focused(page)).toBe('empty list');
    await page.keyboard.press('Control+z');
    await expect.poll(() => focused(page)).toBe('C01');
  });

  test('taps are told in one polite region, coalesced; Ctrl+Z takes the latest counter change back @desktop', async ({ page }) => {
    await start(page, 2);
    const region = announcer(page);
    await expect(region).toHaveAttribute('aria-live', 'polite');
    // Status and alert roles are live regions by default, so they are counted as well. A second
    // region could tell the same change twice.
    await expect(page.locator('[aria-live], [role="status"], [role="alert"]')).toHaveCount(1);
    await titleOf(page, 'C01').focus();
    // C01 starts at 191, so three presses give 194, and the region ends on that final value.
    for (let i = 0; i < 3; i++) await page.keyboard.press('+');
    await expect(row(page, 'C01').getByTestId('count-value')).toHaveText('194');
    await expect(region).toHaveText('C01 194');
    await row(page, 'C02').getByRole('button', { name: 'Increase C02' }).click();
    await expect(region).toHaveText('C02 193');
    // The latest change is the step on C02, so 193 goes back to 192 while C01 keeps its 194.
    await page.keyboard.press('Control+z');
    await expect(row(page, 'C02').getByTestId('count-value')).toHaveText('192');
    await expect(region).toHaveText('C02 192');
    // Undo works by single steps even though the announcements are merged: C01 goes from 194 to
    // 193, not to 191.
    await page.keyboard.press('Control+z');
    await expect(row(page, 'C01').getByTestId('count-value')).toHaveText('193');
  });

  test('40 counters by the arrow keys: one Tab stop, Home, End, PageDown, Enter opens @desktop', async ({ page }) => {
    await page.setViewportSize({ width: 1440, height: 900 });
    await start(page, 40);
    // Compact rows: at least 35 counters in view, titles at least 14 px.
    await expect.poll(() => desktop(page).getByTestId('count-item').evaluateAll((rows) => rows.filter((r) => r.getBoundingClientRect().bottom <= innerHeight).length)).toBeGreaterThanOrEqual(35);
    const size = await titleOf(page, 'C01').evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
    expect(size).toBeGreaterThanOrEqual(14);

    await titleOf(page, 'C01').focus();
    // Rows in one column share a left edge, so the number of distinct rounded x values is the
    // number of columns. The key checks below adapt to it instead of assuming a layout.
    const columns = await desktop(page).getByTestId('count-item').evaluateAll((rows) => new Set(rows.map((r) => Math.round(r.getBoundingClientRect().x))).size);
    const walk: string[] = [];
    // 39 presses lead from C01 to C40. In a grid ArrowRight goes to the next item in list order;
    // with a single column ArrowDown does.
    for (let i = 1; i < 40; i++) {
      await page.keyboard.press(columns > 1 ? 'ArrowRight' : 'ArrowDown');
      walk.push(await focused(page));
    }
    expect(walk).toEqual(Array.from({ length: 39 }, (_, i) => `C${String(i + 2).padStart(2, '0')}`));
    await page.keyboard.press('Home');
    await expect.poll(() => focused(page)).toBe('C01');
    // Down moves by a whole row of the grid: with two columns, from C01 to C03.
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focused(page)).toBe(`C${String(1 + columns).padStart(2, '0')}`);
    await page.keyboard.press('End');
    await expect.poll(() => focused(page)).toBe('C40');
    await page.keyboard.press('Home');
    await page.keyboard.press('PageDown');
    // The number after the "C" is the position in the list. More than five rows must have been
    // passed, so with two columns the item has to be beyond C10.
    expect(Number((await focused(page)).slice(1))).toBeGreaterThan(columns * 5);
    // Only one item of the list is in the Tab order: Tab leaves the list.
    await page.keyboard.press('Home');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('[data-roving-list]') === null)).toBe(true);
    // Coming back lands on the item that was left, here C01.
    await page.keyboard.press('Shift+Tab');
    await expect.poll(() => focused(page)).toBe('C01');
    await page.keyboard.press('Enter');
    await expect(page.locator('[data-route="/countDetail"]')).toBeVisible();
  });

  test('the entries of a record are one Tab stop; a deleted entry hands the focus to the next @desktop', async ({ page }) => {
    await openAgreed(page, '/deskTopPath');
    // One record with a single "weight" field gets three entries. Each insert also writes the
    // entry's content to the record, and the record's id links them.
    await inApp(page, async (h) => {
      const db = h.db();
      const id = () => String(h.utils.AppCfgUtils.getUuid());
      const ext = JSON.stringify({ extList: [{ name: 'weight', unit: 'kg' }] });
      const r = await db.insertRecordBean({ id: id(), title: 'Body', content: '', ext, createdTime: new Date(), updateTime: new Date() });
      for (const v of ['70', '71', '72']) await db.insertRecordItemAndUpdateRecord(r.copyWith({ content: `["${v}"]` }), { id: id(), content: `["${v}"]`, recordId: r.id });
    });
    await page.reload();
    await rail(page).getByRole('button', { name: 'Recorder', exact: true }).click();
    await desktop(page).getByTestId('record-card').filter({ hasText: 'Body' }).click();
    const entries = page.locator('[data-route="/recordDetail"]').getByTestId('record-entry');
    await expect(entries).toHaveCount(3);
    // `self::*` tests the entry elements themselves; an ordinary nested locator would look at
    // their descendants. One match among three means a single Tab stop.
    await expect(entries.locator('xpath=self::*[@tabindex="0"]')).toHaveCount(1);
    await entries.first().focus();
    await page.keyboard.press('ArrowDown');
    await expect(entries.nth(1)).toBeFocused();
    await page.keyboard.press('Delete');
    await expect(dialog(page).getByRole('button', { name: 'Cancel' })).toBeFocused();
    await dialog(page).getByRole('button', { name: 'Confirm' }).click();
    await expect(entries).toHaveCount(2);
    // The locator is resolved again after the delete, so `nth(1)` is now the former third entry,
    // which has moved up into the deleted one's place.
    await expect(entries.nth(1)).toBeFocused();
  });

  test('History and Chart open in the detail pane, the list beside them still in use @desktop', async ({ page }) => {
    await page.setViewportSize({ width: 1920, height: 1080 });
    await start(page, 3);
    await titleOf(page, 'C01').click();
    const detail = page.locator('[data-route="/countDetail"]');
    await detail.getByRole('button', { name: 'History', exact: true }).click();
    const history = page.getByRole('dialog', { name: 'History · C01' });
    await expect(history).toBeVisible();
    // Measured once and used for both dialogs. The allowance of 1 px in the comparisons absorbs
    // fractional layout positions.
    const pane = (await desktop(page).getByTestId('detail-pane').boundingBox())!;
    const box = (await history.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(pane.x - 1);
    expect(box.x + box.width).toBeLessThanOrEqual(pane.x + pane.width + 1);
    // The list beside it still steps.
    await row(page, 'C02').getByRole('button', { name: 'Increase C02' }).click();
    // The Playwright click above needs its target uncovered, so reaching 193 shows that the open
    // dialog neither hides nor blocks the list.
    await expect(row(page, 'C02').getByTestId('count-value')).toHaveText('193');
    await history.getByRole('button', { name: 'Close' }).click();
    await expect(history).toHaveCount(0);
    // Closing returns the focus to the button that opened the dialog.
    await expect(detail.getByRole('button', { name: 'History', exact: true })).toBeFocused();

    await rail(page).getByRole('button', { name: 'Recorder', exact: true }).click();
    await desktop(page).getByTestId('record-card').first().click();
    await page.locator('[data-route="/recordDetail"]').getByRole('button', { name: 'Chart', exact: true }).click();
    const chart = page.getByRole('dialog', { name: 'Chart · Weight' });
    await expect(chart).toBeVisible();
    const chartBox = (await chart.boundingBox())!;
    expect(chartBox.x).toBeGreaterThanOrEqual(pane.x - 1);
  });

  test('Undo from the snackbar gives the focus to the item it brings back @desktop', async ({ page }) => {
    await start(page, 3);
    await titleOf(page, 'C02').focus();
    await page.keyboard.press('Delete');
    await dialog(page).getByRole('button', { name: 'Confirm' }).click();
    // Waiting here makes sure the focus has settled on C03 first, so the later move to C02 can be
    // credited to the undo.
    await expect.poll(() => focused(page)).toBe('C03');
    await page.getByTestId('undo-snackbar').getByRole('button', { name: 'Undo' }).click();
    await expect(row(page, 'C02')).toBeVisible();
    await expect.poll(() => focused(page)).toBe('C02');
    await expect(announcer(page)).toHaveText('Undone');
  });

  test('the tag column is one Tab stop too, walked by the arrows @desktop', async ({ page }) => {
    await start(page, 1);
    const column = desktop(page).getByRole('navigation', { name: 'Label' });
    await column.getByRole('button', { name: 'All' }).focus();
    const walk: string[] = [];
    // Starting from "All", the keys go to Fruit, Edit Label, back to Fruit, then to the first and
    // the last stop.
    for (const key of ['ArrowDown', 'ArrowDown', 'ArrowUp', 'Home', 'End']) {
      await page.keyboard.press(key);
      walk.push(await page.evaluate(() => document.activeElement?.textContent ?? ''));
    }
    expect(walk).toEqual(['Fruit', 'Edit Label', 'Fruit', 'All', 'Edit Label']);
    // Goes back to Fruit first. From the last button Tab would leave the column in any case; from
    // the middle it does so only if the column is one Tab stop.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('nav[aria-label="Label"]') === null)).toBe(true);
  });

  test('the open item is marked in every list, by aria-current and a bar that forced colours keep @desktop', async ({ page }) => {
    await page.setViewportSize({ width: 1920, height: 1080 });
    await start(page, 3);
    // `open` gives what is clicked and `marked` what has to carry `aria-current`. Both are
    // functions, so they are evaluated when their pane is in view.
    const cases: Array<{ pane: string; open: () => Locator; marked: () => Locator }> = [
      { pane: 'Counter', open: () => titleOf(page, 'C02'), marked: () => titleOf(page, 'C02') },
      { pane: 'Recorder', open: () => desktop(page).getByTestId('record-card').first(), marked: () => desktop(page).getByTestId('record-card').first() },
      { pane: 'Countdown Days', open: () => desktop(page).getByTestId('daycount-item').first(), marked: () => desktop(page).getByTestId('daycount-item').first() },
    ];
    // Browsers drop box shadows under forced colours, so a bar drawn as a shadow would vanish
    // there. The mark therefore has to be an outline in that mode, and a shadow in the ordinary
    // one.
    for (const forced of [false, true]) {
      await page.emulateMedia({ forcedColors: forced ? 'active' : 'none' });
      for (const c of cases) {
        await rail(page).getByRole('button', { name: c.pane, exact: true }).click();
        await c.open().click();
        await expect(c.marked()).toHaveAttribute('aria-current', 'true');
        const list = desktop(page).getByTestId('section-list');
        // One marked element in the whole list: a mark left on an earlier item would fail here.
        await expect(list.locator('[aria-current="true"]')).toHaveCount(1);
        // The box that draws the mark: the row around a counter's title, the card itself otherwise.
        const box = list.locator('[data-open="true"]');
        const mark = await box.evaluate((e) => {
          const s = getComputedStyle(e);
          return { outline: s.outlineStyle, shadow: s.boxShadow };
        });
        expect(forced ? mark.outline : mark.shadow, `${c.pane}${forced ? ', forced colours' : ''}`).not.toBe('none');
        // Closes the open item and checks that its mark goes too, so the next pane starts with
        // nothing open.
        await page.keyboard.press('Escape');
        await expect(list.locator('[aria-current="true"]')).toHaveCount(0);
      }
      // The chosen tag and the current destination are ringed, not only coloured.
      const tag = desktop(page).getByRole('navigation', { name: 'Label' }).locator('[aria-current="true"]');
      expect(await tag.evaluate((e) => getComputedStyle(e).outlineStyle)).not.toBe('none');
      if (forced) {
        // The ring is on a decorative child of the current destination, so that child's style is
        // read, not the button's.
        const indicator = rail(page).locator('[aria-current="page"] > [aria-hidden]').first();
        expect(await indicator.evaluate((e) => getComputedStyle(e).outlineStyle)).not.toBe('none');
      }
    }
  });

  // A zoom of 200 % halves the window in CSS pixels, so it is tested as a smaller viewport: 1440 ×
  // 900 becomes 720 × 450, and 1920 × 1080 becomes 960 × 540.
  for (const size of [
    { name: '1440 at 200 %', width: 720, height: 450 },
    { name: '1920 at 200 %', width: 960, height: 540 },
    { name: '320 px wide', width: 320, height: 640 },
  ]) {
    test(`${size.name}: the layout fits, nothing cut or covered @desktop`, async ({ page }) => {
      await page.setViewportSize({ width: size.width, height: size.height });
      await start(page, 12);
      const shown = page.locator('[data-route]:visible').first();
      // Nothing wider than the window.
      expect(await page.evaluate(() => document.documentElement.scrollWidth <= innerWidth)).toBe(true);
      const first = shown.getByTestId('count-item').first();
      const box = (await first.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(size.width + 1);
      // The step buttons are measured apart from the row, since a child can stick out past the
      // edge of a box that fits.
      for (const name of [/^Increase C01$/, /^Decrease C01$/]) {
        const b = (await first.getByRole('button', { name }).boundingBox())!;
        expect(b.x + b.width).toBeLessThanOrEqual(size.width + 1);
      }
      // The add button leaves the last row clear once the list is scrolled to its end.
      const list = shown.getByTestId('count-list');
      await list.evaluate((e) => e.scrollTo(0, e.scrollHeight));
      const add = (await shown.getByRole('button', { name: 'add', exact: true }).boundingBox())!;
      await expect(shown.getByTestId('count-item').filter({ hasText: 'C12' })).toBeVisible();
      const last = (await shown.getByTestId('count-item').filter({ hasText: 'C12' }).boundingBox())!;
      // The lower edge of C12, the last of the twelve, has to end at or above the top of the add
      // button, give or take 1 px.
      expect(last.y + last.height).toBeLessThanOrEqual(add.y + 1);
    });
  }

  test('the splitter moves by mouse and by keys, and keeps its place @desktop', async ({ page }) => {
    await page.setViewportSize({ width: 1920, height: 1080 });
    await start(page, 3);
    await titleOf(page, 'C01').click();
    const detail = page.locator('[data-route="/countDetail"]');
    await expect(detail).toBeVisible();
    const splitter = desktop(page).getByRole('separator', { name: 'Width of the list' });
    // Measures afresh at each call, so it can be polled while the layout settles.
    const width = async () => (await detail.boundingBox())!.width;
    const before = await width();
    await splitter.focus();
    // Moving the splitter left narrows the list and widens the detail pane; two presses have to
    // add more than 40 px.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(width).toBeGreaterThan(before + 40);
    // Measured after the key presses, which have already moved the splitter.
    const s = (await splitter.boundingBox())!;
    await page.mouse.move(s.x + s.width / 2, s.y + 200);
    await page.mouse.down();
    // The moves in between make this a drag and not a single jump. The pointer ends 150 px left of
    // the splitter's former edge, on top of what the keys gained.
    await page.mouse.move(s.x - 150, s.y + 200, { steps: 5 });
    await page.mouse.up();
    const dragged = await width();
    expect(dragged).toBeGreaterThan(before + 150);
    await page.reload();
    await titleOf(page, 'C01').click();
    await expect(detail).toBeVisible();
    // A precision of -1 accepts a difference below 5 px, so small rounding in the stored position
    // passes.
    await expect.poll(width).toBeCloseTo(dragged, -1);
  });

  test('several counters chosen by Ctrl-click, Shift-click and Space move to a label and are deleted together, each undone as one @desktop', async ({ page }) => {
    await start(page, 6);
    // Reads the labels from the database, not the screen: title to tag id, with an empty string
    // for a counter without a label.
    const tags = () =>
      inApp(page, async (h) => {
        const list: Array<{ title: string; tagId?: string }> = await h.db().getCountList();
        return Object.fromEntries(list.map((b) => [b.title, b.tagId ?? '']));
      });
    // Ctrl-click, or Cmd-click on macOS, chooses C01. The Shift-click extends the choice through
    // C03, taking in C02, and Space adds C05, which makes four.
    await titleOf(page, 'C01').click({ modifiers: ['ControlOrMeta'] });
    await titleOf(page, 'C03').click({ modifiers: ['Shift'] });
    await titleOf(page, 'C05').focus();
    await page.keyboard.press(' ');
    // Choosing opened nothing.
    await expect(page.locator('[data-route="/countDetail"]')).toHaveCount(0);
    const bar = desktop(page).getByRole('toolbar', { name: '4 selected' });
    await expect(bar).toBeVisible();
    await expect(desktop(page).locator('[data-selected="true"]')).toHaveCount(4);

    await bar.getByRole('button', { name: 'Move to label' }).click();
    await dialog(page).getByText('Fruit', { exact: true }).click();
    // The toolbar is found by its "4 selected" name; that it is gone shows that the move ended the
    // selection.
    await expect(bar).toHaveCount(0);
    const fruit = await expect.poll(async () => Object.values(await tags()).filter((t) => t !== '').length).toBe(4);
    void fruit;
    // A total of four wouldn't tell which counters moved, so the titles are checked too: C04 and
    // C06 lie outside the choice and must stay without a label.
    const moved = await tags();
    expect(['C01', 'C02', 'C03', 'C05'].every((t) => moved[t] !== '') && moved.C04 === '' && moved.C06 === '').toBe(true);
    await page.getByTestId('undo-snackbar').getByRole('button', { name: 'Undo' }).click();
    // One click on Undo takes the label off the four counters together, not just off the last one
    // moved.
    await expect.poll(async () => Object.values(await tags()).filter((t) => t !== '').length).toBe(0);

    await titleOf(page, 'C02').click({ modifiers: ['ControlOrMeta'] });
    await titleOf(page, 'C04').click({ modifiers: ['ControlOrMeta'] });
    // The count of 2 also shows that nothing from the earlier choice is still selected.
    await desktop(page).getByRole('toolbar', { name: '2 selected' }).getByRole('button', { name: 'Delete selected' }).click();
    await dialog(page).getByRole('button', { name: 'Confirm' }).click();
    await expect(row(page, 'C02')).toHaveCount(0);
    await expect(row(page, 'C04')).toHaveCount(0);
    // Polled because the rows may leave the screen before the database has caught up; sorted
    // because only the set of titles matters here.
    await expect.poll(async () => Object.keys(await tags()).sort()).toEqual(['C01', 'C03', 'C05', 'C06']);
    // A single press has to bring back both counters, as they were deleted in one action.
    await page.keyboard.press('Control+z');
    await expect(row(page, 'C02')).toBeVisible();
    await expect(row(page, 'C04')).toBeVisible();
    expect(Object.keys(await tags()).sort()).toEqual(['C01', 'C02', 'C03', 'C04', 'C05', 'C06']);
  });

  test('the window title follows the view @desktop', async ({ page }) => {
    await start(page, 2);
    await expect(page).toHaveTitle('Counter · Tallimo');
    await titleOf(page, 'C02').click();
    await expect(page).toHaveTitle('C02 · Counter · Tallimo');
    // Closes the open counter before the pane changes; the title is then expected to name the
    // section alone.
    await page.keyboard.press('Escape');
    await rail(page).getByRole('button', { name: 'Recorder', exact: true }).click();
    await expect(page).toHaveTitle('Recorder · Tallimo');
  });
});
