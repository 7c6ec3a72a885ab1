// The seams of the test build (`vite build --mode e2e`), which the end-to-end flows and the browser
// benchmarks run against; no other build loads this module. The database is one whose engine also
// answers raw SQL and the benchmark baselines, and the running app is reachable at window.__tallimo.
// Neither offers anything a script on the page could not reach anyway (the page's own storage).
import { nav } from '../app/navigation';
import { I18n } from '../i18n/i18n';
import { setAppDatabase, locateAppDatabase } from '../model/db/appDatabaseInstance';
import { createWorkerDriver } from '../model/db/workerDriver';
import { platform } from '../platform';
import { runningBackupJobs } from '../state/backupJobs';
import { currentRecordBeanProvider } from '../state';
import { appDb } from '../state/database';
import { AppCfgUtils } from '../utils/AppCfgUtils';
import { CommonUtils } from '../utils/CommonUtils';
import { SpUtils } from '../utils/SpUtils';
import { TestAppDatabase } from './TestAppDatabase';

/** Puts the test database in the app's place; before anything has used the app's one. */
export function installTestDatabase(): void {
  const driver = createWorkerDriver(
    () => new Worker(new URL('./testDb.worker.ts', import.meta.url), { type: 'module', name: 'tallimo-db' }),
  );
  setAppDatabase(new TestAppDatabase(driver, { locate: locateAppDatabase }));
}

/** Makes the running app reachable from the tests, once the app holds the database. */
export function exposeTestHooks(): void {
  (globalThis as { __tallimo?: Record<string, unknown> }).__tallimo = {
    nav,
    db: appDb,
    utils: { SpUtils, AppCfgUtils, CommonUtils, platform, I18n },
    // Flows open a seeded record the way the list does.
    record: { currentRecordBeanProvider },
    backup: { runningBackupJobs },
    // The encryption worker, for the benchmark of encrypted backups; loaded on use.
    crypto: () => import('../state/crypto/cryptoClient').then((m) => m.cryptoWork),
    // Flows point the feedback at a local service before the first request. Loaded on use, so the
    // test build fetches at start-up what the app does and no more.
    feedback: {
      setBaseUrl: (url: string): Promise<boolean> => import('../http/requestFeedback').then((m) => m.setFeedbackBaseUrl(url)),
    },
  };
}
