// Backups that happen without the user: when switched on, a backup runs as the app starts or comes
// back to the foreground once the last successful automatic backup is older than the period. It runs
// in the background through the same serial line as the other backup flows, so it never overlaps a
// backup or a restore. After it is verified on the server, the oldest of this installation's own
// backups (by the id in their names, `backupNames.ts`) beyond the number to keep are deleted; nothing
// else in the folder is touched, another device's backups and an earlier build's names included.
import { PREFERENCES, type PrefKeyOf } from '../../utils/preferenceKeys';
import { SpUtils } from '../../utils/SpUtils';
import { getInstallId } from '../../utils/installId';
import { describeFailure, type TransferFailure } from '../../utils/webdav/WebdavUtils';
import { writeLocalBackup, type LocalBackup } from './backupActions';
import { ownBackups } from './backupNames';
import { counted } from './jobs';
import { KEY_LAST_AUTO_BACKUP_OK, recordBackup } from './lastBackup';
import { failureOfRemote, type RemoteFolder } from './remoteFolder';
import { encryptingFolder } from '../crypto/sealing';
import { openWebdavFolder } from './webdavFolder';

export { takeAutoBackupFailure } from './lastBackup';

export const KEY_AUTO_BACKUP = 'keyAutoBackup' satisfies PrefKeyOf<'text'>;
export const KEY_AUTO_BACKUP_KEEP = 'keyAutoBackupKeep' satisfies PrefKeyOf<'number'>;

export type AutoBackupPeriod = 'off' | 'daily' | 'weekly';
export const DEFAULT_KEEP: number = PREFERENCES.keyAutoBackupKeep.default;
export const MIN_KEEP = 1;
export const MAX_KEEP = 100;

const DAY_MS = 24 * 60 * 60 * 1000;
const PERIOD_MS: Record<Exclude<AutoBackupPeriod, 'off'>, number> = { daily: DAY_MS, weekly: 7 * DAY_MS };

export async function getAutoBackupPeriod(): Promise<AutoBackupPeriod> {
  const v = await SpUtils.getString(KEY_AUTO_BACKUP);
  return v === 'daily' || v === 'weekly' ? v : 'off';
}

export function setAutoBackupPeriod(period: AutoBackupPeriod): Promise<boolean> {
  return SpUtils.setString(KEY_AUTO_BACKUP, period);
}

/** A number of backups to keep as typed, or undefined when it is not a whole number from 1 to 100. */
export function parseKeep(text: string): number | undefined {
  const t = text.trim();
  if (!/^\d{1,3}$/.test(t)) return undefined;
  const n = Number(t);
  return n >= MIN_KEEP && n <= MAX_KEEP ? n : undefined;
}

export async function getAutoBackupKeep(): Promise<number> {
  return parseKeep(String(await SpUtils.get(KEY_AUTO_BACKUP_KEEP))) ?? DEFAULT_KEEP;
}

export function setAutoBackupKeep(keep: number): Promise<boolean> {
  if (!Number.isInteger(keep) || keep < MIN_KEEP || keep > MAX_KEEP) return Promise.resolve(false);
  return SpUtils.setNumber(KEY_AUTO_BACKUP_KEEP, keep);
}

/** Deletes this installation's oldest backups beyond `keep`, never `written`. Failures are logged; the backup stands. */
async function applyRetention(folder: RemoteFolder, written: string, keep: number): Promise<void> {
  let names: string[];
  try {
    names = (await folder.list()).filter((e) => !e.isDir).map((e) => e.name);
  } catch (e) {
    console.warn('backup folder not listed for retention', e);
    return;
  }
  const others = ownBackups(names, await getInstallId()).filter((n) => n !== written);
  const excess = others.length + 1 - keep;
  for (const name of others.slice(0, Math.max(0, excess))) {
    await folder.remove(name).catch((e: unknown) => console.warn(`old backup ${name} not deleted: ${describeFailure(failureOfRemote(e))}`));
  }
}

export type AutoBackupRun = 'off' | 'not-due' | 'busy' | 'done' | 'failed';

let running: Promise<AutoBackupRun> | undefined;

/**
 * Runs the automatic backup when it is on and due at `now`; one run at a time. A failure is kept as
 * the last backup, and the next start (or return to the foreground) tries again.
 */
export function runAutoBackupIfDue(now: () => number = Date.now): Promise<AutoBackupRun> {
  if (running) return Promise.resolve('busy');
  const run = (async (): Promise<AutoBackupRun> => {
    const period = await getAutoBackupPeriod();
    if (period === 'off') return 'off';
    const lastOk = (await SpUtils.getNumber(KEY_LAST_AUTO_BACKUP_OK)) ?? NaN;
    if (Number.isFinite(lastOk) && now() - lastOk < PERIOD_MS[period] && now() >= lastOk) return 'not-due';
    return counted(async (): Promise<AutoBackupRun> => {
      const folder = await openWebdavFolder();
      const fail = async (why: TransferFailure): Promise<AutoBackupRun> => {
        console.warn(`automatic backup failed: ${describeFailure(why)}`);
        await recordBackup({ at: now(), ok: false, auto: true, why });
        return 'failed';
      };
      if (!folder.isSet()) return fail({ code: 'no-server' });
      let local: LocalBackup;
      try {
        local = await writeLocalBackup();
      } catch (e) {
        return fail(failureOfRemote(e));
      }
      // Verified on the server before anything old is deleted.
      try {
        // Encrypted where the folder is; where it waits for the passphrase, nothing goes out plain.
        await encryptingFolder(folder).put(local.fileName, local.body);
      } catch (e) {
        return fail(failureOfRemote(e));
      }
      await applyRetention(folder, local.fileName, await getAutoBackupKeep());
      await recordBackup({ at: now(), ok: true, auto: true });
      return 'done';
    });
  })();
  running = run.finally(() => (running = undefined));
  return running;
}

let started = false;

/** Runs the automatic backup now and each time the app comes back to the foreground. Once per app run. */
export function startAutoBackups(): void {
  if (started) return;
  started = true;
  const go = () => void runAutoBackupIfDue().catch((e: unknown) => console.warn('automatic backup failed', e));
  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') go();
    });
  }
  go();
}
