// A counter's history as the History view shows it: the number of changes per day or month, how many
// changes there are, and pages of the changes, newest first. Each is read from the database when it
// is first watched, again after every change of that counter, and after a restore.
import { useQuery } from '@tanstack/react-query';
import type { CountLogBean } from '../model/bean';
import { historySpans, type HistoryRange } from '../utils/ext/historySpans';
import { appDb } from './database';
import { storeScope } from './queryClient';

const ALL = 'countHistory';
const key = (countId: string) => [ALL, countId] as const;

export interface HistoryBars {
  labels: string[];
  counts: number[];
}

/** Changes per span of the range, today's (or this month's) last. */
export function useCountHistoryBars(countId: string, range: HistoryRange): HistoryBars | undefined {
  const q = useQuery({
    queryKey: [...key(countId), 'bars', range],
    queryFn: async (): Promise<HistoryBars> => {
      const { bounds, labels } = historySpans(range);
      return { labels, counts: await appDb().getCountLogBuckets(countId, bounds) };
    },
  });
  return q.data;
}

export function useCountHistorySize(countId: string): number | undefined {
  return useQuery({ queryKey: [...key(countId), 'size'], queryFn: () => appDb().getCountLogCount(countId) }).data;
}

export const HISTORY_PAGE = 100;

/** One page of changes, newest first; undefined while it loads. */
export function useCountHistoryPage(countId: string, page: number, enabled: boolean): readonly CountLogBean[] | undefined {
  return useQuery({
    queryKey: [...key(countId), 'page', page],
    queryFn: () => appDb().getCountLogPage(countId, page * HISTORY_PAGE, HISTORY_PAGE),
    enabled,
  }).data;
}

/** Every change of a counter, oldest first (for an export). */
export function loadCountHistory(countId: string): Promise<CountLogBean[]> {
  return appDb().getCountLogList(countId);
}

type HistoryListener = (countId: string | undefined) => void;
const listeners = new Set<HistoryListener>();

/** Tells `listener` of each change of a counter's history (its id), or of every counter's (undefined). */
export function onCountHistoryChanged(listener: HistoryListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function tell(countId: string | undefined): void {
  for (const l of [...listeners]) l(countId);
}

/** The counter's value changed: whatever of its history is on screen reads again. */
export function refreshCountHistory(countId: string): void {
  tell(countId);
  void storeScope.invalidateQueries({ queryKey: key(countId) });
}

/** Rows were put in behind the writes (a restore, or its undo): every history on screen reads again. */
export function refreshAllCountHistory(): Promise<void> {
  tell(undefined);
  return storeScope.invalidateQueries({ queryKey: [ALL] });
}
