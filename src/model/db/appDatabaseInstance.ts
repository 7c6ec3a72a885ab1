// The app's one database instance, made on first use; tests put another one in its place.
import { AppCfgUtils } from '../../utils/AppCfgUtils';
import { AppDatabase } from './AppDatabase';
import { DB_FILE_NAME } from './sql';
import { createWorkerDriver } from './workerDriver';

let instance: AppDatabase | undefined;

/** Where the app's database file lives. */
export const locateAppDatabase = async (): Promise<string> => `${await AppCfgUtils.getLocalDbPath()}${DB_FILE_NAME}`;

export function getAppDatabase(): AppDatabase {
  instance ??= new AppDatabase(
    createWorkerDriver(() => new Worker(new URL('./db.worker.ts', import.meta.url), { type: 'module', name: 'tallimo-db' })),
    { locate: locateAppDatabase },
  );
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
