// @vitest-environment jsdom
// The History view's reads follow the database: a restore (and its undo) puts log rows in behind the
// counter's writes, and an open History shows them.
import { QueryClientProvider } from '@tanstack/react-query';
import { renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { expect, it } from 'vitest';
import type { TestAppDatabase } from '../testing/TestAppDatabase';
import { countForm } from '../testing/testFixtures';
import { freshStoresPerCase } from '../testing/testStores';
import { useCountHistoryBars, useCountHistoryPage, useCountHistorySize } from './countHistory';
import { reloadStoresAfterRestore } from './provider';
import { storeScope } from './queryClient';

let db: TestAppDatabase;
freshStoresPerCase((opened) => (db = opened));

/**
 * The hooks must use the same query client that the history refresh invalidates; with a separate
 * one they would keep their first results.
 */
const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={storeScope}>{children}</QueryClientProvider>;

it('an open History reads again after a restore and after its undo', async () => {
  // One time for all rows puts each in today's bar. It also means the page order expected below
  // cannot come from `createdTime` alone.
  const now = new Date();
  const c = (await db.insertCountBean(countForm({ id: 'c', content: '0' })))!;
  const change = (id: string, value: number) => ({ id, countId: 'c', delta: 1, value: String(value), createdTime: now });
  await db.updateCountBeanWithLog(c.copyWith({ content: '2' }), [change('1', 1), change('2', 2)]);
  // Taken with two log rows present; it is both the base of the edited backup and the state the
  // undo returns to.
  const before = await db.getBackupData();

  const { result } = renderHook(
    () => ({ size: useCountHistorySize('c'), page: useCountHistoryPage('c', 0, true), bars: useCountHistoryBars('c', 'days') }),
    { wrapper },
  );
  // Values are undefined until the queries answer, so each check waits. The last bar is today's.
  const shown = () => ({ size: result.current.size, page: result.current.page?.map((l) => l.id), today: result.current.bars?.counts.at(-1) });
  await waitFor(() => expect(shown()).toEqual({ size: 2, page: ['2', '1'], today: 2 }));

  const doc = JSON.parse(before) as { count: { countLogList: Record<string, unknown>[] } };
  doc.count.countLogList.push({ id: '3', countId: 'c', delta: 1, value: '3', createdTime: now.getTime() });
  // The document repeats rows 1 and 2 and adds 3; the expected size of 3 shows that known rows are
  // not doubled.
  await db.setBackupData(JSON.stringify(doc));
  // Has to follow the write, or the queries would read the old rows again.
  await reloadStoresAfterRestore();
  await waitFor(() => expect(shown()).toEqual({ size: 3, page: ['3', '2', '1'], today: 3 }));

  // Replacing, unlike the restore above, must also drop row 3, bringing the size from 3 back to 2.
  await db.replaceWithBackupData(before);
  await reloadStoresAfterRestore();
  await waitFor(() => expect(shown()).toEqual({ size: 2, page: ['2', '1'], today: 2 }));
});
