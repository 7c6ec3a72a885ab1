// Storage persistence in a browser. A site's storage is "best effort" until the site asks for it to be
// kept: under storage pressure the browser may evict it whole, and some browsers delete it after days
// without a visit. Whether a request is granted is the browser's decision (engagement, installation,
// or the user's answer to a prompt).
import { estimateFromStorageManager, type StoragePersistence } from './storage';

const manager = (): StorageManager | undefined => (typeof navigator === 'undefined' ? undefined : navigator.storage);

export const webStorage: StoragePersistence = {
  async persisted() {
    try {
      return (await manager()?.persisted?.()) === true;
    } catch {
      return false;
    }
  },
  async persist() {
    try {
      return (await manager()?.persist?.()) === true;
    } catch {
      return false;
    }
  },
  estimate() {
    return estimateFromStorageManager(manager());
  },
};
