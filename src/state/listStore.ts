// The list stores' common machinery over the store scope: one query per store key, loaded once,
// kept while watched, patched in memory by the operations instead of reloaded.
import { useQuery, type QueryKey } from '@tanstack/react-query';
import { storeScope } from './queryClient';
import { afterNextPaint } from '../utils/afterNextPaint';

export type ListState<T> =
  | { status: 'loading'; list?: readonly T[]; error?: undefined }
  | { status: 'data'; list: readonly T[]; error?: undefined }
  | { status: 'error'; list?: readonly T[]; error: unknown };

export interface StoreDef<T> {
  queryKey: QueryKey;
  load: () => Promise<T[]>;
}

// Reads started before the first screen asks for them (start-up), by store key; each is taken once.
const primed = new Map<string, Promise<unknown>>();
const keyText = (key: QueryKey) => JSON.stringify(key);

/** Starts a store's read now, for its first load to take instead of reading again; returns the read. */
export function primeList<T>(def: StoreDef<T>): Promise<unknown> {
  const key = keyText(def.queryKey);
  const already = primed.get(key);
  if (already) return already;
  const read = def.load();
  // A read nobody takes must not be reported as unhandled; the store that takes it sees the failure.
  read.catch(() => undefined);
  primed.set(key, read);
  return read;
}

// Primed reads that hold only a list's first rows, with how many were asked for.
const partial = new Map<string, number>();

/**
 * Starts a store's first load now as its first `rows` rows only (`firstRows`), for a long list the
 * first screen shows just the top of: the store shows them, and once that has been painted the whole
 * list is read and takes their place.
 */
export function primeListFirstRows<T>(def: StoreDef<T>, rows: number, firstRows: () => Promise<T[]>): Promise<unknown> {
  const key = keyText(def.queryKey);
  const already = primed.get(key);
  if (already) return already;
  const read = firstRows();
  read.catch(() => undefined);
  primed.set(key, read);
  partial.set(key, rows);
  return read;
}

/** Forgets the primed reads: the data changed after they were issued, so they may be stale. */
export function dropPrimedLists(): void {
  primed.clear();
  partial.clear();
}

/**
 * Puts the whole list in place of the first rows a store shows. A store changed while the read was out
 * (a tap shows at once, a write patches on success) reads again, so no change is lost under a list
 * read before it; a store nobody watches any more is left to its next load.
 */
function completeList<T>(def: StoreDef<T>): void {
  // Every change publishes a new list, so the list itself tells whether anything changed.
  const shown = storeScope.getQueryData<T[]>(def.queryKey);
  if (shown === undefined) return;
  def.load().then(
    // Drawn in a task apart from the one that made the records: each stays short.
    (list) =>
      setTimeout(() => {
        const now = storeScope.getQueryData<T[]>(def.queryKey);
        if (now === undefined) return;
        if (now !== shown) completeList(def);
        else storeScope.setQueryData<T[]>(def.queryKey, list);
      }, 0),
    (e: unknown) => console.error(`the rest of ${keyText(def.queryKey)} was not read`, e),
  );
}

function load<T>(def: StoreDef<T>): Promise<T[]> {
  const key = keyText(def.queryKey);
  const early = primed.get(key) as Promise<T[]> | undefined;
  if (!early) return def.load();
  primed.delete(key);
  const rows = partial.get(key);
  partial.delete(key);
  if (rows === undefined) return early;
  return early.then((list) => {
    // Fewer rows than asked for are the whole list already.
    if (list.length >= rows) afterNextPaint(() => completeList(def));
    return list;
  });
}

/** The store scope's options for a store: what the hooks and the patches create it with. */
export function listQueryOptions<T>(def: StoreDef<T>) {
  return {
    queryKey: def.queryKey,
    queryFn: () => load(def),
    // Every operation publishes, even a list equal to the old one.
    structuralSharing: false,
  };
}

/** Watches a store: it loads on the first watch and is discarded when the last watcher leaves. */
export function useListStore<T>(def: StoreDef<T>): ListState<T> {
  const q = useQuery<T[]>(listQueryOptions(def), storeScope);
  if (q.status === 'error') return { status: 'error', list: q.data, error: q.error };
  if (q.data !== undefined) return { status: 'data', list: q.data };
  return { status: 'loading' };
}

