// Backups and restores, by hand and automatic, to a local file and to a remote folder (WebDAV today):
// what the backup screens call. The main screen loads none of it at start-up: it imports
// `lastBackup.ts` alone, and `autoBackup.ts` once its first reads are answered.
export { downloadBackup, listServerBackups, restoreFromFile, restoreFromServer, runBackup, type RestoreResult } from './backupActions';
export {
  getAutoBackupKeep,
  getAutoBackupPeriod,
  parseKeep,
  setAutoBackupKeep,
  setAutoBackupPeriod,
  type AutoBackupPeriod,
} from './autoBackup';
export { runningBackupJobs } from './jobs';
export { lastBackupStore, loadLastBackup, type LastBackup } from './lastBackup';
export type { RemoteFile } from './remoteFolder';
export {
  allowPlainAuth,
  isPlainHttp,
  readServerSettings,
  storeServerSetting,
  testServerConnection,
  type ServerSettings,
} from './serverSettings';
export { webdavFolder } from './webdavFolder';
