/*
 * Takes a move through dropTarget and the counter tag store, then checks the order shown and the
 * order stored. Each case inserts A, B and C, loads them into the query cache and moves one row.
 * The shown list is read at once, while the database is polled because the write is not awaited.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../../model/db/AppDatabase';
import { tagForm } from '../../testing/testFixtures';
import { CountTagListNotifier } from '../../state';
import { storeScope } from '../../state/queryClient';
import { freshStoresPerCase } from '../../testing/testStores';
import { dropTarget } from './reorder';

describe('a dragged row lands where it was dropped', () => {
  let db: AppDatabase;
  freshStoresPerCase((opened) => (db = opened));

  it.each([
    [0, 2, 'B C A'],
    [2, 0, 'C A B'],
    [0, 1, 'B A C'],
    [1, 0, 'B A C'],
    [1, 2, 'A C B'],
  ])('from %i to final position %i gives %s, stored as 0, 1, 2', async (from, to, order) => {
    for (const [i, title] of ['A', 'B', 'C'].entries()) await db.insertCountTagBean(tagForm({ title, index: i }));
    await storeScope.fetchQuery({ queryKey: CountTagListNotifier.def().queryKey, queryFn: CountTagListNotifier.def().load });
    // For 0 to 2, dropTarget passes 3, and the stored rows should read "0B 1C 2A".
    CountTagListNotifier.batchUpdateIndex(from, dropTarget(from, to));
    const shown = CountTagListNotifier.peek()!.list!;
    expect(shown.map((t) => t.title).join(' ')).toBe(order);
    await vi.waitFor(async () => {
      const stored = await db.getCountTagList();
      expect(stored.map((t) => `${t.index}${t.title}`).join(' ')).toBe(order.split(' ').map((t, i) => `${i}${t}`).join(' '));
    });
  });
});
