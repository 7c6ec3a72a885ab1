// The tag writes of the three kinds, one description per kind: its list, its writes and the section
// selection a delete clears. The tag list store is the only store holding tags by position; a
// selection keeps the tag as it was when chosen (a rename does not reach it).
import type { CountDownTagBean, CountTagBean, RecordTagBean } from '../model/bean';
import type { SavedRows } from '../model/db/AppDatabase';
import type { TagBeanInsert } from '../model/bean/TagBean';
import { AppCfgUtils } from '../utils/AppCfgUtils';
import { CountDownTagListNotifier, selectCountDownTagProvider, useCountDownTagList } from './countdownProvider';
import { CountTagListNotifier, selectCountTagProvider, useCountTagList } from './countProvider';
import { appDb } from './database';
import type { TagListNotifier } from './itemStores';
import type { ListState } from './listStore';
import { quietly } from './patchQuietly';
import { RecordTagListNotifier, selectRecordTagProvider, useRecordTagList } from './recordProvider';
import { offerUndo } from './undo';
import type { ValueStore } from './valueStore';

export type AnyTagBean = CountTagBean | CountDownTagBean | RecordTagBean;

export interface TagKind<T extends AnyTagBean> {
  readonly name: 'count' | 'countDown' | 'record';
  /** The kind's tags in their order (watch in React). */
  useList(): ListState<T>;
  /** A new tag with `index` 0, shown first; undefined when nothing was stored. */
  add(title: string): Promise<T | undefined>;
  /** Renames the tag at `position`; the list changes at once, whatever the database later reports. */
  rename(tag: T, position: number, title: string): void;
  /**
   * Deletes the tag at `position` and clears the section's selected tag, so the section shows all its
   * items; at once, whatever the database later reports. Items keep their `tagId`. Once the row is
   * gone an undo is offered: the tag comes back where it was, selected again if it was. The promise
   * settles when the deletion has been answered.
   */
  remove(tag: T, position: number): Promise<void>;
  /** Moves a tag to the drop target `to` (counted before the move) and stores the new order of all. */
  reorder(from: number, to: number): void;
}

// The three kinds share one tag record type; only their tables, stores and selections differ.
function tagKind(opts: {
  name: TagKind<AnyTagBean>['name'];
  notifier: TagListNotifier<AnyTagBean>;
  useList: () => ListState<AnyTagBean>;
  selection: ValueStore<AnyTagBean | undefined>;
  insert: (form: TagBeanInsert) => Promise<AnyTagBean | undefined>;
  update: (tag: AnyTagBean) => Promise<boolean>;
}): TagKind<AnyTagBean> {
  const what = `${opts.name} tag`;
  return {
    name: opts.name,
    useList: opts.useList,
    async add(title) {
      let saved: AnyTagBean | undefined;
      try {
        saved = await opts.insert({ id: String(AppCfgUtils.getUuid()), index: 0, title, createdTime: new Date() });
      } catch (e) {
        console.warn(`${what} not added`, e);
      }
      if (!saved) return undefined;
      const added = saved;
      quietly(what, () => opts.notifier.addBean(added));
      return added;
    },
    rename(tag, position, title) {
      const copy = tag.copyWith({ title });
      opts.update(copy).catch((e: unknown) => console.warn(`${what} not renamed`, e));
      quietly(what, () => opts.notifier.updateBean(copy, position));
    },
    remove(tag, position) {
      const wasSelected = opts.selection.get()?.id === tag.id;
      const deletion = appDb()
        .deleteSaving(tag)
        .then(
          (saved: SavedRows) => {
            if (saved.isEmpty()) return;
            offerUndo('undo_deleted', async () => {
              await appDb().putBack(saved);
              try {
                await opts.notifier.refresh();
              } catch (e) {
                console.warn(`${what} list not reloaded`, e);
              }
              if (wasSelected && opts.selection.get() === undefined) opts.selection.set(tag);
            });
          },
          (e: unknown) => console.warn(`${what} not deleted`, e),
        );
      quietly(what, () => opts.notifier.delete(position));
      opts.selection.set(undefined);
      return deletion;
    },
    reorder(from, to) {
      quietly(what, () => opts.notifier.batchUpdateIndex(from, to));
    },
  };
}

export const countTagKind: TagKind<CountTagBean> = tagKind({
  name: 'count',
  notifier: CountTagListNotifier,
  useList: useCountTagList,
  selection: selectCountTagProvider,
  insert: (f) => appDb().insertCountTagBean(f),
  update: (t) => appDb().updateCountTagBean(t),
});

export const countDownTagKind: TagKind<CountDownTagBean> = tagKind({
  name: 'countDown',
  notifier: CountDownTagListNotifier,
  useList: useCountDownTagList,
  selection: selectCountDownTagProvider,
  insert: (f) => appDb().insertCountDownTagBean(f),
  update: (t) => appDb().updateCountDownTagBean(t),
});

export const recordTagKind: TagKind<RecordTagBean> = tagKind({
  name: 'record',
  notifier: RecordTagListNotifier,
  useList: useRecordTagList,
  selection: selectRecordTagProvider,
  insert: (f) => appDb().insertRecordTagBean(f),
  update: (t) => appDb().updateRecordTagBean(t),
});
