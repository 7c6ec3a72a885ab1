// The app's one database instance, made on first use; tests put an in-memory one in its place.
import { AppCfgUtils } from '../../utils/AppCfgUtils';
import { AppDatabase } from './AppDatabase';
import { createMemoryDriver, type MemoryDriverOptions } from './memoryDriver';
import { DB_FILE_NAME } from './sql';
import { createWorkerDriver } from './workerDriver';

let instance: AppDatabase | undefined;

export function getAppDatabase(): AppDatabase {
  instance ??= new AppDatabase(createWorkerDriver(), {
    locate: async () => `${await AppCfgUtils.getLocalDbPath()}${DB_FILE_NAME}`,
  });
  return instance;
}

/** Replaces the app's instance (tests); the previous one is not closed here. */
export function setAppDatabase(db: AppDatabase | undefined): void {
  instance = db;
}

/** Closes the app's instance with the state scope; the next use makes a new one. */
export async function closeAppDatabase(): Promise<void> {
  const db = instance;
  instance = undefined;
  await db?.close();
}

/**
 * A database over SQLite in memory, running the same statements as the app. With `image` it starts
 * from a saved image, which is how tests reopen a database.
 */
export function createMemoryAppDatabase(opts: MemoryDriverOptions & { locate?: () => Promise<string> } = {}): AppDatabase {
  return new AppDatabase(createMemoryDriver(opts), { locate: opts.locate ?? (async () => ':memory:') });
}
