// The tag writes of the three kinds, one description per kind: its list, its writes and the section
// selection a delete clears. The tag list store is the only store holding tags by position; a
// selection keeps the tag as it was when chosen (a rename does not reach it).
import type { CountDownTagBean, CountTagBean, RecordTagBean } from '../model/bean';
import type { TagBeanInsert } from '../model/bean/TagBean';
import { AppCfgUtils } from '../utils/AppCfgUtils';
import { CountDownTagListNotifier, selectCountDownTagProvider, useCountDownTagList } from './countdownProvider';
import { CountTagListNotifier, selectCountTagProvider, useCountTagList } from './countProvider';
import type { AppDatabase } from './database';
import type { TagListNotifier } from './itemStores';
import type { ListState } from './listStore';
import { RecordTagListNotifier, selectRecordTagProvider, useRecordTagList } from './recordProvider';
import { write } from './writePipeline';
import type { ValueStore } from './valueStore';

export type AnyTagBean = CountTagBean | CountDownTagBean | RecordTagBean;

export interface TagKind<T extends AnyTagBean> {
  readonly name: 'count' | 'countDown' | 'record';
  /** The kind's tags in their order (watch in React). */
  useList(): ListState<T>;
  /** A new tag with `index` 0, shown first; undefined when nothing was stored. */
  add(title: string): Promise<T | undefined>;
  /** Renames the tag at `position`; the list changes at once, and loads again should the write fail. */
  rename(tag: T, position: number, title: string): void;
  /**
   * Deletes the tag at `position` and clears the section's selected tag, so the section shows all its
   * items; at once (should the database refuse, the list loads again). Items keep their `tagId`. Once the row is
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
  insert: (db: AppDatabase, form: TagBeanInsert) => Promise<AnyTagBean | undefined>;
  update: (db: AppDatabase, tag: AnyTagBean) => Promise<boolean>;
}): TagKind<AnyTagBean> {
  const what = `${opts.name} tag`;
  return {
    name: opts.name,
    useList: opts.useList,
    async add(title) {
      const form = { id: String(AppCfgUtils.getUuid()), index: 0, title, createdTime: new Date() };
      return write({ what: `${what} add`, run: (db) => opts.insert(db, form), patch: (added) => opts.notifier.addBean(added!) });
    },
    rename(tag, position, title) {
      const copy = tag.copyWith({ title });
      void write({
        what: `${what} rename`,
        run: (db) => opts.update(db, copy),
        early: () => opts.notifier.updateBean(copy, position),
        undoEarly: () => opts.notifier.refresh(),
      });
    },
    async remove(tag, position) {
      const wasSelected = opts.selection.get()?.id === tag.id;
      const deletion = write({
        what: `${what} delete`,
        run: (db) => db.deleteSaving(tag),
        made: (saved) => !saved.isEmpty(),
        early: () => opts.notifier.delete(position),
        undoEarly: () => opts.notifier.refresh(),
        undo: {
          kept: (saved) => saved,
          way: {
            text: 'undo_deleted',
            async shown() {
              await opts.notifier.refresh();
              if (wasSelected && opts.selection.get() === undefined) opts.selection.set(tag);
            },
          },
        },
      });
      opts.selection.set(undefined);
      await deletion;
    },
    reorder(from, to) {
      // The store shows the new order at once and stores it through the write door itself.
      try {
        opts.notifier.batchUpdateIndex(from, to);
      } catch (e) {
        console.warn(`${what} store not patched`, e);
      }
    },
  };
}

export const countTagKind: TagKind<CountTagBean> = tagKind({
  name: 'count',
  notifier: CountTagListNotifier,
  useList: useCountTagList,
  selection: selectCountTagProvider,
  insert: (db, f) => db.insertCountTagBean(f),
  update: (db, t) => db.updateCountTagBean(t),
});

export const countDownTagKind: TagKind<CountDownTagBean> = tagKind({
  name: 'countDown',
  notifier: CountDownTagListNotifier,
  useList: useCountDownTagList,
  selection: selectCountDownTagProvider,
  insert: (db, f) => db.insertCountDownTagBean(f),
  update: (db, t) => db.updateCountDownTagBean(t),
});

export const recordTagKind: TagKind<RecordTagBean> = tagKind({
  name: 'record',
  notifier: RecordTagListNotifier,
  useList: useRecordTagList,
  selection: selectRecordTagProvider,
  insert: (db, f) => db.insertRecordTagBean(f),
  update: (db, t) => db.updateRecordTagBean(t),
});
