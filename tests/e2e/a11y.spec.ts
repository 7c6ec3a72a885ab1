// An accessibility audit (axe-core) of every screen and every dialog, in light and in night mode, at
// the phone size and (tagged @desktop) at the desktop size. One page per mode walks a table of stops;
// at each, axe checks what is on top (the screen, or the dialog over it). Any serious or critical
// finding fails the walk, which lists every finding of every stop.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { inApp, seedPrefs } from './helpers';

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
const dialog = (page: Page, name: string | RegExp) => page.getByRole('dialog', { name });
const main = (page: Page) => screen(page, '/appPath');

interface Finding {
  stop: string;
  rule: string;
  targets: string[];
  html: string[];
}

/** A place to audit: how to get there from where the previous stop left off, and what to audit there. */
interface Stop {
  name: string;
  /** Brings the stop on screen; resolves with the element to audit (its top layer). */
  show: (page: Page) => Promise<Locator>;
  /** Leaves it again, for the next stop. */
  leave?: (page: Page) => Promise<void>;
  /** Every finding counts here, whatever its impact. */
  strict?: boolean;
}

async function audit(page: Page, stop: string, scope: Locator, found: Finding[], strict = false): Promise<void> {
  // A tooltip left open by the last tap belongs to no stop.
  await page.mouse.move(0, 0);
  const id = `audit-${stop.replace(/\W+/g, '-')}`;
  await scope.evaluate((e, v) => e.setAttribute('data-audit', v), id);
  // The app has no frames: axe runs in the page itself, without a second page to gather results in.
  const result = await new AxeBuilder({ page })
    .setLegacyMode(true)
    .include(`[data-audit="${id}"]`)
    // Off by default in axe, and one of the faults this audit is here to keep out.
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  await scope.evaluate((e) => e.removeAttribute('data-audit'));
  for (const v of result.violations) {
    if (strict || v.impact === 'serious' || v.impact === 'critical') found.push({ stop, rule: v.id, targets: v.nodes.map((n) => n.target.join(' ')), html: v.nodes.map((n) => n.html.slice(0, 200)) });
  }
}

/** One counter, record (two fields, one entry) and day count, and one tag of each kind. */
async function seed(page: Page): Promise<void> {
  await inApp(page, async (h) => {
    const db = h.db();
    const now = new Date();
    const id = () => String(h.utils.AppCfgUtils.getUuid());
    await db.insertCountTagBean({ id: id(), index: 0, title: 'Work', createdTime: now });
    await db.insertCountDownTagBean({ id: id(), index: 0, title: 'Trips', createdTime: now });
    await db.insertRecordTagBean({ id: id(), index: 0, title: 'Health', createdTime: now });
    await db.insertCountBean({ id: id(), title: 'Steps', content: '12', plusStep: 1, minusStep: 1, createdTime: now, updateTime: now });
    await db.insertCountDownBean({ id: id(), title: 'Kyoto', content: '2030-04-01', createdTime: now, updateTime: now });
    const ext = JSON.stringify({ extList: [{ name: 'weight', unit: 'kg' }, { name: 'waist', unit: 'cm' }] });
    const r = await db.insertRecordBean({ id: id(), title: 'Body', content: '', ext, createdTime: now, updateTime: now });
    await db.insertRecordItemAndUpdateRecord(r.copyWith({ content: '["70","80"]' }), { id: id(), content: '["70","80"]', recordId: r.id });
  });
}

async function shown(l: Locator): Promise<Locator> {
  await expect(l).toBeVisible();
  return l;
}

const escape = async (page: Page) => {
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
};

/** A stop for a dialog opened by tapping `opener` (found in the screen of `route`) and closed by Escape. */
const dialogStop = (name: string, route: string, opener: (s: Locator) => Locator, title: string | RegExp): Stop => ({
  name,
  show: async (page) => {
    await opener(screen(page, route)).click();
    return shown(dialog(page, title));
  },
  leave: escape,
});

/** A stop for a screen pushed over the current one and popped afterwards. */
const pushedStop = (route: string): Stop => ({
  name: route,
  show: async (page) => {
    await inApp(page, (h, r) => void h.nav.push(r), route);
    return shown(screen(page, route));
  },
  leave: async (page) => {
    await inApp(page, (h) => h.nav.pop());
    await expect(screen(page, route)).toHaveCount(0);
  },
});

