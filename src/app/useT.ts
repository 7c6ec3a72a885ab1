// The language as screens see it: hooks over the language host that re-render on a change.
import { useSyncExternalStore } from 'react';
import { I18n, type Translate } from '../i18n/i18n';
import type { LocaleText, SupportedLocale } from '../i18n/locales';
import { translate } from '../i18n/translate';

/** The current language; the component re-renders when it changes. */
export function useLocale(): SupportedLocale {
  return useSyncExternalStore(I18n.subscribe, I18n.current, I18n.current);
}

/** A lookup bound to the current language; the component re-renders when it changes. */
export function useT(): Translate {
  const locale = useLocale();
  return (key, options) => translate(locale.localeText as LocaleText, key, options);
}
