// Where the database file lives, as the worker and the page speak of it. The engine's requests are
// the same on every store; these few are answered by the worker itself, around the engine.

/**
 * `opfs`: the browser's file storage (the pooled sync-access files, the fast one); `idb`: an image of
 * the file kept in the browser's database storage (IndexedDB), for browsers whose workers cannot
 * write files synchronously; `memory`: nothing kept, for this tab's life only.
 */
export type StoreKind = 'opfs' | 'idb' | 'memory';

export interface StoreInfo {
  kind: StoreKind;
  /** The data is in the slower store while the faster one would open now. */
  canMove: boolean;
}

export type StoreRequest = { op: 'storeInfo' } | { op: 'moveStore' };

export const isStoreRequest = (req: { op: string }): req is StoreRequest => req.op === 'storeInfo' || req.op === 'moveStore';

/** The IndexedDB database that holds the image of the file at `path`. */
export const idbNameOf = (path: string): string => `tallimo-sqlite:${path}`;

/** The file name that asks the worker for a database in memory instead of a stored one. */
export const MEMORY_PATH = ':memory:';

/** Why no store opened, in words the page turns into a message. */
export type NoStoreReason = 'blocked' | 'unavailable' | 'unreadable';

/** Neither the browser's file storage nor its database storage could be opened for the data. */
export class NoStoreError extends Error {
  override readonly name = 'NoStoreError';
}

/** The reason a `NoStoreError`'s message carries, read back on the page (errors cross as name and message). */
export function noStoreReason(e: unknown): NoStoreReason | undefined {
  if (!(e instanceof Error) || e.name !== 'NoStoreError') return undefined;
  const m = /^\[(blocked|unavailable|unreadable)\]/.exec(e.message);
  return (m?.[1] as NoStoreReason | undefined) ?? 'unavailable';
}

export function noStoreError(reason: NoStoreReason, detail: string): NoStoreError {
  return new NoStoreError(`[${reason}] ${detail}`);
}

/** The browser refuses a storage area outright: a private window, or site data turned off. */
export function isRefusal(e: unknown, depth = 0): boolean {
  if (!(e instanceof Error) || depth > 4) return false;
  if (e.name === 'SecurityError') return true;
  return isRefusal((e as { cause?: unknown }).cause, depth + 1);
}
