// Start-up in Chromium: from navigation start to the main screen being interactive, with an empty
// database and with a full one, each against the bare page (bench/bare/) on the same data; first visits
// on the machine's line and on a slow one; and every byte the first screen needs, against the bare page's.
import { expect, test, type BrowserContext, type Page, type Response } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { median, msRuns, verdictLine } from '../verdict';

const WARM_UP = 2;
const RUNS = 11;
const FIRST_VISITS = 5;
const SIZE_TARGET_KB = 250;
const DIST = join(import.meta.dirname, '..', '..', process.env.BENCH_DIST ?? 'dist');
const DIST_E2E = join(import.meta.dirname, '..', '..', process.env.E2E_OUT_DIR ?? 'dist-e2e');
const BYTES_TARGET = 1.15;
// A slow home line: 10 Mbit/s each way, 40 ms each way.
const THROTTLED = { offline: false, latency: 40, downloadThroughput: 10e6 / 8, uploadThroughput: 10e6 / 8 };
const BARE = '/bench/bare/index.html';

const SEED = { counters: 10_000, tagsPerKind: 100, records: 1000, entries: 100_000 };

declare global {
  interface Window {
    __startupReady?: number;
  }
}

/**
 * Runs in the page before the app: notes the time of the first frame after the main screen shows
 * its top bar and the counter section has finished loading (no loading indicator left).
 */
function watchStartup(): void {
  localStorage.setItem('tallimo.pref.keyFirstAgree', 'true');
  const ready = () => {
    const main = document.querySelector<HTMLElement>('[data-route="/appPath"]');
    if (!main || main.hidden) return false;
    if (!main.querySelector('header button[aria-label]')) return false;
    return main.querySelector('[role="progressbar"]') === null && main.querySelector('header ~ * *') !== null;
  };
  const observer = new MutationObserver(() => {
    if (!ready()) return;
    observer.disconnect();
    // The frame that shows it, then the first task after it: the screen now answers input.
    requestAnimationFrame(() => setTimeout(() => (window.__startupReady = performance.now()), 0));
  });
  document.addEventListener('DOMContentLoaded', () => observer.observe(document.body, { childList: true, subtree: true, attributes: true }));
}

async function startOnce(page: Page, url = '/'): Promise<number> {
  await page.goto(url);
  await page.waitForFunction(() => window.__startupReady !== undefined, undefined, { timeout: 60_000 });
  return page.evaluate(() => window.__startupReady!);
}

/**
 * Reloads each page in turns, so that whatever else the machine does at a moment weighs on all alike;
 * the first starts (service worker install, compiled-code caches) are left out.
 */
async function measureInTurns(targets: { context: BrowserContext; url: string }[]): Promise<number[][]> {
  const pages = await Promise.all(targets.map((t) => t.context.newPage()));
  const times = targets.map((): number[] => []);
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    // The order turns too, so no page is always the one after the same other.
    for (let k = 0; k < pages.length; k++) {
      const j = (k + i) % pages.length;
      const ms = await startOnce(pages[j]!, targets[j]!.url);
      if (i >= WARM_UP) times[j]!.push(ms);
    }
  }
  await Promise.all(pages.map((p) => p.close()));
  return times;
}


function backupDocument(): string {
  const ms = Date.UTC(2026, 0, 1);
  const base = 1_700_000_000_000_000;
  const tag = (prefix: string, i: number) => ({ id: `${prefix}${i}`, index: i, title: `Tag ${i}`, ext: null, createdTime: ms });
  const tags = (prefix: string) => Array.from({ length: SEED.tagsPerKind }, (_, i) => tag(prefix, i));
  return JSON.stringify({
    count: {
      countList: Array.from({ length: SEED.counters }, (_, i) => ({
        id: String(base + i), title: `Counter ${i}`, content: String(i), tagId: `ct${i % SEED.tagsPerKind}`,
        plusStep: 1, minusStep: 1, ext: null, updateTime: ms + i * 1000, createdTime: ms + i * 1000,
      })),
      countTagList: tags('ct'),
    },
    countDown: { countDownList: [], countDownTagList: tags('dt') },
    record: {
      recordList: Array.from({ length: SEED.records }, (_, i) => ({
        id: String(base + 200_000 + i), title: `Record ${i}`, content: '["1","2"]', tagId: `rt${i % SEED.tagsPerKind}`,
        ext: '{"list":[{"name":"w","unit":"kg"},{"name":"h","unit":"cm"}]}', updateTime: ms + i * 1000, createdTime: ms + i * 1000,
      })),
      recordItemList: Array.from({ length: SEED.entries }, (_, i) => ({
        id: String(base + 400_000 + i), content: `["${i % 97}","${i % 13}"]`, description: null, createdAt: null,
        recordId: String(base + 200_000 + (i % SEED.records)),
      })),
      recordTagList: tags('rt'),
    },
  });
}

