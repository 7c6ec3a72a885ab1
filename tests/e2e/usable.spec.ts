// Usable by keyboard, with reduced motion and larger text, and safe against a double tap or a back
// press at the wrong moment.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { currentRoute, inApp, openAgreed, systemBack } from './helpers';

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
const main = (page: Page) => screen(page, '/appPath');

interface Outline {
  style: string;
  width: number;
  color: string;
}

const outlineOf = (el: Locator): Promise<Outline> =>
  el.evaluate((e) => {
    const cs = getComputedStyle(e);
    return { style: cs.outlineStyle, width: parseFloat(cs.outlineWidth), color: cs.outlineColor };
  });

/**
 * Presses Tab (or Shift+Tab) until `target` has the focus. Every element the focus lands on on the
 * way must show a ring of at least 2 px that it does not show once the focus has moved on.
 */
async function tabTo(page: Page, target: Locator, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  let previous: Locator | undefined;
  let previousFocused: Outline | undefined;
  for (let i = 0; i < 40; i++) {
    // Already there (a closed dialog gives the focus back to its opener): no key needed.
    if (i > 0 || !(await target.evaluate((e) => e === document.activeElement))) await page.keyboard.press(key);
    if (previous && previousFocused) {
      // The element just left, unfocused, against its look while it had the focus.
      const now = await outlineOf(previous);
      expect(now.style === 'none' || now.width === 0 || now.color !== previousFocused.color, 'the ring goes with the focus').toBe(true);
      previous = undefined;
    }
    const focused = page.locator(':focus');
    // Past the last element the focus leaves the page for a moment; the next key brings it back.
    if ((await focused.count()) === 0) continue;
    const ring = await outlineOf(focused);
    const name = await focused.evaluate((e) => e.getAttribute('aria-label') ?? e.textContent ?? e.tagName);
    expect(ring.style, `focus ring on "${name}"`).not.toBe('none');
    expect(ring.width, `focus ring on "${name}"`).toBeGreaterThanOrEqual(2);
    if (await target.evaluate((e) => e === document.activeElement)) return;
    // A handle on this very element, to look at it again once the focus has left it.
    const mark = `f${i}-${Date.now()}`;
    await focused.evaluate((e, m) => e.setAttribute('data-focus-mark', m), mark);
    previous = page.locator(`[data-focus-mark="${mark}"]`);
    previousFocused = ring;
  }
  throw new Error('the target was not reached by keyboard');
}

