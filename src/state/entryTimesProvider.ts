// Whether the record detail shows each entry's time as a first column; a preference, off at first.
import { useQuery } from '@tanstack/react-query';
import type { PrefKeyOf } from '../utils/preferenceKeys';
import { SpUtils } from '../utils/SpUtils';
import { storeScope } from './queryClient';

const KEY = ['showEntryTimes'] as const;
export const SHOW_ENTRY_TIMES_KEY = 'keyShowEntryTime' satisfies PrefKeyOf<'bool'>;

/** Undefined while the preference loads. */
export function useShowEntryTimes(): boolean | undefined {
  const q = useQuery({ queryKey: KEY, queryFn: () => SpUtils.get(SHOW_ENTRY_TIMES_KEY) });
  return q.data;
}

/** Shown at once; stored in the background. */
export function switchShowEntryTimes(on: boolean): void {
  storeScope.setQueryData(KEY, on);
  void SpUtils.setBool(SHOW_ENTRY_TIMES_KEY, on).catch((e: unknown) => console.warn('entry times setting not stored', e));
}
