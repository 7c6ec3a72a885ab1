// Which store the worker opens the database file on. The browser's file storage ("opfs-sahpool")
// is the fast one and the usual one. Where a worker cannot take sync access handles (some WebKit
// builds, some private windows), or the browser refuses the file storage, the file lives in the
// browser's database storage instead (`idbStore.ts`, loaded only then). Data stays in the store
// that holds it: a file kept in IndexedDB is opened there even once the file storage would open,
// until the user moves it (`moveToFileStorage`). Where neither opens, the worker says so, and the
// page may ask for a database in memory.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { MirroredDatabase, StoredFile } from './idbStore';
import { idbNameOf, isRefusal, MEMORY_PATH, noStoreError, noStoreReason, type StoreKind } from './storeProtocol';

/** Told to the page by name: another tab of the app holds the file. */
class DatabaseBusyError extends Error {
  override readonly name = 'DatabaseBusyError';
}

export interface OpenedStore {
  kind: StoreKind;
  db: Database;
  /** The IndexedDB store: it makes each commit durable before its answer goes out. */
  mirror?: MirroredDatabase;
}

const chainHas = (e: unknown, test: (e: Error) => boolean, depth = 0): boolean =>
  e instanceof Error && depth < 5 && (test(e) || chainHas((e as { cause?: unknown }).cause, test, depth + 1));

const isBusy = (e: unknown): boolean =>
  chainHas(e, (x) => x.name === 'NoModificationAllowedError' || /NoModificationAllowed/.test(x.message));

/** The file storage cannot be used here at all (as opposed to: it is held by another page). */
const isUnsupported = (e: unknown): boolean =>
  chainHas(
    e,
    (x) =>
      /Missing required OPFS APIs/.test(x.message) ||
      x.name === 'NotSupportedError' ||
      x.name === 'SecurityError' ||
      x.name === 'InvalidStateError',
  );

const isHeldElsewhere = (e: unknown): boolean => isBusy(e) || chainHas(e, (x) => /createSyncAccessHandle/.test(x.message));

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** How long a reopen waits for the worker of a page that was just closed or reloaded to let go. */
const BUSY_WAIT_MS = 8000;

const poolDirOf = (path: string) => `${path.slice(0, path.lastIndexOf('/') + 1)}.sahpool`;

function poolOptions(path: string) {
  return {
    // The pool keeps its files beside the database's own folder, so nothing else shares it.
    directory: poolDirOf(path),
    initialCapacity: 6,
    // A failed start must never clear the pool: by default the engine deletes the pool's storage
    // when it cannot take it, which would wipe the database of the tab that holds it.
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
  } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0];
}

type Pool = Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>>;

/** The pool, waiting a while for a page that is going away to let go of it. */
async function takePool(sqlite3: Sqlite3Static, path: string): Promise<Pool> {
  const deadline = Date.now() + BUSY_WAIT_MS;
  for (let attempt = 0; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(poolOptions(path));
    } catch (e) {
      if (isUnsupported(e) && !isBusy(e)) throw e;
      if (!isHeldElsewhere(e)) throw e;
      // Only one tab runs the app (the start-up lock sees to that), so a held pool belongs to a page
      // that is going away; its worker lets go of the files shortly.
      if (Date.now() > deadline) throw new DatabaseBusyError('the database is open in another tab or window of this app');
      await sleep(Math.min(50 * (attempt + 1), 400));
    }
  }
}

function openPooledDb(pool: Pool, path: string): Database {
  const db = new pool.OpfsSAHPoolDb(path);
  // One tab holds the file (the start-up lock sees to that), so the connection may keep it for
  // itself; then the write-ahead log needs no shared memory, and a commit appends to the log and
  // syncs it once instead of writing a rollback journal and the pages. A commit cut short by a
  // closed tab leaves the file as before or as after it (the crash tests hold this).
  db.exec('PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL;');
  return db;
}

