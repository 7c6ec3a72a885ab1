// "Day starts at": the preference, loaded once a screen or a goal needs it and handed to the day
// arithmetic (utils/ext/dayStart.ts), which goals, the History bars and the day counts use.
import { useEffect } from 'react';
import { setDayStartMinutes, toDayStart } from '../utils/ext/dayStart';
import type { PrefKeyOf } from '../utils/preferenceKeys';
import { SpUtils } from '../utils/SpUtils';
import { createValueStore, useValueStore } from './valueStore';

const DAY_START_KEY = 'keyDayStart' satisfies PrefKeyOf<'number'>;

/** The day start in minutes after midnight; undefined until the preference has been read. */
export const dayStartProvider = createValueStore<number | undefined>(undefined);

let reading: Promise<number> | undefined;

/** The stored day start (midnight when unset or unreadable), read once per run. */
export function loadDayStart(): Promise<number> {
  const known = dayStartProvider.get();
  if (known !== undefined) return Promise.resolve(known);
  reading ??= SpUtils.get(DAY_START_KEY).then(
    (stored) => settle(toDayStart(stored)),
    (e: unknown) => {
      console.warn('day start not read', e);
      return settle(0);
    },
  );
  return reading;
}

function settle(minutes: number): number {
  reading = undefined;
  // A choice made while the preference was being read wins over what was stored before it.
  const known = dayStartProvider.get();
  if (known !== undefined) return known;
  setDayStartMinutes(minutes);
  dayStartProvider.set(minutes);
  return minutes;
}

/** The day start to show; undefined while it loads. */
export function useDayStart(): number | undefined {
  const value = useValueStore(dayStartProvider);
  useEffect(() => {
    if (value === undefined) void loadDayStart();
  }, [value]);
  return value;
}

/** Takes effect at once; stored in the background. */
export function chooseDayStart(minutes: number): void {
  const value = toDayStart(minutes);
  setDayStartMinutes(value);
  dayStartProvider.set(value);
  void SpUtils.setNumber(DAY_START_KEY, value).catch((e: unknown) => console.warn('day start not stored', e));
}
