// The language host: holds the languages and the current one with its texts, tells watchers of a
// change and saves the choice. No React here: screens watch it through the hooks in app/useT.ts.
import { SpUtils } from '../utils/SpUtils';
import { FALLBACK_LOCALE, loadTable, LOCALE_PREF_KEY, type SupportedLocale } from './locales';
import { translate, type TranslateArgs, type TranslationKey } from './translate';
import type { Translations } from './tables/en';

let languages: readonly SupportedLocale[] = [FALLBACK_LOCALE];
let current: SupportedLocale = FALLBACK_LOCALE;
let table: Translations = FALLBACK_LOCALE.table;
// The latest change asked for: a slower load of an earlier choice never wins over it.
let asked = 0;
const listeners = new Set<() => void>();

function showLang(): void {
  if (typeof document !== 'undefined') document.documentElement.lang = current.lang;
}

export const I18n = {
  /**
   * Sets the languages and the starting one with its texts (loaded by the caller, `loadTable`), without
   * saving it. Until then English is the only one.
   */
  init(all: readonly SupportedLocale[], start: SupportedLocale, startTable: Translations): void {
    languages = all;
    current = start;
    table = startTable;
    asked++;
    showLang();
  },
  current(): SupportedLocale {
    return current;
  },
  /** The current language's texts. */
  table(): Translations {
    return table;
  },
  /**
   * Changes the language once its texts are here; until then the current one stays on screen. Every
   * watcher re-renders and the choice is saved. The same language changes nothing.
   */
  async setLocale(localeText: string): Promise<void> {
    const next = languages.find((l) => l.localeText === localeText);
    const ask = ++asked;
    if (!next || next.localeText === current.localeText) return;
    const nextTable = await loadTable(next);
    if (ask !== asked) return;
    current = next;
    table = nextTable;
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
  return translate(table, key, options);
}

export type Translate = (key: TranslationKey, options?: TranslateArgs) => string;