/** A stop for a screen opened by a tap and left by its back button. */
const openedStop = (name: string, route: string, open: (page: Page) => Promise<unknown>): Stop => ({
  name,
  show: async (page) => {
    await open(page);
    return shown(screen(page, route));
  },
  leave: async (page) => {
    await screen(page, route).getByRole('button', { name: 'Back' }).first().click();
    await expect(screen(page, route)).toHaveCount(0);
  },
});

async function chooseSection(page: Page, heading: string): Promise<void> {
  await main(page).getByRole('button', { name: 'Menu' }).click();
  const drawer = dialog(page, 'Menu');
  await drawer.locator('section', { has: page.getByRole('heading', { name: heading }) }).getByText('All').click();
  await expect(drawer).toBeHidden();
}

const sectionStops = (section: string, heading: string): Stop[] => [
  {
    name: `${section}, list`,
    show: async (page) => {
      await chooseSection(page, heading);
      return main(page);
    },
  },
  {
    name: `${section}, grid`,
    show: async (page) => {
      await main(page).getByRole('button', { name: 'Switch view' }).click();
      return main(page);
    },
    leave: (page) => main(page).getByRole('button', { name: 'Switch view' }).click(),
  },
];

const PHONE_STOPS: Stop[] = [
  { name: 'agreement', show: async (page) => shown(dialog(page, 'Before you start')), leave: agreeIntoPhoneLayout },
  {
    name: 'counters, empty',
    show: (page) => shown(main(page)),
    leave: async (page) => {
      await seed(page);
      await page.reload();
      await expect(main(page).getByText('Steps')).toBeVisible();
    },
  },
  ...sectionStops('records', 'Recorder'),
  ...sectionStops('day counts', 'Countdown Days'),
  ...sectionStops('counters', 'Counter'),
  {
    name: 'drawer',
    show: async (page) => {
      await main(page).getByRole('button', { name: 'Menu' }).click();
      return shown(dialog(page, 'Menu'));
    },
    leave: escape,
  },
  dialogStop('counter: add', '/appPath', (s) => s.getByRole('button', { name: 'add', exact: true }), 'Counter'),
  { ...openedStop('counter detail', '/countDetail', (page) => main(page).getByRole('button', { name: 'Steps', exact: true }).click()), leave: undefined },
];

/** The same view with its numbers as a table: the switch in `within` turned on, then off again. */
const tableStop = (name: string, within: (page: Page) => Locator): Stop => ({
  name,
  strict: true,
  show: async (page) => {
    await within(page).getByRole('switch', { name: 'Show as table' }).or(within(page).getByRole('checkbox', { name: 'Show as table' })).check();
    await expect(within(page).locator('table').first()).toBeVisible();
    return within(page);
  },
  leave: async (page) => {
    await within(page).getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  },
});

const history = (page: Page) => dialog(page, /^History/);
const chart = (page: Page) => dialog(page, /^Chart/);

// The counter detail stays open for its dialogs, then closes.
const COUNTER_DIALOGS: Stop[] = [
  {
    name: 'undo snackbar',
    strict: true,
    show: async (page) => {
      await screen(page, '/countDetail').getByRole('button', { name: 'Reset', exact: true }).click();
      return shown(page.getByTestId('undo-snackbar'));
    },
    leave: async (page) => {
      await page.getByTestId('undo-snackbar').getByRole('button', { name: 'Undo' }).click();
      await expect(page.getByTestId('undo-snackbar')).toHaveCount(0);
    },
  },
  { name: 'counter: history', strict: true, show: async (page) => {
    await screen(page, '/countDetail').getByRole('button', { name: 'History', exact: true }).click();
    await expect(history(page).locator('svg').first()).toBeVisible();
    return history(page);
  } },
  tableStop('counter: history as table', history),
  dialogStop('counter: rename', '/countDetail', (s) => s.getByRole('button', { name: 'Edit Steps' }), 'Edit'),
  dialogStop('counter: tag picker', '/countDetail', (s) => s.getByRole('button', { name: 'Edit Label' }), 'Choose'),
  dialogStop('counter: delete', '/countDetail', (s) => s.getByRole('button', { name: 'Delete', exact: true }), 'Tip'),
];

