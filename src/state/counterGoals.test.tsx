// @vitest-environment jsdom
// Goal progress on a list of counters, from the real change log: one read for the list, taps and
// resets shown without reading, a history changed behind the value (an undo of yesterday's tap, a
// restore) read again, a new day, the day start, and the detail's periods and streaks.
import { QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, render, renderHook, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { CountBean } from '../model/bean';
import type { TestAppDatabase } from '../testing/TestAppDatabase';
import { countForm } from '../testing/testFixtures';
import { installTestPlatform } from '../testing/testPlatform.node';
import { freshStoresPerCase } from '../testing/testStores';
import { writeCounterGoal, type CounterGoal } from '../utils/ext/counterGoal';
import { SpUtils } from '../utils/SpUtils';
import { counterGoalOf, primeGoalReads, tapCounter, useGoalDetail, useGoalProgress, useGoalReads } from './counterGoals';
import { useCountList } from './countProvider';
import { resetCounter, setCounterGoal, undoLastCounterChange } from './countWrites';
import { chooseDayStart, dayStartProvider } from './dayStartProvider';
import { reloadStoresAfterRestore } from './provider';
import { storeScope } from './queryClient';

let db: TestAppDatabase;
freshStoresPerCase((opened) => (db = opened));

const NOON = new Date(2024, 2, 13, 12, 0);
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'], now: NOON });
  installTestPlatform();
  SpUtils.resetForTests();
  dayStartProvider.reset();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={storeScope}>{children}</QueryClientProvider>;
const daily = (target: number, kind: CounterGoal['kind'] = 'atLeast'): CounterGoal => ({ target, period: 'day', kind });

async function counter(id: string, goal: CounterGoal | undefined, content = '10'): Promise<CountBean> {
  return (await db.insertCountBean(countForm({ id, content, ext: goal ? writeCounterGoal(undefined, goal) : null, createdTime: new Date(2024, 2, 1) })))!;
}

/** Writes changes of a counter at the times given (hours from NOON, negative: before), as taps would. */
async function logged(bean: CountBean, changes: [hours: number, delta: number][]): Promise<CountBean> {
  let value = BigInt(bean.content);
  const rows = changes.map(([h, delta], i) => {
    value += BigInt(delta);
    return { id: `${bean.id}-${i}`, countId: bean.id, delta, value: String(value), createdTime: new Date(NOON.getTime() + h * 3_600_000) };
  });
  const after = bean.copyWith({ content: String(value) });
  await db.updateCountBeanWithLog(after, rows);
  return after;
}

function Probe({ bean }: { bean: CountBean }) {
  const goal = counterGoalOf(bean);
  return goal ? <Shown bean={bean} goal={goal} /> : <li>{`${bean.id} -`}</li>;
}
function Shown({ bean, goal }: { bean: CountBean; goal: CounterGoal }) {
  const p = useGoalProgress(bean, goal);
  return <li>{`${bean.id} ${p ? `${p.total}${p.met ? ' met' : ''}${p.over ? ' over' : ''}` : '…'}`}</li>;
}
function List() {
  const list = useCountList().list;
  useGoalReads(list);
  return <ul>{list?.map((b) => <Probe key={b.id} bean={b} />)}</ul>;
}

// In id order: the counters share one update time, so the list's own order says nothing here.
const rows = () => screen.queryAllByRole('listitem').map((li) => li.textContent ?? '').sort();
const listed = async () => {
  const { CountListNotifier } = await import('./countProvider');
  return (id: string) => CountListNotifier.peek()!.list!.find((b) => b.id === id)!;
};

it('reads the list once, then follows taps without reading and a reset as logged; an undo of yesterday and a restore read again', async () => {
  await logged(await counter('a', daily(3)), [[-30, 4], [-2, 1], [-1, 1]]);
  await logged(await counter('b', daily(2, 'atMost')), [[-3, 3]]);
  await counter('c', undefined);
  const sums = vi.spyOn(db, 'getCountLogSums');
  render(<List />, { wrapper });
  await waitFor(() => expect(rows()).toEqual(['a 2', 'b 3 over', 'c -']));
  expect(sums).toHaveBeenCalledTimes(1);
  expect(sums.mock.calls[0]![0]).toHaveLength(2);

  const bean = await listed();
  await act(() => tapCounter(bean('a'), true));
  expect(rows()[0]).toBe('a 3 met');
  await act(() => tapCounter(bean('a'), false));
  await act(() => tapCounter(bean('a'), true));
  expect(rows()[0]).toBe('a 3 met');
  expect(sums).toHaveBeenCalledTimes(1);
  // A reset counts with the change it logged: from 17 to 1 today.
  await act(async () => void (await resetCounter(bean('a'))));
  await waitFor(() => expect(rows()[0]).toBe('a -13'));
  const fresh = async (id: string) => (await db.getCountLogSums([{ countId: id, from: new Date(2024, 2, 13), to: new Date(2024, 2, 14) }]))[0]!.sum;
  expect(await fresh('a')).toBe(-13);

  // A tap late yesterday, undone today: the change leaves yesterday, today's total stays.
  vi.setSystemTime(new Date(2024, 2, 13, 23, 50));
  await act(() => tapCounter(bean('b'), true));
  vi.setSystemTime(new Date(2024, 2, 14, 0, 10));
  act(() => void document.dispatchEvent(new Event('visibilitychange')));
  await waitFor(() => expect(rows()).toEqual(['a 0', 'b 0 met', 'c -']));
  const before = sums.mock.calls.length;
  await act(async () => void (await undoLastCounterChange(bean('b'))));
  await waitFor(() => expect(sums.mock.calls.length).toBeGreaterThan(before));
  await waitFor(() => expect(rows()[1]).toBe('b 0 met'));

  // A restore that puts in a change of today, the counter's value left as it was.
  const doc = JSON.parse(await db.getBackupData()) as { count: { countLogList: Record<string, unknown>[] } };
  doc.count.countLogList.push({ id: 'r', countId: 'a', delta: 7, value: '8', createdTime: new Date(2024, 2, 14, 0, 5).getTime() });
  await db.setBackupData(JSON.stringify(doc));
  await act(() => reloadStoresAfterRestore());
  await waitFor(() => expect(rows()[0]).toBe('a 7 met'));
});

it('a new goal period and a new day start read again; "at most" 0 is over with one', async () => {
  await logged(await counter('d', daily(5)), [[-13, 2], [-11, 1], [-1, 1]]);
  const sums = vi.spyOn(db, 'getCountLogSums');
  render(<List />, { wrapper });
  // 13 March from midnight: 01:00 and noon's changes.
  await waitFor(() => expect(rows()).toEqual(['d 2']));
  expect(sums).toHaveBeenCalledTimes(1);
  act(() => chooseDayStart(120));
  // From 02:00 the 01:00 change belongs to the 12th.
  await waitFor(() => expect(rows()).toEqual(['d 1']));
  expect(await SpUtils.getNumber('keyDayStart')).toBe(120);
  await act(async () => void (await setCounterGoal((await listed())('d'), { target: 0, period: 'month', kind: 'atMost' })));
  await waitFor(() => expect(rows()).toEqual(['d 4 over']));
  expect(counterGoalOf((await listed())('d'))).toEqual({ target: 0, period: 'month', kind: 'atMost' });
  await act(async () => void (await setCounterGoal((await listed())('d'), undefined)));
  await waitFor(() => expect(rows()).toEqual(['d -']));
  expect((await db.getCountList())[0]!.ext).toBeUndefined();
});

it('the start read, made before the list is known, gives the first rows their totals: no read of their own', async () => {
  await logged(await counter('f', daily(1)), [[-1, 2]]);
  await logged(await counter('g', { target: 9, period: 'week', kind: 'atMost' }), [[-50, 4], [-1, 1]]);
  await counter('h', undefined);
  const sums = vi.spyOn(db, 'getCountLogSums');
  const first = vi.spyOn(db, 'getCountLogSumsOfFirst');
  await primeGoalReads(100);
  render(<List />, { wrapper });
  await waitFor(() => expect(rows()).toEqual(['f 2 met', 'g 5 met', 'h -']));
  expect(first).toHaveBeenCalledTimes(1);
  expect(sums).not.toHaveBeenCalled();
});

it('a start read made for midnight while the stored day starts later is dropped; the list reads for itself', async () => {
  await SpUtils.setNumber('keyDayStart', 120);
  // 01:00 belongs to the 12th from 02:00.
  await logged(await counter('i', daily(1)), [[-11, 2], [-1, 1]]);
  const sums = vi.spyOn(db, 'getCountLogSums');
  await primeGoalReads(100);
  render(<List />, { wrapper });
  await waitFor(() => expect(rows()).toEqual(['i 1 met']));
  expect(sums).toHaveBeenCalledTimes(1);
});

it("the detail: this period, the ones before and the streaks, this period following the counter's value", async () => {
  // At least 2 a day: met on the 8th to the 10th, missed on the 11th (one change), met on the 12th.
  const days = (d: number) => (new Date(2024, 2, d, 10).getTime() - NOON.getTime()) / 3_600_000;
  let bean = await counter('e', daily(2), '0');
  bean = await logged(bean, [[days(8), 2], [days(9), 3], [days(10), 2], [days(11), 1], [days(12), 2], [days(12) + 1, 1]]);
  const { result } = renderHook(() => useGoalDetail(bean, counterGoalOf(bean), 3), { wrapper });
  await waitFor(() => expect(result.current).toBeDefined());
  expect(result.current!.current.total).toBe(0);
  expect(result.current!.earlier).toEqual([
    { label: '2024-03-12', total: 3, met: true },
    { label: '2024-03-11', total: 1, met: false },
    { label: '2024-03-10', total: 2, met: true },
  ]);
  expect(result.current!.streaks).toEqual({ current: 1, best: 3 });
  // Two taps' worth of value on top of what was read: today is met, the streak counts it.
  const logCalls = vi.spyOn(db, 'getCountLogSums');
  bean = bean.copyWith({ content: String(Number(bean.content) + 2) });
  const { result: later } = renderHook(() => useGoalDetail(bean, counterGoalOf(bean), 3), { wrapper });
  expect(later.current!.current).toMatchObject({ total: 2, met: true });
  expect(later.current!.streaks).toEqual({ current: 2, best: 3 });
  expect(logCalls).not.toHaveBeenCalled();
});
