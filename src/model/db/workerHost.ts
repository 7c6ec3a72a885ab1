// The body of a database worker: SQLite over the store that holds the file (`openStore.ts`: the
// OPFS "sahpool" VFS as a rule). Requests are handled one at a time in the order they arrive; a
// transaction arrives as one request.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Opener } from './engine';
import { gatherFileWrites } from './gatheredWrites';
import { fileStorageOpens, moveToFileStorage, type OpenedStore, openStore, probeStores } from './openStore';
import { errorToShape } from './protocol';
import { isStoreRequest, type StoreInfo, type StoreRequest } from './storeProtocol';

interface Envelope<R> {
  id: number;
  req: R;
}

/** What a worker runs its requests on: the app's engine, or one that answers more. */
export interface RequestHandler<R> {
  /**
   * `refusedForSpace` tells whether the file system refused a write of this request for its quota;
   * `onPart` sends a part of a list read in parts on ahead of the reply.
   */
  handle(req: R, refusedForSpace?: () => boolean, onPart?: (part: Uint8Array) => void): Promise<unknown>;
}

interface WorkerScope<R> {
  onmessage: ((ev: MessageEvent<Envelope<R>>) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
}

/**
 * Keeps the write-ahead log short. A log left behind by a closed tab is read through, frame by frame,
 * before the next start can read anything (on OPFS close to a millisecond per page), and SQLite's own
 * checkpoints copy the pages back but leave them in the log until the next write: one large
 * transaction such as a restore would make every later start wait a second or more. So the log is emptied
 * (checkpointed and truncated) a moment after the last write, at once after a request that wrote many
 * pages, and once after the start's reads, in case an earlier run left a log behind. A run of small
 * writes that fills the log is checkpointed at once too, but the file keeps its length: the next commit
 * starts the log again from its beginning (which leaves the older frames unreadable to a start) and
 * writes over bytes the file already has, where a truncated log makes every later commit grow the file,
 * and a file that grows costs each sync of a commit a good part of its time again.
 */
class WalTrimmer {
  /** Pages written since the log was last emptied. */
  private pages = 0;
  /** Right after opening the log may hold anything an earlier run left in it. */
  private unknown = true;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
    private readonly enqueue: (work: () => void) => void,
  ) {}

  /**
   * After every request: counts the pages it wrote and empties the log at once, or once no write has
   * come for a while (while the log is unknown, no request at all: the start's reads go first).
   */
  afterRequest(): void {
    if (!this.db.isOpen()) return;
    const written = this.pagesWrittenSinceLastCall();
    if (written === 0 && !this.unknown) return;
    this.pages += written;
    if (written >= WAL_PAGES_AT_ONCE) {
      this.empty();
      return;
    }
    if (this.pages >= WAL_PAGES_AT_ONCE) this.checkpoint('RESTART');
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.enqueue(() => this.empty());
    }, WAL_QUIET_MS);
  }

  private empty(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.checkpoint('TRUNCATE')) this.unknown = false;
  }

  /** True once the log's pages are back in the database file (and, with TRUNCATE, the log is empty). */
  private checkpoint(mode: 'RESTART' | 'TRUNCATE'): boolean {
    if (!this.db.isOpen() || !this.sqlite3.capi.sqlite3_get_autocommit(this.db.pointer!)) return false;
    try {
      this.db.exec(`PRAGMA wal_checkpoint(${mode})`);
      this.pages = 0;
      this.pagesWrittenSinceLastCall();
      return true;
    } catch (e) {
      // The pages stay in the log, which is still sound; the next write tries again.
      console.warn('write-ahead log not emptied', e);
      return false;
    }
  }

  private pagesWrittenSinceLastCall(): number {
    const { wasm, capi } = this.sqlite3;
    const top = wasm.pstack.pointer;
    try {
      const [current, highest] = wasm.pstack.allocPtr(2) as [number, number];
      capi.sqlite3_db_status(this.db.pointer!, capi.SQLITE_DBSTATUS_CACHE_WRITE, current, highest, 1);
      return Number(wasm.peek32(current));
    } finally {
      wasm.pstack.restore(top);
    }
  }
}

/** A request that brings the log to this many pages empties it at once (2 MB at the 8 KB pages). */
const WAL_PAGES_AT_ONCE = 256;
/** How long after the last write the log is emptied. */
const WAL_QUIET_MS = 400;

// The pool VFS reports every failed file operation to SQLite as a plain I/O error, so the browser's
// quota refusal is noted here, where the file handles meet it: a write that does not report storing
// all it was given (Chromium does not throw at the quota; it answers with its "no space" error code
// read as an unsigned byte count), or a QuotaExceededError.
let quotaRefused = false;

function watchQuotaRefusals(): void {
  const proto = (globalThis as { FileSystemSyncAccessHandle?: { prototype: Record<string, unknown> } })
    .FileSystemSyncAccessHandle?.prototype;
  if (!proto) return;
  for (const name of ['write', 'truncate', 'flush']) {
    const original = proto[name];
    if (typeof original !== 'function') continue;
    proto[name] = function (this: unknown, ...args: unknown[]) {
      try {
        const out = (original as (...a: unknown[]) => unknown).apply(this, args);
        const given = (args[0] as { byteLength?: unknown } | undefined)?.byteLength;
        if (name === 'write' && typeof out === 'number' && typeof given === 'number' && out !== given) quotaRefused = true;
        return out;
      } catch (e) {
        if (e instanceof Error && e.name === 'QuotaExceededError') quotaRefused = true;
        throw e;
      }
    };
  }
}

