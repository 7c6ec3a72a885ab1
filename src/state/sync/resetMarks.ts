// The counter writes note here the change-log row of each reset: the sync sends a reset as "set to the
// value" rather than as a change by the difference, so taps made elsewhere before it do not count on
// top of it. Noted only while this device syncs (a device that joins later sends its rows as they are).
import { appDb } from '../database';
import { isSyncOn } from './syncSettings';
import { ensureSyncSchema, stmt } from './syncDb';
import { q } from './syncTables';

export async function noteCounterResets(logIds: readonly string[]): Promise<void> {
  if (logIds.length === 0 || !(await isSyncOn())) return;
  try {
    const db = appDb();
    await ensureSyncSchema(db);
    await db.syncTransaction(logIds.map((id) => stmt(`INSERT OR IGNORE INTO ${q('sync_reset_log')} (${q('id')}) VALUES (?1)`, id)));
  } catch (e) {
    // Without the note the reset goes as a change by the difference: the values still agree everywhere.
    console.warn('reset not noted for the sync', e);
  }
}
