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