async function seed(context: BrowserContext): Promise<void> {
  const page = await context.newPage();
  await startOnce(page);
  const counts = await page.evaluate(async (doc) => {
    const db = (window as unknown as { __tallimo: { db: () => Record<string, (...a: unknown[]) => Promise<unknown[]>> } }).__tallimo.db();
    await db.setBackupData!(doc);
    return [(await db.getCountList!()).length, (await db.getCountTagList!()).length, (await db.getAllRecordList!()).length];
  }, backupDocument());
  expect(counts).toEqual([SEED.counters, SEED.tagsPerKind, SEED.records]);
  await page.close();
}

/** The entry script of index.html and every chunk it imports statically (lazy chunks excluded). */
function entryClosure(): string[] {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const entry = /<script type="module"[^>]*src="\/([^"]+)"/.exec(html)?.[1];
  if (!entry) throw new Error('no entry script in dist/index.html');
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const code = readFileSync(join(DIST, file), 'utf8');
    const dir = file.slice(0, file.lastIndexOf('/') + 1);
    // Static forms only: `import … from "./x.js"`, `import "./x.js"`, `export … from "./x.js"`; not `import("./x.js")`.
    for (const m of code.matchAll(/(?:^|[;\n}])\s*(?:import|export)\s*(?:[\w$*{}\s,]+?\s*from\s*)?["'](\.\/[^"']+\.js)["']/g)) {
      visit(dir + m[1]!.slice(2));
    }
  };
  visit(entry);
  return [...seen];
}

/**
 * Every file a first visit of `url` fetches until its screen answers, by path, gzip bytes: pages,
 * scripts, styles, the database worker and the SQLite wasm. The service worker and what it caches
 * (it fetches everything, for later) are no part of the first screen, nor is the test build's seams module.
 */
async function firstScreenBytes(fresh: () => Promise<BrowserContext>, url: string): Promise<Map<string, number>> {
  const ctx = await fresh();
  const fetched = new Map<string, { sent: number; gzip: Promise<number> }>();
  const onResponse = (r: Response) => {
    if (r.request().serviceWorker() || r.status() !== 200) return;
    const u = new URL(r.url());
    const path = u.pathname === '/' ? '/index.html' : u.pathname;
    if (path.endsWith('/sw.js') || path.includes('workbox') || path.includes('testHooks')) return;
    // A body the browser no longer holds is the same file as the one served from the test build.
    const fromDisk = () => gzipSync(readFileSync(join(DIST_E2E, path.slice(1)))).length;
    fetched.set(path.slice(1), { sent: r.request().timing().startTime, gzip: r.body().then((b) => gzipSync(b).length, fromDisk) });
  };
  ctx.on('response', onResponse);
  const page = await ctx.newPage();
  await startOnce(page, url);
  // What is asked for after the screen answers (the backup code, the code of the screens its taps
  // open, loaded while the page is idle) is not part of the start; the listener is taken off a
  // moment later than that, so each file is held to the moment its request went out.
  const answered = await page.evaluate(() => performance.timeOrigin + window.__startupReady!);
  ctx.off('response', onResponse);
  const sizes = new Map<string, number>();
  for (const [f, { sent, gzip }] of fetched) if (sent <= answered) sizes.set(f, await gzip);
  await ctx.close();
  return sizes;
}

const gzipKb = (files: Iterable<string>) => {
  let bytes = 0;
  for (const f of files) bytes += gzipSync(readFileSync(join(DIST, f))).length;
  return Math.round((bytes / 1024) * 10) / 10;
};

