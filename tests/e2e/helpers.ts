// Page helpers shared by the end-to-end flows.
import { expect, type Locator, type Page } from '@playwright/test';
import { en } from '../../src/i18n/tables/en';
import { ja_JP } from '../../src/i18n/tables/ja_JP';
import { ko_KR } from '../../src/i18n/tables/ko_KR';
import { zh_CN } from '../../src/i18n/tables/zh_CN';
import { zh_hant } from '../../src/i18n/tables/zh_hant';

/** The agreement's "agree" in every interface language. */
const AGREE = new RegExp(`^(${[en, zh_CN, zh_hant, ja_JP, ko_KR].map((t) => t.agreement_agree).join('|')})$`);

const guarded = new WeakSet<Page>();

/**
 * Fails the running test on every Content-Security-Policy violation the page reports: the app runs
 * under its policy unchanged, so any refusal is a fault. Set up once per page, before it loads.
 */
export async function failOnPolicyViolations(page: Page): Promise<void> {
  if (guarded.has(page)) return;
  guarded.add(page);
  await page.exposeBinding('__tallimoPolicyViolation', (_source, report: string) => {
    try {
      expect.soft(report, 'Content-Security-Policy violation').toBe('none');
    } catch {
      // Reported after the test ended (the page closing): nothing left to fail.
    }
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __tallimoPolicyViolation?: (r: string) => void }).__tallimoPolicyViolation;
      report?.(`${e.effectiveDirective} refused ${e.blockedURI || 'inline code'} at ${e.sourceFile}:${e.lineNumber} ${e.sample}`);
    });
  });
}

/** Preference values to have in place before the app starts (keys as the app names them). */
export async function seedPrefs(page: Page, prefs: Record<string, boolean | string>): Promise<void> {
  await failOnPolicyViolations(page);
  await page.addInitScript((entries) => {
    // Only on the first load of this page, so a test can change them and reload.
    if (sessionStorage.getItem('tallimo.seeded')) return;
    sessionStorage.setItem('tallimo.seeded', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(`tallimo.pref.${k}`, JSON.stringify(v));
  }, prefs);
}

/** Opens the app at a route and waits until its first screen is mounted. */
export async function openApp(page: Page, route = '/'): Promise<void> {
  await failOnPolicyViolations(page);
  await page.goto(route);
  await page.locator('[data-route]').first().waitFor({ state: 'attached' });
}

/** Opens the app with the agreement already accepted (or accepts it when the dialog shows). */
export async function openAgreed(page: Page, route = '/'): Promise<void> {
  await seedPrefs(page, { keyFirstAgree: true });
  await openApp(page, route);
}

/**
 * Accepts the first-run agreement if it is asked for: waits until either its dialog or the main
 * screen shows (the dialog opens only after the splash has read the flag), then agrees.
 */
export async function acceptAgreement(page: Page): Promise<void> {
  // In whichever language the app started.
  const agree = page.getByRole('button', { name: AGREE, exact: true });
  // Only the splash screen asks; a start at another route never shows the dialog.
  if ((await currentRoute(page)) !== '/splashPage' && !(await agree.isVisible().catch(() => false))) return;
  await expect(agree.or(page.locator('[data-route="/appPath"], [data-route="/deskTopPath"]')).first()).toBeVisible();
  if (await agree.isVisible().catch(() => false)) await agree.click();
}

/** Waits until the app has left at its own request: no screen of it is shown any more. */
export async function expectAppLeft(page: Page): Promise<void> {
  await expect(page.locator('[data-route]')).toHaveCount(0);
}

/** The system back action, as the browser's back button gives it. */
export async function systemBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
}

/** The toast on screen. */
export function toast(page: Page): Locator {
  return page.getByTestId('toast');
}

export async function expectToast(page: Page, text: string | RegExp): Promise<void> {
  await expect(toast(page)).toHaveText(text);
}

/** The undo offer after a destructive action (a restore says its success there too). */
export function undoOffer(page: Page): Locator {
  return page.getByTestId('undo-snackbar');
}

/** The path of the screen on top, as the navigation host sees it. */
export async function currentRoute(page: Page): Promise<string | undefined> {
  // After a load the hooks appear once the app has started; they come with the navigation host.
  await page.waitForFunction(() => (window as unknown as { __tallimo?: unknown }).__tallimo !== undefined);
  return page.evaluate(() => (window as unknown as { __tallimo: { nav: { currentPath(): string } } }).__tallimo.nav.currentPath());
}

/** Runs a function in the page with the app's test hooks (utils, nav, db … as registered) and an argument. */
export async function inApp<T, A = undefined>(
  page: Page,
  fn: (hooks: AppHooks, arg: A) => T | Promise<T>,
  arg?: A,
): Promise<T> {
  await page.waitForFunction(() => (window as unknown as { __tallimo?: unknown }).__tallimo !== undefined);
  // Handed over as a function Playwright sends itself: code made from text in the page would be
  // refused by the page's policy.
  const hooks = await page.evaluateHandle(() => (window as unknown as { __tallimo: AppHooks }).__tallimo);
  try {
    return (await hooks.evaluate(fn as (h: AppHooks, a: unknown) => T | Promise<T>, arg as unknown)) as T;
  } finally {
    await hooks.dispose();
  }
}

// The hooks are untyped on purpose: each flow reaches what it needs.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AppHooks = Record<string, any>;

/**
 * Expects an element's whole text to be shown: nothing cut off at either edge (its content fits its
 * box in both directions, so no "…" either) and the text itself complete. Resolves with its font size in px.
 */
export async function expectWholeText(el: Locator, text: string): Promise<number> {
  await expect(el).toHaveText(text);
  await expect
    .poll(() => el.evaluate((e) => e.scrollWidth <= e.clientWidth && e.scrollHeight <= e.clientHeight && e.clientWidth > 0))
    .toBe(true);
  return el.evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
}
