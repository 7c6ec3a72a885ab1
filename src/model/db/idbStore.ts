// The store for browsers whose workers cannot write files synchronously: SQLite runs on its own
// in-memory file ("memdb"), and after every request that committed, the parts of the file that
// changed are written to IndexedDB in one transaction before the answer goes out. An IndexedDB
// transaction lands whole or not at all, so a tab killed at any moment leaves the image of the last
// acknowledged commit. Loaded by the worker only when this store is used.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { isStorageFullCause, StorageFullError } from './protocol';
import { idbNameOf, isRefusal, noStoreError } from './storeProtocol';

/** The file is kept in pieces of this size (a multiple of every SQLite page size up to 16 KB). */
export const CHUNK_BYTES = 16 * 1024;
const CHUNKS = 'chunks';
const META = 'meta';
const IMAGE_KEY = 'image';

interface ImageMeta {
  /** The file's length in bytes. */
  size: number;
}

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

  /** The stored file, or undefined when none was stored yet. A file with a piece missing is refused. */
  async read(): Promise<Uint8Array | undefined> {
    const tx = this.idb.transaction([CHUNKS, META], 'readonly');
    const [meta, keys, values] = await Promise.all([
      done(tx.objectStore(META).get(IMAGE_KEY)) as Promise<ImageMeta | undefined>,
      done(tx.objectStore(CHUNKS).getAllKeys()),
      done(tx.objectStore(CHUNKS).getAll()) as Promise<Uint8Array[]>,
    ]);
    if (!meta || meta.size === 0) return undefined;
    const count = Math.ceil(meta.size / CHUNK_BYTES);
    const image = new Uint8Array(meta.size);
    if (keys.length < count) throw noStoreError('unreadable', `the stored database lacks ${count - keys.length} of its ${count} pieces`);
    for (let i = 0; i < count; i++) {
      const piece = values[i]!;
      if (keys[i] !== i || piece.length !== Math.min(CHUNK_BYTES, meta.size - i * CHUNK_BYTES)) {
        throw noStoreError('unreadable', `piece ${i} of the stored database is not as written`);
      }
      image.set(piece, i * CHUNK_BYTES);
    }
    return image;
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

/** Puts `image` (or an empty file) under the connection's main database, in memory SQLite owns. */
function loadImage(sqlite3: Sqlite3Static, db: Database, image: Uint8Array): void {
  const { capi, wasm } = sqlite3;
  // Resizable memdb files grow from here; even an empty one is a memdb file, so its bytes can be read in place.
  const p = wasm.alloc(Math.max(image.length, 8)) as number;
  if (image.length > 0) wasm.heap8u().set(image, p);
  const rc = capi.sqlite3_deserialize(
    db.pointer!,
    'main',
    p,
    image.length,
    Math.max(image.length, 8),
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  if (rc !== 0) throw new Error(`the stored database could not be loaded (${capi.sqlite3_js_rc_str?.(rc) ?? rc})`);
}

/** SQLite raises this counter in the file's header at every commit (in this journal mode). */
const changeCounter = (bytes: Uint8Array): number =>
  bytes.length < 28 ? -1 : ((bytes[24]! << 24) | (bytes[25]! << 16) | (bytes[26]! << 8) | bytes[27]!) >>> 0;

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
  /** The file as last stored. */
  private stored: Uint8Array;

  private constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Database,
    private readonly image: IdbImage,
    stored: Uint8Array,
  ) {
    this.stored = stored;
  }

  static async open(sqlite3: Sqlite3Static, path: string): Promise<MirroredDatabase> {
    const image = await IdbImage.open(idbNameOf(path));
    try {
      const stored = (await image.read()) ?? new Uint8Array(0);
      return new MirroredDatabase(sqlite3, openMemdb(sqlite3, stored), image, stored);
    } catch (e) {
      image.close();
      throw e;
    }
  }

  /** Whether the store holds a file already (one is never stored empty). */
  get isEmpty(): boolean {
    return this.stored.length === 0;
  }

  /** Whether `bytes` are the file as stored, byte for byte. */
  holds(bytes: Uint8Array): boolean {
    return sameBytes(bytes, this.stored);
  }

  /** The file as stored: a copy for moving it elsewhere. */
  storedImage(): Uint8Array {
    return this.stored.slice();
  }

  async persist(): Promise<void> {
    if (!this.db.isOpen()) return;
    const now = fileBytes(this.sqlite3, this.db);
    if (now.length === this.stored.length && changeCounter(now) === changeCounter(this.stored)) return;
    const pieces = new Map<number, Uint8Array>();
    for (let at = 0, i = 0; at < now.length; at += CHUNK_BYTES, i++) {
      const end = Math.min(at + CHUNK_BYTES, now.length);
      const piece = now.subarray(at, end);
      if (end > this.stored.length || !sameBytes(piece, this.stored.subarray(at, end))) pieces.set(i, piece.slice());
    }
    if (pieces.size === 0 && now.length === this.stored.length) return;
    try {
      await this.image.write(pieces, now.length);
    } catch (e) {
      // The commit is not kept: the file goes back to what is stored, so what the page is told and
      // what a restart reads stay the same.
      loadImage(this.sqlite3, this.db, this.stored);
      if (isStorageFullCause(e)) throw new StorageFullError('the storage for the app is full', { cause: e });
      throw new Error(`the change could not be stored: ${(e as Error).message}`, { cause: e });
    }
    const next = now.length === this.stored.length ? this.stored : new Uint8Array(now.length);
    if (next !== this.stored) next.set(this.stored.subarray(0, Math.min(this.stored.length, now.length)));
    for (const [i, piece] of pieces) next.set(piece, i * CHUNK_BYTES);
    this.stored = next;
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

/** A connection on an in-memory file: empty, or holding `image`. */
export function openMemdb(sqlite3: Sqlite3Static, image: Uint8Array = new Uint8Array(0)): Database {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    loadImage(sqlite3, db, image);
  } catch (e) {
    db.close();
    throw e;
  }
  return db;
}
