// Plain value stores: one value for the whole run, readable and settable outside React, watched by
// screens through useSyncExternalStore.
import { useSyncExternalStore } from 'react';

export interface ValueStore<T> {
  get(): T;
  /** Publishes to every watcher, unless the value is the very same object. */
  set(value: T): void;
  subscribe(listener: () => void): () => void;
  /** Back to the start value (tests, and a new run). */
  reset(): void;
}

export function createValueStore<T>(initial: T): ValueStore<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  const publish = () => {
    for (const l of [...listeners]) l();
  };
  return {
    get: () => value,
    set(next) {
      if (Object.is(next, value)) return;
      value = next;
      publish();
    },
    subscribe(l) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    reset() {
      if (Object.is(value, initial)) return;
      value = initial;
      publish();
    },
  };
}

/** The store's current value; the component re-renders when it is replaced. */
export function useValueStore<T>(store: ValueStore<T>): T {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}