test('start-up: navigation start to an interactive main screen, empty and full database', async ({ browser }) => {
  test.setTimeout(600_000);
  // Read before anything else: dist/ may be rebuilt while the runs go on.
  const entry = entryClosure();
  const entryKb = gzipKb(entry);
  const fresh = () => browser.newContext({ viewport: { width: 412, height: 915 } }).then(async (c) => {
    await c.addInitScript(watchStartup);
    return c;
  });

  const firstApp = await firstScreenBytes(fresh, '/');
  const firstBare = await firstScreenBytes(fresh, BARE);

  // First visits: a new context each time, with no service worker, cache or database yet; on the
  // machine's own line and on a slow one.
  const visits = { app: [] as number[], bare: [] as number[], appSlow: [] as number[], bareSlow: [] as number[] };
  for (let i = 0; i < FIRST_VISITS; i++) {
    const order = i % 2 === 0 ? (['app', 'bare'] as const) : (['bare', 'app'] as const);
    for (const slow of [false, true]) {
      for (const side of order) {
        const ctx = await fresh();
        const page = await ctx.newPage();
        if (slow) {
          const cdp = await ctx.newCDPSession(page);
          await cdp.send('Network.enable');
          await cdp.send('Network.emulateNetworkConditions', THROTTLED);
        }
        visits[(slow ? `${side}Slow` : side) as keyof typeof visits].push(await startOnce(page, side === 'app' ? '/' : BARE));
        await ctx.close();
      }
    }
  }

  const emptyCtx = await fresh();
  const bareCtx = await fresh();
  const fullCtx = await fresh();
  const bareFullCtx = await fresh();
  await seed(fullCtx);
  await seed(bareFullCtx);
  const [empty, bare, full, bareFull] = await measureInTurns([
    { context: emptyCtx, url: '/' },
    { context: bareCtx, url: BARE },
    { context: fullCtx, url: '/' },
    { context: bareFullCtx, url: BARE },
  ]);
  for (const c of [emptyCtx, bareCtx, fullCtx, bareFullCtx]) await c.close();

  const kb = (bytes: Map<string, number>, which: (f: string) => boolean = () => true) =>
    Math.round(([...bytes].filter(([f]) => which(f)).reduce((n, [, b]) => n + b, 0) / 1024) * 10) / 10;
  const split = (bytes: Map<string, number>) =>
    `${kb(bytes)} KB in ${bytes.size} files (wasm ${kb(bytes, (f) => f.endsWith('.wasm'))} KB, worker ${kb(bytes, (f) => /worker/i.test(f))} KB, page ${kb(bytes, (f) => !f.endsWith('.wasm') && !/worker/i.test(f))} KB)`;
  const seeded = `${SEED.counters} counters, ${SEED.records} records with ${SEED.entries} entries, ${SEED.tagsPerKind} tags of each kind`;
  console.log(
    [
      'Start-up benchmark (Chromium, phone viewport, agreement accepted, start at "/"; the bare page is React, MUI and the same database worker reading the first screenful of counters)',
      verdictLine('start-up empty vs bare', `app ${msRuns(empty!)}, bare ${msRuns(bare!)},`, median(empty!) / median(bare!), 1.5),
      verdictLine('start-up first visit vs bare', `app ${msRuns(visits.app)}, bare ${msRuns(visits.bare)},`, median(visits.app) / median(visits.bare), 1.5),
      verdictLine(
        'start-up first visit throttled vs bare',
        `10 Mbit/s, 40 ms: app ${msRuns(visits.appSlow)}, bare ${msRuns(visits.bareSlow)},`,
        median(visits.appSlow) / median(visits.bareSlow),
        1.2,
      ),
      verdictLine('start-up full vs empty', `${seeded} ${msRuns(full!)}, empty ${msRuns(empty!)},`, median(full!) / median(empty!), 1.3),
      verdictLine('start-up full vs bare full', `${seeded}: app ${msRuns(full!)}, bare ${msRuns(bareFull!)},`, median(full!) / median(bareFull!), 1.2),
      verdictLine('first load bytes vs bare', `all a first visit fetches until the screen answers, gzip: app ${split(firstApp)}, bare ${split(firstBare)},`, kb(firstApp) / kb(firstBare), BYTES_TARGET),
      `${entryKb <= SIZE_TARGET_KB ? 'ok  ' : 'OVER'} first screen JavaScript (entry script and its static imports, product build): ${entryKb} KB gzip in ${entry.length} files (target ≤ ${SIZE_TARGET_KB} KB)`,
      ...(process.env.BENCH_VERBOSE ? [...firstApp.keys()].map((f) => `       ${f}`) : []),
    ].join('\n'),
  );
});
