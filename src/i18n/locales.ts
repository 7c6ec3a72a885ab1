// The five interface languages and how the starting one is chosen.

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
export const LOCALE_PREF_KEY = 'locale';

export type LocaleText = 'en' | 'zh_hant' | 'zh_CN' | 'ja_JP' | 'ko_KR';

/** The language tag of a supported language: language and country joined by "-" (zh-hant, zh-CN). */
export function languageTag(l: SupportedLocale): string {
  return l.countryCode ? `${l.languageCode}-${l.countryCode}` : l.languageCode;
}

interface ParsedLocale {
  languageCode: string;
  scriptCode?: string;
  countryCode?: string;
}

/** Splits a locale text at underscores: language[_script|_country] or language_script_country. */
export function parseLocaleText(text: string): ParsedLocale {
  const parts = text.split('_');
  const [language = '', second, third] = parts;
  if (parts.length === 1) return { languageCode: language };
  if (parts.length === 2) {
    return second!.length === 4 && /^[A-Za-z]{4}$/.test(second!)
      ? { languageCode: language, scriptCode: second }
      : { languageCode: language, countryCode: second };
  }
  return { languageCode: language, scriptCode: second, countryCode: third };
}

/** Current replacement of a deprecated language or region code, as the locale standard has it. */
export function canonicalLanguage(code: string): string {
  try {
    return new Intl.Locale(Intl.getCanonicalLocales(code)[0] ?? code).language;
  } catch {
    return code;
  }
}

export function canonicalRegion(code: string): string {
  try {
    return new Intl.Locale(Intl.getCanonicalLocales(`und-${code}`)[0] ?? '').region ?? code;
  } catch {
    return code;
  }
}

function sameLocale(entry: SupportedLocale, locale: ParsedLocale): boolean {
  return (
    entry.languageCode === locale.languageCode &&
    entry.countryCode === locale.countryCode &&
    entry.scriptCode === locale.scriptCode
  );
}

// Equality is by parts, not by text: "zh_hant" from a device reads as the script Hant, which the
// Traditional Chinese entry (country "hant") must not accept.
function accepts(entry: SupportedLocale, locale: ParsedLocale): boolean {
  if (sameLocale(entry, locale)) return true;
  if (canonicalLanguage(entry.languageCode) !== canonicalLanguage(locale.languageCode)) return false;
  if (entry.countryCode) {
    if (!locale.countryCode) return false;
    if (entry.countryCode !== locale.countryCode && canonicalRegion(entry.countryCode) !== canonicalRegion(locale.countryCode))
      return false;
  }
  if (entry.scriptCode && entry.scriptCode !== locale.scriptCode) return false;
  return true;
}

/**
 * The starting language: a saved supported choice wins; otherwise the saved text (or the device's)
 * is matched against the languages in order; English when nothing accepts it.
 */
export function resolveInitialLocale(saved: string | undefined, deviceLocale: string | undefined): SupportedLocale {
  if (saved !== undefined) {
    const exact = SUPPORTED_LOCALES.find((l) => l.localeText === saved);
    if (exact) return exact;
  }
  const text = saved ?? deviceLocale;
  if (!text) return FALLBACK_LOCALE;
  const parsed = parseLocaleText(text);
  return SUPPORTED_LOCALES.find((l) => accepts(l, parsed)) ?? FALLBACK_LOCALE;
}

/** The device's locale in the underscore form: "zh-Hant-TW" becomes "zh_Hant_TW". */
export function deviceLocaleText(tags: readonly string[] | undefined): string | undefined {
  const first = tags?.[0];
  return first ? first.replace(/-/g, '_') : undefined;
}
