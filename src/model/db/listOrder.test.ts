// The lists' order over items changed within one second: the column keeps seconds, so the id (which
// grows with the time the item was made) decides, and a row put back by an undo returns to its place.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryAppDatabase } from '../../testing/memoryDatabase';
import type { TestAppDatabase } from '../../testing/TestAppDatabase';
import { KEY_LIST_PART_ROWS } from './databaseCore';

/**
 * Replaced before each test, so the cases can insert the same three ids again without meeting rows
 * of an earlier one.
 */
let db: TestAppDatabase;
beforeEach(() => {
  db = createMemoryAppDatabase();
});
afterEach(async () => {
  await db.close();
});

/**
 * Every item gets this one time for both its dates, which leaves the id as the only thing that can
 * order them.
 */
const t = new Date(2024, 0, 1, 12, 0, 0, 400);
/**
 * Ascending and of equal length, so comparing them as text gives the same order as comparing them
 * as numbers.
 */
const ids = ['1704106800000001', '1704106800000002', '1704106800000003'];

describe('items of the same second, newest made first', () => {
  // The closures read `db` when called, not here: this table is built while tests are collected,
  // before `beforeEach` has assigned a database.
  const kinds = [
    {
      name: 'counters',
      insert: (id: string) => db.insertCountBean({ id, title: `c${id.slice(-1)}`, content: '0', updateTime: t, createdTime: t, plusStep: 1, minusStep: 1 }),
      list: () => db.getCountList(),
    },
    {
      name: 'day counts',
      insert: (id: string) => db.insertCountDownBean({ id, title: `d${id.slice(-1)}`, content: '2024-01-01', updateTime: t, createdTime: t }),
      list: () => db.getCountDownList(),
    },
    {
      name: 'records',
      insert: (id: string) => db.insertRecordBean({ id, title: `r${id.slice(-1)}`, content: '', updateTime: t, createdTime: t }),
      list: () => db.getAllRecordList(),
    },
  ] as const;

  it.each(kinds)('$name: listed newest first, and an undone delete puts the middle one back in its place', async (k) => {
    for (const id of ids) await k.insert(id);
    const order = async () => (await k.list()).map((b) => b.id);
    expect(await order()).toEqual([...ids].reverse());
    const middle = (await k.list())[1]!;
    const saved = await db.deleteSaving(middle);
    // With the middle id gone, the newest and the oldest remain, in that order.
    expect(await order()).toEqual([ids[2], ids[0]]);
    await db.putBack(saved);
    expect(await order()).toEqual([...ids].reverse());
  });

  it.each(kinds)('$name: an undone delete of the newest comes back beside one made since in its rowid', async (k) => {
    await k.insert(ids[0]!);
    await k.insert(ids[1]!);
    // The list is newest first, so index 0 is `ids[1]`, the row inserted last.
    const saved = await db.deleteSaving((await k.list())[0]!);
    // Made after the delete, it takes the rowid the deleted row had.
    await k.insert(ids[2]!);
    await db.putBack(saved);
    // Sorted because only the presence of all three rows is checked here, not their order.
    expect((await k.list()).map((b) => b.id).sort()).toEqual([...ids]);
  });

  it('the first counters read at start-up follow the same order', async () => {
    for (const id of ids) await kinds[0].insert(id);
    expect((await db.getCountListFirst(2)).map((b) => b.id)).toEqual([ids[2], ids[1]]);
  });
});

describe('a list longer than one part', () => {
  it('comes whole and in order across the parts it is made in', async () => {
    // Two full parts and a remainder of seven rows, so the list crosses two part boundaries and
    // ends in a partly filled one.
    const n = 2 * KEY_LIST_PART_ROWS + 7;
    // The empty database's own backup supplies the document's shape; only the counters are
    // replaced.
    const doc = JSON.parse(await db.getBackupData());
    doc.count.countList = Array.from({ length: n }, (_, i) => ({
      id: String(1_000_000 + i), title: `c${i}`, content: String(i), plusStep: 1, minusStep: 1, updateTime: 1_700_000_000_000 + i * 1000, createdTime: 1_700_000_000_000,
    }));
    await db.setBackupData(JSON.stringify(doc));
    const list = await db.getCountList();
    // Update times rise by a second per row, so the last one made leads: contents run from n - 1
    // down to 0.
    expect(list.map((c) => c.content)).toEqual(Array.from({ length: n }, (_, i) => String(n - 1 - i)));
  });
});
