// For store tests: every case starts from an empty in-memory database and a store scope of its own,
// so no list or selection loaded by one case is seen by the next.
import { afterEach, beforeEach } from 'vitest';
import type { TestAppDatabase } from './TestAppDatabase';
import { createMemoryAppDatabase } from './memoryDatabase';
import { setDatabaseForTests } from '../state/database';
import { dropPrimedLists } from '../state/listStore';
import { createStoreScope, setStoreScope, storeScope } from '../state/queryClient';

/** Registers the set-up and tear-down in the calling file or block; `opened` gets each case's database. */
export function freshStoresPerCase(opened: (db: TestAppDatabase) => void): void {
  let db: TestAppDatabase | undefined;
  beforeEach(() => {
    db = createMemoryAppDatabase();
    setDatabaseForTests(db);
    setStoreScope(createStoreScope());
    opened(db);
  });
  afterEach(async () => {
    storeScope.clear();
    dropPrimedLists();
    setDatabaseForTests(undefined);
    await db?.close();
    db = undefined;
  });
}
