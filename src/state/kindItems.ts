// The lists of all items of several kinds at once, for a screen that searches across the kinds. A
// module of its own: its machinery (useQueries) stays out of the first screen's code, where the kinds
// are described.
import { useQueries } from '@tanstack/react-query';
import type { AnyEntityKind, KindItem } from './entityKinds';
import { listQueryOptions, type ListState } from './listStore';
import { storeScope } from './queryClient';

/** Watches the list of all items of each of these kinds (the same kinds on every render), in their order. */
export function useAllItemsOf(kinds: readonly AnyEntityKind[]): ListState<KindItem>[] {
  const results = useQueries({ queries: kinds.map((k) => listQueryOptions(k.items.def())) }, storeScope);
  return results.map((q): ListState<KindItem> => {
    if (q.status === 'error') return { status: 'error', list: q.data, error: q.error };
    if (q.data !== undefined) return { status: 'data', list: q.data };
    return { status: 'loading' };
  });
}