/** Whether the pool's folder exists: the file storage has held this app's files before. */
async function poolFolderExists(path: string): Promise<boolean> {
  try {
    let dir = await navigator.storage.getDirectory();
    for (const name of poolDirOf(path).split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(name);
    return true;
  } catch {
    return false;
  }
}

const loadIdbStore = () => import('./idbStore');

/** What the worker asks as it starts, beside SQLite's compilation. */
export interface StoreProbe {
  /** This origin's IndexedDB databases; undefined where the browser cannot list them. */
  names: Promise<ReadonlySet<string> | undefined>;
  /** The read of a file kept in the database storage, begun at once (one app, one file). */
  early: Promise<{ name: string; read: Promise<StoredFile> } | undefined>;
}

export function probeStores(): StoreProbe {
  const list = (globalThis.indexedDB as IDBFactory | undefined)?.databases;
  const names =
    typeof list !== 'function'
      ? Promise.resolve(undefined)
      : list
          .call(indexedDB)
          .then((all) => new Set(all.map((d) => d.name ?? '')))
          .catch(() => undefined);
  const early = names.then(async (all) => {
    const name = [...(all ?? [])].find((n) => n.startsWith(idbNameOf('')));
    if (!name) return undefined;
    const read = loadIdbStore().then((m) => m.readStored(name));
    read.catch(() => undefined);
    return { name, read };
  });
  return { names, early };
}

async function openMirrored(sqlite3: Sqlite3Static, path: string, probe?: StoreProbe): Promise<OpenedStore> {
  const { MirroredDatabase } = await loadIdbStore();
  const early = await probe?.early;
  const mirror = await MirroredDatabase.open(sqlite3, path, early?.name === idbNameOf(path) ? early.read : undefined);
  return { kind: 'idb', db: mirror.db, mirror };
}

/** Opens the file at `path` on the store that holds it, or on the first that opens. */
export async function openStore(sqlite3: Sqlite3Static, path: string, probe: StoreProbe): Promise<OpenedStore> {
  if (path === MEMORY_PATH) {
    const { openMemdb } = await loadIdbStore();
    return { kind: 'memory', db: openMemdb(sqlite3) };
  }
  const names = await probe.names;
  if (names === undefined || names.has(idbNameOf(path))) {
    // Data kept in the database storage stays there until the user moves it.
    const held = await openMirrored(sqlite3, path, probe).catch((e: unknown) => {
      // Kept data that does not read is said, never replaced by an empty file elsewhere.
      if (noStoreReason(e) === 'unreadable') throw e;
      return undefined;
    });
    if (held && !held.mirror!.isEmpty) return held;
    held?.mirror!.close();
  }
  let pool: Pool;
  try {
    pool = await takePool(sqlite3, path);
  } catch (e) {
    if (!isUnsupported(e)) throw e;
    // Files the pool kept earlier cannot be read now; an empty store in their place would look
    // like no data at all.
    if (await poolFolderExists(path)) throw noStoreError('unreadable', `the file storage holds the data but does not open: ${(e as Error).message}`);
    console.info('file storage not available here; the data is kept in the database storage', e);
    return openMirrored(sqlite3, path).catch((err: unknown) => {
      throw isRefusal(e) && !isRefusal(err) ? noStoreError('blocked', (err as Error).message) : err;
    });
  }
  return { kind: 'opfs', db: openPooledDb(pool, path) };
}

/** Whether the file storage would open in this worker now (its interfaces are there). */
export async function fileStorageOpens(sqlite3: Sqlite3Static, path: string): Promise<boolean> {
  if (typeof (globalThis as { FileSystemFileHandle?: { prototype?: { createSyncAccessHandle?: unknown } } }).FileSystemFileHandle?.prototype?.createSyncAccessHandle !== 'function') return false;
  try {
    await takePool(sqlite3, path);
    return true;
  } catch {
    return false;
  }
}

/**
 * Copies the stored file from the database storage into the file storage in one step and checks the
 * copy byte for byte and with SQLite's own check. The caller drops the old store once nothing reads
 * it any more; until then a start still opens the data where it was (`discard` drops the copy).
 */
export async function moveToFileStorage(
  sqlite3: Sqlite3Static,
  path: string,
  from: MirroredDatabase,
): Promise<{ db: Database; discard(): void }> {
  const pool = await takePool(sqlite3, path);
  await pool.importDb(path, from.storedImage());
  let db: Database | undefined;
  const discard = () => {
    if (db?.isOpen()) db.close();
    pool.unlink(path);
  };
  try {
    if (!from.holds(pool.exportFile(path))) throw new Error('the copy differs from the data');
    db = openPooledDb(pool, path);
    const check = db.selectValues('PRAGMA integrity_check');
    if (check.length !== 1 || check[0] !== 'ok') throw new Error(`the copy does not pass the check: ${check.join('; ')}`);
  } catch (e) {
    discard();
    throw e;
  }
  return { db, discard };
}
