// The database storage against the file storage, on the same data: a tap on plus to the end of the
// painted frame that shows the new value (2,000 counters, the tap benchmark's clock), and the start to an interactive main screen with a full
// database. The fallback pages get no sync access handles in their database worker, so they run on
// the IndexedDB store (the test build's worker takes them away itself, so both load alike).
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { seedCounters } from '../counter/seed';
import { timeOneTap } from '../counter/tapClock';
import { median, msRuns, verdictLine } from '../verdict';
import { lacking } from '../../tests/e2e/lacking';

const COUNTERS = 2000;
/**
 * Each page gets 3 + 15 = 18 taps and the first three are dropped, so one-off costs of the early
 * taps stay out of the median.
 */
const TAP_WARM_UP = 3;
const TAP_RUNS = 15;
const START_WARM_UP = 2;
const START_RUNS = 7;
const FULL = { counters: 10_000, records: 1000, entries: 100_000 };

function context(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 412, height: 915 } });
}

/** A page of `ctx`; on the fallback store when `fallback`. */
async function pageOf(ctx: BrowserContext, fallback: boolean): Promise<Page> {
  const page = await ctx.newPage();
  // The page is still blank here and the callers navigate afterwards, so the handles are gone
  // before the app starts.
  if (fallback) await lacking(page, 'sync handles');
  return page;
}

const storeKind = (page: Page) =>
  page.evaluate(() => (window as unknown as { __tallimo: { db: () => { storeInfo(): Promise<{ kind: string }> } } }).__tallimo.db().storeInfo().then((i) => i.kind));

test('fallback store: tap to the new value drawn, against the file storage', async ({ browser }) => {
  const pages: Page[] = [];
  for (const fallback of [false, true]) {
    const page = await pageOf(await context(browser), fallback);
    await seedCounters(page, COUNTERS);
    // A page that landed on the other store unnoticed would make both medians measure the same
    // thing and the ratio sit near 1, so the kind is checked before any timing.
    expect(await storeKind(page)).toBe(fallback ? 'idb' : 'opfs');
    pages.push(page);
  }
  const times: number[][] = [[], []];
  for (let i = 0; i < TAP_WARM_UP + TAP_RUNS; i++) {
    // Even rounds tap the file page first and odd rounds the fallback page, so neither gains from
    // a fixed place in the order.
    for (const j of i % 2 === 0 ? [0, 1] : [1, 0]) {
      const ms = await timeOneTap(pages[j]!);
      if (i >= TAP_WARM_UP) times[j]!.push(ms);
    }
  }
  for (const p of pages) await p.context().close();
  // Index 0 is the file storage and index 1 the fallback, following the [false, true] loop that
  // filled `pages`.
  const [opfs, idb] = times as [number[], number[]];
  console.log(verdictLine('fallback tap visible vs opfs', `fallback ${msRuns(idb)}, opfs ${msRuns(opfs)},`, median(idb) / median(opfs), 1.5));
});

declare global {
  interface Window {
    __startupReady?: number;
  }
}

/** Notes the first task after the frame that shows the main screen with its counters loaded. */
function watchStartup(): void {
  localStorage.setItem('tallimo.pref.keyFirstAgree', 'true');
  const ready = () => {
    const main = document.querySelector<HTMLElement>('[data-route="/appPath"]');
    if (!main || main.hidden || !main.querySelector('header button[aria-label]')) return false;
    // No progress bar alone would also hold before loading begins, so an element nested in
    // something after the header must exist too.
    return main.querySelector('[role="progressbar"]') === null && main.querySelector('header ~ * *') !== null;
  };
  const observer = new MutationObserver(() => {
    if (!ready()) return;
    observer.disconnect();
    // The frame callback runs before the paint, and the timeout moves the reading to a later task.
    // performance.now() counts from the start of the navigation, so the stored value is the
    // start-up time itself.
    requestAnimationFrame(() => setTimeout(() => (window.__startupReady = performance.now()), 0));
  });
  // document.body does not exist yet when an init script runs, hence the wait. Attributes are
  // watched because `hidden` can change without a node being added or removed.
  document.addEventListener('DOMContentLoaded', () => observer.observe(document.body, { childList: true, subtree: true, attributes: true }));
}

