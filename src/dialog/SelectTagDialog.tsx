// Placeholder: the tag pickers of the three kinds are built with the tag pages.
import type { CountDownTagBean, CountTagBean, RecordTagBean } from '../model/bean';

/** Yields the chosen counter tag, or undefined when dismissed. */
export function showSelectCountTagDialog(): Promise<CountTagBean | undefined> {
  return Promise.resolve(undefined);
}

export function showSelectCountDownTagDialog(): Promise<CountDownTagBean | undefined> {
  return Promise.resolve(undefined);
}

export function showSelectRecordTagDialog(): Promise<RecordTagBean | undefined> {
  return Promise.resolve(undefined);
}
