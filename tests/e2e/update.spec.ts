// A new version: two builds served one after the other from a server of this test's own. The
// service worker of the first finds the second, the app says a new version is ready, and Reload
// brings the second in once the taps on their way are written.
import { expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { Socket } from 'node:net';
import { extname, join, normalize } from 'node:path';

const FIRST = join(process.cwd(), process.env.E2E_OUT_DIR ?? 'dist-e2e');
const SECOND = `${FIRST}-next`;

const TYPES: Record<string, string> = {
  '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.wasm': 'application/wasm',
  '.png': 'image/png', '.json': 'application/json', '.webmanifest': 'application/manifest+json',
};

/** Serves `root()` as it is at each request: the test changes the build under the same address. */
async function serve(root: () => string): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    const file = join(root(), path);
    readFile(file)
      .catch(() => readFile(join(root(), 'index.html')))
      .then(
        (body) => {
          res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'text/html', 'cache-control': 'no-cache' });
          res.end(body);
        },
        () => {
          res.writeHead(404);
          res.end();
        },
      );
  });
  const sockets = new Set<Socket>();
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((r) => {
        for (const s of sockets) s.destroy();
        server.close(() => r());
      }),
  };
}

const entryScript = (dir: string) => /<script type="module"[^>]*src="([^"]+)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))?.[1];

test('a new version is offered, and Reload brings it in after the writes on their way', async ({ context }) => {
  test.setTimeout(180_000);
  // The second build: the same app under another build number, so its files and its worker differ.
  execFileSync('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'error'], {
    env: { ...process.env, E2E_OUT_DIR: SECOND, TALLIMO_BUILD_NUMBER: '2' },
    stdio: 'inherit',
  });
  expect(entryScript(SECOND)).not.toBe(entryScript(FIRST));
  let root = FIRST;
  const server = await serve(() => root);
  try {
    await context.addInitScript(() => localStorage.setItem('tallimo.pref.keyFirstAgree', 'true'));
    const page = await context.newPage();
    await page.goto(`${server.url}/appPath`);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const id = '1714550000000021';
    await page.evaluate(async (counterId) => {
      const w = window as unknown as { __tallimo?: { db(): { insertCountBean(f: object): Promise<unknown> } } };
      while (!w.__tallimo) await new Promise((r) => setTimeout(r, 20));
      await w.__tallimo.db().insertCountBean({ id: counterId, title: 'Taps', content: '0', plusStep: 1, minusStep: 1, updateTime: new Date(), createdTime: new Date() });
    }, id);
    // Served by the first build's worker from here on.
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await expect(page.getByTestId('update-snackbar')).toHaveCount(0);

    root = SECOND;
    // A start checks for a new worker; the old one still serves the page, and says a new version waits.
    await page.reload();
    const offer = page.getByTestId('update-snackbar');
    await expect(offer).toContainText('A new version is ready');
    const plus = page.getByRole('button', { name: 'Increase Taps', exact: true });
    await expect(plus).toBeVisible();

    // Taps, and Reload while their write is on its way: it waits in the worker behind a long
    // restore, and the reload waits for it.
    const taps = 40;
    const entries = Array.from({ length: 100_000 }, (_, i) => ({ id: String(1e15 + i), content: '["1"]', description: null, createdAt: null, recordId: '1' }));
    const doc = JSON.stringify({ record: { recordList: [{ id: '1', title: 'R', content: '', tagId: null, ext: null, updateTime: 0, createdTime: 0 }], recordItemList: entries } });
    await page.evaluate(({ n, text }) => {
      const w = window as unknown as { __tallimo: { db(): { setBackupData(t: string): Promise<void> } } };
      void w.__tallimo.db().setBackupData(text);
      const button = [...document.querySelectorAll('button')].find((b) => b.getAttribute('aria-label') === 'Increase Taps')!;
      for (let i = 0; i < n; i++) button.click();
      const reload = [...document.querySelectorAll('[data-testid="update-snackbar"] button')].find((b) => b.textContent === 'Reload') as HTMLButtonElement;
      reload.click();
    }, { n: taps, text: doc });
    await page.waitForFunction((want) => document.querySelector('script[type="module"]')?.getAttribute('src') === want, entryScript(SECOND));
    await expect(page.getByTestId('count-value').first()).toHaveText(String(taps));
    await expect(page.getByTestId('update-snackbar')).toHaveCount(0);
  } finally {
    await server.close();
    rmSync(SECOND, { recursive: true, force: true });
  }
});
