// The language host: holds the languages and the current one, tells watchers of a change and saves
// the choice. No React here: screens watch it through the hooks in app/useT.ts.
import { SpUtils } from '../utils/SpUtils';
import { FALLBACK_LOCALE, LOCALE_PREF_KEY, type SupportedLocale } from './locales';
import { translate, type TranslateArgs, type TranslationKey } from './translate';

let languages: readonly SupportedLocale[] = [FALLBACK_LOCALE];
let current: SupportedLocale = FALLBACK_LOCALE;
const listeners = new Set<() => void>();

function showLang(): void {
  if (typeof document !== 'undefined') document.documentElement.lang = current.lang;
}

export const I18n = {
  /** Sets the languages and the starting one, without saving it. Until then English is the only one. */
  init(all: readonly SupportedLocale[], start: SupportedLocale): void {
    languages = all;
    current = start;
    showLang();
  },
  current(): SupportedLocale {
    return current;
  },
  /** Changes the language; every watcher re-renders and the choice is saved. The same language changes nothing. */
  setLocale(localeText: string): void {
    const next = languages.find((l) => l.localeText === localeText);
    if (!next || next.localeText === current.localeText) return;
    current = next;
    void SpUtils.setString(LOCALE_PREF_KEY, next.localeText);
    showLang();
    for (const l of listeners) l();
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** Looks a key up in the current language, outside React. */
export function tr(key: TranslationKey, options?: TranslateArgs): string {
  return translate(current, key, options);
}

export type Translate = (key: TranslationKey, options?: TranslateArgs) => string;
