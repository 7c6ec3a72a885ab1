// The desktop's actions on several day counts or records chosen together: each is one write through
// the door (one transaction), and one undo takes the whole of it back. (Counters go through their own
// queues: `deleteCounters` and `moveCountersToTag` in countWrites.)
import { RecordItemBean, type CountDownBean } from '../model/bean';
import type { RecordBean } from '../model/bean/RecordBean';
import { CountDownListNotifier, currentCountDownBeanProvider } from './countdownProvider';
import { quietly } from './patchQuietly';
import { currentRecordBeanProvider, RecordItemListNotifier, RecordListNotifier } from './recordProvider';
import type { ItemListNotifier } from './itemStores';
import type { ValueStore } from './valueStore';
import { write } from './writePipeline';

/** Deletes the day counts; every list drops them at once, and loads again should the database refuse. */
export async function deleteDayCounts(beans: readonly CountDownBean[]): Promise<boolean> {
  if (beans.length === 0) return false;
  const done = await write({
    what: 'day counts delete',
    run: (db) => db.deleteManySaving(beans),
    made: (saved) => !saved.isEmpty(),
    early: () => beans.forEach((b) => CountDownListNotifier.deleteEverywhere(b)),
    undoEarly: () => CountDownListNotifier.refreshEverywhere(),
    undo: { kept: (saved) => saved, way: { text: 'undo_deleted', shown: () => CountDownListNotifier.refreshEverywhere() } },
  });
  return done !== undefined;
}

/** Gives the items another tag in one write with one undo; a list of an old tag keeps them until it loads again. */
async function moveMany<T extends CountDownBean | RecordBean>(
  items: readonly T[],
  tagId: string,
  kind: { what: string; noun: string; lists: ItemListNotifier<T>; current: ValueStore<T | undefined> },
): Promise<boolean> {
  const next = items.filter((b) => b.tagId !== tagId).map((b) => b.copyWith({ tagId }) as T);
  if (next.length === 0) return false;
  const done = await write({
    what: kind.what,
    run: (db) => db.updateManySaving(next),
    made: (saved) => !saved.isEmpty(),
    patch() {
      for (const b of next) {
        quietly(kind.noun, () => kind.lists.updateEverywhere(b));
        if (kind.current.get()?.id === b.id) kind.current.set(b);
      }
    },
    undo: { kept: (saved) => saved, way: { text: 'undo_moved', shown: () => kind.lists.refreshEverywhere() } },
  });
  return done !== undefined;
}

export const moveDayCounts = (beans: readonly CountDownBean[], tagId: string): Promise<boolean> =>
  moveMany(beans, tagId, { what: 'day counts move', noun: 'day count', lists: CountDownListNotifier, current: currentCountDownBeanProvider });

/** Deletes the records with their entries. */
export async function deleteRecords(records: readonly RecordBean[]): Promise<boolean> {
  if (records.length === 0) return false;
  const done = await write({
    what: 'records delete',
    run: (db) => db.deleteManySaving(records, { t: RecordItemBean.TABLE, column: 'record_id' }),
    made: (saved) => !saved.isEmpty(),
    patch() {
      for (const r of records) {
        quietly('record', () => RecordListNotifier.deleteEverywhere(r));
        quietly('entry', () => RecordItemListNotifier.clear(r.id));
      }
    },
    undo: {
      kept: (saved) => saved,
      way: {
        text: 'undo_deleted',
        async shown() {
          for (const r of records) RecordItemListNotifier.refresh(r.id).catch((e: unknown) => console.warn('entry list not reloaded', e));
          await RecordListNotifier.refreshEverywhere();
        },
      },
    },
  });
  return done !== undefined;
}

export const moveRecords = (records: readonly RecordBean[], tagId: string): Promise<boolean> =>
  moveMany(records, tagId, { what: 'records move', noun: 'record', lists: RecordListNotifier, current: currentRecordBeanProvider });
