// The language as screens see it: hooks over the language host that re-render on a change.
import { useSyncExternalStore } from 'react';
import { I18n, type Translate } from '../i18n/i18n';
import { translate } from '../i18n/translate';
import { languageOf, type Language } from './languages';

/** The current language; the component re-renders when it changes. */
export function useLocale(): Language {
  return languageOf(useSyncExternalStore(I18n.subscribe, I18n.current, I18n.current).localeText);
}

/** A lookup bound to the current language; the component re-renders when it changes. */
export function useT(): Translate {
  const table = useSyncExternalStore(I18n.subscribe, I18n.table, I18n.table);
  return (key, options) => translate(table, key, options);
}
