/*
 * Holds the list of kinds to the filled backup document and runs a restore through it. One old
 * item and one old tag per kind go into the database, query observers load both lists, and then
 * the document is written to the tables and the stores are reloaded. The lists must end up equal
 * to a direct load from the restored tables.
 */
import { QueryObserver } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';
import filledBackup from '../model/backup/filledBackup.json';
import type { TestAppDatabase } from '../testing/TestAppDatabase';
import { countDownForm, countForm, recordForm, tagForm } from '../testing/testFixtures';
import { freshStoresPerCase } from '../testing/testStores';
import { ENTITY_KINDS } from './entityKinds';
import type { StoreDef } from './listStore';
import { reloadStoresAfterRestore } from './provider';
import { storeScope } from './queryClient';

let db: TestAppDatabase;
freshStoresPerCase((opened) => (db = opened));
afterEach(() => {
  for (const kind of ENTITY_KINDS) kind.selectedTag.reset();
});

/**
 * Subscribing is what makes the observer fetch; without a subscriber its status would never reach
 * success.
 */
function watch<T>(def: StoreDef<T>) {
  const obs = new QueryObserver<T[]>(storeScope, { queryKey: def.queryKey, queryFn: def.load, structuralSharing: false });
  obs.subscribe(() => undefined);
  return {
    ids: () => (obs.getCurrentResult().data as readonly { id: string }[] | undefined)?.map((e) => e.id),
    loaded: () => vi.waitFor(() => expect(obs.getCurrentResult().status).toBe('success')),
  };
}

describe('entity kinds', () => {
  it('are the sections of the backup document, in its order', () => {
    // A kind the document holds but the list lacks would be left stale by a restore.
    expect(ENTITY_KINDS.map((k) => k.name)).toEqual(Object.keys(filledBackup));
  });

  it('a restore clears every kind’s selected tag and reloads its item and tag lists', async () => {
    await db.insertCountBean(countForm({ id: 'old' }));
    await db.insertCountDownBean(countDownForm({ id: 'old' }));
    await db.insertRecordBean(recordForm({ id: 'old' }));
    // The order has to follow ENTITY_KINDS (count, countDown, record), because the loop below
    // picks each kind's tag by index.
    const tags = [await db.insertCountTagBean(tagForm({ id: 'old' })), await db.insertCountDownTagBean(tagForm({ id: 'old' })), await db.insertRecordTagBean(tagForm({ id: 'old' }))];
    const watched = ENTITY_KINDS.map((kind, i) => {
      kind.selectedTag.set(tags[i]);
      return { kind, items: watch(kind.items.def()), tags: watch(kind.tags.def()) };
    });
    // Both lists are loaded before the restore, so the ids compared after it come from a reload
    // and not from a late first load.
    await Promise.all(watched.flatMap((w) => [w.items.loaded(), w.tags.loaded()]));
    expect(watched.map((w) => [w.items.ids(), w.tags.ids()])).toEqual(ENTITY_KINDS.map(() => [['old'], ['old']]));

    // The tables are written before the stores reload; the other way round, the lists would read
    // the rows from before the restore.
    await db.setBackupData(JSON.stringify(filledBackup));
    await reloadStoresAfterRestore();
    for (const { kind, items, tags } of watched) {
      expect(kind.selectedTag.get(), kind.name).toBeUndefined();
      // What a first read of the restored tables gives.
      expect(items.ids(), kind.name).toEqual((await kind.items.def().load()).map((e) => e.id));
      expect(tags.ids(), kind.name).toEqual((await kind.tags.def().load()).map((e) => e.id));
      // The restore merges: the document's items join the old one.
      const restored = Object.values(filledBackup[kind.name])[0] as readonly { id: string }[];
      // arrayContaining ignores order and extra rows; the order is already covered by the
      // comparison with a direct load.
      expect(items.ids(), kind.name).toEqual(expect.arrayContaining(['old', ...restored.map((e) => e.id)]));
    }
  });
});
