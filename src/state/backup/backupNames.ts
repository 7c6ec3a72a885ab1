// The names of backup files. Each backup gets a name of its own: "backup", the local date and time to
// the second, the device's model and this installation's id, so no backup ever replaces another, and
// two devices of one model (which report the same model name) never touch each other's files. Earlier
// builds named a backup by date and model only ("backup2024-05-01-SM-G991B.json"); such files stay
// readable and listed, and nothing here ever deletes one, since no name of that form tells whose it is.
import { AppCfgUtils, safeFileNamePart } from '../../utils/AppCfgUtils';
import { CommonUtils } from '../../utils/CommonUtils';
import { getInstallId, INSTALL_ID_FORM } from '../../utils/installId';

const NAME = /^backup(\d{4})-(\d{2})-(\d{2})-(\d{2})(\d{2})(\d{2})-(.+)-([a-z0-9]{8})\.json(?:\.age)?$/;

export interface BackupName {
  /** The local time in the name. */
  at: Date;
  device: string;
  installId: string;
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** The name of a backup made at `at` (local time, to the second) on `device` by installation `installId`. */
export function backupFileName(at: Date, device: string, installId: string): string {
  const date = `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
  const time = `${pad(at.getHours())}${pad(at.getMinutes())}${pad(at.getSeconds())}`;
  return `backup${date}-${time}-${safeFileNamePart(device)}-${installId}.json`;
}

/**
 * Reads a name this code could have written: the known form, a date and time that exist, a device
 * part as `safeFileNamePart` writes it and an id of the id's form. Anything else is undefined.
 */
export function parseBackupName(name: string): BackupName | undefined {
  const m = NAME.exec(name);
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number) as [number, number, number, number, number, number];
  const device = m[7]!;
  const installId = m[8]!;
  if (!INSTALL_ID_FORM.test(installId) || safeFileNamePart(device) !== device) return undefined;
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return undefined;
  const at = new Date(year, month - 1, day, hour, minute, second);
  // 31 February and the like roll over into the next month: no such date.
  if (at.getFullYear() !== year || at.getMonth() !== month - 1 || at.getDate() !== day) return undefined;
  return { at, device, installId };
}

/**
 * This installation's backups among `names`, oldest first by the time in the name. A name of another
 * installation, of an earlier build's form, or of no form the app writes is never among them.
 */
export function ownBackups(names: readonly string[], installId: string): string[] {
  return names
    .map((name) => ({ name, parsed: parseBackupName(name) }))
    .filter((x): x is { name: string; parsed: BackupName } => x.parsed?.installId === installId)
    .sort((a, b) => a.parsed.at.getTime() - b.parsed.at.getTime() || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    .map((x) => x.name);
}

let lastSecond = -Infinity;

/**
 * The name for a backup made now. Two backups within one second (a tap right after an automatic one)
 * get names a second apart, so the later never replaces the earlier.
 */
export async function nextBackupFileName(now: Date = new Date()): Promise<string> {
  const second = Math.floor(now.getTime() / 1000) * 1000;
  lastSecond = second > lastSecond ? second : lastSecond + 1000;
  const device = AppCfgUtils.deviceName ?? (await CommonUtils.getDeviceName());
  return backupFileName(new Date(lastSecond), device, await getInstallId());
}
