// Record stores: the record lists per tag, the record tag list, the entry list of one record,
// the selected record tag and the record shown by the record screens.
import { useEffect } from 'react';
import { useQuery } from '@tanstack/react-query';
import type { RecordBean } from '../model/bean/RecordBean';
import type { RecordItemBean } from '../model/bean/RecordItemBean';
import type { RecordTagBean } from '../model/bean/RecordTagBean';
import { compareStoredText } from '../model/db/listRows';
import { appDb, RECORD_ITEM_LIST_KEY } from './database';
import { throughDoor } from './writePipeline';
import { itemListNotifier, tagListNotifier, useItemList, useTagList } from './itemStores';
import { afterNextPaint } from '../utils/afterNextPaint';
import type { ListState } from './listStore';
import { storeScope } from './queryClient';
import { createValueStore, useValueStore } from './valueStore';

/**
 * Records of one tag id (no key: all records). Removal matches by id; a store that has no list yet
 * ignores the operations.
 */
export const RecordListNotifier = itemListNotifier<RecordBean>({
  name: 'recordList',
  loadAll: () => appDb().getAllRecordList(),
  loadByTag: (tagId) => appDb().getRecordListByTagId(tagId),
  deleteBy: 'id',
  whenEmpty: 'ignore',
});

export const RecordTagListNotifier = tagListNotifier<RecordTagBean>({
  name: 'recordTagList',
  load: () => appDb().getRecordTagList(),
  saveOrder: (tags) => throughDoor((db) => db.updateRecordTagList(tags)),
});

export function useRecordList(tagId?: string): ListState<RecordBean> {
  return useItemList(RecordListNotifier, tagId);
}

export function useRecordTagList(): ListState<RecordTagBean> {
  return useTagList(RecordTagListNotifier);
}

export const recordItemListKey = (recordId: string) => [RECORD_ITEM_LIST_KEY, recordId] as const;

/** More entries than a tall window shows: the first screen of a record is drawn from these alone. */
export const FIRST_ENTRIES = 80;

// How many entries a record's first read takes; the screen that draws them says how many fit.
let firstEntries = (): number => FIRST_ENTRIES;

/**
 * Sets how many entries fit the record screen now (its code says so when it loads): the first read
 * takes that many, up to `FIRST_ENTRIES`, so it reads and hands over no more than the first frame shows.
 */
export function setEntriesThatFit(count: () => number): void {
  firstEntries = () => Math.max(1, Math.min(FIRST_ENTRIES, Math.ceil(count())));
}

// Lists that hold only a record's newest entries, while the rest is read behind them.
const partial = new WeakSet<readonly RecordItemBean[]>();
// Lists whose rest is being read already (several watchers, or a list drawn again meanwhile).
const completing = new WeakSet<readonly RecordItemBean[]>();

/**
 * Puts the whole list in place of the newest entries the store shows. A store changed while the read
 * was out (an entry added, edited or deleted) reads again, so no change is lost under a read issued
 * before it; a store nobody watches any more is left to its next load.
 */
function completeEntries(recordId: string): void {
  const key = recordItemListKey(recordId);
  const shown = storeScope.getQueryData<RecordItemBean[]>(key);
  if (shown === undefined || !partial.has(shown) || completing.has(shown)) return;
  completing.add(shown);
  appDb()
    .getRecordItemListOnce(recordId, shown)
    .then(
      (list) => {
        const now = storeScope.getQueryData<RecordItemBean[]>(key);
        if (now === undefined || !partial.has(now)) return;
        if (now !== shown) completeEntries(recordId);
        else storeScope.setQueryData<RecordItemBean[]>(key, list);
      },
      (e: unknown) => console.error(`the rest of the entries of ${recordId} was not read`, e),
    );
}

/**
 * A record's first read is of its newest entries only, which the screen draws at once; the whole list
 * follows once they are painted. Later reads (after an undo, a restore) read the whole list.
 */
async function loadEntries(recordId: string): Promise<RecordItemBean[]> {
  const previous = storeScope.getQueryData<RecordItemBean[]>(recordItemListKey(recordId));
  if (previous !== undefined) return appDb().getRecordItemListOnce(recordId, previous);
  const limit = firstEntries();
  const first = await appDb().getRecordItemListFirst(recordId, limit);
  if (first.length < limit) return first;
  partial.add(first);
  return first;
}

/**
 * Told by whoever draws a record's entries, after each commit of a list: once the newest entries are
 * painted, the rest is read. Not sooner: read while the screen is still on its way, the whole list
 * would arrive, and be drawn, before the newest entries' first frame.
 */
export function entriesShown(recordId: string, list: readonly RecordItemBean[] | undefined): void {
  if (list !== undefined && partial.has(list)) afterNextPaint(() => completeEntries(recordId));
}

/** The store options of a record's entry list, as its screen watches it. */
export const entryListOptions = (recordId: string) => ({
  queryKey: recordItemListKey(recordId),
  queryFn: () => loadEntries(recordId),
  structuralSharing: false,
});

