// The scope that holds every store for the run. Stores load once, are kept while watched and dropped
// as soon as nothing watches them; writes patch them in place instead of reloading.
import { notifyManager, QueryClient } from '@tanstack/react-query';

// Watchers hear of a change in the same task (by default a later timer task), so a value patched in a
// tap's handler is drawn in the very next frame.
notifyManager.setScheduler(queueMicrotask);

export function createStoreScope(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        gcTime: 0,
        staleTime: Infinity,
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        networkMode: 'always',
        // The stores hold lists of records made by the database layer: a new list shares nothing a
        // deep comparison could find (its unchanged items are the very same objects already), and
        // comparing costs a walk of the whole list on every patch, some 4 ms for an entry added to
        // 20,000 and about 1 ms for a tap among 10,000 counters.
        structuralSharing: false,
      },
      mutations: { networkMode: 'always' },
    },
  });
}

/** The app's one store scope. Tests may replace it with `setStoreScope`. */
export let storeScope: QueryClient = createStoreScope();

export function setStoreScope(scope: QueryClient): void {
  storeScope = scope;
}
