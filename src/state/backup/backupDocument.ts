// Every call the backup flows make to the database, in one place: the snapshot a backup writes, and the
// writes of a restore and of its undo (through the write door, as every change of data goes), each
// followed by the reload of the stores.
import { appDb } from '../database';
import { reloadStoresAfterRestore } from '../provider';
import { throughDoor } from '../writePipeline';
import { aroundRestore } from './restoreHook';

/** The backup document of the database as it is now. */
export function snapshotDocument(): Promise<string> {
  return appDb().getBackupData();
}

/** After a committed restore every section shows all its items again; a store that fails to reload shows its own error. */
async function reloadAfterRestore(): Promise<void> {
  try {
    await reloadStoresAfterRestore();
  } catch (e) {
    console.warn('stores not reloaded after the restore', e);
  }
}

/**
 * Merges a backup document into the database (rows of the same id replaced, the others kept), then
 * runs `committed`, then reloads the stores. Rejects, with the database unchanged, when the document
 * is refused.
 */
export async function restoreDocument(text: string, committed: () => void): Promise<void> {
  await aroundRestore(() => throughDoor((db) => db.setBackupData(text)));
  committed();
  await reloadAfterRestore();
}

/**
 * Puts back the copy taken before a restore: the tables emptied and filled from it in one transaction,
 * so rows the restore added go and rows it overwrote get their old values; then reloads the stores.
 */
export async function undoRestore(copy: string): Promise<void> {
  await aroundRestore(() => throughDoor((db) => db.replaceWithBackupData(copy)), true);
  await reloadAfterRestore();
}