/**
 * Starts the read of a record's entries as its screen is asked for; the screen takes it over. Kept a
 * moment for the screen to come. Settles when the entries are in (failed or not).
 */
export function prefetchRecordItemList(recordId: string): Promise<void> {
  return storeScope.prefetchQuery({ ...entryListOptions(recordId), gcTime: 2000 });
}

/** The record's whole entry list: the store's when it holds all of them, else read now. */
export function wholeRecordItemList(recordId: string): Promise<readonly RecordItemBean[]> {
  const shown = storeScope.getQueryData<RecordItemBean[]>(recordItemListKey(recordId));
  return shown !== undefined && !partial.has(shown) ? Promise.resolve(shown) : appDb().getRecordItemListOnce(recordId, shown);
}

/**
 * The entries of one record, newest first. The record writes patch it; a whole-record change (an undo
 * putting rows back, a restore) makes it read again. Each read hands over the list it replaces, so
 * entries that did not change stay the same objects and their rows are not drawn again. A first read
 * shows the newest entries first and the whole list right after.
 */
export function useRecordItemList(recordId: string): ListState<RecordItemBean> {
  const q = useQuery(entryListOptions(recordId), storeScope);
  useEffect(() => entriesShown(recordId, q.data), [recordId, q.data]);
  if (q.status === 'error') return { status: 'error', list: q.data, error: q.error };
  if (q.data !== undefined) return { status: 'data', list: q.data };
  return { status: 'loading' };
}

/** Where `entry` goes in a list ordered by id descending, as SQLite orders texts. */
function insertionPoint(list: readonly RecordItemBean[], id: string): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareStoredText(list[mid]!.id, id) > 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Reads the lists under `queryKey` again, after the write that made this necessary. A read still
 * under way was issued before that write, so it is dropped first (a first read too, which a plain
 * refetch would wait for instead of reading again).
 */
async function readAgain(queryKey: readonly unknown[]): Promise<void> {
  await storeScope.cancelQueries({ queryKey });
  await storeScope.invalidateQueries({ queryKey });
}

/**
 * Changes the entry list of `recordId` after a committed write, to what reading it again would give.
 * No store: its first load reads the rows as written. A store still reading, or one whose list does
 * not hold what the write changed (`change` gives undefined), reads again instead: a read issued
 * before the write would otherwise put the old rows back over the patch.
 */
function patchEntries(recordId: string, change: (list: readonly RecordItemBean[]) => readonly RecordItemBean[] | undefined): void {
  const key = recordItemListKey(recordId);
  const state = storeScope.getQueryState<RecordItemBean[]>(key);
  if (!state) return;
  const next = state.fetchStatus === 'idle' && state.data !== undefined ? change(state.data) : undefined;
  if (next === undefined) {
    void readAgain(key);
    return;
  }
  // A patch of the newest entries is still only those: the rest is on its way.
  if (state.data !== undefined && partial.has(state.data) && next.length > 0) partial.add(next);
  storeScope.setQueryData<RecordItemBean[]>(key, next as RecordItemBean[]);
}

/** The entry lists' operations, used by the record writes. Each takes entries as they are stored. */
export const RecordItemListNotifier = {
  /** A new entry, in its place by id. */
  addBean(entry: RecordItemBean): void {
    if (entry.recordId === undefined) return;
    patchEntries(entry.recordId, (list) => {
      const at = insertionPoint(list, entry.id);
      if (list[at]?.id === entry.id) return undefined;
      return [...list.slice(0, at), entry, ...list.slice(at)];
    });
  },
  /** A changed entry replaces the one with its id. */
  updateBean(entry: RecordItemBean): void {
    if (entry.recordId === undefined) return;
    patchEntries(entry.recordId, (list) => {
      const at = list.findIndex((e) => e.id === entry.id);
      if (at < 0) return undefined;
      const next = list.slice();
      next[at] = entry;
      return next;
    });
  },
  /** A deleted entry leaves the list. */
  deleteBean(entry: RecordItemBean): void {
    if (entry.recordId === undefined) return;
    patchEntries(entry.recordId, (list) => {
      const at = list.findIndex((e) => e.id === entry.id);
      if (at < 0) return undefined;
      return [...list.slice(0, at), ...list.slice(at + 1)];
    });
  },
  /** Every entry of the record is gone (reset, record deleted). */
  clear(recordId: string): void {
    patchEntries(recordId, () => []);
  },
  /** Reads again (rows put back); every list when no record is named (a restore). */
  refresh(recordId?: string): Promise<void> {
    return readAgain(recordId === undefined ? [RECORD_ITEM_LIST_KEY] : recordItemListKey(recordId));
  },
  /** The list the store holds now, outside React. */
  peek(recordId: string): readonly RecordItemBean[] | undefined {
    return storeScope.getQueryData<RecordItemBean[]>(recordItemListKey(recordId));
  },
};

export const selectRecordTagProvider = createValueStore<RecordTagBean | undefined>(undefined);
export const currentRecordBeanProvider = createValueStore<RecordBean | undefined>(undefined);

export const useCurrentRecordBean = () => useValueStore(currentRecordBeanProvider);
