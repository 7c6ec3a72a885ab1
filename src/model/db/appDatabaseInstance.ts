// The app's one database instance, made on first use; tests put another one in its place.
import { AppCfgUtils } from '../../utils/AppCfgUtils';
import { AppDatabase } from './AppDatabase';
import { platform } from '../../platform';
import { DB_FILE_NAME } from './sql';
import { MEMORY_PATH } from './storeProtocol';
import { createWorkerDriver } from './workerDriver';

let instance: AppDatabase | undefined;
let inMemory = false;

/** From now on the app's database is opened in memory: nothing is kept once the tab closes. */
export function keepDatabaseInMemory(): void {
  inMemory = true;
}

/**
 * Where the app's database file lives. The folder is made where the file area allows it; the
 * worker's stores need only the name, so a browser that refuses the file area still gets one.
 */
export const locateAppDatabase = async (): Promise<string> => {
  if (inMemory) return MEMORY_PATH;
  const dir = await AppCfgUtils.getLocalDbPath().catch(async () => `${await platform().files.documentsDir()}/Tallimo/db/`);
  return `${dir}${DB_FILE_NAME}`;
};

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
