// Backups and restores, by hand and automatic, to a local file and to a remote folder (WebDAV today):
// what the backup screens call. The main screen loads this only once its first reads are answered
// (it imports `lastBackup.ts` alone at start-up).
export {
  BEFORE_RESTORE_FILE,
  UPLOAD_SUCCESS_TEXT,
  downloadBackup,
  listServerBackups,
  restoreFromFile,
  restoreFromServer,
  runBackup,
  writeLocalBackup,
  type BackupOutcome,
  type LocalBackup,
  type RestoreResult,
} from './backupActions';
export {
  AUTO_BACKUP_PERIODS,
  DEFAULT_KEEP,
  MAX_KEEP,
  MIN_KEEP,
  getAutoBackupKeep,
  getAutoBackupPeriod,
  ownBackups,
  parseKeep,
  runAutoBackupIfDue,
  setAutoBackupKeep,
  setAutoBackupPeriod,
  startAutoBackups,
  type AutoBackupPeriod,
  type AutoBackupRun,
} from './autoBackup';
export { restoreDocument, snapshotDocument, undoRestore } from './backupDocument';
export { counted, runningBackupJobs } from './jobs';
export { autoBackupFailureStore, lastBackupStore, loadLastBackup, takeAutoBackupFailure, type LastBackup } from './lastBackup';
export { RemoteFolderError, failureOfRemote, type RemoteFile, type RemoteFolder, type TransferFailure } from './remoteFolder';
export { readServerSettings, storeServerSetting, testServerConnection, type ServerSetting, type ServerSettings } from './serverSettings';
export { openWebdavFolder, webdavFolder, type WebdavFolderOptions } from './webdavFolder';
