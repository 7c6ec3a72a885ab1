// The counters' change log: writing it with the counter, reading it for the history, and carrying it
// in backups both ways. The schema step that adds it is in migrations.test.ts.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createCountQueue, stepCount } from '../../state/countQueue';
import { countForm, newId } from '../../testing/testFixtures';
import type { CountBean } from '../bean/CountBean';
import { createMemoryAppDatabase } from '../../testing/memoryDatabase';
import type { TestAppDatabase } from '../../testing/TestAppDatabase';

let db: TestAppDatabase;
beforeEach(() => {
  db = createMemoryAppDatabase();
});
afterEach(async () => {
  await db.close();
});

/**
 * Reduces the log to delta and resulting value, since ids and times differ from run to run.
 */
const logRows = async (countId: string) =>
  (await db.getCountLogList(countId)).map((l) => [l.delta, l.value]);

describe('the change log', () => {
  it('200 rapid taps log exactly 200 changes, in order, with the values they made', async () => {
    const bean = (await db.insertCountBean(countForm({ content: '1', plusStep: 2 })))!;
    const q = createCountQueue(() => db);
    // All 200 updates are issued at once with the same bean, whose content is '1'. The queue must
    // hand each step the result of the one before; working from the bean passed in would make
    // every one of them '3'.
    await Promise.all(Array.from({ length: 200 }, () => q.update(bean, (b) => stepCount(b, true))));
    const log = await db.getCountLogList(bean.id);
    expect(log).toHaveLength(200);
    // From 1 in steps of 2 the values run 3, 5, 7 up to 3 + 2 * 199 = 401, oldest first.
    expect(log.map((l) => l.value)).toEqual(Array.from({ length: 200 }, (_, i) => String(3 + 2 * i)));
    expect(log.every((l) => l.delta === 2 && l.countId === bean.id)).toBe(true);
    expect(new Set(log.map((l) => l.id)).size).toBe(200);
    expect(await db.getCountLogCount(bean.id)).toBe(200);
  });

  it('logs changes of the value only: a reset with its delta, not a new title or step size', async () => {
    const bean = (await db.insertCountBean(countForm({ content: '-7', plusStep: 5, minusStep: 3 })))!;
    const q = createCountQueue(() => db);
    // Minus step 3 from -7 gives -10, the first of the two changes expected below.
    await q.update(bean, (b) => stepCount(b, false));
    await q.update(bean, (b) => b.copyWith({ title: 'Renamed', plusStep: 9 }));
    // The reset goes from -10 to 1, so its delta is 11. The same update again finds the value
    // already 1 and must log nothing.
    await q.update(bean, (b) => b.copyWith({ content: '1', plusStep: 1, minusStep: 1 }));
    await q.update(bean, (b) => b.copyWith({ content: '1', plusStep: 1, minusStep: 1 }));
    expect(await logRows(bean.id)).toEqual([
      [-3, '-10'],
      [11, '1'],
    ]);
  });

  it('a write refused by the data layer logs nothing, and the other changes in its batch are logged', async () => {
    const bean = (await db.insertCountBean(countForm()))!;
    const q = createCountQueue(() => db);
    // The title of 33 characters makes the second write fail while its neighbours go through. The
    // await also shows that the refused update does not reject its promise, since Promise.all
    // would then throw.
    await Promise.all([
      q.update(bean, (b) => stepCount(b, true)),
      q.update(bean, (b) => stepCount(b, true).copyWith({ title: 'x'.repeat(33) })),
      q.update(bean, (b) => stepCount(b, true)),
    ]);
    // The third tap continues from 2 and not from the refused step's 3, so the values have no gap.
    expect(await logRows(bean.id)).toEqual([
      [1, '2'],
      [1, '3'],
    ]);
    expect((await db.getCountList())[0]!.content).toBe('3');
  });

  it('a change of a counter that is gone logs nothing; deleting a counter deletes its log only', async () => {
    const a = (await db.insertCountBean(countForm()))!;
    const b = (await db.insertCountBean(countForm()))!;
    const q = createCountQueue(() => db);
    await q.update(a, (x) => stepCount(x, true));
    await q.update(b, (x) => stepCount(x, true));
    // Deleted while a change of it was on its way.
    const ghost = (await db.insertCountBean(countForm()))!;
    await db.deleteCountBean(ghost);
    // The bean is still in hand but its row is gone. The log insert is conditional on the counter
    // existing, so the call answers false and no orphan change is stored.
    expect(await db.updateCountBeanWithLog(ghost, [{ id: newId(), countId: ghost.id, delta: 1, value: '2', createdTime: new Date() }])).toBe(false);
    expect(await db.getCountLogCount(ghost.id)).toBe(0);
    // The result counts the deleted counter only, although one log row goes with it.
    expect(await db.deleteCountBean(a)).toBe(1);
    expect(await db.getCountLogCount(a.id)).toBe(0);
    expect(await db.getCountLogCount(b.id)).toBe(1);
  });

  it('counts changes per span in one query, and pages the list newest first', async () => {
    const bean = (await db.insertCountBean(countForm()))!;
    const day = (d: number, h = 12) => new Date(2024, 2, d, h);
    // The times sit on the edges on purpose: the first is exactly on the first bound and the last
    // exactly on the final one. Three are identical, so only their ids can order them.
    const times = [day(1, 0), day(1, 23), day(2), day(4), day(4), day(4), day(5, 0)];
    await db.updateCountBeanWithLog(bean, times.map((t, i) => ({ id: String(1000 + i), countId: bean.id, delta: 1, value: String(i), createdTime: t })));
    // Local midnights, so a span is a calendar day whatever the clock does.
    const bounds = [1, 2, 3, 4, 5].map((d) => new Date(2024, 2, d));
    // Five bounds make four spans. Midnight of the 1st counts in the first span, the 3rd has no
    // changes and still yields 0, and midnight of the 5th falls outside because the upper bound is
    // exclusive.
    expect(await db.getCountLogBuckets(bean.id, bounds)).toEqual([2, 1, 0, 3]);
    expect(await db.getCountLogBuckets('other', bounds)).toEqual([0, 0, 0, 0]);
    // Skips one row and takes three. Newest first, 1006 is skipped, and the three changes of equal
    // time follow by descending id.
    const page = await db.getCountLogPage(bean.id, 1, 3);
    expect(page.map((l) => l.id)).toEqual(['1005', '1004', '1003']);
  });
});

