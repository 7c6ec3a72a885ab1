// The language host: holds the current language, tells watchers of a change and saves the choice.
// No React here: screens watch it through the hooks in app/useT.ts.
import { SpUtils } from '../utils/SpUtils';
import { FALLBACK_LOCALE, LOCALE_PREF_KEY, SUPPORTED_LOCALES, type LocaleText, type SupportedLocale } from './locales';
import { translate, type TranslateArgs, type TranslationKey } from './translate';

let current: SupportedLocale = FALLBACK_LOCALE;
const listeners = new Set<() => void>();

function emit(): void {
  document.documentElement.lang = htmlLang(current);
  for (const l of listeners) l();
}

function htmlLang(l: SupportedLocale): string {
  switch (l.localeText) {
    case 'zh_hant':
      return 'zh-Hant';
    case 'zh_CN':
      return 'zh-CN';
    case 'ja_JP':
      return 'ja';
    case 'ko_KR':
      return 'ko';
    default:
      return 'en';
  }
}

export const I18n = {
  /** Sets the starting language without saving it. */
  init(locale: SupportedLocale): void {
    current = locale;
    if (typeof document !== 'undefined') document.documentElement.lang = htmlLang(current);
  },
  current(): SupportedLocale {
    return current;
  },
  /** Changes the language; every watcher re-renders and the choice is saved. The same language changes nothing. */
  setLocale(localeText: LocaleText): void {
    const next = SUPPORTED_LOCALES.find((l) => l.localeText === localeText);
    if (!next || next.localeText === current.localeText) return;
    current = next;
    void SpUtils.setString(LOCALE_PREF_KEY, next.localeText);
    if (typeof document !== 'undefined') emit();
    else for (const l of listeners) l();
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** Looks a key up in the current language, outside React. */
export function tr(key: TranslationKey, options?: TranslateArgs): string {
  return translate(current.localeText as LocaleText, key, options);
}

export type Translate = (key: TranslationKey, options?: TranslateArgs) => string;
