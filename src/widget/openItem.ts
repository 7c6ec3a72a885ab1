// Which item of a list is the one open now: its detail is on the stack and shows that very item. The
// list marks it (aria-current and a bar that forced colours keep), so the row beside an open detail
// says which it is. Each row watches only whether it is the open one, so a change redraws two rows.
import { useSyncExternalStore } from 'react';
import { navState, subscribeNav, type PageEntry } from '../app/navigation/stack';
import type { ValueStore } from '../state/valueStore';

function detailOpen(path: string): boolean {
  return navState().stack.some((e) => e.kind === 'page' && (e as PageEntry).path === path);
}

/** True while the detail at `detailPath` is open on the item `id` of `current`. */
export function useIsOpenItem(current: ValueStore<{ id: string } | undefined>, detailPath: string, id: string): boolean {
  return useSyncExternalStore(
    (l) => {
      const a = current.subscribe(l);
      const b = subscribeNav(l);
      return () => {
        a();
        b();
      };
    },
    () => current.get()?.id === id && detailOpen(detailPath),
  );
}
