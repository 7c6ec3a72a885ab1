// A list as one Tab stop: the arrow keys, Home/End and PageUp/PageDown move the focus between its
// items (only the current item is in the Tab order), Enter opens the item. The list also keeps the
// focus in place when items come and go: a deleted item hands it to the item after it (or to the list
// when none is left), and an item an action brings (added, or put back by an undo) takes it. On the
// desktop a list may hold a choice of several items (Ctrl/⌘-click, Shift-click, Space).
//
// An item is the element with `data-roving-id`; its focus target is itself when it is focusable,
// else its descendant with `data-roving-target` (a counter row's title). Virtual lists say how to
// bring an item that is not drawn into view (`reveal`).
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore, type FocusEvent, type KeyboardEvent, type MouseEvent, type RefObject } from 'react';
import { takeIntent } from '../app/focusIntent';
import { idsOf, keepIds } from '../state/listStore';
import { isTyping } from './itemKeys';

export interface RovingStore {
  readonly ids: readonly string[];
  /** The item in the Tab order, once one was focused. */
  readonly active: string | undefined;
  readonly selected: ReadonlySet<string>;
  setActive(id: string | undefined): void;
  setSelected(ids: ReadonlySet<string>): void;
  subscribe(listener: () => void): () => void;
}

function createRovingStore(): RovingStore & { setIds(ids: readonly string[]): void } {
  const listeners = new Set<() => void>();
  const tell = () => listeners.forEach((l) => l());
  const store = {
    ids: [] as readonly string[],
    active: undefined as string | undefined,
    selected: new Set<string>() as ReadonlySet<string>,
    setIds(ids: readonly string[]) {
      const first = store.ids[0];
      store.ids = ids;
      if (ids[0] !== first) tell();
    },
    setActive(id: string | undefined) {
      if (store.active === id) return;
      store.active = id;
      tell();
    },
    setSelected(ids: ReadonlySet<string>) {
      store.selected = ids;
      tell();
    },
    subscribe(l: () => void) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  return store;
}

const RovingContext = createContext<RovingStore | undefined>(undefined);

function tabStopOf(store: RovingStore): string | undefined {
  const { active, ids } = store;
  return active !== undefined && ids.includes(active) ? active : ids[0];
}

const noStore = () => () => undefined;

/** What an item of a roving list takes: its place in the Tab order and whether it is chosen. */
export function useRovingItem(id: string): { tabIndex: 0 | -1 | undefined; selected: boolean } {
  const store = useContext(RovingContext);
  const tab = useSyncExternalStore(store?.subscribe ?? noStore, () => (store ? tabStopOf(store) === id : undefined));
  const selected = useSyncExternalStore(store?.subscribe ?? noStore, () => store?.selected.has(id) ?? false);
  return { tabIndex: tab === undefined ? undefined : tab ? 0 : -1, selected };
}

export const RovingProvider = RovingContext.Provider;

/** The choice of a list (for the desktop's actions on several items). */
export function useRovingSelection(store: RovingStore): ReadonlySet<string> {
  return useSyncExternalStore(store.subscribe, () => store.selected);
}

export interface RovingOptions {
  /** Items per line: up and down move by this many (asked at each key when a function). */
  columns: number | (() => number);
  /** Brings the item at `index` into the page (a virtual list draws it). */
  reveal?: (index: number) => void;
  /** Items in one page of the list, for PageUp and PageDown. */
  pageItems?: () => number;
  /** Whether items can be chosen together (the desktop lists). */
  selectable?: boolean;
}

const itemOf = (el: EventTarget | null): HTMLElement | null => (el instanceof Element ? el.closest<HTMLElement>('[data-roving-id]') : null);

function targetOf(item: HTMLElement): HTMLElement {
  if (item.tabIndex >= 0 || item.hasAttribute('tabindex')) return item;
  return item.querySelector<HTMLElement>('[data-roving-target]') ?? item;
}

/** True when the focus has gone nowhere in particular: to the page, or to a whole screen holding the list. */
export function focusIsLost(list: HTMLElement | null): boolean {
  const a = document.activeElement;
  if (!a || a === document.body || !a.isConnected) return true;
  return a instanceof HTMLElement && a.hasAttribute('data-screen-id') && list !== null && a.contains(list);
}

/** Focuses the item once it is in the page (a virtual list draws it a frame or two after it scrolled there). */
function focusWhenShown(list: HTMLElement, id: string, frames = 12): void {
  const el = [...list.querySelectorAll<HTMLElement>('[data-roving-id]')].find((e) => e.dataset.rovingId === id);
  if (el) {
    targetOf(el).focus();
    return;
  }
  if (frames > 0) requestAnimationFrame(() => focusWhenShown(list, id, frames - 1));
}

/**
 * The keyboard and focus behaviour of one list. Spread `listProps` on the element of `ref`, which
 * holds the items (it takes the focus itself when the list is left empty), and wrap the items in
 * `<RovingProvider value={store}>`.
 */
export function useRovingList(ref: RefObject<HTMLElement | null>, ids: readonly string[], opts: RovingOptions) {
  const store = useMemo(createRovingStore, []);
  const optsRef = useRef(opts);
  optsRef.current = opts;
  const before = useRef<readonly string[] | undefined>(undefined);
  const anchor = useRef<string | undefined>(undefined);
  useLayoutEffect(() => store.setIds(ids), [ids, store]);

  const moveTo = useCallback(
    (index: number) => {
      const list = ref.current;
      const id = store.ids[index];
      if (!list || id === undefined) return;
      store.setActive(id);
      optsRef.current.reveal?.(index);
      focusWhenShown(list, id);
    },
    [store, ref],
  );

  // Items that went and came: the focus follows as the header says.
  useEffect(() => {
    const prev = before.current;
    before.current = ids;
    if (prev === ids) return;
    // A list drawn anew (it was empty, or loading) may be showing the item an action awaits.
    const had = new Set(prev ?? []);
    const wanted = takeIntent(ids.filter((id) => !had.has(id)));
    if (wanted !== undefined) {
      moveTo(ids.indexOf(wanted));
      return;
    }
    if (prev === undefined) return;
    const now = new Set(ids);
    if (store.selected.size > 0 && [...store.selected].some((id) => !now.has(id))) store.setSelected(new Set([...store.selected].filter((id) => now.has(id))));
    const active = store.active;
    if (active === undefined || now.has(active)) return;
    const at = prev.indexOf(active);
    const next = ids[Math.min(Math.max(at, 0), ids.length - 1)];
    store.setActive(next);
    if (!focusIsLost(ref.current)) return;
    if (next !== undefined) moveTo(ids.indexOf(next));
    else ref.current?.focus();
  }, [ids, moveTo, store, ref]);

  // A dialog or a screen closing over a deleted item hands the focus back to the list (the host's `refocus`).
  useEffect(() => {
    const list = ref.current;
    if (!list) return undefined;
    const onRefocus = () => {
      const id = tabStopOf(store);
      if (id !== undefined) moveTo(store.ids.indexOf(id));
      else list.focus();
    };
    list.addEventListener('refocus', onRefocus);
    return () => list.removeEventListener('refocus', onRefocus);
  }, [moveTo, store, ref]);

  const toggle = useCallback(
    (id: string, range: boolean) => {
      const next = new Set(store.selected);
      if (range && anchor.current !== undefined) {
        const a = store.ids.indexOf(anchor.current);
        const b = store.ids.indexOf(id);
        if (a >= 0 && b >= 0) for (let i = Math.min(a, b); i <= Math.max(a, b); i++) next.add(store.ids[i]!);
      } else {
        if (next.has(id)) next.delete(id);
        else next.add(id);
        anchor.current = id;
      }
      store.setSelected(next);
    },
    [store],
  );

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.defaultPrevented || isTyping(e.target) || e.altKey) return;
    const item = itemOf(e.target);
    const id = item?.dataset.rovingId;
    const { pageItems, selectable } = optsRef.current;
    const columns = typeof optsRef.current.columns === 'function' ? optsRef.current.columns() : optsRef.current.columns;
    if (id === undefined) return;
    if (selectable && e.key === ' ' && !e.ctrlKey && !e.metaKey) {
      toggle(id, e.shiftKey);
      e.preventDefault();
      return;
    }
    if (selectable && e.key === 'Escape' && store.selected.size > 0) {
      store.setSelected(new Set());
      e.preventDefault();
      e.stopPropagation();
      return;
    }
    if (e.ctrlKey || e.metaKey) return;
    const at = store.ids.indexOf(id);
    const last = store.ids.length - 1;
    const page = Math.max(columns, pageItems?.() ?? columns * 5);
    const to: Record<string, number> = {
      ArrowDown: at + columns,
      ArrowUp: at - columns,
      Home: 0,
      End: last,
      PageDown: at + page,
      PageUp: at - page,
    };
    if (columns > 1) Object.assign(to, { ArrowRight: at + 1, ArrowLeft: at - 1 });
    const target = to[e.key];
    if (target === undefined) return;
    e.preventDefault();
    moveTo(Math.min(last, Math.max(0, target)));
    if (selectable && e.shiftKey && store.selected.size > 0) toggle(store.ids[Math.min(last, Math.max(0, target))]!, true);
  };

  const onFocus = (e: FocusEvent) => {
    const id = itemOf(e.target)?.dataset.rovingId;
    if (id !== undefined) store.setActive(id);
  };

  // Ctrl/⌘-click and Shift-click choose instead of opening.
  const onClickCapture = (e: MouseEvent) => {
    if (!optsRef.current.selectable || !(e.ctrlKey || e.metaKey || e.shiftKey)) return;
    const id = itemOf(e.target)?.dataset.rovingId;
    if (id === undefined) return;
    e.preventDefault();
    e.stopPropagation();
    store.setActive(id);
    toggle(id, e.shiftKey);
  };

  return {
    store,
    listProps: { tabIndex: -1, 'data-roving-list': '', onKeyDown, onFocus, onClickCapture },
  };
}

/**
 * The ids of a list, the same array as long as they are the same ids in the same order. A tap makes a
 * new list of the same ids: the store's lists know that of one another, so only a list loaded or
 * changed in its items is walked.
 */
export function useStableIds(list: readonly { id: string }[]): readonly string[] {
  const kept = useRef<readonly string[]>([]);
  const ids = idsOf(list);
  const prev = kept.current;
  if (ids === prev) return prev;
  if (prev.length === ids.length && ids.every((id, i) => id === prev[i])) keepIds(list, prev);
  else kept.current = ids;
  return kept.current;
}

/** The columns of a CSS grid as laid out now (a grid of `auto-fill` columns). */
export function gridColumnsOf(el: Element | null | undefined): number {
  if (!el) return 1;
  const tracks = getComputedStyle(el).gridTemplateColumns;
  return tracks && tracks !== 'none' ? Math.max(1, tracks.split(' ').filter(Boolean).length) : 1;
}
