// Carries requests to the database worker and matches the replies to them.
import { errorFromShape, type DbDriver, type DbErrorShape, type DbRequest, type PartSink } from './protocol';

/** The reply to request `id`, or (with `part`) one part of it sent on ahead. */
interface Reply {
  id: number;
  ok?: boolean;
  value?: unknown;
  error?: DbErrorShape;
  part?: Uint8Array;
}

/** The drivers whose workers run now. */
const live = new Set<DbDriver>();

/**
 * Ends every database worker at once, so that its files are let go of before the page is put aside.
 * A write on its way is cut short as by a closed tab: the file keeps it whole or not at all.
 */
export function endDatabaseWorkers(): void {
  for (const d of [...live]) d.terminate();
}

/** `spawn` starts the worker; it is written where the worker's module is named, so the build finds it. */
export function createWorkerDriver(spawn: () => Worker): DbDriver {
  const worker = spawn();
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void; onPart?: PartSink }>();
  let nextId = 1;
  let dead: Error | undefined;

  const failAll = (e: Error) => {
    dead = e;
    for (const p of pending.values()) p.reject(e);
    pending.clear();
  };

  worker.onmessage = (ev: MessageEvent<Reply>) => {
    const r = ev.data;
    const p = pending.get(r.id);
    if (!p) return;
    if (r.part) {
      p.onPart?.(r.part);
      return;
    }
    pending.delete(r.id);
    if (r.ok) p.resolve(r.value);
    else p.reject(errorFromShape(r.error ?? { name: 'Error', message: 'unknown database error' }));
  };
  worker.onerror = (ev) => {
    ev.preventDefault();
    failAll(new Error(`database worker failed: ${ev.message || 'could not start'}`));
  };

  const driver: DbDriver = {
    send(req: DbRequest, onPart?: PartSink) {
      if (dead) return Promise.reject(dead);
      const id = nextId++;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject, onPart });
        worker.postMessage({ id, req });
      });
    },
    terminate() {
      live.delete(driver);
      worker.terminate();
      failAll(new Error('database worker was terminated'));
    },
  };
  live.add(driver);
  return driver;
}
