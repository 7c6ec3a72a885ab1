// The backup and restore flows, apart from React so that they run the same in the page and in Node
// tests. Every run is counted while it goes, for the progress bar, and runs go one after another
// (`counted`). The server is a `RemoteFolder`; the database is reached through `backupDocument.ts`.
import { refusalOf, type RestoreRefusal } from '../../model/backup/restoreChecks';
import { platform } from '../../platform';
import { joinPath } from '../../platform/files';
import { formatBytes } from '../../platform/http';
import { AppCfgUtils } from '../../utils/AppCfgUtils';
import { CommonUtils } from '../../utils/CommonUtils';
import { keepDownloaded } from '../../utils/webdav/download';
import { describeFailure, WEBDAV_LIMITS, type TransferFailure } from '../../utils/webdav/WebdavUtils';
import { reportIfStorageFull } from '../storage';
import { offerUndo } from '../undo';
import { restoreDocument, snapshotDocument, undoRestore } from './backupDocument';
import { nextBackupFileName } from './backupNames';
import { counted } from './jobs';
import { isBackupDocument } from '../../model/backup/backupDocumentKind';
import { recordBackup, type LastBackup } from './lastBackup';
import { failureOfRemote, RemoteFolderError, type RemoteFile, type RemoteFolder } from './remoteFolder';
import { cryptoFailureOf, encryptingFolder, openText, sealForDevice, type RestoreCryptoFailure } from '../crypto/sealing';
import { webdavFolder } from './webdavFolder';

/** The same text in every language. */
export const UPLOAD_SUCCESS_TEXT = '备份成功';

/** The copy of the database taken before the latest restore, which its "Undo" puts back. */
export const BEFORE_RESTORE_FILE = 'before-restore.json';

const decode = (bytes: Uint8Array) => new TextDecoder('utf-8', { fatal: true }).decode(bytes);

/**
 * Saves the database as it is to a local file, so that a restore can be taken back even after the
 * app was closed in between. Throws when it cannot be saved: then the restore does not start.
 */
async function keepBeforeRestore(): Promise<string> {
  const path = joinPath(await AppCfgUtils.getLocalUndoPath(), BEFORE_RESTORE_FILE);
  await CommonUtils.writeToFile(path, await snapshotDocument());
  return path;
}

/** A committed restore offers its undo: the database becomes exactly what it was before. */
function offerRestoreUndo(before: string): void {
  offerUndo('recovery_success', () => counted(async () => undoRestore(decode(await platform().files.readBytes(before)))));
}

/**
 * Keeps the database as it was, then merges the document `read` gives in and offers the undo;
 * `onRestored` runs once the rows are committed, before the stores reload. Not ok (and logged as
 * `notRestored`) when the bytes cannot be read, are not UTF-8, the copy cannot be kept or the
 * document is refused, with the refused row where a check named one: the database is unchanged then.
 */
async function restoreBytes(read: () => Promise<Uint8Array>, notRestored: string, onRestored = () => {}): Promise<RestoreResult> {
  let committed = false;
  try {
    // An encrypted file is opened with the key kept here (in the encryption worker); a plain one as it is.
    const text = await openText(await read());
    // A file without any of the backup's sections would "restore" nothing: it is refused before the copy.
    if (!isBackupDocument(text)) throw new Error('not a backup document');
    const before = await keepBeforeRestore();
    await restoreDocument(text, () => {
      committed = true;
      offerRestoreUndo(before);
      onRestored();
    });
  } catch (e) {
    // Only what `onRestored` throws comes after the commit; it is the caller's own.
    if (committed) throw e;
    console.warn(notRestored, e);
    const refusal = refusalOf(e);
    const crypto = cryptoFailureOf(e);
    return refusal ? { ok: false, refusal } : crypto ? { ok: false, crypto } : { ok: false };
  }
  return { ok: true };
}

export interface LocalBackup {
  folder: string;
  /** Ends in ".age" where the backup is encrypted. */
  fileName: string;
  /** The document, or the age file it was made into: what is kept here and sent. */
  body: Uint8Array | string;
}

/**
 * Snapshot → the local backup folder, under a name of its own, encrypted where encryption is on here.
 * Throws when a step fails (a pause where encryption is on and the key was forgotten).
 */
