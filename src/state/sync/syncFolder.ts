// The sync's files on the server, under the sync folder (a folder inside the backup sub-folder). Each
// device writes only files of its own, so no device ever waits for another or holds a lock:
//
//   folder.json                       the folder's description: its id and format, created once
//   heads/<device>.json               a device's head: its name, its last batch, how far it read the others
//   devices/<device>/<n>.json         its batches, each written once and never changed
//   devices/<device>/snapshot-<n>.json  its batches 1 … n made one, once every device had read them

/** One entry of a listing; `tag` tells a changed file from an unchanged one (its ETag, else its time and size). */
export interface ListedFile {
  name: string;
  isDir: boolean;
  tag?: string;
}

/** The server's side of the sync; paths are relative to the sync folder. */
export interface SyncFolder {
  /** The folder's entries, or undefined when it is not there. */
  list(dir: string): Promise<ListedFile[] | undefined>;
  /** A file's body, or undefined when it is not there. */
  get(path: string): Promise<Uint8Array | undefined>;
  /**
   * Stores a file: sent under a temporary name, checked to be there whole, then given its name, so a
   * reader never meets half a file. A file of that name is replaced, or with `keep` left as it is
   * (false: one was there).
   */
  put(path: string, body: Uint8Array, keep?: boolean): Promise<boolean>;
  /** Stores a file only when there is none of that name; false when there was one. */
  create(path: string, body: Uint8Array): Promise<boolean>;
  /** Deletes a file; one already gone counts as deleted. */
  remove(path: string): Promise<void>;
}

export const FOLDER_FILE = 'folder.json';
export const HEADS_DIR = 'heads';

export const headPath = (device: string): string => `${HEADS_DIR}/${device}.json`;
export const batchPath = (device: string, seq: number): string => `devices/${device}/${seq}.json`;
export const snapshotPath = (device: string, seq: number): string => `devices/${device}/snapshot-${seq}.json`;

/** The device of a head's file name, or undefined for any other file. */
export function headDevice(name: string): string | undefined {
  const m = /^([a-z0-9]{8,32})\.json$/.exec(name);
  return m ? m[1] : undefined;
}

/** A listing's tag of a file, the same whatever an ETag's weak mark, quotes or compression suffix. */
export function normaliseTag(etag: string | undefined, modified: string | undefined, size: string | undefined): string | undefined {
  if (etag !== undefined && etag.trim().length > 0) {
    return etag
      .trim()
      .replace(/^W\//, '')
      .replace(/^"|"$/g, '')
      .replace(/-(gzip|br|zstd|deflate)$/, '');
  }
  if (modified !== undefined && size !== undefined) return `${modified}|${size}`;
  return undefined;
}

/** A failure of the server, with what to tell the user. */
export class SyncServerError extends Error {
  override readonly name = 'SyncServerError';
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}