export function peekListState<T>(def: StoreDef<T>): ListState<T> | undefined {
  const s = storeScope.getQueryState<T[]>(def.queryKey);
  if (!s) return undefined;
  if (s.status === 'error') return { status: 'error', list: s.data, error: s.error };
  if (s.data !== undefined) return { status: 'data', list: s.data };
  return { status: 'loading' };
}

/**
 * Applies an in-memory change to a store and publishes the result. A store that does not exist yet
 * is created and starts its load, whose result later replaces what the change published. A failed
 * store without a list makes the change fail with the store's error. `whenEmpty` says what a store
 * that has no list yet does: start from an empty list, or ignore the change.
 */
export function patchList<T>(
  def: StoreDef<T>,
  change: (list: readonly T[]) => readonly T[] | undefined,
  whenEmpty: 'empty' | 'ignore' = 'empty',
): void {
  const cache = storeScope.getQueryCache();
  if (!cache.find({ queryKey: def.queryKey, exact: true })) {
    void storeScope.prefetchQuery({ ...listQueryOptions(def), staleTime: 0 });
  }
  const state = storeScope.getQueryState<T[]>(def.queryKey);
  let list = state?.data;
  if (list === undefined) {
    if (state?.status === 'error') throw state.error;
    if (whenEmpty === 'ignore') return;
    list = [];
  }
  const next = change(list);
  if (next === undefined) return;
  storeScope.setQueryData<T[]>(def.queryKey, next as T[]);
}

/** Loads the store again; the previous list stays available until the new one arrives. */
export function refreshList<T>(def: StoreDef<T>): Promise<void> {
  return storeScope.invalidateQueries({ queryKey: def.queryKey, exact: true });
}

// ---- lists that keep their items' ids ----------------------------------------------------------
// A tap publishes a new list that differs from the one before in one item only. Whatever a screen
// derives from the ids alone (the keyboard's order, an item's place) is kept across such lists
// instead of walked again on every tap: each list knows its line (the lists made from one another by
// replacing items in place) and how far along it it is, and the line holds what the ids give.

interface Line {
  ids?: readonly string[];
  places?: ReadonlyMap<string, number>;
}

interface Lineage {
  readonly line: Line;
  readonly step: number;
  /** The place of the item replaced to make this list from the one a step before. */
  readonly at?: number;
}

const lineages = new WeakMap<readonly unknown[], Lineage>();

function lineageOf(list: readonly unknown[]): Lineage {
  let l = lineages.get(list);
  if (!l) {
    l = { line: {}, step: 0 };
    lineages.set(list, l);
  }
  return l;
}

/** Notes that `next` is `from` with the item at `at` replaced: the same ids in the same order. */
export function noteReplaced(from: readonly unknown[], next: readonly unknown[], at: number): void {
  const l = lineageOf(from);
  lineages.set(next, { line: l.line, step: l.step + 1, at });
}

/** The ids of the list in order, the same array for every list of its line. */
export function idsOf(list: readonly { id: string }[]): readonly string[] {
  const line = lineageOf(list).line;
  line.ids ??= list.map((e) => e.id);
  return line.ids;
}

/** Has every list of the line of `list` give `ids` (equal to its own) from now on. */
export function keepIds(list: readonly { id: string }[], ids: readonly string[]): void {
  lineageOf(list).line.ids = ids;
}

/** Where the item with `id` is in the list, -1 when it holds none; found once per line. */
export function placeOf(list: readonly { id: string }[], id: string): number {
  const line = lineageOf(list).line;
  if (!line.places) {
    // The first place of an id, as a walk from the start finds it.
    const places = new Map<string, number>();
    idsOf(list).forEach((x, i) => places.has(x) || places.set(x, i));
    line.places = places;
  }
  return line.places.get(id) ?? -1;
}

/** The place of the one item that makes `list` differ from `before`, when `list` was made from it by replacing it; else undefined. */
export function replacedSince(list: readonly unknown[], before: readonly unknown[]): number | undefined {
  const now = lineages.get(list);
  const then = lineages.get(before);
  if (!now || !then || now.line !== then.line || now.step !== then.step + 1) return undefined;
  return now.at;
}