function buffersOf(json: unknown): ArrayBufferLike[] {
  if (json instanceof Uint8Array) return [json.buffer];
  if (!Array.isArray(json)) return [];
  return json.filter((p): p is Uint8Array => p instanceof Uint8Array).map((p) => p.buffer);
}

/**
 * Answers the messages of this worker with the engine `makeEngine` builds over the file, on the
 * store that holds it. The worker answers the store requests itself (`storeProtocol.ts`).
 */
export function serveDatabase<R>(makeEngine: (sqlite3: Sqlite3Static, open: Opener) => RequestHandler<R>): void {
  const scope = self as unknown as WorkerScope<R>;
  watchQuotaRefusals();
  // Over the quota watch, so that it sees the calls that reach the files.
  gatherFileWrites((globalThis as { FileSystemSyncAccessHandle?: { prototype: Record<string, unknown> } }).FileSystemSyncAccessHandle?.prototype);
  // Asked at once, beside SQLite's compilation: whether data was kept in the database storage (and then read).
  const probe = probeStores();
  let engine: Promise<RequestHandler<R>> | undefined;
  let tail: Promise<void> = Promise.resolve();
  const enqueue = (work: () => void) => {
    tail = tail.then(work);
  };
  let trimmer: WalTrimmer | undefined;
  let opened: { store: OpenedStore; path: string; canMove?: Promise<boolean> } | undefined;
  const adopt = (s: Sqlite3Static, store: OpenedStore, path: string): Database => {
    opened = { store, path };
    trimmer = store.kind === 'opfs' ? new WalTrimmer(s, store.db, enqueue) : undefined;
    return store.db;
  };
  const open = async (s: Sqlite3Static, path: string) => adopt(s, await openStore(s, path, probe), path);
  let sqlite: Promise<Sqlite3Static> | undefined;
  const getEngine = (): Promise<RequestHandler<R>> => {
    sqlite ??= sqlite3InitModule();
    sqlite.catch(() => {
      sqlite = undefined;
    });
    engine ??= sqlite.then((s) => makeEngine(s, (path) => open(s, path)));
    engine.catch(() => {
      engine = undefined;
    });
    return engine;
  };
  // SQLite's code is fetched and compiled as soon as the worker exists, while the page is still
  // starting, rather than when the first request arrives.
  void getEngine().catch(() => undefined);

  const closeEngine = async () => {
    const current = engine;
    engine = undefined;
    opened = undefined;
    trimmer = undefined;
    await (await current)?.handle({ op: 'close' } as R).catch(() => undefined);
  };

  const info = async (): Promise<StoreInfo> => {
    if (!opened) throw new Error('database is not open');
    const { store, path } = opened;
    if (store.kind !== 'idb') return { kind: store.kind, canMove: false };
    opened.canMove ??= sqlite!.then((s) => fileStorageOpens(s, path));
    return { kind: store.kind, canMove: await opened.canMove };
  };

  const move = async (): Promise<StoreInfo> => {
    if (opened?.store.kind !== 'idb' || !opened.store.mirror) return info();
    const { store, path } = opened;
    const s = await sqlite!;
    const moved = await moveToFileStorage(s, path, store.mirror!);
    await closeEngine();
    try {
      await store.mirror!.remove(path);
    } catch (e) {
      // The old store must be gone before anything is written to the new one: a start prefers it.
      moved.discard();
      await (await getEngine()).handle({ op: 'open', path } as R);
      throw e;
    }
    engine = Promise.resolve(makeEngine(s, () => adopt(s, { kind: 'opfs', db: moved.db }, path)));
    await (await engine).handle({ op: 'open', path } as R);
    return info();
  };

  const answerStore = (req: StoreRequest) => (req.op === 'moveStore' ? move() : info());

  scope.onmessage = (ev: MessageEvent<Envelope<R>>) => {
    const { id, req } = ev.data;
    tail = tail.then(async () => {
      quotaRefused = false;
      try {
        const op = (req as { op: string }).op;
        const value = isStoreRequest(req as { op: string })
          ? await answerStore(req as StoreRequest)
          : await (await getEngine()).handle(
              req,
              () => quotaRefused,
              (part) => scope.postMessage({ id, part }, [part.buffer]),
            );
        // In the database storage, what a request committed is stored before it is acknowledged.
        await opened?.store.mirror?.persist().catch(async (e: unknown) => {
          // An open whose upgrade was not stored starts again from the stored file next time.
          if (op === 'open') await closeEngine();
          throw e;
        });
        // Images, the JSON rows of long lists and the pieces of a snapshot are handed over, not copied.
        const json = (value as { json?: unknown } | null)?.json;
        const transfer = value instanceof Uint8Array ? [value.buffer] : buffersOf(json);
        scope.postMessage({ id, ok: true, value }, transfer);
      } catch (e) {
        // A failed request committed nothing; this only stores what might have slipped through.
        await opened?.store.mirror?.persist().catch(() => undefined);
        scope.postMessage({ id, ok: false, error: errorToShape(e) }, []);
      }
      // After the answer is on its way, so a write is not kept waiting for the log's upkeep.
      trimmer?.afterRequest();
    });
  };
}