const RECORD_STOPS: Stop[] = [
  { name: 'record: chart', strict: true, show: async (page) => {
    await screen(page, '/recordDetail').getByRole('button', { name: 'Chart', exact: true }).click();
    await expect(chart(page).getByTestId('chart-field').first()).toBeVisible();
    return chart(page);
  } },
  tableStop('record: chart as table', chart),
  dialogStop('record: new entry', '/recordDetail', (s) => s.getByRole('button', { name: 'add', exact: true }), 'Content'),
  dialogStop('record: edit entry', '/recordDetail', (s) => s.getByTestId('record-entry').first(), 'Content'),
  dialogStop('record: tag picker', '/recordDetail', (s) => s.getByRole('button', { name: 'Edit Label' }), 'Choose'),
  { ...openedStop('record setting', '/recordDetailSetting', (page) => screen(page, '/recordDetail').getByRole('button', { name: 'Setting', exact: true }).click()), leave: undefined },
  {
    ...dialogStop('record setting: field', '/recordDetailSetting', (s) => s.getByRole('button', { name: 'Edit weight' }), 'Configuration items'),
    leave: async (page) => {
      await escape(page);
      await openedStop('', '/recordDetailSetting', async () => undefined).leave!(page);
    },
  },
];

const LATER_STOPS: Stop[] = [
  openedStop('day count detail', '/dayCountDetail/:isAdd', async (page) => {
    await chooseSection(page, 'Countdown Days');
    await main(page).getByText('Kyoto').first().click();
  }),
  {
    name: 'day count editor',
    show: async (page) => {
      await main(page).getByRole('button', { name: 'Add Countdown Days' }).click();
      return shown(screen(page, '/addDayCountPath'));
    },
  },
  {
    name: 'date picker',
    show: async (page) => {
      await screen(page, '/addDayCountPath').getByRole('button', { name: /^Target Day/ }).click();
      return shown(dialog(page, 'Select date'));
    },
    leave: async (page) => {
      await dialog(page, 'Select date').getByRole('button', { name: 'Cancel' }).click();
      await expect(dialog(page, 'Select date')).toHaveCount(0);
      await screen(page, '/addDayCountPath').getByRole('button', { name: 'Back' }).click();
      await expect(screen(page, '/addDayCountPath')).toHaveCount(0);
    },
  },
  ...['/countDownTagPage', '/recordTagPage', '/about', '/feedBackPath', '/appTest', '/sync'].map(pushedStop),
  { ...pushedStop('/countTagPage'), leave: undefined },
  dialogStop('tag: rename', '/countTagPage', (s) => s.getByRole('button', { name: 'Edit Work' }), 'Edit'),
  { ...dialogStop('tag: delete', '/countTagPage', (s) => s.getByRole('button', { name: 'Delete Work' }), 'Tip'), leave: async (page) => {
    await escape(page);
    await pushedStop('/countTagPage').leave!(page);
  } },
  { ...pushedStop('/setting'), leave: undefined },
  { ...dialogStop('language chooser', '/setting', (s) => s.getByText('System Language'), 'System Language'), strict: true, leave: async (page) => {
    await escape(page);
    await pushedStop('/setting').leave!(page);
  } },
  { ...pushedStop('/webdav'), leave: undefined },
  { ...dialogStop('webdav: password', '/webdav', (s) => s.getByText('Webdav Password', { exact: true }), 'Webdav Password'), leave: async (page) => {
    await escape(page);
    await pushedStop('/webdav').leave!(page);
  } },
  {
    name: 'not found',
    show: async (page) => {
      await page.goto('/nowhere');
      return shown(screen(page, '/nowhere').or(page.locator('[data-route]')).first());
    },
  },
];

