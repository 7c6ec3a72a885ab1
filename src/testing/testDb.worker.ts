// The database worker of the test build: the pooled OPFS file as in the app, on the test engine.
// A flow may ask, through the worker's name, for a browser that lacks the file storage's parts: no
// sync access handles ("no-sync-handles"), the file storage refused ("no-file-storage"), or the
// database storage refused too ("no-idb").
import { serveDatabase } from '../model/db/workerHost';
import { TestDbEngine } from './testEngine';

const lacks = (what: string) => (self as unknown as { name?: string }).name?.split(' ').includes(what) === true;
if (lacks('no-sync-handles')) delete (FileSystemFileHandle.prototype as { createSyncAccessHandle?: unknown }).createSyncAccessHandle;
if (lacks('no-file-storage')) {
  StorageManager.prototype.getDirectory = () => Promise.reject(new DOMException('The request is not allowed.', 'SecurityError'));
}
if (lacks('no-idb')) {
  IDBFactory.prototype.open = () => {
    throw new DOMException('The user denied permission to access the database.', 'SecurityError');
  };
}

serveDatabase((sqlite3, open) => new TestDbEngine(sqlite3, open));
