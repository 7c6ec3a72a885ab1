// The database as screens see it: the named operations of the one shared instance. Screens import
// from here, never from the model's database folder.
import { closeAppDatabase, getAppDatabase, setAppDatabase } from '../model/db/appDatabaseInstance';
import type { AppDatabase } from '../model/db/AppDatabase';

export type { AppDatabase } from '../model/db/AppDatabase';

export const RECORD_ITEM_LIST_KEY = 'recordItemList';

/** The app's one database instance. */
export function appDb(): AppDatabase {
  return getAppDatabase();
}

/** Puts a database (an in-memory one in tests) in place of the app's instance. */
export function setDatabaseForTests(db: AppDatabase | undefined): void {
  setAppDatabase(db);
}

/**
 * Closes the database with the store scope at the end of the run (the one way to end the database
 * the app keeps for a whole run; tests and a host that tears the app down call it).
 * @public
 */
export function closeAppDb(): Promise<void> {
  return closeAppDatabase();
}
