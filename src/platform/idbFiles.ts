// The private file area where the browser refuses its file storage (some private windows): the
// same paths and rules as the file storage, each file or folder one entry of an IndexedDB store.
import type { FileStore } from './files';

/**
 * A folder and a file are told apart by which property the entry has, so an entry must never carry
 * both.
 */
type Entry = { dir: true } | { bytes: Uint8Array };

const DB_NAME = 'tallimo-files';
const ENTRIES = 'entries';

/**
 * Gives each path one spelling: "a//b/" and "/a/b" both become "/a/b", and a path without any
 * names becomes "/".
 */
const keyOf = (path: string): string => `/${path.split('/').filter((p) => p.length > 0).join('/')}`;
/**
 * Expects a key from keyOf: "/a/b" gives "/a", and "/a" gives "/".
 */
const parentOf = (key: string): string => key.slice(0, key.lastIndexOf('/')) || '/';

/**
 * Safe to await inside a transaction, which stays active while the continuation issues its next
 * request. Waiting there for anything but a request of the same transaction would let it commit
 * early.
 */
const done = <T>(r: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });

/**
 * Holds the promise and not the database, so calls made while it is still opening share one
 * connection.
 */
let opened: Promise<IDBDatabase> | undefined;
function database(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    // The store has no key path, so each put must pass the key as its second argument.
    req.onupgradeneeded = () => req.result.createObjectStore(ENTRIES);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB did not open'));
  });
  // A failed open is forgotten so that the next call tries again; the present caller still gets
  // the rejection.
  opened.catch(() => (opened = undefined));
  return opened;
}

/** Runs `body` in one transaction and resolves with its value once the transaction is complete. */
async function inStore<T>(mode: IDBTransactionMode, body: (store: IDBObjectStore) => Promise<T>): Promise<T> {
  const tx = (await database()).transaction(ENTRIES, mode);
  // The handlers are attached before the body runs, so the completion event cannot be missed.
  const complete = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
  const out = await body(tx.objectStore(ENTRIES));
  // A request can succeed and its transaction still abort, so a write counts as done only after
  // the commit.
  await complete;
  return out;
}

const notFound = (path: string) => new DOMException(`${path} does not exist`, 'NotFoundError');

async function isDir(store: IDBObjectStore, key: string): Promise<boolean> {
  // The root has no entry of its own but always counts as a folder.
  if (key === '/') return true;
  const entry = (await done(store.get(key))) as Entry | undefined;
  return entry !== undefined && 'dir' in entry;
}

/**
 * Spans everything under a folder at any depth: for "/a" it takes in "/a/x" and "/a/b/c", but
 * neither "/a" itself nor "/ab".
 */
const below = (key: string) => IDBKeyRange.bound(`${key === '/' ? '' : key}/`, `${key === '/' ? '' : key}/\uffff`);

async function writeIn(store: IDBObjectStore, path: string, bytes: Uint8Array): Promise<void> {
  const key = keyOf(path);
  if (!(await isDir(store, parentOf(key)))) throw notFound(parentOf(key));
  await done(store.put({ bytes } satisfies Entry, key));
}

async function readIn(store: IDBObjectStore, path: string): Promise<Uint8Array> {
  const entry = (await done(store.get(keyOf(path)))) as Entry | undefined;
  if (!entry || !('bytes' in entry)) throw notFound(path);
  return entry.bytes;
}

export const idbFiles = {
  async documentsDir() {
    return '';
  },
  async tempDir() {
    await inStore('readwrite', (s) => done(s.put({ dir: true } satisfies Entry, '/tmp')));
    return '/tmp';
  },
  exists: (path) => inStore('readonly', async (s) => keyOf(path) === '/' || (await done(s.getKey(keyOf(path)))) !== undefined),
  mkdir: (path) =>
    inStore('readwrite', async (s) => {
      const key = keyOf(path);
      if (key === '/') return;
      if (!(await isDir(s, parentOf(key)))) throw notFound(parentOf(key));
      if (!(await isDir(s, key))) await done(s.put({ dir: true } satisfies Entry, key));
    }),
  // Storing a view would clone the whole buffer behind it; slice() keeps just the view's bytes.
  // The copy is made once the transaction is open, so the caller must leave the array unchanged
  // until the promise settles.
  writeBytes: (path, bytes) => inStore('readwrite', (s) => writeIn(s, path, bytes.slice())),
  readBytes: (path) => inStore('readonly', (s) => readIn(s, path)),
  remove: (path) =>
    inStore('readwrite', async (s) => {
      const key = keyOf(path);
      // Deleting an absent key succeeds silently in IndexedDB, so absence has to be checked first.
      // The root has no entry and is refused here too.
      if ((await done(s.getKey(key))) === undefined) throw notFound(path);
      await done(s.delete(key));
      // Takes a folder's contents along; for a file the range is empty.
      await done(s.delete(below(key)));
    }),
  move: (from, to) =>
    inStore('readwrite', async (s) => {
      // Reading comes first, so a missing source or a folder fails before anything is written. One
      // transaction covers both steps, and a file already at the target is replaced.
      await writeIn(s, to, await readIn(s, from));
      await done(s.delete(keyOf(from)));
    }),
  list: (dir) =>
    inStore('readonly', async (s) => {
      const key = keyOf(dir);
      if (!(await isDir(s, key))) throw notFound(dir);
      const prefix = key === '/' ? '/' : `${key}/`;
      // The range reaches all depths, so deeper keys are dropped: under "/a", the keys "/a/b" and
      // "/a/b/c" shorten to "b" and "b/c", and only "b" stays.
      return ((await done(s.getAllKeys(below(key)))) as string[]).map((k) => k.slice(prefix.length)).filter((rest) => !rest.includes('/'));
    }),
} satisfies FileStore;
