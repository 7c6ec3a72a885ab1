// Factories for the two kinds of list store: item lists keyed by an optional tag id, and tag lists.
import type { Entity } from '../model/bean/entity';
import { noteReplaced, patchList, peekListState, placeOf, refreshList, useListStore, type ListState, type StoreDef } from './listStore';
import { storeScope } from './queryClient';

interface WithId {
  readonly id: string;
}

interface Tagged extends WithId {
  readonly tagId?: string;
}

interface TagLike extends WithId {
  readonly index: number;
  copyWith(changes: { index?: number }): this;
}

export interface ItemListNotifier<T> {
  /** The store of one key: no key (or undefined) for all items, otherwise the tag id ("" is its own store). */
  def(tagId?: string): StoreDef<T>;
  /** Puts the item first. */
  addBean(tagId: string | undefined, bean: T): void;
  /** Replaces the element with the same id; nothing happens when there is none. */
  updateBean(tagId: string | undefined, bean: T): void;
  /** Removes the element (see each store for how it is matched). */
  deleteBean(tagId: string | undefined, bean: T): void;
  /** Loads again, keeping the old list meanwhile. */
  refresh(tagId?: string): Promise<void>;
  /** The store's state outside React; undefined when the store does not exist. */
  peek(tagId?: string): ListState<T> | undefined;
  /**
   * After an insert: puts the item first in the store of `tagId` (created when missing, like
   * `addBean`), then in every other existing store that lists it (all items, and its own tag).
   */
  addWhereListed(tagId: string | undefined, bean: T): void;
  /**
   * After an update: every existing store holding an element with the item's id gets the item in its
   * place; a store holding an equal element already (a write confirming what a tap showed) is left.
   */
  updateEverywhere(bean: T): void;
  /** After a delete: every existing store loses the element with the item's id. */
  deleteEverywhere(bean: T): void;
  /** After rows came back (an undo): every existing store loads again, keeping its old list meanwhile. */
  refreshEverywhere(): Promise<void>;
}

export function itemListNotifier<T extends Entity & Tagged>(opts: {
  name: string;
  loadAll: () => Promise<T[]>;
  loadByTag: (tagId: string) => Promise<T[]>;
  /** Counters and day counts remove by whole-record equality, records by id. */
  deleteBy: 'equality' | 'id';
  /** Records ignore operations on a store that has no list yet. */
  whenEmpty: 'empty' | 'ignore';
}): ItemListNotifier<T> {
  const def = (tagId?: string): StoreDef<T> =>
    tagId === undefined
      ? { queryKey: [opts.name, 'all'], load: opts.loadAll }
      : {
          queryKey: [opts.name, 'tag', tagId],
          load: () => (tagId.length > 0 ? opts.loadByTag(tagId) : opts.loadAll()),
        };
  /** Every store of this kind that exists now, with the key it was made for. */
  const existing = (): { tagId: string | undefined; def: StoreDef<T> }[] =>
    storeScope
      .getQueryCache()
      .findAll({ queryKey: [opts.name] })
      .map((q) => {
        const key = q.queryKey;
        const tagId = key[1] === 'tag' ? String(key[2]) : undefined;
        return { tagId, def: def(tagId) };
      });
  /**
   * Changes every existing store that has a list and that `which` admits. A store still loading its
   * first list is left alone: its load reads the rows as written.
   */
  const patchExisting = (
    change: (list: readonly T[]) => readonly T[] | undefined,
    which: (tagId: string | undefined) => boolean = () => true,
  ) => {
    for (const store of existing()) {
      if (!which(store.tagId)) continue;
      const list = storeScope.getQueryData<T[]>(store.def.queryKey);
      if (list === undefined) continue;
      const next = change(list);
      if (next !== undefined) storeScope.setQueryData<T[]>(store.def.queryKey, next as T[]);
    }
  };
  const replaced = (list: readonly T[], bean: T) => {
    const i = placeOf(list, bean.id);
    if (i < 0) return undefined;
    const next = list.slice();
    next[i] = bean;
    noteReplaced(list, next, i);
    return next;
  };
  const withoutId = (list: readonly T[], id: string) => {
    const i = list.findIndex((e) => e.id === id);
    if (i < 0) return undefined;
    const next = list.slice();
    next.splice(i, 1);
    return next;
  };
  return {
    def,
    addWhereListed(tagId, bean) {
      // "" is a key of its own that lists all items, like no key.
      const lists = (key: string | undefined) => key !== tagId && (key === undefined || key === '' || key === bean.tagId);
      try {
        patchList(def(tagId), (list) => [bean, ...list], opts.whenEmpty);
      } finally {
        patchExisting((list) => (list.some((e) => e.id === bean.id) ? undefined : [bean, ...list]), lists);
      }
    },
    updateEverywhere(bean) {
      patchExisting((list) => {
        const i = placeOf(list, bean.id);
        return i >= 0 && list[i]!.equals(bean) ? undefined : replaced(list, bean);
      });
    },
    deleteEverywhere(bean) {
      patchExisting((list) => withoutId(list, bean.id));
    },
    refreshEverywhere: () => storeScope.invalidateQueries({ queryKey: [opts.name] }),
    addBean(tagId, bean) {
      patchList(def(tagId), (list) => [bean, ...list], opts.whenEmpty);
    },
    updateBean(tagId, bean) {
      patchList(def(tagId), (list) => replaced(list, bean), opts.whenEmpty);
    },
    deleteBean(tagId, bean) {
      patchList(
        def(tagId),
        (list) => {
          const i = opts.deleteBy === 'equality' ? list.findIndex((e) => e.equals(bean)) : list.findIndex((e) => e.id === bean.id);
          if (i < 0) return opts.deleteBy === 'equality' ? list.slice() : undefined;
          const next = list.slice();
          next.splice(i, 1);
          return next;
        },
        opts.whenEmpty,
      );
    },
    refresh: (tagId) => refreshList(def(tagId)),
    peek: (tagId) => peekListState(def(tagId)),
  };
}

