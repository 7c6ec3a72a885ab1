// The folder on a server that backups go to and come from. The backup flows know only this interface;
// WebDAV (`webdavFolder.ts`) is its implementation, so a change to how files travel (a temporary name
// before the final one, bodies encrypted on the way) is made there, once, for every flow.
import { failureOf } from '../../utils/webdav/failure';
import { describeFailure, type TransferFailure } from '../../utils/webdav/WebdavUtils';

export type { TransferFailure } from '../../utils/webdav/WebdavUtils';

/** One entry of the folder, in the server's order. */
export interface RemoteFile {
  name: string;
  isDir: boolean;
  /** When the server last changed it, where the server tells. */
  mTime?: Date;
}

/**
 * The operations resolve on success and reject with a `RemoteFolderError` (the listing with the error
 * of the listing) on failure. Names are single segments.
 */
export interface RemoteFolder {
  /** Whether a server is set at all; without one every transfer fails with "no-server". */
  isSet(): boolean;
  /**
   * Stores `body` (text as UTF-8) as `name`, replacing a file of that name. Resolves only once the
   * server shows the file it was sent (with that size, where it tells the size).
   */
  put(name: string, body: Uint8Array | string): Promise<void>;
  /** The folder's entries, the folder itself left out, and names unfit for a local file too; none without a server. */
  list(): Promise<RemoteFile[]>;
  /** The whole body of `name`. */
  get(name: string): Promise<Uint8Array>;
  /** Deletes `name`; a file already gone counts as deleted. */
  remove(name: string): Promise<void>;
}

/** A failed transfer: its message is the English text, `why` the code a screen puts into words. */
export class RemoteFolderError extends Error {
  constructor(readonly why: TransferFailure) {
    super(describeFailure(why));
    this.name = 'RemoteFolderError';
  }
}

/** The failure a rejection of a remote folder stands for. */
export function failureOfRemote(e: unknown): TransferFailure {
  return e instanceof RemoteFolderError ? e.why : failureOf(e);
}
