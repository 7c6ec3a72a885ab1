// The body of a database worker: SQLite over the OPFS "sahpool" VFS. Requests are handled one at a
// time in the order they arrive; a transaction arrives as one request.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Opener } from './engine';
import { gatherFileWrites } from './gatheredWrites';
import { errorToShape } from './protocol';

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

export class DatabaseBusyError extends Error {
  override readonly name = 'DatabaseBusyError';
}

interface WorkerScope<R> {
  onmessage: ((ev: MessageEvent<Envelope<R>>) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
}

const isBusy = (e: unknown): boolean =>
  e instanceof Error &&
  (e.name === 'NoModificationAllowedError' ||
    /NoModificationAllowed|createSyncAccessHandle/.test(e.message) ||
    isBusy((e as { cause?: unknown }).cause));

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** How long a reopen waits for the worker of a page that was just closed or reloaded to let go. */
const BUSY_WAIT_MS = 8000;

async function openPooled(sqlite3: Sqlite3Static, path: string) {
  const dir = path.slice(0, path.lastIndexOf('/') + 1);
  const options = {
    // The pool keeps its files beside the database's own folder, so nothing else shares it.
    directory: `${dir}.sahpool`,
    initialCapacity: 6,
    // A failed start must never clear the pool: by default the engine deletes the pool's storage
    // when it cannot take it, which would wipe the database of the tab that holds it.
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
  } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0];
  const deadline = Date.now() + BUSY_WAIT_MS;
  for (let attempt = 0; ; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs(options);
      const db = new pool.OpfsSAHPoolDb(path);
      // One tab holds the file (the start-up lock sees to that), so the connection may keep it for
      // itself; then the write-ahead log needs no shared memory, and a commit appends to the log and
      // syncs it once instead of writing a rollback journal and the pages. A commit cut short by a
      // closed tab leaves the file as before or as after it (the crash tests hold this).
      db.exec('PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL;');
      return db;
    } catch (e) {
      if (!isBusy(e)) throw e;
      // Only one tab runs the app (the start-up lock sees to that), so a held pool belongs to a page
      // that is going away; its worker lets go of the files shortly.
      if (Date.now() > deadline) {
        throw new DatabaseBusyError('the database is open in another tab or window of this app');
      }
      await sleep(Math.min(50 * (attempt + 1), 400));
    }
  }
}

/**
 * Keeps the write-ahead log short. A log left behind by a closed tab is read through, frame by frame,
 * before the next start can read anything (on OPFS close to a millisecond per page), and SQLite's own
 * checkpoints copy the pages back but leave them in the log until the next write: one large
 * transaction such as a restore would make every later start wait a second or more. So the log is emptied
 * (checkpointed and truncated) a moment after the last write, at once after a request that wrote many
 * pages, and once after the start's reads, in case an earlier run left a log behind.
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
    if (this.pages >= WAL_PAGES_AT_ONCE) {
      this.empty();
      return;
    }
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.enqueue(() => this.empty());
    }, WAL_QUIET_MS);
  }

  private empty(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (!this.db.isOpen() || !this.sqlite3.capi.sqlite3_get_autocommit(this.db.pointer!)) return;
    try {
      this.db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
      this.pages = 0;
      this.unknown = false;
      this.pagesWrittenSinceLastCall();
    } catch (e) {
      // The pages stay in the log, which is still sound; the next write tries again.
      console.warn('write-ahead log not emptied', e);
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

/** Answers the messages of this worker with the engine `makeEngine` builds over the pooled file. */
export function serveDatabase<R>(makeEngine: (sqlite3: Sqlite3Static, open: Opener) => RequestHandler<R>): void {
  const scope = self as unknown as WorkerScope<R>;
  watchQuotaRefusals();
  // Over the quota watch, so that it sees the calls that reach the files.
  gatherFileWrites((globalThis as { FileSystemSyncAccessHandle?: { prototype: Record<string, unknown> } }).FileSystemSyncAccessHandle?.prototype);
  let engine: Promise<RequestHandler<R>> | undefined;
  let tail: Promise<void> = Promise.resolve();
  const enqueue = (work: () => void) => {
    tail = tail.then(work);
  };
  let trimmer: WalTrimmer | undefined;
  const open = async (s: Sqlite3Static, path: string) => {
    const db = await openPooled(s, path);
    trimmer = new WalTrimmer(s, db, enqueue);
    return db;
  };
  const getEngine = (): Promise<RequestHandler<R>> => {
    engine ??= sqlite3InitModule().then((s) => makeEngine(s, (path) => open(s, path)));
    engine.catch(() => {
      engine = undefined;
    });
    return engine;
  };
  // SQLite's code is fetched and compiled as soon as the worker exists, while the page is still
  // starting, rather than when the first request arrives.
  void getEngine().catch(() => undefined);

  scope.onmessage = (ev: MessageEvent<Envelope<R>>) => {
    const { id, req } = ev.data;
    tail = tail.then(async () => {
      quotaRefused = false;
      try {
        const value = await (await getEngine()).handle(
          req,
          () => quotaRefused,
          (part) => scope.postMessage({ id, part }, [part.buffer]),
        );
        // Images, the JSON rows of long lists and the pieces of a snapshot are handed over, not copied.
        const json = (value as { json?: unknown } | null)?.json;
        const transfer = value instanceof Uint8Array ? [value.buffer] : buffersOf(json);
        scope.postMessage({ id, ok: true, value }, transfer);
      } catch (e) {
        scope.postMessage({ id, ok: false, error: errorToShape(e) }, []);
      }
      // After the answer is on its way, so a write is not kept waiting for the log's upkeep.
      trimmer?.afterRequest();
    });
  };
}
