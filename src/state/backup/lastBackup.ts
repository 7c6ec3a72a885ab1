// The last backup sent to the server, kept in the preferences: the backup screen shows its time and
// outcome, and the main screen tells once of an automatic backup that failed since the last success.
import { createValueStore } from '../valueStore';
import type { PrefKeyOf } from '../../utils/preferenceKeys';
import { SpUtils } from '../../utils/SpUtils';
import type { TransferFailure } from '../../utils/webdav/WebdavUtils';

export const KEY_LAST_AUTO_BACKUP_OK = 'keyLastAutoBackupOk' satisfies PrefKeyOf<'number'>;
export const KEY_LAST_BACKUP = 'keyLastBackup' satisfies PrefKeyOf<'text'>;
export const KEY_AUTO_BACKUP_FAILURE_SHOWN = 'keyAutoBackupFailureShown' satisfies PrefKeyOf<'bool'>;

/** The last backup that went to the server (or tried to), as the backup screen shows it. */
export interface LastBackup {
  /** Milliseconds since the epoch. */
  at: number;
  ok: boolean;
  auto: boolean;
  why?: TransferFailure;
}

/** The last backup, once read; the backup screen watches it. */
export const lastBackupStore = createValueStore<LastBackup | undefined>(undefined);
/** A failure of an automatic backup since its last success, not yet shown; the main screen shows it once. */
export const autoBackupFailureStore = createValueStore<LastBackup | undefined>(undefined);

function readLast(text: string | undefined): LastBackup | undefined {
  if (!text) return undefined;
  try {
    const v = JSON.parse(text) as Partial<LastBackup>;
    if (typeof v.at !== 'number' || typeof v.ok !== 'boolean') return undefined;
    return { at: v.at, ok: v.ok, auto: v.auto === true, ...(v.why ? { why: v.why } : {}) };
  } catch {
    return undefined;
  }
}

/** The last backup sent to the server, from the preferences (also published to `lastBackupStore`). */
export async function loadLastBackup(): Promise<LastBackup | undefined> {
  const last = readLast(await SpUtils.getString(KEY_LAST_BACKUP));
  lastBackupStore.set(last);
  return last;
}

/** Keeps the outcome of a backup sent to the server; the manual backup tells it too. */
export async function recordBackup(last: LastBackup): Promise<void> {
  lastBackupStore.set(last);
  await SpUtils.setString(KEY_LAST_BACKUP, JSON.stringify(last));
  if (!last.auto) return;
  if (last.ok) {
    await SpUtils.setNumber(KEY_LAST_AUTO_BACKUP_OK, last.at);
    await SpUtils.setBool(KEY_AUTO_BACKUP_FAILURE_SHOWN, false);
    autoBackupFailureStore.set(undefined);
  } else {
    await SpUtils.setBool(KEY_AUTO_BACKUP_FAILURE_SHOWN, false);
    autoBackupFailureStore.set(last);
  }
}

/**
 * The failure of an automatic backup since the last success, if it has not been shown; marks it shown,
 * so that it is told once.
 */
export async function takeAutoBackupFailure(): Promise<LastBackup | undefined> {
  const last = readLast(await SpUtils.getString(KEY_LAST_BACKUP));
  autoBackupFailureStore.set(undefined);
  if (!last || last.ok || !last.auto) return undefined;
  if (await SpUtils.getBool(KEY_AUTO_BACKUP_FAILURE_SHOWN)) return undefined;
  await SpUtils.setBool(KEY_AUTO_BACKUP_FAILURE_SHOWN, true);
  return last;
}

