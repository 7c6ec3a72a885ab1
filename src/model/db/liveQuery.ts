// A list that follows the database: read on subscribe and again after each committed write to its
// table, with each read given the list delivered last so unchanged records can be kept.
import type { TablesListener } from './connection';

export interface LiveObserver<T> {
  next(value: T): void;
  error?(error: unknown): void;
}

/** A query that delivers its result on subscribe and again after each committed write to its table. */
export interface LiveQuery<T> {
  subscribe(observer: LiveObserver<T>): () => void;
}

export function liveList<T>(
  read: (previous: readonly T[] | undefined) => Promise<T[]>,
  onTablesChanged: (listener: TablesListener) => () => void,
  table: string,
): LiveQuery<T[]> {
  return {
    subscribe: (observer) => {
      let active = true;
      let latest = 0;
      let pending = false;
      let last: readonly T[] | undefined;
      const runOnce = () => {
        const seq = ++latest;
        read(last).then(
          (list) => {
            // A reply overtaken by a newer run is dropped.
            if (!active || seq !== latest) return;
            last = list;
            observer.next(list);
          },
          (e: unknown) => {
            if (active && seq === latest) observer.error?.(e);
          },
        );
      };
      const off = onTablesChanged((tables) => {
        if (!tables.has(table) || pending) return;
        // Issued before any later request of the caller, so the read sees exactly the writes
        // announced so far.
        pending = true;
        queueMicrotask(() => {
          pending = false;
          if (active) runOnce();
        });
      });
      runOnce();
      return () => {
        active = false;
        off();
      };
    },
  };
}
