// Night mode before the first frame. Web storage answers synchronously, so the page reads the saved
// mode before anything is drawn (index.html repeats this read in an inline script for the very first
// paint) and the browser's chrome, scrollbars and background follow the mode from the start.
import type { PrefKeyOf } from '../utils/preferenceKeys';
import { lightScheme, darkScheme } from './MaterialGreenTheme';

/** The storage entry the preference store keeps night mode in (see platform/preferences.web.ts). */
export const NIGHT_MODE_STORAGE_KEY = `tallimo.pref.${'keyDarkMode' satisfies PrefKeyOf<'bool'>}`;

/** The saved night mode as web storage holds it; false when unset or unreadable. */
export function readNightStart(storage: Pick<Storage, 'getItem'> | undefined = globalThis.localStorage): boolean {
  try {
    return JSON.parse(storage?.getItem(NIGHT_MODE_STORAGE_KEY) ?? 'null') === true;
  } catch {
    return false;
  }
}

/** The browser chrome colour of each mode. */
export const THEME_COLOR = { light: lightScheme.primary, dark: darkScheme.surface } as const;

/** Makes the page's colour scheme, background and chrome colour follow the mode. */
export function applyPageMode(dark: boolean, doc: Document = document): void {
  const root = doc.documentElement;
  root.dataset.mode = dark ? 'dark' : 'light';
  root.style.colorScheme = dark ? 'dark' : 'light';
  root.style.backgroundColor = dark ? darkScheme.surface : lightScheme.surface;
  doc.querySelector('meta[name="theme-color"]')?.setAttribute('content', dark ? THEME_COLOR.dark : THEME_COLOR.light);
}