const DESKTOP_STOPS: Stop[] = [
  ...['Counter', 'Recorder', 'Countdown Days', 'Setting'].map(
    (pane, i): Stop => ({
      name: `desktop: ${pane}`,
      show: async (page) => {
        if (i === 0) await page.goto('/deskTopPath');
        const rail = screen(page, '/deskTopPath').getByRole('navigation', { name: 'Menu' });
        await rail.getByRole('button', { name: pane, exact: true }).click();
        await expect(rail.getByRole('button', { name: pane, exact: true })).toHaveAttribute('aria-current', 'page');
        return screen(page, '/deskTopPath');
      },
    }),
  ),
  {
    name: 'desktop: find',
    strict: true,
    show: async (page) => {
      await screen(page, '/deskTopPath').getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Counter', exact: true }).click();
      await screen(page, '/deskTopPath').getByRole('button', { name: 'Find', exact: true }).click();
      await page.getByRole('combobox', { name: 'Title of a counter, record or day count' }).fill('s');
      await expect(dialog(page, 'Find').getByRole('option').first()).toBeVisible();
      return dialog(page, 'Find');
    },
    leave: escape,
  },
  {
    name: 'desktop: shortcuts',
    strict: true,
    show: async (page) => {
      await screen(page, '/deskTopPath').getByRole('button', { name: 'Keyboard shortcuts', exact: true }).click();
      return shown(dialog(page, 'Keyboard shortcuts'));
    },
    leave: escape,
  },
  {
    name: 'desktop: a detail beside its list, with the splitter',
    strict: true,
    show: async (page) => {
      await page.setViewportSize({ width: 1920, height: 1080 });
      await screen(page, '/deskTopPath').getByRole('button', { name: 'Steps', exact: true }).click();
      await expect(screen(page, '/deskTopPath').getByRole('separator', { name: 'Width of the list' })).toBeVisible();
      return screen(page, '/deskTopPath');
    },
    leave: async (page) => {
      await page.keyboard.press('Escape');
      await expect(screen(page, '/countDetail')).toHaveCount(0);
      await page.setViewportSize({ width: 1280, height: 800 });
    },
  },
  {
    name: '/winCountMainPage',
    show: async (page) => {
      await page.goto('/winCountMainPage');
      return shown(screen(page, '/winCountMainPage'));
    },
  },
];

async function walk(page: Page, stops: readonly Stop[], found: Finding[]): Promise<void> {
  for (const stop of stops) {
    const scope = await test.step(stop.name, () => stop.show(page));
    await audit(page, stop.name, scope, found, stop.strict);
    await stop.leave?.(page);
  }
}

/** Agreed and seeded, at the main screen: where the second part of a walk starts. */
/**
 * Agrees, then makes sure the phone layout is shown: a window as wide as the desktop size starts
 * in the desktop layout, whose panes have stops of their own.
 */
async function agreeIntoPhoneLayout(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Agree', exact: true }).click();
  await expect(page.locator('[data-route="/appPath"], [data-route="/deskTopPath"]').first()).toBeVisible();
  if (!(await main(page).isVisible())) await page.goto('/appPath');
}

async function startSeeded(page: Page): Promise<void> {
  await agreeIntoPhoneLayout(page);
  await expect(main(page)).toBeVisible();
  await seed(page);
  await page.reload();
  await expect(main(page).getByText('Steps')).toBeVisible();
}

// Two parts per mode and size, so that they run side by side.
const PARTS: Record<'sections, counters and records' | 'day counts, tags and settings', (page: Page, found: Finding[], desktop: boolean) => Promise<void>> = {
  'sections, counters and records': async (page, found) => {
    await walk(page, PHONE_STOPS, found);
    await walk(page, COUNTER_DIALOGS, found);
    await screen(page, '/countDetail').getByRole('button', { name: 'Back' }).click();
    await chooseSection(page, 'Recorder');
    await main(page).getByText('Body').click();
    await walk(page, [{ name: 'record detail', show: (p) => shown(screen(p, '/recordDetail')) }], found);
    await walk(page, RECORD_STOPS, found);
  },
  'day counts, tags and settings': async (page, found, desktop) => {
    await startSeeded(page);
    await walk(page, LATER_STOPS, found);
    if (desktop) await walk(page, DESKTOP_STOPS, found);
  },
};

for (const mode of ['light', 'night'] as const) {
  test.describe(`accessibility audit, ${mode}`, () => {
    // A step that cannot be taken fails at once rather than at the end of the walk's time.
    test.use({ actionTimeout: 10_000 });
    test.beforeEach(async ({ page }) => {
      await seedPrefs(page, mode === 'night' ? { keyDarkMode: true } : {});
      await page.goto('/');
    });

    for (const size of ['phone', 'desktop'] as const) {
      for (const [part, run] of Object.entries(PARTS)) {
        test(`${part} at the ${size} size, ${mode}${size === 'desktop' ? ' @desktop' : ''}`, async ({ page }) => {
          test.setTimeout(240_000);
          const found: Finding[] = [];
          await run(page, found, size === 'desktop');
          expect(found).toEqual([]);
        });
      }
    }
  });
}
