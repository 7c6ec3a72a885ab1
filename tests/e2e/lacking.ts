// Browsers without the file storage's parts, made from Chromium for the flows and benchmarks.
import type { Page } from '@playwright/test';

/** What the browser lacks. */
export type Lack = 'sync handles' | 'file storage' | 'all storage';

/**
 * Takes from the page what a browser without the feature lacks: the test build's database worker
 * reads the lack from its name (set here, as the page starts it); a refusal is made in the page too.
 */
export async function lacking(page: Page, lack: Lack): Promise<void> {
  await page.addInitScript((what) => {
    const words = { 'sync handles': 'no-sync-handles', 'file storage': 'no-file-storage', 'all storage': 'no-file-storage no-idb' }[what];
    const Native = window.Worker;
    window.Worker = class extends Native {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options?.name === 'tallimo-db' ? { ...options, name: `tallimo-db ${words}` } : options);
      }
    };
    if (what === 'sync handles') return;
    StorageManager.prototype.getDirectory = () => Promise.reject(new DOMException('The request is not allowed.', 'SecurityError'));
    if (what !== 'all storage') return;
    IDBFactory.prototype.open = function () {
      throw new DOMException('The user denied permission to access the database.', 'SecurityError');
    };
  }, lack);
}
