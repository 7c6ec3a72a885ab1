// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { expect, it } from 'vitest';
import type { AppDatabase } from '../model/db/AppDatabase';
import { countForm } from '../testing/testFixtures';
import { CountListNotifier, selectCountTagProvider, useCountList, useSelectCountTag } from './countProvider';
import { freshStoresPerCase } from '../testing/testStores';

let db: AppDatabase;
freshStoresPerCase((opened) => (db = opened));

it('a screen sees the loaded list, the patched list and the selected tag', async () => {
  // The row is stored before the hook renders, because the list store loads once, on its first
  // watch.
  const saved = (await db.insertCountBean(countForm({ id: '1' })))!;
  const { result } = renderHook(() => ({ list: useCountList(), tag: useSelectCountTag() }));
  expect(result.current.list.status).toBe('loading');
  await waitFor(() => expect(result.current.list).toMatchObject({ status: 'data', list: [saved] }));
  const next = saved.copyWith({ content: '2' });
  // The element is matched by id, which this copy keeps, and the store takes `next` itself, so
  // both checks below can compare by identity.
  CountListNotifier.updateBean(undefined, next);
  // The store holds the new list at once; watching screens re-render in the next batch.
  expect(CountListNotifier.peek()?.list?.[0]).toBe(next);
  await waitFor(() => expect(result.current.list.list?.[0]).toBe(next));
  expect(result.current.tag).toBeUndefined();
  const tag = { id: 't' } as never;
  act(() => selectCountTagProvider.set(tag));
  expect(result.current.tag).toBe(tag);
  // The selection is held by the provider, not by the rendered hook, so unmounting alone would not
  // clear it.
  act(() => selectCountTagProvider.set(undefined));
});