export async function writeLocalBackup(): Promise<LocalBackup> {
  const text = await snapshotDocument();
  const folder = await AppCfgUtils.getLocalBackupPath();
  const sealed = await sealForDevice(await nextBackupFileName(), text);
  const path = joinPath(folder, sealed.name);
  await (typeof sealed.body === 'string' ? CommonUtils.writeToFile(path, sealed.body) : CommonUtils.writeAsBytes(path, sealed.body));
  return { folder, fileName: sealed.name, body: sealed.body };
}

/** Keeps the outcome of a backup sent to the server; one that cannot be kept is logged, the backup stands. */
const keepOutcome = (last: LastBackup) => recordBackup(last).catch((e: unknown) => console.warn('backup outcome not kept', e));

export type BackupOutcome = 'uploaded' | 'local-only' | 'failed';

/**
 * The backup row: the local file always, then the upload to `folder` when the screen is still shown.
 * "uploaded" only once the server shows the file it was sent; without a server the local file is
 * still there, and when a server is set but the upload failed, `failed(reason)` is shown instead of
 * the success text.
 */
export function runBackup(
  folder: RemoteFolder,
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
      if (e instanceof RemoteFolderError) toast(failed(describeFailure(e.why), e.why));
      return 'failed';
    }
    if (!stillShown()) return 'local-only';
    if (!folder.isSet()) return 'local-only';
    try {
      await encryptingFolder(folder).put(local.fileName, local.body);
    } catch (e) {
      const why = failureOfRemote(e);
      await keepOutcome({ at: Date.now(), ok: false, auto: false, why });
      toast(failed(describeFailure(why), why));
      return 'local-only';
    }
    await keepOutcome({ at: Date.now(), ok: true, auto: false });
    toast(UPLOAD_SUCCESS_TEXT);
    return 'uploaded';
  });
}

/** The entries of the server's backup folder, in the server's order; rejects when it cannot be listed. */
export async function listServerBackups(folder: RemoteFolder = webdavFolder()): Promise<RemoteFile[]> {
  // Only the backup documents: folders and other files in it cannot be restored.
  return (await folder.list()).filter((e) => !e.isDir && /\.json(\.age)?$/i.test(e.name));
}

/**
 * How a restore ended. Not ok: `why` when the download failed, `refusal` when a check of the document
 * named a row, `tooLarge` (the bound) for a picked file over it; none of them for a file that is no
 * backup document at all.
 */
export type RestoreResult =
  | { ok: true }
  | { ok: false; reason?: string; why?: TransferFailure; refusal?: RestoreRefusal; tooLarge?: string; crypto?: RestoreCryptoFailure };

/**
 * One entry of the server's list: download (a copy kept in the local backup folder), merge, reload.
 * Resolves ok when the rows were restored; a failed download (with its reason), an unreadable file or
 * a refused document resolves not ok with the database unchanged.
 */
export function restoreFromServer(name: string, onRestored: () => void, folder: RemoteFolder = webdavFolder()): Promise<RestoreResult> {
  return counted(async (): Promise<RestoreResult> => {
    if (name.length === 0) return { ok: false };
    const local = joinPath(await AppCfgUtils.getLocalBackupPath(), name);
    let body: Uint8Array;
    try {
      body = await folder.get(name);
      await keepDownloaded(local, body);
    } catch (e) {
      const why = failureOfRemote(e);
      return { ok: false, reason: describeFailure(why), why };
    }
    return restoreBytes(() => Promise.resolve(body), 'downloaded file not restored', onRestored);
  });
}

/** The backup offered to the user as a file (a download in a browser, the share sheet on a phone). */
export function downloadBackup(): Promise<boolean> {
  return counted(async () => {
    try {
      const local = await writeLocalBackup();
      const body = typeof local.body === 'string' ? new TextEncoder().encode(local.body) : local.body;
      await platform().shell.shareFile(local.fileName, typeof local.body === 'string' ? 'application/json' : 'application/octet-stream', body);
      return true;
    } catch (e) {
      console.warn('backup file not handed over', e);
      reportIfStorageFull(e);
      return false;
    }
  });
}

/**
 * A backup file the user picked, held to the bound of a download: a larger one is not read at all.
 * Not ok (and nothing written) when it is not a backup document the restore takes.
 */
export function restoreFromFile(file: Blob, maxBytes: number = WEBDAV_LIMITS.downloadMaxBytes): Promise<RestoreResult> {
  if (file.size > maxBytes) return Promise.resolve({ ok: false, tooLarge: formatBytes(maxBytes) });
  return counted(async () => restoreBytes(async () => new Uint8Array(await file.arrayBuffer()), 'picked file not restored'));
}
