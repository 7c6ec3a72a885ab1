// The view-state store shared by the three sections, and the reload after a restore.
import { CountDownListNotifier, CountDownTagListNotifier, selectCountDownTagProvider } from './countdownProvider';
import { CountListNotifier, CountTagListNotifier, selectCountTagProvider } from './countProvider';
import { refreshAllCountHistory } from './countHistory';
import { forgetStoredCounters } from './countWrites';
import { RecordItemListNotifier, RecordListNotifier, RecordTagListNotifier, selectRecordTagProvider } from './recordProvider';
import { createValueStore, useValueStore } from './valueStore';

/** true draws the section lists as rows, false as a grid; one flag for all three sections. */
export const mainIsListTagProvider = createValueStore<boolean>(true);
export const useMainIsListTag = () => useValueStore(mainIsListTagProvider);

/**
 * After a restore: counter changes start again from the restored rows; clears the three selected
 * tags, then reloads the lists of all items, the three tag lists, the entry lists and any counter
 * history on screen. Watched stores keep showing their old lists until the new ones arrive.
 */
export async function reloadStoresAfterRestore(): Promise<void> {
  forgetStoredCounters();
  selectCountTagProvider.set(undefined);
  selectCountDownTagProvider.set(undefined);
  selectRecordTagProvider.set(undefined);
  await Promise.all([
    CountListNotifier.refresh(),
    CountDownListNotifier.refresh(),
    RecordListNotifier.refresh(),
    CountTagListNotifier.refresh(),
    CountDownTagListNotifier.refresh(),
    RecordTagListNotifier.refresh(),
    RecordItemListNotifier.refresh(),
    refreshAllCountHistory(),
  ]);
}
