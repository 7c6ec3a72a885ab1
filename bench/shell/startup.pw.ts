// Start-up in Chromium: from navigation start to the main screen being interactive, with an empty
// database and with a full one, plus the size of the JavaScript the first screen needs.
import { expect, test, type BrowserContext, type Page, type Response } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { median, msRuns, verdictLine } from '../verdict';

const WARM_UP = 2;
const RUNS = 7;
const FIRST_VISITS = 5;
const SIZE_TARGET_KB = 250;
const DIST = join(import.meta.dirname, '..', '..', 'dist');
const DIST_E2E = join(import.meta.dirname, '..', '..', 'dist-e2e');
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

  // The JavaScript fetched on a first start until the main screen answers, split by thread.
  const firstPath = await fresh();
  const fetched = new Map<string, Promise<number>>();
  const onResponse = (r: Response) => {
    // The service worker's precaching fetches everything; only what the app itself asks for counts.
    if (r.request().serviceWorker()) return;
    const path = new URL(r.url()).pathname;
    // The pages run the test build; its seams module is not part of the app.
    if (path.endsWith('.js') && !path.endsWith('/sw.js') && !path.includes('workbox') && !path.includes('testHooks')) {
      // A body the browser no longer holds is the same file as the one served from the test build.
      const fromDisk = () => gzipSync(readFileSync(join(DIST_E2E, path.slice(1)))).length;
      fetched.set(path.slice(1), r.body().then((b) => gzipSync(b).length, fromDisk));
    }
  };
  firstPath.on('response', onResponse);
  await startOnce(await firstPath.newPage());
  // What loads after the screen answers (the backup code, say) is not part of the start.
  firstPath.off('response', onResponse);
  const sizes = new Map<string, number>();
  for (const [f, n] of fetched) sizes.set(f, await n);
  await firstPath.close();
  const workerJs = [...sizes.keys()].filter((f) => /worker/i.test(f));
  const pageJs = [...sizes.keys()].filter((f) => !workerJs.includes(f));
  const fetchedKb = (files: string[]) => Math.round((files.reduce((n, f) => n + sizes.get(f)!, 0) / 1024) * 10) / 10;

  // First visits: a new context each time, with no service worker, cache or database yet.
  const firstApp: number[] = [];
  const firstBare: number[] = [];
  for (let i = 0; i < FIRST_VISITS; i++) {
    for (const [url, into] of (i % 2 === 0 ? [['/', firstApp], [BARE, firstBare]] : [[BARE, firstBare], ['/', firstApp]]) as [string, number[]][]) {
      const ctx = await fresh();
      into.push(await startOnce(await ctx.newPage(), url));
      await ctx.close();
    }
  }

  const emptyCtx = await fresh();
  const bareCtx = await fresh();
  const fullCtx = await fresh();
  await seed(fullCtx);
  const [empty, bare, full] = await measureInTurns([
    { context: emptyCtx, url: '/' },
    { context: bareCtx, url: BARE },
    { context: fullCtx, url: '/' },
  ]);
  await emptyCtx.close();
  await bareCtx.close();
  await fullCtx.close();

  const pageKb = fetchedKb(pageJs);
  const workerKb = fetchedKb(workerJs);
  console.log(
    [
      'Start-up benchmark (Chromium, phone viewport, agreement accepted, start at "/"; the bare page is React, MUI and the same database worker reading the counter list)',
      verdictLine('start-up empty vs bare', `app ${msRuns(empty!)}, bare ${msRuns(bare!)},`, median(empty!) / median(bare!), 1.5),
      verdictLine('start-up first visit vs bare', `app ${msRuns(firstApp)}, bare ${msRuns(firstBare)},`, median(firstApp) / median(firstBare), 1.5),
      verdictLine(
        'start-up full vs empty',
        `${SEED.counters} counters, ${SEED.records} records with ${SEED.entries} entries, ${SEED.tagsPerKind} tags of each kind ${msRuns(full!)}, empty ${msRuns(empty!)},`,
        median(full!) / median(empty!),
        1.3,
      ),
      `${entryKb <= SIZE_TARGET_KB ? 'ok  ' : 'OVER'} first screen JavaScript (entry script and its static imports, product build): ${entryKb} KB gzip in ${entry.length} files (target ≤ ${SIZE_TARGET_KB} KB)`,
      `     all page JavaScript fetched until the main screen answers (test build): ${pageKb} KB gzip in ${pageJs.length} files`,
      `     database worker JavaScript: ${workerKb} KB gzip in ${workerJs.length} files (plus the SQLite wasm)`,
      ...(process.env.BENCH_VERBOSE ? pageJs.map((f) => `       ${f}`) : []),
    ].join('\n'),
  );
});
