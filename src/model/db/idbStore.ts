// The store for browsers whose workers cannot write files synchronously: SQLite runs on its own
// in-memory file ("memdb"), and after every request that committed, the parts of the file that
// changed are written to IndexedDB in one transaction before the answer goes out. An IndexedDB
// transaction lands whole or not at all, so a tab killed at any moment leaves the image of the last
// acknowledged commit. Loaded by the worker only when this store is used.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { isStorageFullCause, StorageFullError } from './protocol';
import { idbNameOf, isRefusal, noStoreError } from './storeProtocol';

/**
 * The file is kept in pieces of this size (a multiple of every SQLite page size). Reading a file back
 * costs per piece far more than per byte: 20 MB took about 450 ms in 16 KB pieces and 60 ms in 64 KB
 * ones (Chromium); larger pieces are kept apart as blobs and read slower again.
 */
export const CHUNK_BYTES = 64 * 1024;
const CHUNKS = 'chunks';
const META = 'meta';
const IMAGE_KEY = 'image';

interface ImageMeta {
  /** The file's length in bytes. */
  size: number;
}

/** A file as its pieces: each `CHUNK_BYTES` long but the last. */
export interface Pieces {
  size: number;
  pieces: Uint8Array[];
}

const NO_FILE: Pieces = { size: 0, pieces: [] };

const done = <T>(r: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });

const completed = (tx: IDBTransaction): Promise<void> =>
  new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });

/** The pieces of one file in IndexedDB. */
export class IdbImage {
  private constructor(private readonly idb: IDBDatabase) {}

  static async open(name: string): Promise<IdbImage> {
    if (typeof indexedDB === 'undefined') throw noStoreError('unavailable', 'no IndexedDB in this browser');
    try {
      const req = indexedDB.open(name, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(CHUNKS);
        req.result.createObjectStore(META);
      };
      const idb = await done(req);
      // Another tab asking for a newer layout (none exists yet) must not wait on this one forever.
      idb.onversionchange = () => idb.close();
      return new IdbImage(idb);
    } catch (e) {
      throw noStoreError(isRefusal(e) ? 'blocked' : 'unavailable', `IndexedDB did not open: ${(e as Error).message}`);
    }
  }

  /**
   * The stored file. Its pieces are numbered 0… with none left out (every write stores them so), so
   * a piece missing or of another length than its place asks is a file not as written, and refused.
   */
  async read(): Promise<Pieces> {
    const tx = this.idb.transaction([CHUNKS, META], 'readonly');
    const [meta, pieces] = await Promise.all([
      done(tx.objectStore(META).get(IMAGE_KEY)) as Promise<ImageMeta | undefined>,
      done(tx.objectStore(CHUNKS).getAll()) as Promise<Uint8Array[]>,
    ]);
    if (!meta || meta.size === 0) return NO_FILE;
    const count = Math.ceil(meta.size / CHUNK_BYTES);
    if (pieces.length !== count) throw noStoreError('unreadable', `the stored database has ${pieces.length} of its ${count} pieces`);
    for (let i = 0; i < count; i++) {
      if (pieces[i]!.length !== Math.min(CHUNK_BYTES, meta.size - i * CHUNK_BYTES)) {
        throw noStoreError('unreadable', `piece ${i} of the stored database is not as written`);
      }
    }
    return { size: meta.size, pieces };
  }

  /** Writes the changed pieces and the new length in one durable transaction. */
  async write(pieces: ReadonlyMap<number, Uint8Array>, size: number): Promise<void> {
    const tx = this.idb.transaction([CHUNKS, META], 'readwrite', { durability: 'strict' });
    const ended = completed(tx);
    const chunks = tx.objectStore(CHUNKS);
    for (const [i, bytes] of pieces) chunks.put(bytes, i);
    // Pieces past the end of a file that shrank.
    chunks.delete(IDBKeyRange.lowerBound(Math.ceil(size / CHUNK_BYTES)));
    tx.objectStore(META).put({ size } satisfies ImageMeta, IMAGE_KEY);
    tx.commit?.();
    await ended;
  }

  close(): void {
    this.idb.close();
  }

  static async remove(name: string): Promise<void> {
    await done(indexedDB.deleteDatabase(name));
  }
}

export interface StoredFile {
  image: IdbImage;
  /** Of size 0 when nothing was stored yet. */
  stored: Pieces;
}

/** Opens a store and reads its file: begun as the worker starts, while SQLite compiles. */
export async function readStored(name: string): Promise<StoredFile> {
  const image = await IdbImage.open(name);
  try {
    return { image, stored: await image.read() };
  } catch (e) {
    image.close();
    throw e;
  }
}

/** Where the bytes of the connection's main file are now (memdb keeps them in one block). */
function fileBytes(sqlite3: Sqlite3Static, db: Database): Uint8Array {
  const { capi, wasm } = sqlite3;
  const top = wasm.pstack.pointer;
  try {
    const pSize = wasm.pstack.allocPtr() as number;
    const p = Number(capi.sqlite3_serialize(db.pointer!, 'main', pSize, capi.SQLITE_SERIALIZE_NOCOPY));
    const size = Number(wasm.peek64(pSize));
    if (size === 0) return new Uint8Array(0);
    if (p === 0) throw new Error('the database is not an in-memory file');
    return wasm.heap8u().subarray(p, p + size);
  } finally {
    wasm.pstack.restore(top);
  }
}

