// The database as screens see it: the named operations of the one shared instance. Screens import
// from here, never from the model's database folder.
import { closeAppDatabase, getAppDatabase, setAppDatabase } from '../model/db/appDatabaseInstance';
import type { AppDatabase } from '../model/db/AppDatabase';
import { storeScope } from './queryClient';

export type { AppDatabase, LiveQuery, LiveObserver } from '../model/db/AppDatabase';

export const RECORD_ITEM_LIST_KEY = 'recordItemList';

const wired = new WeakSet<AppDatabase>();

/** The app's one database instance. Entry writes through it refresh every watched entry list. */
export function appDb(): AppDatabase {
  const db = getAppDatabase();
  if (!wired.has(db)) {
    wired.add(db);
    let pending = false;
    db.onTablesChanged((tables) => {
      if (!tables.has('record_item_beans') || pending) return;
      // Writes announced in the same turn make one reload, issued before anything the callers do next.
      pending = true;
      queueMicrotask(() => {
        pending = false;
        void storeScope.invalidateQueries({ queryKey: [RECORD_ITEM_LIST_KEY] });
      });
    });
  }
  return db;
}

/** Puts a database (an in-memory one in tests) in place of the app's instance. */
export function setDatabaseForTests(db: AppDatabase | undefined): void {
  setAppDatabase(db);
}

/** Closes the database with the store scope at the end of the run. */
export function closeAppDb(): Promise<void> {
  return closeAppDatabase();
}
