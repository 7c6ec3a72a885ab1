// What the language host knows of a language, and how the starting one is chosen. Which languages
// there are is the app's to say (app/languages.ts); until it says, the host speaks English, the
// language the tables are keyed by.
import type { PrefKeyOf } from '../utils/preferenceKeys';
import { en, type Translations } from './tables/en';

export interface SupportedLocale {
  /** Language code, then "_" and the country code when there is one: the saved form. */
  readonly localeText: string;
  readonly languageCode: string;
  readonly countryCode?: string;
  /** The page's lang attribute while the language shows (BCP 47). */
  readonly lang: string;
  /**
   * The script a device language of `languageCode` is written in to ask for this language. Of two
   * languages with one code, the one with a script takes that script and the other takes the rest.
   */
  readonly script?: string;
  /**
   * The language's texts: at hand (English, the fallback), or loaded when the language is first shown,
   * so that a start carries the one language it shows.
   */
  readonly table: Translations | (() => Promise<Translations>);
}

/** A language's texts, loading them when they are not at hand. */
export function loadTable(l: Pick<SupportedLocale, 'table'>): Promise<Translations> {
  return typeof l.table === 'function' ? l.table() : Promise.resolve(l.table);
}

/** A language list; the first is the fallback. */
export type LanguageList<L extends SupportedLocale = SupportedLocale> = readonly [L, ...L[]];

export const FALLBACK_LOCALE = { localeText: 'en', languageCode: 'en', lang: 'en', table: en } as const satisfies SupportedLocale;
export const LOCALE_PREF_KEY = 'locale' satisfies PrefKeyOf<'text'>;

/** The language tag of a supported language: language and country joined by "-" (zh-hant, zh-CN). */
export function languageTag(l: SupportedLocale): string {
  return l.countryCode ? `${l.languageCode}-${l.countryCode}` : l.languageCode;
}

/**
 * The language of `languages` a device language tag (BCP 47, "-" or "_" between parts) asks for, or
 * none. A tag without a region still finds its language ("ja" is Japanese); a region alone implies a
 * script ("zh-TW" and "zh-HK" are Traditional, "zh" and "zh-SG" Simplified). Deprecated codes count as
 * their current ones ("iw" is "he").
 */
export function matchLanguageTag<L extends SupportedLocale>(tag: string, languages: readonly L[]): L | undefined {
  let locale: Intl.Locale;
  try {
    locale = new Intl.Locale(Intl.getCanonicalLocales(tag.replace(/_/g, '-'))[0] ?? '').maximize();
  } catch {
    return undefined;
  }
  const sameCode = languages.filter((l) => l.languageCode === locale.language);
  return sameCode.find((l) => l.script === locale.script) ?? sameCode.find((l) => l.script === undefined);
}

/**
 * The starting language: a saved choice of `languages` wins; otherwise the first of the saved text and
 * the device's languages, in the device's order of preference, that names one of them; else the first.
 */
export function resolveInitialLocale<T extends LanguageList>(
  saved: string | undefined,
  deviceLanguages: readonly string[] | undefined,
  languages: T,
): T[number] {
  if (saved !== undefined) {
    const exact = languages.find((l) => l.localeText === saved);
    if (exact) return exact;
  }
  for (const tag of [...(saved !== undefined ? [saved] : []), ...(deviceLanguages ?? [])]) {
    const match = matchLanguageTag(tag, languages);
    if (match) return match;
  }
  return languages[0];
}
