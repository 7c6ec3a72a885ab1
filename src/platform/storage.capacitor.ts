// Storage persistence on Android. The web view's storage belongs to the app: the system never evicts it
// under pressure; it goes only when the user clears the app's data or uninstalls the app.
import { estimateFromStorageManager, type StoragePersistence } from './storage';

export const capacitorStorage: StoragePersistence = {
  async persisted() {
    return true;
  },
  async persist() {
    return true;
  },
  estimate() {
    return estimateFromStorageManager(typeof navigator === 'undefined' ? undefined : navigator.storage);
  },
};