export function useItemList<T>(n: ItemListNotifier<T>, tagId?: string): ListState<T> {
  return useListStore(n.def(tagId));
}

export interface TagListNotifier<T> {
  def(): StoreDef<T>;
  /** Puts a copy of the tag first, with `index` one above the last element's (1 for an empty list). */
  addBean(tag: T): void;
  /** Replaces the element at `position`. */
  updateBean(tag: T, position: number): void;
  /** Removes the element at `position`. */
  delete(position: number): void;
  /**
   * Moves the tag at `oldIndex` to the drop target `newIndex` (counted before the move), renumbers
   * all tags 0, 1, 2, …, starts storing the new order without waiting and publishes.
   */
  batchUpdateIndex(oldIndex: number, newIndex: number): void;
  refresh(): Promise<void>;
  peek(): ListState<T> | undefined;
}

export function tagListNotifier<T extends Entity & TagLike>(opts: {
  name: string;
  load: () => Promise<T[]>;
  saveOrder: (tags: T[]) => Promise<void>;
}): TagListNotifier<T> {
  const d: StoreDef<T> = { queryKey: [opts.name], load: opts.load };
  const inRange = (list: readonly T[], p: number) => Number.isInteger(p) && p >= 0 && p < list.length;
  return {
    def: () => d,
    addBean(tag) {
      patchList(d, (list) => {
        const last = list[list.length - 1];
        const n = last ? last.index + 1 : 1;
        return [tag.copyWith({ index: n }), ...list];
      });
    },
    updateBean(tag, position) {
      patchList(d, (list) => {
        if (!inRange(list, position)) return undefined;
        const next = list.slice();
        next[position] = tag;
        return next;
      });
    },
    delete(position) {
      patchList(d, (list) => {
        if (!inRange(list, position)) return undefined;
        const next = list.slice();
        next.splice(position, 1);
        return next;
      });
    },
    batchUpdateIndex(oldIndex, newIndex) {
      patchList(d, (list) => {
        if (!inRange(list, oldIndex) || !Number.isInteger(newIndex) || newIndex < 0 || newIndex > list.length) {
          return undefined;
        }
        const moved = list.slice();
        const [tag] = moved.splice(oldIndex, 1);
        moved.splice(oldIndex < newIndex ? newIndex - 1 : newIndex, 0, tag!);
        const renumbered = moved.map((t, i) => t.copyWith({ index: i }));
        // The store keeps the new order even if the write fails; the next load shows what was stored.
        opts.saveOrder(renumbered).catch((e: unknown) => console.error(`${opts.name}: storing the tag order failed`, e));
        return renumbered;
      });
    },
    refresh: () => refreshList(d),
    peek: () => peekListState(d),
  };
}

export function useTagList<T>(n: TagListNotifier<T>): ListState<T> {
  return useListStore(n.def());
}
