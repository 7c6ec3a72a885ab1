// The one background database worker: SQLite over the OPFS "sahpool" VFS. Requests are handled one at a
// time in the order they arrive; a transaction arrives as one request.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DbEngine } from './engine';
import { errorToShape, type DbRequest } from './protocol';

interface Envelope {
  id: number;
  req: DbRequest;
}

export class DatabaseBusyError extends Error {
  override readonly name = 'DatabaseBusyError';
}

interface WorkerScope {
  onmessage: ((ev: MessageEvent<Envelope>) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
let engine: Promise<DbEngine> | undefined;

async function openPooled(sqlite3: Sqlite3Static, path: string) {
  const dir = path.slice(0, path.lastIndexOf('/') + 1);
  try {
    const pool = await sqlite3.installOpfsSAHPoolVfs({
      // The pool keeps its files beside the database's own folder, so nothing else shares it.
      directory: `${dir}.sahpool`,
      initialCapacity: 6,
      forceReinitIfPreviouslyFailed: true,
    } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    return new pool.OpfsSAHPoolDb(path);
  } catch (e) {
    if (e instanceof Error && (e.name === 'NoModificationAllowedError' || /NoModificationAllowed/.test(e.message))) {
      throw new DatabaseBusyError('the database is open in another tab or window of this app');
    }
    throw e;
  }
}

function getEngine(): Promise<DbEngine> {
  engine ??= sqlite3InitModule().then((s) => new DbEngine(s, (path) => openPooled(s, path)));
  engine.catch(() => {
    engine = undefined;
  });
  return engine;
}

let tail: Promise<void> = Promise.resolve();

scope.onmessage = (ev: MessageEvent<Envelope>) => {
  const { id, req } = ev.data;
  tail = tail.then(async () => {
    try {
      const value = await (await getEngine()).handle(req);
      const transfer = value instanceof Uint8Array ? [value.buffer] : [];
      scope.postMessage({ id, ok: true, value }, transfer);
    } catch (e) {
      scope.postMessage({ id, ok: false, error: errorToShape(e) }, []);
    }
  });
};
