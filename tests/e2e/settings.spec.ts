/*
 * Drives the settings screen and the feedback form in a real browser and checks both what is shown
 * and what is kept. The tests find elements by role and visible text, and use inApp to reach into
 * the running app for navigation, a stored preference, the version and the feedback address. Each
 * test starts with openAgreed, and further screens are pushed over the first one. The feedback
 * tests share one local server whose list of requests keeps growing, so they look at the newest
 * match or compare counts.
 */
import { expect, test, type Page } from '@playwright/test';
import { en } from '../../src/i18n/tables/en';
import { zh_CN } from '../../src/i18n/tables/zh_CN';
import { ko_KR } from '../../src/i18n/tables/ko_KR';
import { REFUSED_MSG, startFeedbackServer, type FeedbackServer } from '../../src/testing/feedbackServer.node';
import { currentRoute, expectToast, inApp, openAgreed } from './helpers';

/**
 * The browser reports computed colours as rgb() strings, so both are compared as exact text. DARK
 * is the same colour as the theme-color value checked after the reload: #12140E is 18, 20, 14.
 */
const LIGHT = 'rgb(249, 250, 239)';
const DARK = 'rgb(18, 20, 14)';
/**
 * While the background is still fading this returns an in-between colour, which is why the callers
 * poll it instead of reading it once.
 */
const bodyColour = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

/** Pushes a route over the current screen and waits until it is the one on top. */
async function push(page: Page, route: string): Promise<void> {
  // The void drops whatever push returns, so arrival is judged only by the locator check that
  // follows.
  await inApp(page, (h, r) => void h.nav.push(r), route);
  await expect(page.locator(`[data-route="${route}"]`)).toBeVisible();
}

