// Whether the platform keeps the app's data when the device runs short of space, and how much space
// the app's data takes.
export interface StorageSpace {
  /** Bytes the app's data takes. */
  usage: number;
  /** Bytes the app may take in all (used and still available). */
  quota: number;
}

export interface StoragePersistence {
  /** True when the platform has promised not to clear the app's data on its own. */
  persisted(): Promise<boolean>;
  /** Asks for that promise; resolves with the answer (true: granted). Never rejects. */
  persist(): Promise<boolean>;
  /** Space used and the quota, or undefined when the platform cannot tell. */
  estimate(): Promise<StorageSpace | undefined>;
}

/** Space figures from the Storage API, when it gives usable ones. */
export async function estimateFromStorageManager(manager: StorageManager | undefined): Promise<StorageSpace | undefined> {
  if (!manager?.estimate) return undefined;
  try {
    const e = await manager.estimate();
    if (typeof e.usage !== 'number' || typeof e.quota !== 'number') return undefined;
    return { usage: e.usage, quota: e.quota };
  } catch {
    return undefined;
  }
}