test.describe('keyboard only', () => {
  test('create a counter, raise it, open it, rename it and return, with a visible focus ring at every step', async ({ page }) => {
    await openAgreed(page, '/appPath');
    await expect(main(page).getByText('no data')).toBeVisible();

    const add = main(page).getByRole('button', { name: 'add', exact: true });
    await tabTo(page, add);
    await page.keyboard.press('Enter');
    const addDialog = page.getByRole('dialog', { name: 'Counter' });
    await expect(addDialog.getByRole('textbox')).toBeFocused();
    await page.keyboard.type('Keys');
    await page.keyboard.press('Enter');
    await expect(addDialog).toBeHidden();
    const value = main(page).getByTestId('count-value');
    await expect(value).toHaveText('1');

    // The new counter has the focus; + steps it (the list is one Tab stop, its steps are keys).
    await expect(main(page).getByRole('button', { name: 'Keys', exact: true })).toBeFocused();
    await page.keyboard.press('+');
    await expect(value).toHaveText('2');

    await tabTo(page, main(page).getByRole('button', { name: 'Keys', exact: true }), 'Shift+Tab');
    await page.keyboard.press('Enter');
    const detail = screen(page, '/countDetail');
    await expect(detail.getByTestId('count-detail-value')).toHaveText('2');

    await tabTo(page, detail.getByRole('button', { name: 'Edit Keys' }));
    await page.keyboard.press('Enter');
    const rename = page.getByRole('dialog', { name: 'Edit' });
    await expect(rename.getByRole('textbox')).toBeFocused();
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type('Locks');
    await page.keyboard.press('Enter');
    await expect(rename).toBeHidden();
    await expect(detail.getByRole('heading', { level: 1 })).toHaveText('Locks');

    // Escape closes a dialog and changes nothing.
    await tabTo(page, detail.getByRole('button', { name: 'Edit Locks' }), 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(rename).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(rename).toBeHidden();

    await tabTo(page, detail.getByRole('button', { name: 'Back' }), 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(detail).toHaveCount(0);
    await expect(main(page).getByRole('button', { name: 'Locks', exact: true })).toBeVisible();
    await expect(value).toHaveText('2');
  });

  test('icon-only controls show their name on hover and on keyboard focus', async ({ page }) => {
    await openAgreed(page, '/appPath');
    const menu = main(page).getByRole('button', { name: 'Menu' });
    await menu.hover();
    await expect(page.getByRole('tooltip')).toHaveText('Menu');
    await page.mouse.move(0, 400);
    await expect(page.getByRole('tooltip')).toHaveCount(0);
    await tabTo(page, main(page).getByRole('button', { name: 'Switch view' }));
    // The Menu tooltip that keyboard focus showed on the way may still be fading out.
    await expect(page.getByRole('tooltip', { name: 'Switch view' })).toHaveText('Switch view');
  });
});

test.describe('closing screens', () => {
  test('back on the open date picker closes the picker only; the editor keeps its text', async ({ page }) => {
    await openAgreed(page, '/appPath');
    await inApp(page, (h) => void h.nav.push('/addDayCountPath'));
    const editor = screen(page, '/addDayCountPath');
    await editor.getByRole('textbox', { name: 'Please enter the title' }).fill('Kyoto');
    await editor.getByRole('button', { name: /^Target Day/ }).click();
    const picker = page.getByRole('dialog', { name: 'Select date' });
    await expect(picker).toBeVisible();
    await systemBack(page);
    await expect(picker).toBeHidden();
    await expect(editor).toBeVisible();
    await expect(editor.getByRole('textbox', { name: 'Please enter the title' })).toHaveValue('Kyoto');
    expect(await currentRoute(page)).toBe('/addDayCountPath');
    // The next back closes the editor as usual.
    await systemBack(page);
    await expect(editor).toHaveCount(0);
  });

  test('a double tap on Save in the day count editor saves once and opens nothing underneath', async ({ page }) => {
    await page.clock.install();
    await openAgreed(page, '/appPath');
    // Day counts under the whole height of the editor, so a second tap has one to land on.
    await inApp(page, async (h) => {
      const now = new Date();
      for (let i = 0; i < 12; i++) {
        await h.db().insertCountDownBean({ id: String(1_700_000_000_000_000 + i), title: `D${i}`, content: '2030-01-01', createdTime: now, updateTime: now });
      }
    });
    await page.reload();
    await main(page).getByRole('button', { name: 'Menu' }).click();
    const drawer = page.getByRole('dialog', { name: 'Menu' });
    await drawer.locator('section', { has: page.getByRole('heading', { name: 'Countdown Days' }) }).getByText('All').click();
    await expect(drawer).toBeHidden();

    await main(page).getByRole('button', { name: 'Add Countdown Days' }).click();
    const editor = screen(page, '/addDayCountPath');
    await editor.getByRole('textbox', { name: 'Please enter the title' }).fill('Twice');
    const count = () => inApp(page, async (h) => (await h.db().getCountDownList()).filter((d: { title: string }) => d.title === 'Twice').length);
    await doubleTap(page, editor.getByRole('button', { name: 'Save' }), async () => (await count()) === 1);
    await expect(editor).toHaveCount(0);
    expect(await currentRoute(page)).toBe('/appPath');
    expect(await count()).toBe(1);
  });

  test('a double tap on Save in the recorder setting saves once and opens no blank setting screen', async ({ page }) => {
    await page.clock.install();
    await openAgreed(page, '/appPath');
    await main(page).getByRole('button', { name: 'Menu' }).click();
    const drawer = page.getByRole('dialog', { name: 'Menu' });
    await drawer.locator('section', { has: page.getByRole('heading', { name: 'Recorder' }) }).getByText('All').click();
    await expect(drawer).toBeHidden();

    await main(page).getByRole('button', { name: 'add', exact: true }).click();
    const setting = screen(page, '/recordDetailSetting');
    await setting.getByRole('textbox', { name: 'Title' }).fill('Body');
    await setting.getByRole('button', { name: 'add', exact: true }).click();
    const field = page.getByRole('dialog', { name: 'Configuration items' });
    await field.getByRole('textbox', { name: 'Title:' }).fill('weight');
    await field.getByRole('button', { name: 'Confirm' }).click();
    await expect(field).toBeHidden();
    // The Save button sits where the list's add button is.
    const count = () => inApp(page, async (h) => (await h.db().getAllRecordList()).length);
    await doubleTap(page, setting.getByRole('button', { name: 'Save' }), async () => (await count()) === 1);
    await expect(setting).toHaveCount(0);
    expect(await currentRoute(page)).toBe('/appPath');
    expect(await count()).toBe(1);
  });
});

/**
 * Two taps on the same spot, the second once the first one's write has landed: the moment at which
 * the screen below used to be uncovered already. The page's clock stands still between the taps, so
 * the second one comes well within a double tap's interval however slow the machine is.
 */
async function doubleTap(page: Page, button: Locator, written: () => Promise<boolean>): Promise<void> {
  const box = (await button.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.clock.pauseAt(Date.now() + 60_000);
  await page.mouse.click(x, y);
  await expect.poll(written).toBe(true);
  await page.mouse.click(x, y);
  await page.clock.resume();
}

test.describe('reduced motion and text size', () => {
  test('with reduced motion, the drawer and the dialogs do not move and colours do not fade', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openAgreed(page, '/appPath');
    expect(await page.evaluate(() => getComputedStyle(document.body).transitionDuration)).toBe('0s');
    await main(page).getByRole('button', { name: 'Menu' }).click();
    const drawer = page.getByRole('dialog', { name: 'Menu' });
    await expect(drawer).toBeVisible();
    expect(await drawer.evaluate((e) => getComputedStyle(e).transitionDuration)).toBe('0s');
    await page.keyboard.press('Escape');
    await main(page).getByRole('button', { name: 'add', exact: true }).click();
    const paper = page.getByRole('dialog', { name: 'Counter' });
    await expect(paper).toBeVisible();
    expect(await paper.evaluate((e) => getComputedStyle(e).transitionDuration)).toBe('0s');

    // Without the setting, the colour fade is in place.
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    expect(await page.evaluate(() => getComputedStyle(document.body).transitionDuration)).toMatch(/^0\.2s/);
  });

  test('text follows the browser text size; the default look is unchanged', async ({ page }) => {
    await openAgreed(page, '/appPath');
    const title = main(page).getByRole('heading', { level: 1 });
    await expect(title).toHaveCSS('font-size', '22px');
    await page.evaluate(() => (document.documentElement.style.fontSize = '24px'));
    await expect(title).toHaveCSS('font-size', '33px');
  });
});

test.describe('second tab', () => {
  test('the page of a second tab is drawn in the app font and the saved mode', async ({ page, context }) => {
    await openAgreed(page, '/appPath');
    await inApp(page, (h) => h.utils.AppCfgUtils.setDartMode(true));
    const second = await context.newPage();
    await second.goto('/appPath');
    const note = second.getByRole('alert');
    await expect(note).toContainText('open in another tab');
    await expect(note).toHaveCSS('font-family', /Roboto/);
    await expect(note).toHaveCSS('color', 'rgb(226, 227, 216)');
    expect(await second.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(18, 20, 14)');
    await second.close();
  });
});
