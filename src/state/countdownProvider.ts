// Day-count stores: the day-count lists per tag, the day-count tag list, the selected day-count tag
// and the day count shown by the detail screen and the editor.
import type { CountDownBean } from '../model/bean/CountDownBean';
import type { CountDownTagBean } from '../model/bean/CountDownTagBean';
import { appDb } from './database';
import { throughDoor } from './writePipeline';
import { itemListNotifier, tagListNotifier, useItemList, useTagList } from './itemStores';
import type { ListState } from './listStore';
import { createValueStore, useValueStore } from './valueStore';

/** Day counts of one tag id (no key: all day counts). Removal matches the whole record. */
export const CountDownListNotifier = itemListNotifier<CountDownBean>({
  name: 'countDownList',
  loadAll: () => appDb().getCountDownList(),
  loadByTag: (tagId) => appDb().getCountDownListByTagId(tagId),
  deleteBy: 'equality',
  whenEmpty: 'empty',
});

export const CountDownTagListNotifier = tagListNotifier<CountDownTagBean>({
  name: 'countDownTagList',
  load: () => appDb().getCountDownTagList(),
  saveOrder: (tags) => throughDoor((db) => db.updateCountDownTagList(tags)),
});

export function useCountDownList(tagId?: string): ListState<CountDownBean> {
  return useItemList(CountDownListNotifier, tagId);
}

export function useCountDownTagList(): ListState<CountDownTagBean> {
  return useTagList(CountDownTagListNotifier);
}

export const selectCountDownTagProvider = createValueStore<CountDownTagBean | undefined>(undefined);
export const currentCountDownBeanProvider = createValueStore<CountDownBean | undefined>(undefined);

export const useCurrentCountDownBean = () => useValueStore(currentCountDownBeanProvider);