/** Puts the file (or an empty one) under the connection's main database, in memory SQLite owns. */
function loadImage(sqlite3: Sqlite3Static, db: Database, file: Pieces): void {
  const { capi, wasm } = sqlite3;
  // Resizable memdb files grow from here; even an empty one is a memdb file, so its bytes can be read in place.
  const p = wasm.alloc(Math.max(file.size, 8)) as number;
  const heap = wasm.heap8u();
  file.pieces.forEach((piece, i) => heap.set(piece, p + i * CHUNK_BYTES));
  const rc = capi.sqlite3_deserialize(
    db.pointer!,
    'main',
    p,
    file.size,
    Math.max(file.size, 8),
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  if (rc !== 0) throw new Error(`the stored database could not be loaded (${capi.sqlite3_js_rc_str?.(rc) ?? rc})`);
}

/** SQLite raises this counter in the file's header at every commit (in this journal mode). */
const changeCounter = (bytes: Uint8Array | undefined): number =>
  !bytes || bytes.length < 28 ? -1 : ((bytes[24]! << 24) | (bytes[25]! << 16) | (bytes[26]! << 8) | bytes[27]!) >>> 0;

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  // Pieces start at multiples of 16 KB in blocks SQLite allocated, so word views line up.
  if (a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0 && a.length % 4 === 0) {
    const x = new Int32Array(a.buffer, a.byteOffset, a.length / 4);
    const y = new Int32Array(b.buffer, b.byteOffset, b.length / 4);
    for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) return false;
    return true;
  }
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * A connection on an in-memory file that mirrors itself to IndexedDB. `persist()` after each request
 * writes what it committed; a write IndexedDB refuses puts the file back to the last stored image,
 * so memory never holds what the store does not, and rejects (`StorageFullError` for the quota).
 */
export class MirroredDatabase {
  /** The file as last stored, in its pieces. */
  private stored: Pieces;

  private constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Database,
    private readonly image: IdbImage,
    stored: Pieces,
  ) {
    this.stored = stored;
  }

  /** Opens the store of `path`; `early` is its read begun before the path was known (`readStored`). */
  static async open(sqlite3: Sqlite3Static, path: string, early?: Promise<StoredFile>): Promise<MirroredDatabase> {
    const { image, stored } = await (early ?? readStored(idbNameOf(path)));
    try {
      return new MirroredDatabase(sqlite3, openMemdb(sqlite3, stored), image, stored);
    } catch (e) {
      image.close();
      throw e;
    }
  }

  /** Whether the store holds a file already (one is never stored empty). */
  get isEmpty(): boolean {
    return this.stored.size === 0;
  }

  /** Whether `bytes` are the file as stored, byte for byte. */
  holds(bytes: Uint8Array): boolean {
    return bytes.length === this.stored.size && this.stored.pieces.every((piece, i) => sameBytes(piece, bytes.subarray(i * CHUNK_BYTES, i * CHUNK_BYTES + piece.length)));
  }

  /** The file as stored, in one piece: a copy for moving it elsewhere. */
  storedImage(): Uint8Array {
    const out = new Uint8Array(this.stored.size);
    this.stored.pieces.forEach((piece, i) => out.set(piece, i * CHUNK_BYTES));
    return out;
  }

  async persist(): Promise<void> {
    if (!this.db.isOpen()) return;
    const now = fileBytes(this.sqlite3, this.db);
    const { size, pieces: old } = this.stored;
    if (now.length === size && changeCounter(now.subarray(0, 28)) === changeCounter(old[0])) return;
    const changed = new Map<number, Uint8Array>();
    for (let at = 0, i = 0; at < now.length; at += CHUNK_BYTES, i++) {
      const piece = now.subarray(at, Math.min(at + CHUNK_BYTES, now.length));
      if (!old[i] || !sameBytes(piece, old[i])) changed.set(i, piece.slice());
    }
    if (changed.size === 0 && now.length === size) return;
    try {
      await this.image.write(changed, now.length);
    } catch (e) {
      // The commit is not kept: the file goes back to what is stored, so what the page is told and
      // what a restart reads stay the same.
      loadImage(this.sqlite3, this.db, this.stored);
      if (isStorageFullCause(e)) throw new StorageFullError('the storage for the app is full', { cause: e });
      throw new Error(`the change could not be stored: ${(e as Error).message}`, { cause: e });
    }
    const pieces = old.slice(0, Math.ceil(now.length / CHUNK_BYTES));
    for (const [i, piece] of changed) pieces[i] = piece;
    this.stored = { size: now.length, pieces };
  }

  /** Closes the connection (the engine closes it first, as a rule) and the store. */
  close(): void {
    if (this.db.isOpen()) this.db.close();
    this.image.close();
  }

  /** Drops the stored file for good, once it lives elsewhere. */
  async remove(path: string): Promise<void> {
    this.close();
    await IdbImage.remove(idbNameOf(path));
  }
}

/** A connection on an in-memory file: empty, or holding `file`. */
export function openMemdb(sqlite3: Sqlite3Static, file: Pieces = NO_FILE): Database {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    loadImage(sqlite3, db, file);
  } catch (e) {
    db.close();
    throw e;
  }
  return db;
}
