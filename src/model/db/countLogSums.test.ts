// The goals' read: per span of a counter the sum of its changes and its stored value, one statement
// over the (counter, time) index.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { countForm } from '../../testing/testFixtures';
import { createMemoryAppDatabase } from '../../testing/memoryDatabase';
import type { TestAppDatabase } from '../../testing/TestAppDatabase';
import { SPAN_SUMS_SQL } from './countLogSql';

let db: TestAppDatabase;
beforeEach(() => {
  db = createMemoryAppDatabase();
});
afterEach(async () => {
  await db.close();
});

/**
 * The log's times are compared in whole seconds, so the tests state them as seconds and convert
 * here.
 */
const at = (s: number) => new Date(s * 1000);

it('sums each span of each counter, bounds at whole seconds, with the value as stored', async () => {
  const a = (await db.insertCountBean(countForm({ id: 'a', content: '1' })))!;
  await db.insertCountBean(countForm({ id: 'b', content: '5' }));
  // Every change belongs to counter a, whatever id prefix is given. The value is a fixed '0'
  // because the sums read only the deltas, and the content comes from the counter itself.
  const log = (id: string, delta: number, s: number) => ({ id: `${id}${s}`, countId: 'a', delta, value: '0', createdTime: at(s) });
  // A jump kept at the edge of the log's integer column, twice: the sum leaves 64 bits without failing.
  const big = Number.MAX_SAFE_INTEGER;
  await db.updateCountBeanWithLog(a.copyWith({ content: '9' }), [log('x', 3, 100), log('y', -1, 199), log('z', 4, 200), log('p', big, 300), log('q', big, 301)]);
  // Spans include their start and exclude their end. The changes at 100 and 199 give 3 - 1 = 2 in
  // the first span, and the one at exactly 200 counts only in the second, giving 4.
  const sums = await db.getCountLogSums([
    { countId: 'a', from: at(100), to: at(200) },
    { countId: 'a', from: at(200), to: at(300) },
    { countId: 'b', from: at(0), to: at(1000) },
    { countId: 'a', from: at(300), to: at(400) },
    { countId: 'gone', from: at(0), to: at(1000) },
  ]);
  expect(sums.slice(0, 4)).toEqual([
    { sum: 2, content: '9' },
    { sum: 4, content: '9' },
    { sum: 0, content: '5' },
    { sum: 2 * big, content: '9' },
  ]);
  // A span of an unknown counter keeps its place in the result: the sum over no rows is 0 and
  // there is no content, so answers still line up with the spans asked for.
  expect(sums[4]).toEqual({ sum: 0, content: undefined });
  expect(await db.getCountLogSums([])).toEqual([]);
});

it('reads each span through the (counter, time) index', async () => {
  const plan = await db.queryRaw(`EXPLAIN QUERY PLAN ${SPAN_SUMS_SQL}`, ['[["a",0,1]]']);
  // The last column of each plan row holds the readable description of that step.
  const text = plan.map((r) => String(r.at(-1))).join('\n');
  // Both time bounds must appear in the index condition. With the counter alone, each span would
  // walk that counter's whole log.
  expect(text).toMatch(/SEARCH count_log_beans USING (COVERING )?INDEX \S+ \(count_id=\? AND created_time>\? AND created_time<\?\)/);
  expect(text).not.toMatch(/SCAN count_log_beans/);
});

it('for the first counters in list order, picks those whose ext names a span, with the sum in that span', async () => {
  const t = (s: number) => new Date(s * 1000);
  const goal = (period: string) => JSON.stringify({ note: 1, goal: { period } });
  const forms = [
    { id: 'd', ext: goal('day'), updateTime: t(50) },
    { id: 'w', ext: goal('week'), updateTime: t(40) },
    { id: 'none', ext: null, updateTime: t(30) },
    { id: 'text', ext: 'not json', updateTime: t(20) },
    { id: 'year', ext: goal('year'), updateTime: t(10) },
    // Beyond the first four in list order.
    { id: 'late', ext: goal('day'), updateTime: t(5) },
  ];
  for (const f of forms) {
    const bean = (await db.insertCountBean(countForm({ ...f, content: '0' })))!;
    // Each counter gets a change of 1 at second 100 and one of 2 at second 200.
    await db.updateCountBeanWithLog(bean.copyWith({ content: '3' }), [1, 2].map((n) => ({ id: `${f.id}${n}`, countId: f.id, delta: n, value: String(n), createdTime: t(100 * n) })));
  }
  // The first four by update time are d, w, none and text. The day span from 150 to 250 holds only
  // the second change, so its sum is 2; the week span holds both, 1 + 2 = 3. A null ext and one
  // that is not JSON match no span and do not fail the query.
  const rows = await db.getCountLogSumsOfFirst(4, '$.goal.period', { day: { from: t(150), to: t(250) }, week: { from: t(0), to: t(1000) } });
  // Sorted here because the statement promises no order for its rows.
  expect(rows.sort((a, b) => a.countId.localeCompare(b.countId))).toEqual([
    { countId: 'd', span: 'day', sum: 2, content: '3' },
    { countId: 'w', span: 'week', sum: 3, content: '3' },
  ]);
});
