// Browser benchmarks in Chromium: each *.pw.ts prints its figures and ratios.
import { fileURLToPath } from 'node:url';
import { defineConfig } from '@playwright/test';
import { findChromium, MISSING_CHROMIUM } from '../scripts/chromium.mjs';

const chromium = findChromium();
if (!chromium) throw new Error(MISSING_CHROMIUM);
// run.mjs hands over a port that was free a moment ago; the server must be the one started here.
const port = Number(process.env.BENCH_PORT ?? 4175);

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.pw.ts',
  // Scratch probes (`*.tmp.pw.ts`) are no benchmark.
  testIgnore: '**/*.tmp.pw.ts',
  timeout: 600_000,
  workers: 1,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 412, height: 915 },
    launchOptions: { executablePath: chromium, args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'] },
  },
  // The test build (dist-e2e/, made by run.mjs): the pages reach the database through its seams.
  webServer: {
    command: `npx vite preview --mode e2e --host 127.0.0.1 --strictPort --port ${port} --bypass-lock`,
    url: `http://127.0.0.1:${port}`,
    // The server serves the project's build, so it runs from the project's folder, not from bench/.
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