async function startOnce(page: Page): Promise<number> {
  // A full load brings a new window, so the value of the previous start cannot satisfy the wait
  // below. The context must have watchStartup installed, or the wait times out.
  await page.goto('/');
  await page.waitForFunction(() => window.__startupReady !== undefined, undefined, { timeout: 60_000 });
  return page.evaluate(() => window.__startupReady!);
}

function fullDocument(): string {
  const ms = Date.UTC(2026, 0, 1);
  // Counters take ids from base, records from base + 200,000 and entries from base + 400,000, so
  // the ranges stay apart, and all are below 2^53 and exact as numbers. Entry 1234 holds
  // ["70","12"] and belongs to record 234; each record gets 100 entries.
  const base = 1_700_000_000_000_000;
  return JSON.stringify({
    count: {
      countList: Array.from({ length: FULL.counters }, (_, i) => ({
        id: String(base + i), title: `Counter ${i}`, content: String(i), tagId: null,
        plusStep: 1, minusStep: 1, ext: null, updateTime: ms + i * 1000, createdTime: ms + i * 1000,
      })),
    },
    record: {
      recordList: Array.from({ length: FULL.records }, (_, i) => ({
        id: String(base + 200_000 + i), title: `Record ${i}`, content: '["1","2"]', tagId: null,
        ext: '{"list":[{"name":"w","unit":"kg"},{"name":"h","unit":"cm"}]}', updateTime: ms + i * 1000, createdTime: ms + i * 1000,
      })),
      recordItemList: Array.from({ length: FULL.entries }, (_, i) => ({
        id: String(base + 400_000 + i), content: `["${i % 97}","${i % 13}"]`, description: null, createdAt: null,
        recordId: String(base + 200_000 + (i % FULL.records)),
      })),
    },
  });
}

test('fallback store: start-up with a full database, against the file storage', async ({ browser }) => {
  test.setTimeout(600_000);
  const doc = fullDocument();
  const pages: Page[] = [];
  // Overwritten on each pass, so the size printed at the end is the fallback page's database.
  let bytes = 0;
  for (const fallback of [false, true]) {
    const ctx = await context(browser);
    await ctx.addInitScript(watchStartup);
    const page = await pageOf(ctx, fallback);
    // The app has to be running before its database can be filled through `__tallimo`; this start
    // is not timed.
    await startOnce(page);
    bytes = await page.evaluate(async (text) => {
      const db = (window as unknown as { __tallimo: { db: () => Record<string, (...a: unknown[]) => Promise<unknown>> } }).__tallimo.db();
      await db.setBackupData!(text);
      const rows = (await db.queryRaw!('SELECT page_count * page_size FROM pragma_page_count(), pragma_page_size()')) as number[][];
      return Number(rows[0]![0]);
    }, doc);
    expect(await storeKind(page)).toBe(fallback ? 'idb' : 'opfs');
    pages.push(page);
  }
  const times: number[][] = [[], []];
  for (let i = 0; i < START_WARM_UP + START_RUNS; i++) {
    for (const j of i % 2 === 0 ? [0, 1] : [1, 0]) {
      const ms = await startOnce(pages[j]!);
      if (i >= START_WARM_UP) times[j]!.push(ms);
    }
  }
  for (const p of pages) await p.context().close();
  const [opfs, idb] = times as [number[], number[]];
  console.log(
    verdictLine(
      'fallback start-up vs opfs',
      `${FULL.counters} counters, ${FULL.records} records with ${FULL.entries} entries (${Math.round(bytes / 1e5) / 10} MB file): fallback ${msRuns(idb)}, opfs ${msRuns(opfs)},`,
      median(idb) / median(opfs),
      1.5,
    ),
  );
});
