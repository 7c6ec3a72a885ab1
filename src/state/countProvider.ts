// Counter stores: the counter lists per tag, the counter tag list, the selected counter tag and the
// counter shown by the detail screen.
import type { CountBean } from '../model/bean/CountBean';
import type { CountTagBean } from '../model/bean/CountTagBean';
import { appDb } from './database';
import { throughDoor } from './writePipeline';
import { itemListNotifier, tagListNotifier, useItemList, useTagList } from './itemStores';
import type { ListState } from './listStore';
import { createValueStore, useValueStore } from './valueStore';

/** Counters of one tag id (no key: all counters). Removal matches the whole record. */
export const CountListNotifier = itemListNotifier<CountBean>({
  name: 'countList',
  loadAll: () => appDb().getCountList(),
  loadByTag: (tagId) => appDb().getCountListByTagId(tagId),
  deleteBy: 'equality',
  whenEmpty: 'empty',
});

export const CountTagListNotifier = tagListNotifier<CountTagBean>({
  name: 'countTagList',
  load: () => appDb().getCountTagList(),
  saveOrder: (tags) => throughDoor((db) => db.updateCountTagList(tags)),
});

export function useCountList(tagId?: string): ListState<CountBean> {
  return useItemList(CountListNotifier, tagId);
}

export function useCountTagList(): ListState<CountTagBean> {
  return useTagList(CountTagListNotifier);
}

/** The counter tag whose counters the counter section shows; undefined means all counters. */
export const selectCountTagProvider = createValueStore<CountTagBean | undefined>(undefined);
/** The counter shown by the counter detail screen. */
export const currentCountBeanProvider = createValueStore<CountBean | undefined>(undefined);

export const useSelectCountTag = () => useValueStore(selectCountTagProvider);
export const useCurrentCountBean = () => useValueStore(currentCountBeanProvider);