test.describe('settings screen', () => {
  test('night mode: off on a fresh install; on darkens the app; a reload is dark from its first frame', async ({ page }) => {
    await openAgreed(page, '/setting');
    const night = page.getByRole('switch', { name: 'Night Mode' });
    await expect(night).not.toBeChecked();
    await expect.poll(() => bodyColour(page)).toBe(LIGHT);

    await night.click();
    await expect(night).toBeChecked();
    // A computed transition-duration can be a comma-separated list, so the pattern looks only at
    // its start. The fade also explains why the dark colour is polled on the next line.
    expect(await page.evaluate(() => getComputedStyle(document.body).transitionDuration)).toMatch(/^0\.2s/);
    await expect.poll(() => bodyColour(page)).toBe(DARK);
    // The preference has to be stored by now, because the reload below has nothing else from this
    // test to turn dark by.
    expect(await inApp(page, (h) => h.utils.SpUtils.getBool('keyDarkMode'))).toBe(true);

    // Note what every frame of the next load shows, from its very first one until the screen is up:
    // the page background, the body's, the app's theme and the page's colour scheme.
    await page.addInitScript(() => {
      // An init script does not touch the document that is already open. It runs on the coming
      // reload, before the page's own scripts, so the list starts empty there.
      const seen: string[] = [];
      (window as unknown as { __frames: string[] }).__frames = seen;
      const sample = () => {
        const html = getComputedStyle(document.documentElement);
        // The script starts before the document is parsed, so there may be no body yet. The "-"
        // marks an element that is absent in that frame.
        const body = document.body ? getComputedStyle(document.body).backgroundColor : '-';
        const theme = document.querySelector('[data-theme]')?.getAttribute('data-theme') ?? '-';
        const frame = `${html.backgroundColor} ${body} ${theme} ${html.colorScheme}`;
        // Only changes are stored: a hundred equal frames give one entry, while a single light
        // flash still gets an entry of its own.
        if (seen[seen.length - 1] !== frame) seen.push(frame);
        // The test for the screen comes after the frame has been recorded, so the frame in which
        // the screen first appears is part of the list.
        if (!document.querySelector('[data-route="/setting"]')) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await page.reload();
    await expect(page.getByRole('switch', { name: 'Night Mode' })).toBeChecked();
    await expect.poll(() => bodyColour(page)).toBe(DARK);
    const frames = await page.evaluate(() => (window as unknown as { __frames: string[] }).__frames);
    expect(frames.length).toBeGreaterThan(0);
    for (const frame of frames) {
      // Splits at the spaces between the four values but not at those inside rgb(...). In "rgb(18,
      // 20, 14) - - dark" the space before 20 is followed by a ")" with no "(" in between, so it
      // is kept; the one before "-" splits.
      const [htmlBg, bodyBg, theme, scheme] = frame.split(/ (?![^(]*\))/);
      expect(htmlBg, frame).toBe(DARK);
      // A transparent or absent body is accepted because the html background shows through it. The
      // html background and the colour scheme get no such allowance: they must be dark in each
      // recorded frame.
      expect([DARK, 'rgba(0, 0, 0, 0)', '-'], frame).toContain(bodyBg);
      expect(['dark', '-'], frame).toContain(theme);
      expect(scheme, frame).toBe('dark');
    }
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#12140E');
  });

  test('the language row shows the language by its name and opens the chooser; "切换中文" and the chooser change every text, also after a reload', async ({ page }) => {
    await openAgreed(page, '/setting');
    const screen = page.locator('[data-route="/setting"]');
    await expect(screen.getByText('English', { exact: true })).toBeVisible();
    // Kept in a list because the same texts are looked for again after the switch, when none of
    // them may be left.
    const englishTexts = [en.setting_title, en.night_mode, en.system_language, en.about];
    for (const text of englishTexts) await expect(screen.getByText(text, { exact: true })).toBeVisible();

    // The language row opens the chooser; cancelling it changes nothing.
    await screen.getByText(en.system_language).click();
    const chooser = page.getByRole('dialog', { name: en.system_language });
    // A radio group, the current language checked and focused: the arrows move the check.
    await expect(chooser.getByRole('radiogroup').getByRole('radio')).toHaveText(['English', '繁體中文', '简体中文', '日本語', '한국어']);
    await expect(chooser.getByRole('radio', { name: 'English' })).toBeChecked();
    await expect(chooser.getByRole('radio', { name: 'English' })).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(chooser.getByRole('radio', { name: '繁體中文' })).toBeChecked();
    await expect(chooser.getByRole('radio', { name: '繁體中文' })).toBeFocused();
    await page.keyboard.press('ArrowUp');
    await chooser.getByRole('button', { name: en.cancel }).click();
    await expect(chooser).toBeHidden();
    // Dismissing the chooser must close the dialog alone and leave the settings route on top.
    expect(await currentRoute(page)).toBe('/setting');
    await expect(screen.getByText('English', { exact: true })).toBeVisible();

    // The settings screen stays underneath, so both locators are tied to their data-route and
    // cannot pick up each other's texts.
    await push(page, '/appTest');
    const testScreen = page.locator('[data-route="/appTest"]');
    await expect(testScreen.getByRole('heading', { name: en.test })).toBeVisible();
    await expect(testScreen.getByTestId('device-name')).not.toBeEmpty();
    await testScreen.getByRole('button', { name: '切换中文' }).click();
    await expect(testScreen.getByRole('heading', { name: zh_CN.test })).toBeVisible();
    // The button has to be found by its Chinese name, since the open screen has already changed
    // language in place.
    await testScreen.getByRole('button', { name: zh_CN.back }).click();

    // Run once right after the switch and once after a reload, so the stored language must give
    // the same result as the live change.
    const check = async () => {
      await expect(screen.getByText('简体中文', { exact: true })).toBeVisible();
      await expect(screen.getByRole('heading', { name: zh_CN.setting_title })).toBeVisible();
      await expect(screen.getByRole('switch', { name: zh_CN.night_mode })).toBeVisible();
      for (const text of [zh_CN.night_mode, zh_CN.system_language, zh_CN.about]) {
        await expect(screen.getByText(text, { exact: true })).toBeVisible();
      }
      // A text that failed to follow the language change would still be found here. The lang
      // attribute below uses a hyphen, unlike the name of the table.
      for (const text of englishTexts) await expect(screen.getByText(text, { exact: true })).toHaveCount(0);
      await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
    };
    await check();
    await page.reload();
    await check();

    // The chooser: Korean, at once on every text, and kept over a reload.
    await screen.getByText(zh_CN.system_language).click();
    // The dialog now carries its Chinese title, while each language is listed under its own name.
    // Clicking the radio is enough; no confirming button is pressed.
    await page.getByRole('dialog', { name: zh_CN.system_language }).getByRole('radio', { name: '한국어' }).click();
    await expect(screen.getByText('한국어', { exact: true })).toBeVisible();
    await expect(screen.getByRole('heading', { name: ko_KR.setting_title })).toBeVisible();
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('lang', 'ko');
    await expect(screen.getByRole('switch', { name: ko_KR.night_mode })).toBeVisible();
  });

  test('the about row opens the about screen with version and contact', async ({ page }) => {
    await openAgreed(page, '/setting');
    await page.getByRole('button', { name: en.about }).click();
    const about = page.locator('[data-route="/about"]');
    await expect(about).toBeVisible();
    await expect(about.getByRole('heading', { name: en.about })).toBeVisible();
    // Read from the running app, so a new version number needs no edit here. The pattern wants a
    // shape like 1.2.3(45): a version, then a build in brackets, without spaces.
    const version = await inApp(page, (h) => h.utils.CommonUtils.getVersionAndBuildNum());
    expect(version).toMatch(/^\S+\(\S+\)$/);
    await expect(about.getByText(version as string, { exact: true })).toBeVisible();
    await expect(about.getByText('hello@tallimo.app')).toBeVisible();
    for (const name of [en.user_service, en.privacy]) await expect(about.getByRole('button', { name })).toBeVisible();

    // Back, and again: a new about screen reads the version anew.
    await about.getByRole('button', { name: en.back }).click();
    await page.getByRole('button', { name: en.about }).click();
    await expect(page.locator('[data-route="/about"]').getByText(version as string, { exact: true })).toBeVisible();
  });
});

test.describe('feedback', () => {
  let server: FeedbackServer;
  test.beforeAll(async () => {
    // One server serves the whole group, so requests recorded by an earlier test are still in its
    // list when a later one runs.
    server = await startFeedbackServer();
  });
  test.afterAll(() => server.close());

  /** /setting with the feedback screen over it, pointed at a case of the local service. */
  async function openFeedback(page: Page, caseName: string, below: string[] = []): Promise<void> {
    await openAgreed(page, '/setting');
    // These routes end up between the settings and the feedback screen, which lets a test tell one
    // closed screen from two.
    for (const route of below) await push(page, route);
    await push(page, '/feedBackPath');
    // The feedback handle is not there from the start, and calling setBaseUrl on it too early
    // would fail on undefined.
    await page.waitForFunction(() => (window as unknown as { __tallimo: { feedback?: unknown } }).__tallimo.feedback !== undefined);
    expect(await inApp(page, (h, base) => h.feedback.setBaseUrl(base), server.base(caseName))).toBe(true);
  }

  const box = (page: Page) => page.getByRole('textbox', { name: en.content });
  const submit = (page: Page) => page.getByRole('button', { name: en.submit });

  for (const caseName of ['ok', 'ok-float']) {
    test(`${caseName}: accepted, the toast shows and the screen closes`, async ({ page }) => {
      await openFeedback(page, caseName);
      await box(page).fill('多谢 — thanks');
      await submit(page).click();
      await expectToast(page, en.submit_success);
      await expect.poll(() => currentRoute(page)).toBe('/setting');
      // The case name is part of the path, and at(-1) takes the newest match, so requests of other
      // cases or earlier runs do not interfere.
      const sent = server.requests.filter((r) => r.path === `/${caseName}/feedback`).at(-1)!;
      expect(sent.method).toBe('POST');
      // Compared as text, not as parsed JSON: an added field, other spacing or escaped Chinese
      // characters would all fail. The headers below are matched loosely, so the browser may send
      // more of them.
      expect(sent.body).toBe('{"content":"多谢 — thanks"}');
      expect(sent.headers).toMatchObject({ appqoid: 'sr4833', appqoname: 'Tallimo', platform: 'android', 'content-type': 'application/json' });
    });
  }

  // A plain string names the toast text, and a pattern is used where only part of the message
  // matters. REFUSED_MSG comes from the server module, so both sides use the same text.
  for (const [caseName, toastText] of [
    ['refused', REFUSED_MSG],
    ['empty', 'error'],
    ['malformed', /^Unreadable reply from the feedback service/],
    ['unavailable', /HTTP status 503/],
    ['late-body', /did not answer in time/],
    // The answer is held back past the 3 s receive time-out, though the connection came at once.
    ['delay-4000', /did not answer in time/],
  ] as const) {
    test(`${caseName}: the toast says why and the screen stays with the text`, async ({ page }) => {
      await openFeedback(page, caseName);
      // Two lines, so the final check also proves that the line break survives a failed attempt.
      await box(page).fill('line one\nline two');
      await submit(page).click();
      await expectToast(page, toastText);
      expect(await currentRoute(page)).toBe('/feedBackPath');
      await expect(box(page)).toHaveValue('line one\nline two');
    });
  }
  // The late case waits out the 3 s receive time-out; the server holds the body longer than that.

  test('an empty or blank box is not sent: the screen says what is missing and stays', async ({ page }) => {
    await openFeedback(page, 'ok');
    // The accepted case above posts to the same path on the same server, so the count is compared
    // with this starting value and not with zero.
    const sentBefore = server.requests.filter((r) => r.path === '/ok/feedback').length;
    for (const text of ['', '  \n ']) {
      await box(page).fill(text);
      await submit(page).click();
      await expectToast(page, en.feedback_empty);
      expect(await currentRoute(page)).toBe('/feedBackPath');
    }
    expect(server.requests.filter((r) => r.path === '/ok/feedback')).toHaveLength(sentBefore);
  });

  test('leaving before the answer: the toast still shows and nothing else is closed', async ({ page }) => {
    await openFeedback(page, 'delay-1500', ['/about']);
    await box(page).fill('slow');
    await submit(page).click();
    // The answer is held back, so the user is already gone when it arrives. The stack was
    // /setting, /about, /feedBackPath; a success handler that closed whatever is on top would now
    // close /about and end on /setting.
    await page.locator('[data-route="/feedBackPath"]').getByRole('button', { name: en.back }).click();
    await expect.poll(() => currentRoute(page)).toBe('/about');
    await expectToast(page, en.submit_success);
    expect(await currentRoute(page)).toBe('/about');
  });
});
