// The entity kinds at the level of the stores: per kind its item lists, its tag list, the section's
// selected tag, the item the detail screens show, its tag writes, and what a restore reloads beyond
// the lists. Whatever runs over every kind (the restore reload, the screens' section lists) takes the
// kinds from ENTITY_KINDS instead of naming each.
import type { CountBean, CountDownBean, CountDownTagBean, CountTagBean, RecordBean, RecordTagBean } from '../model/bean';
import {
  CountDownListNotifier,
  CountDownTagListNotifier,
  currentCountDownBeanProvider,
  selectCountDownTagProvider,
  useCountDownList,
  useCountDownTagList,
} from './countdownProvider';
import { refreshAllCountHistory } from './countHistory';
import {
  CountListNotifier,
  CountTagListNotifier,
  currentCountBeanProvider,
  selectCountTagProvider,
  useCountList,
  useCountTagList,
} from './countProvider';
import { forgetStoredCounters, openCounter } from './countWrites';
import { openDayCount } from './dayCountWrites';
import type { ItemListNotifier, TagListNotifier } from './itemStores';
import type { ListState } from './listStore';
import {
  currentRecordBeanProvider,
  RecordItemListNotifier,
  RecordListNotifier,
  RecordTagListNotifier,
  selectRecordTagProvider,
  useRecordList,
  useRecordTagList,
} from './recordProvider';
import { openRecord } from './recordWrites';
import { countDownTagKind, countTagKind, recordTagKind, type AnyTagBean, type TagKind } from './tagWrites';
import type { ValueStore } from './valueStore';

export interface EntityKind<Item, Tag extends AnyTagBean> {
  /** The kind's name, the same as its tag kind's. */
  readonly name: TagKind<Tag>['name'];
  /** The kind's items per tag id (no key: all items). */
  readonly items: ItemListNotifier<Item>;
  useItems(tagId?: string): ListState<Item>;
  /** The kind's tags in their order. */
  readonly tags: TagListNotifier<Tag>;
  useTags(): ListState<Tag>;
  /** The tag whose items the kind's section shows; undefined means all. */
  readonly selectedTag: ValueStore<Tag | undefined>;
  /** The item the kind's detail screens show. */
  readonly current: ValueStore<Item | undefined>;
  /** Makes the item the one the detail screens show, as the kind's writes know it. */
  open(item: Item): void;
  /** Adding, renaming, deleting and ordering the kind's tags. */
  readonly tagWrites: TagKind<Tag>;
  /**
   * What a restore does for this kind beyond clearing its selection and reloading its two lists:
   * `forget` runs before any store changes, `reload` alongside the lists' reloads.
   */
  readonly restore?: { forget?(): void; reload?(): Promise<void> };
}

export const counterKind: EntityKind<CountBean, CountTagBean> = {
  name: 'count',
  items: CountListNotifier,
  useItems: useCountList,
  tags: CountTagListNotifier,
  useTags: useCountTagList,
  selectedTag: selectCountTagProvider,
  current: currentCountBeanProvider,
  open: openCounter,
  tagWrites: countTagKind,
  // The counter queue keeps the rows it stored last; a restore rewrote them behind its back. A
  // counter's history on screen reads again.
  restore: { forget: forgetStoredCounters, reload: refreshAllCountHistory },
};

export const dayCountKind: EntityKind<CountDownBean, CountDownTagBean> = {
  name: 'countDown',
  items: CountDownListNotifier,
  useItems: useCountDownList,
  tags: CountDownTagListNotifier,
  useTags: useCountDownTagList,
  selectedTag: selectCountDownTagProvider,
  current: currentCountDownBeanProvider,
  open: openDayCount,
  tagWrites: countDownTagKind,
};

export const recordKind: EntityKind<RecordBean, RecordTagBean> = {
  name: 'record',
  items: RecordListNotifier,
  useItems: useRecordList,
  tags: RecordTagListNotifier,
  useTags: useRecordTagList,
  selectedTag: selectRecordTagProvider,
  current: currentRecordBeanProvider,
  open: openRecord,
  tagWrites: recordTagKind,
  // Every record's entry list on screen reads again.
  restore: { reload: () => RecordItemListNotifier.refresh() },
};

/** An item of any kind. */
export type KindItem = CountBean | CountDownBean | RecordBean;

/** Any of the kinds; an operation taking an item expects one of the kind's own. */
export type AnyEntityKind = EntityKind<KindItem, AnyTagBean>;

/** Every kind, in the order of the backup document's sections. */
export const ENTITY_KINDS: readonly AnyEntityKind[] = [counterKind, dayCountKind, recordKind];