describe('the change log in backups', () => {
  // Steps counter c1 from 1 to 4, leaving three changes with the values 2, 3 and 4, and returns
  // the backup taken at that point.
  async function withHistory(): Promise<{ bean: CountBean; text: string }> {
    const bean = (await db.insertCountBean(countForm({ id: 'c1' })))!;
    const q = createCountQueue(() => db);
    for (let i = 0; i < 3; i++) await q.update(bean, (b) => stepCount(b, true));
    return { bean, text: await db.getBackupData() };
  }

  it('is the countLogList of the counter section, and a restore merges it by id', async () => {
    const { bean, text } = await withHistory();
    const doc = JSON.parse(text) as { count: Record<string, unknown[]> };
    // The order of the keys counts as well, because backups are compared as whole text in these
    // tests.
    expect(Object.keys(doc.count)).toEqual(['countList', 'countTagList', 'countLogList']);
    expect(doc.count.countLogList![0]).toEqual({ id: expect.any(String), countId: 'c1', delta: 1, value: '2', createdTime: expect.any(Number) });

    const other = createMemoryAppDatabase();
    await other.setBackupData(text);
    // Restoring the same document a second time must add nothing: the changes are matched by id,
    // so the backup afterwards is still the same text.
    await other.setBackupData(text);
    expect(await other.getBackupData()).toBe(text);
    // Merged: a change the document does not have stays.
    const extra = { id: 'x1', countId: bean.id, delta: 5, value: '9', createdTime: 0 };
    const again = JSON.parse(text) as { count: { countLogList: unknown[] } };
    // The document now carries only the new change. The three already stored stay, which makes
    // four.
    again.count.countLogList = [extra];
    await other.setBackupData(JSON.stringify(again));
    expect(await other.getCountLogCount(bean.id)).toBe(4);
    await other.close();
  });

  it('a document without the list restores as before and leaves the log alone', async () => {
    const { bean, text } = await withHistory();
    const old = JSON.parse(text) as { count: Record<string, unknown> };
    delete old.count.countLogList;
    // A visible edit elsewhere in the document, to show that the restore did run while the missing
    // list left the three changes in place.
    (old.count.countList as { content: string }[])[0]!.content = '42';
    await db.setBackupData(JSON.stringify(old));
    expect((await db.getCountList())[0]!.content).toBe('42');
    expect(await db.getCountLogCount(bean.id)).toBe(3);
  });

  it('members a reader does not know are passed over, as a reader of version 1 passes over countLogList', async () => {
    const { text } = await withHistory();
    const doc = JSON.parse(text) as Record<string, Record<string, unknown>>;
    // Unknown members are placed at each level: in the counter section, in another section and at
    // the top of the document.
    doc.count!.futureList = [{ anything: true }];
    doc.record!.notYet = 'x';
    doc.later = { a: 1 };
    const other = createMemoryAppDatabase();
    await other.setBackupData(JSON.stringify(doc));
    // The unknown members are neither an error nor kept: the new backup equals the text from
    // before they were added.
    expect(await other.getBackupData()).toBe(text);
    await other.close();
  });

  it('a bad change in the list refuses the whole document', async () => {
    const { text } = await withHistory();
    const doc = JSON.parse(text) as { count: { countList: { content: string }[]; countLogList: Record<string, unknown>[] } };
    // A valid edit in the same document as the broken change. It must not be stored either, so the
    // counter is expected to remain at the 4 that the three steps made.
    doc.count.countList[0]!.content = '100';
    delete doc.count.countLogList[1]!.countId;
    await expect(db.setBackupData(JSON.stringify(doc))).rejects.toThrow(/countLogList.*countId/);
    expect((await db.getCountList())[0]!.content).toBe('4');
  });
});
