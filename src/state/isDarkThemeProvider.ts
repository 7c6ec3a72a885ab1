// Night mode as stored in the preferences; the only persisted value store.
import { useQuery } from '@tanstack/react-query';
import { AppCfgUtils } from '../utils/AppCfgUtils';
import { storeScope } from './queryClient';

const KEY = ['isDarkTheme'] as const;

export type DarkThemeState =
  | { status: 'loading'; value?: undefined }
  | { status: 'data'; value: boolean | undefined }
  | { status: 'error'; value?: undefined };

export function useIsDarkTheme(): DarkThemeState {
  const q = useQuery({
    queryKey: KEY,
    // The store cannot hold "no value" as undefined, so an unset preference is kept as null.
    queryFn: async () => (await AppCfgUtils.getDarkMode()) ?? null,
  });
  if (q.data !== undefined) return { status: 'data', value: q.data ?? undefined };
  if (q.isError) return { status: 'error' };
  return { status: 'loading' };
}

/** Loads again; the previous value stays in effect until the new one arrives. */
export function invalidateIsDarkTheme(): Promise<void> {
  return storeScope.invalidateQueries({ queryKey: KEY });
}

/** The night-mode switch: write without waiting, then reload the store. */
export function switchDarkMode(on: boolean): void {
  void AppCfgUtils.setDartMode(on);
  void invalidateIsDarkTheme();
}
