// The backup and restore flows of the backup settings screen, kept apart from React so that they run
// the same in the page and in Node tests. Every run is counted while it goes, for the progress bar,
// and runs go one after another: a backup never reads the database while a restore rewrites it.
import { platform } from '../../../platform';
import { joinPath } from '../../../platform/files';
import { appDb, offerUndo, reloadStoresAfterRestore } from '../../../state';
import { runningBackupJobs } from '../../../state/backupJobs';
import { reportIfStorageFull } from '../../../state/storage';
import { AppCfgUtils } from '../../../utils/AppCfgUtils';
import { CommonUtils } from '../../../utils/CommonUtils';
import { WebdavUtils, type TransferFailure } from '../../../utils/webdav/WebdavUtils';
import { filePath } from '../../../utils/webdav/paths';
import { recordBackup } from './lastBackup';

/** The same text in every language. */
export const UPLOAD_SUCCESS_TEXT = '备份成功';

export { runningBackupJobs };

let lastJob: Promise<unknown> = Promise.resolve();

/** Runs `work` after every run started before it, counted from now until it has finished. */
export function counted<T>(work: () => Promise<T>): Promise<T> {
  runningBackupJobs.set(runningBackupJobs.get() + 1);
  const run = lastJob.then(work).finally(() => runningBackupJobs.set(runningBackupJobs.get() - 1));
  lastJob = run.catch(() => undefined);
  return run;
}

/** The copy of the database taken before the latest restore, which its "Undo" puts back. */
export const BEFORE_RESTORE_FILE = 'before-restore.json';

/**
 * Saves the database as it is to a local file, so that a restore can be taken back even after the
 * app was closed in between. Throws when it cannot be saved: then the restore does not start.
 */
async function keepBeforeRestore(): Promise<string> {
  const path = joinPath(await AppCfgUtils.getLocalUndoPath(), BEFORE_RESTORE_FILE);
  await CommonUtils.writeToFile(path, await appDb().getBackupData());
  return path;
}

/**
 * A committed restore offers its undo: the database becomes exactly what it was before (rows the
 * restore added go, rows it overwrote get their old values), in one transaction.
 */
function offerRestoreUndo(before: string): void {
  offerUndo('recovery_success', () =>
    counted(async () => {
      const text = new TextDecoder('utf-8', { fatal: true }).decode(await platform().files.readBytes(before));
      await appDb().replaceWithBackupData(text);
      await reloadAfterRestore();
    }),
  );
}

/** Reads the text, keeps the database as it was, then merges the text in; throws when any step fails. */
async function restoreText(text: string): Promise<void> {
  const before = await keepBeforeRestore();
  await appDb().setBackupData(text);
  offerRestoreUndo(before);
}

export interface LocalBackup {
  folder: string;
  fileName: string;
  text: string;
}

/** Snapshot → the local backup folder, replacing a file of the same name. Throws when either step fails. */
export async function writeLocalBackup(): Promise<LocalBackup> {
  const text = await appDb().getBackupData();
  const folder = await AppCfgUtils.getLocalBackupPath();
  const fileName = await AppCfgUtils.getBackFileName();
  await CommonUtils.writeToFile(joinPath(folder, fileName), text);
  return { folder, fileName, text };
}

export type BackupOutcome = 'uploaded' | 'local-only' | 'failed';

/**
 * The backup row: the local file always, then the upload when the screen is still shown. "uploaded"
 * only once the server shows the file it was sent; without a server the local file is still there, and
 * when a server is set but the upload failed, `failed(reason)` is shown instead of the success text.
 */
export function runBackup(
  dirName: () => Promise<string>,
  stillShown: () => boolean,
  toast: (text: string) => void,
  failed: (reason: string, why: TransferFailure) => string = (reason) => `Backup failed: ${reason}`,
): Promise<BackupOutcome> {
  return counted(async () => {
    let local: LocalBackup;
    try {
      local = await writeLocalBackup();
    } catch (e) {
      console.warn('backup not written', e);
      reportIfStorageFull(e);
      return 'failed';
    }
    if (!stillShown()) return 'local-only';
    if (!WebdavUtils.currentClient) return 'local-only';
    const uploaded = await WebdavUtils.uploadChecked(local.folder, await dirName(), local.fileName);
    const keep = (last: Parameters<typeof recordBackup>[0]) => recordBackup(last).catch((e: unknown) => console.warn('backup outcome not kept', e));
    if (!uploaded.ok) {
      await keep({ at: Date.now(), ok: false, auto: false, why: uploaded.why });
      toast(failed(uploaded.reason, uploaded.why));
      return 'local-only';
    }
    await keep({ at: Date.now(), ok: true, auto: false });
    toast(UPLOAD_SUCCESS_TEXT);
    return 'uploaded';
  });
}

/** After a committed restore every section shows all its items again; a store that fails to reload shows its own error. */
async function reloadAfterRestore(): Promise<void> {
  try {
    await reloadStoresAfterRestore();
  } catch (e) {
    console.warn('stores not reloaded after the restore', e);
  }
}

export type RestoreResult = { ok: true } | { ok: false; reason?: string; why?: TransferFailure };

/**
 * One entry of the server's list: download into the local backup folder, merge, reload. Resolves ok
 * when the rows were restored; a failed download (with its reason), an unreadable file or a refused
 * document resolves not ok with the database unchanged.
 */
export function restoreFromServer(name: string, onRestored: () => void): Promise<RestoreResult> {
  return counted(async (): Promise<RestoreResult> => {
    if (name.length === 0) return { ok: false };
    const folder = await AppCfgUtils.getLocalBackupPath();
    const local = joinPath(folder, name);
    const remote = filePath(await WebdavUtils.getWebDavDirName(), name);
    let restored = false;
    const downloaded = await WebdavUtils.downChecked(remote, local, async (written) => {
      try {
        const text = new TextDecoder('utf-8', { fatal: true }).decode(await platform().files.readBytes(written));
        await restoreText(text);
      } catch (e) {
        console.warn('downloaded file not restored', e);
        return;
      }
      restored = true;
      onRestored();
      await reloadAfterRestore();
    });
    if (!downloaded.ok) return downloaded;
    return restored ? { ok: true } : { ok: false };
  });
}

/** The backup offered to the user as a file (a download in a browser, the share sheet on a phone). */
export function downloadBackup(): Promise<boolean> {
  return counted(async () => {
    try {
      const local = await writeLocalBackup();
      await platform().shell.shareFile(local.fileName, 'application/json', new TextEncoder().encode(local.text));
      return true;
    } catch (e) {
      console.warn('backup file not handed over', e);
      reportIfStorageFull(e);
      return false;
    }
  });
}

/** A backup file the user picked. False (and nothing written) when it is not a backup document. */
export function restoreFromFile(file: Blob): Promise<boolean> {
  return counted(async () => {
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(new Uint8Array(await file.arrayBuffer()));
      await restoreText(text);
    } catch (e) {
      console.warn('picked file not restored', e);
      return false;
    }
    await reloadAfterRestore();
    return true;
  });
}
