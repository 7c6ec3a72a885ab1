// Record stores: the record lists per tag, the record tag list, the live entry list of one record,
// the selected record tag and the record shown by the record screens.
import { useQuery } from '@tanstack/react-query';
import type { RecordBean } from '../model/bean/RecordBean';
import type { RecordItemBean } from '../model/bean/RecordItemBean';
import type { RecordTagBean } from '../model/bean/RecordTagBean';
import { appDb, RECORD_ITEM_LIST_KEY } from './database';
import { itemListNotifier, tagListNotifier, useItemList, useTagList } from './itemStores';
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
  saveOrder: (tags) => appDb().updateRecordTagList(tags),
});

export function useRecordList(tagId?: string): ListState<RecordBean> {
  return useItemList(RecordListNotifier, tagId);
}

export function useRecordTagList(): ListState<RecordTagBean> {
  return useTagList(RecordTagListNotifier);
}

export const recordItemListKey = (recordId: string) => [RECORD_ITEM_LIST_KEY, recordId] as const;

/**
 * The entries of one record, newest first. It has no operations: every committed write to the entries
 * makes it read again by itself. Each read hands over the list it replaces, so entries that did not
 * change stay the same objects and their rows are not drawn again.
 */
export function useRecordItemList(recordId: string): ListState<RecordItemBean> {
  const q = useQuery(
    {
      queryKey: recordItemListKey(recordId),
      queryFn: () =>
        appDb().getRecordItemListOnce(recordId, storeScope.getQueryData<RecordItemBean[]>(recordItemListKey(recordId))),
      structuralSharing: false,
    },
    storeScope,
  );
  if (q.status === 'error') return { status: 'error', list: q.data, error: q.error };
  if (q.data !== undefined) return { status: 'data', list: q.data };
  return { status: 'loading' };
}

export const selectRecordTagProvider = createValueStore<RecordTagBean | undefined>(undefined);
export const currentRecordBeanProvider = createValueStore<RecordBean | undefined>(undefined);

export const useSelectRecordTag = () => useValueStore(selectRecordTagProvider);
export const useCurrentRecordBean = () => useValueStore(currentRecordBeanProvider);
