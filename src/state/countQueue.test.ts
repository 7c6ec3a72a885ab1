/*
 * Checks the pure step rules and then the write queue that applies them, running the queue against
 * a fresh in-memory database for each queue test. Calls are often made without awaiting, because
 * the queue starts an idle counter's first job at once and piles up what arrives while that write
 * is out. The tests then compare the results handed back with the row read from the database, so
 * both the queue's own record and the stored one are covered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CountBean } from '../model/bean';
import type { AppDatabase } from '../model/db/AppDatabase';
import { createMemoryAppDatabase } from '../testing/memoryDatabase';
import { countForm } from '../testing/testFixtures';
import { changeStep, createCountQueue, readCount, stepCount } from './countQueue';

describe('step rules', () => {
  it.each([
    ['1', 1n],
    ['-7', -7n],
    [' 42 ', 42n],
    ['+3', 3n],
    ['', 0n],
    ['abc', 0n],
    ['1.5', 0n],
    ['12abc', 0n],
    ['99999999999999999999', 99999999999999999999n],
  ])('reads %j as %s', (text, value) => {
    // The pattern must match the whole trimmed text, so "12abc" and "1.5" give 0 rather than 12 or
    // 1. The twenty-digit case needs bigint: a number would round it.
    expect(readCount(text)).toBe(value);
  });

  // "abc" counts as 0, so one tap up gives 0 + 3 = 3, and two taps down give -2, then -4.
  it('steps by its own sizes, from 0 when the value is not a whole number, and below zero', async () => {
    const db = createMemoryAppDatabase();
    const bean = (await db.insertCountBean(countForm({ content: 'abc', plusStep: 3, minusStep: 2 })))!;
    expect(stepCount(bean, true).content).toBe('3');
    expect(stepCount(bean, false).content).toBe('-2');
    expect(stepCount(stepCount(bean, false), false).content).toBe('-4');
    const stepped = stepCount(bean, true);
    // A step replaces only the content; the update time and title are carried over from the record
    // it was given.
    expect(stepped.updateTime).toEqual(bean.updateTime);
    expect(stepped.title).toBe(bean.title);
    await db.close();
  });

  it.each([
    [1, true, 2],
    [1, false, undefined],
    [0, false, undefined],
    [2, false, 1],
    [5, true, 6],
  ])('step %i, up %s → %s', (step, up, next) => {
    expect(changeStep(step, up)).toBe(next);
  });
});

describe('counter write queue', () => {
  let db: AppDatabase;
  beforeEach(() => {
    db = createMemoryAppDatabase();
  });
  afterEach(async () => {
    await db.close();
  });
  // Reads the row from the database, not from the queue's remembered copy.
  const stored = async (id: string) => (await db.getCountList()).find((b) => b.id === id);

  it('200 taps on the same shown copy add exactly 200 steps, applied in order', async () => {
    const bean = (await db.insertCountBean(countForm({ content: '1', plusStep: 2 })))!;
    const q = createCountQueue(() => db);
    const seen: string[] = [];
    // Every tap passes the same bean with value 1. The first is written alone; the other 199 queue
    // up during that write and go out as one, yet each still gets its own result.
    const taps = Array.from({ length: 200 }, () => q.update(bean, (b) => stepCount(b, true), (r) => seen.push(r.after!.content)));
    await Promise.all(taps);
    expect((await stored(bean.id))?.content).toBe('401');
    // Results run 3, 5, 7 and so on up to 401, which is 1 + 200 * 2.
    expect(seen).toEqual(Array.from({ length: 200 }, (_, i) => String(3 + 2 * i)));
    expect(q.freshest(bean).content).toBe('401');
  });

  it('taps made while a slow write is out all count, each from the one before', async () => {
    const bean = (await db.insertCountBean(countForm({ content: '0' })))!;
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let writes = 0;
    const q = createCountQueue(() => ({
      updateCountBean: (b) => db.updateCountBean(b),
      updateCountBeanWithLog: async (b, changes) => {
        // Only the first write waits for the release; later ones pass straight through.
        if (writes++ === 0) await held;
        return db.updateCountBeanWithLog(b, changes);
      },
      deleteCountBeanSaving: (b) => db.deleteCountBeanSaving(b),
      revertCountBean: (b, ids) => db.revertCountBean(b, ids),
      putBack: (saved) => db.putBack(saved),
    }));
    const first = q.update(bean, (b) => stepCount(b, true));
    // The screen still shows `bean` (value 0) for every tap while the first write is held.
    const during = Array.from({ length: 5 }, () => q.update(bean, (b) => stepCount(b, true)));
    release();
    const results = await Promise.all([first, ...during]);
    expect(results.map((r) => r.after?.content)).toEqual(['1', '2', '3', '4', '5', '6']);
    expect((await stored(bean.id))?.content).toBe('6');
    // One write for the first tap and one for the five that waited behind it.
    expect(writes).toBe(2);
  });

  it('a change from the detail and taps on a stale list copy keep each other', async () => {
    const bean = (await db.insertCountBean(countForm({ content: '5', tagId: 'A' })))!;
    const q = createCountQueue(() => db);
    await q.update(bean, (b) => b.copyWith({ title: 'Renamed', tagId: 'B' }));
    // A list that was never patched still shows `bean`; its tap must not undo the rename or the move.
    const r = await q.update(bean, (b) => stepCount(b, true));
    expect(r.ok).toBe(true);
    const row = await stored(bean.id);
    expect([row?.title, row?.tagId, row?.content]).toEqual(['Renamed', 'B', '6']);
  });

  it('a record loaded afresh (e.g. after a restore) is taken as it is', async () => {
    const bean = (await db.insertCountBean(countForm({ content: '5' })))!;
    const q = createCountQueue(() => db);
    await q.update(bean, (b) => stepCount(b, true));
    const reloaded: CountBean = bean.copyWith({ content: '100' });
    // A restore replaces the rows behind the queue's back and tells it so.
    await db.updateCountBean(reloaded);
    // Without this the queue would still start from its remembered 6 and store 7 instead of 101.
    q.forget();
    await q.update(reloaded, (b) => stepCount(b, true));
    expect((await stored(bean.id))?.content).toBe('101');
  });

  it('a refused change, alone or among changes sent together, changes nothing; the others still apply', async () => {
    const bean = (await db.insertCountBean(countForm({ content: '1' })))!;
    const q = createCountQueue(() => db);
    // The queue is idle, so this rename is written alone; the three calls below wait behind it.
    const refused = q.update(bean, (b) => b.copyWith({ title: 'x'.repeat(33) }));
    const tap = q.update(bean, (b) => stepCount(b, true));
    // These two pile up behind the tap and go out together, with the refused rename in the middle.
    const renamedTooLong = q.update(bean, (b) => b.copyWith({ title: 'y'.repeat(40) }));
    const tap2 = q.update(bean, (b) => stepCount(b, true));
    expect((await refused).ok).toBe(false);
    expect((await tap).ok).toBe(true);
    expect((await renamedTooLong).ok).toBe(false);
    // The joint write fails as a whole, so its changes are retried singly: 1 becomes 2, the rename
    // is refused, and 2 becomes 3.
    expect((await tap2).ok).toBe(true);
    const row = await stored(bean.id);
    expect([row?.title, row?.content]).toEqual([bean.title, '3']);
  });

  it('a change that writes nothing, and a delete queued behind taps', async () => {
    const bean = (await db.insertCountBean(countForm({ content: '1' })))!;
    const q = createCountQueue(() => db);
    // With no record to write, the database is not called and the result is not ok.
    const none = await q.update(bean, () => undefined);
    expect(none).toMatchObject({ ok: false, after: undefined });
    void q.update(bean, (b) => stepCount(b, true));
    const removed = await q.remove(bean);
    expect(removed.ok).toBe(true);
    // The deletion starts from the record the tap before it stored, hence 2 and not 1.
    expect(removed.before.content).toBe('2');
    expect(await stored(bean.id)).toBeUndefined();
    // The row is gone, so a late tap finds nothing to replace and does not bring the counter back.
    expect((await q.update(bean, (b) => stepCount(b, true))).ok).toBe(false);
  });
});
