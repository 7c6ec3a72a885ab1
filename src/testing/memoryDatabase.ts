// The engine in-process over an in-memory SQLite, for Node tests and benchmarks. The same engine code
// as the worker; a saved image stands in for the file when a test needs to reopen.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { DbDriver, DbRequest, PartSink } from '../model/db/protocol';
import type { StoreInfo, StoreRequest } from '../model/db/storeProtocol';
import { TestAppDatabase } from './TestAppDatabase';
import { type TestDbRequest, TestDbEngine } from './testEngine';

let modulePromise: Promise<Sqlite3Static> | undefined;

export function loadSqlite(): Promise<Sqlite3Static> {
  modulePromise ??= import('@sqlite.org/sqlite-wasm').then((m) => m.default());
  return modulePromise;
}

export interface MemoryDriverOptions {
  /** A database image (from `TestAppDatabase.exportImage`) to start from instead of an empty database. */
  image?: Uint8Array;
}

export function openMemoryDb(sqlite3: Sqlite3Static, image?: Uint8Array) {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  if (image && image.length > 0) {
    const p = sqlite3.wasm.allocFromTypedArray(image);
    const { capi } = sqlite3;
    const rc = capi.sqlite3_deserialize(
      db.pointer!,
      'main',
      p,
      image.length,
      image.length,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    if (rc !== 0) {
      db.close();
      throw new Error(`cannot load database image (${rc})`);
    }
  }
  return db;
}

/** A driver to the test engine: it answers the app's requests and the tests' own (`TestDbRequest`). */
export function createMemoryDriver(opts: MemoryDriverOptions = {}): DbDriver {
  let engine: Promise<TestDbEngine> | undefined;
  let ready: TestDbEngine | undefined;
  let tail: Promise<unknown> = Promise.resolve();
  let ended = false;
  const getEngine = () => {
    engine ??= loadSqlite().then((s) => (ready = new TestDbEngine(s, () => openMemoryDb(s, opts.image))));
    return engine;
  };
  return {
    send(req: DbRequest | TestDbRequest | StoreRequest, onPart?: PartSink) {
      // One request at a time, in issue order, like the worker's message queue.
      const run = tail.then(() => {
        if (ended) throw new Error('database engine was terminated');
        // The worker's own answers: this database lives in memory, and has nowhere to move.
        if (req.op === 'storeInfo') return { kind: 'memory', canMove: false } satisfies StoreInfo;
        if (req.op === 'moveStore') throw new Error('an in-memory database has no other store');
        return ready ? ready.handle(req, undefined, onPart) : getEngine().then((e) => e.handle(req, undefined, onPart));
      });
      tail = run.catch(() => undefined);
      return run;
    },
    terminate() {
      ended = true;
      void engine?.then((e) => e.close());
    },
  };
}

/**
 * A database over SQLite in memory, running the same statements as the app. With `image` it starts
 * from a saved image, which is how tests reopen a database.
 */
export function createMemoryAppDatabase(opts: MemoryDriverOptions & { locate?: () => Promise<string> } = {}): TestAppDatabase {
  return new TestAppDatabase(createMemoryDriver(opts), { locate: opts.locate ?? (async () => ':memory:') });
}

/** The image of a database made by running `sql` on an empty one, outside the app's engine. */
export async function imageWith(sql: string): Promise<Uint8Array> {
  const s = await loadSqlite();
  const db = openMemoryDb(s);
  db.exec(sql);
  const img = s.capi.sqlite3_js_db_export(db);
  db.close();
  return img;
}
