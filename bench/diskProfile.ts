// A page on a browser profile kept on disk, for the benchmarks whose figure is the cost of durable
// file writes. Playwright's usual contexts are off the record: Chromium keeps their origin-private
// files in memory, where (measured here) every write call to a file takes a millisecond or two and a
// flush takes nothing, so a figure of commits there counts write calls rather than the disk a user's
// installed app writes to and syncs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, LaunchOptions, Page, ViewportSize } from '@playwright/test';
import { chromium } from '@playwright/test';

export interface DiskProfilePage {
  page: Page;
  close(): Promise<void>;
}

export async function openDiskProfilePage(opts: {
  launchOptions: LaunchOptions;
  baseURL: string | undefined;
  viewport: ViewportSize | null;
}): Promise<DiskProfilePage> {
  const dir = mkdtempSync(join(tmpdir(), 'tallimo-bench-profile-'));
  let context: BrowserContext;
  try {
    context = await chromium.launchPersistentContext(dir, { ...opts.launchOptions, baseURL: opts.baseURL, viewport: opts.viewport });
  } catch (e) {
    rmSync(dir, { recursive: true, force: true });
    throw e;
  }
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    page,
    async close() {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
