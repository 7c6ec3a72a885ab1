// Whether a file is a backup document at all, before anything of it is restored.
import { BACKUP_LISTS } from './BackupBean';

const SECTIONS = [...new Set(BACKUP_LISTS.map((l) => l.section))];

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * A JSON object with at least one of the backup's sections. A file without any (another app's JSON,
 * an empty object) is no backup: restoring it would change nothing while seeming to succeed.
 */
export function isBackupDocument(text: string): boolean {
  let root: unknown;
  try {
    root = JSON.parse(text);
  } catch {
    return false;
  }
  return isObject(root) && SECTIONS.some((s) => Object.prototype.hasOwnProperty.call(root, s) && isObject((root as Record<string, unknown>)[s]));
}
