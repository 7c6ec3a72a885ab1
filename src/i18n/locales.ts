// The five interface languages and how the starting one is chosen.
import type { PrefKeyOf } from '../utils/preferenceKeys';

export interface SupportedLocale {
  /** Language code, then "_" and the country code when there is one: the table key and the saved form. */
  localeText: string;
  languageCode: string;
  countryCode?: string;
  scriptCode?: string;
}

export const SUPPORTED_LOCALES: readonly SupportedLocale[] = [
  { localeText: 'en', languageCode: 'en' },
  // Traditional Chinese carries "hant" in the country position, so only a saved choice selects it.
  { localeText: 'zh_hant', languageCode: 'zh', countryCode: 'hant' },
  { localeText: 'zh_CN', languageCode: 'zh', countryCode: 'CN' },
  { localeText: 'ja_JP', languageCode: 'ja', countryCode: 'JP' },
  { localeText: 'ko_KR', languageCode: 'ko', countryCode: 'KR' },
];

export const FALLBACK_LOCALE = SUPPORTED_LOCALES[0]!;
export const LOCALE_PREF_KEY = 'locale' satisfies PrefKeyOf<'text'>;

export type LocaleText = 'en' | 'zh_hant' | 'zh_CN' | 'ja_JP' | 'ko_KR';

/** The language tag of a supported language: language and country joined by "-" (zh-hant, zh-CN). */
export function languageTag(l: SupportedLocale): string {
  return l.countryCode ? `${l.languageCode}-${l.countryCode}` : l.languageCode;
}

/**
 * The supported language a device language tag (BCP 47, "-" or "_" between parts) asks for, or none.
 * A tag without a region still finds its language: "ja" is Japanese, "ko" Korean; Chinese goes by
 * script, which a region alone implies ("zh-TW", "zh-HK" and "zh-Hant" are Traditional, "zh" and
 * "zh-CN" Simplified). Deprecated codes count as their current ones ("iw" is "he").
 */
export function matchLanguageTag(tag: string): SupportedLocale | undefined {
  let locale: Intl.Locale;
  try {
    locale = new Intl.Locale(Intl.getCanonicalLocales(tag.replace(/_/g, '-'))[0] ?? '').maximize();
  } catch {
    return undefined;
  }
  const byText = (text: LocaleText) => SUPPORTED_LOCALES.find((l) => l.localeText === text);
  switch (locale.language) {
    case 'en':
      return byText('en');
    case 'ja':
      return byText('ja_JP');
    case 'ko':
      return byText('ko_KR');
    case 'zh':
      return byText(locale.script === 'Hant' ? 'zh_hant' : 'zh_CN');
    default:
      return undefined;
  }
}

/**
 * The starting language: a saved choice of the five wins; otherwise the first of the saved text and
 * the device's languages, in the device's order of preference, that names one of the five; else English.
 */
export function resolveInitialLocale(saved: string | undefined, deviceLanguages: readonly string[] | undefined): SupportedLocale {
  if (saved !== undefined) {
    const exact = SUPPORTED_LOCALES.find((l) => l.localeText === saved);
    if (exact) return exact;
  }
  for (const tag of [...(saved !== undefined ? [saved] : []), ...(deviceLanguages ?? [])]) {
    const match = matchLanguageTag(tag);
    if (match) return match;
  }
  return FALLBACK_LOCALE;
}
