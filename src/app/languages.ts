// The interface languages, each declared once: everything that lists or switches on a language (the
// starting language, the lookup, the chooser, the toolkit's texts, the date picker, the test screen)
// reads it from here. A new language is its table in i18n/tables/ and one entry below; the type check
// asks for every member. The order is the chooser's, and the first is the fallback.
//
// A start carries the texts of English only: the app's own texts in another language, and the
// toolkit's with them, load when that language is first shown (at the start, beside the database's
// opening; the host switches once they are in, so no frame shows another language); the date
// picker's texts and date-fns locale load with the picker, one language at a time.
import { enUS, type Localization } from '@mui/material/locale';
import type { enUS as PickersEnUS } from '@mui/x-date-pickers/locales';
import type { Locale as DateFnsLocale } from 'date-fns';
import { FALLBACK_LOCALE, type LanguageList, type SupportedLocale } from '../i18n/locales';
import type { Translations } from '../i18n/tables/en';

export type PickerLocale = typeof PickersEnUS;

/** The picker's header ("month year") and toolbar ("day month") formats, where the language orders the parts otherwise. */
export interface PickerFormats {
  /** The calendar's month heading. */
  readonly monthHeading?: string;
  /** The chosen date in the toolbar. */
  readonly toolbarDate?: string;
}

export interface Language extends SupportedLocale {
  /** The language's name in itself, as the chooser lists it. */
  readonly name: string;
  /** The test screen's button (fixed texts, readable whatever language shows). */
  readonly switchLabel: string;
  readonly pickers: () => Promise<PickerLocale>;
  readonly dateFns: () => Promise<DateFnsLocale>;
  readonly pickerFormats: PickerFormats;
}

// The toolkit's texts of each language whose own texts have loaded; English is the toolkit's own.
const toolkitTexts = new Map<string, Localization>([[FALLBACK_LOCALE.localeText, enUS]]);

/** A language's texts loader that brings the toolkit's texts in the language along. */
function withToolkitTexts(
  localeText: string,
  table: () => Promise<Translations>,
  pick: (m: typeof import('./toolkitTexts')) => Localization,
): () => Promise<Translations> {
  return () =>
    Promise.all([table(), import('./toolkitTexts')]).then(([texts, m]) => {
      toolkitTexts.set(localeText, pick(m));
      return texts;
    });
}

/**
 * The toolkit's own texts (pagination, close buttons …) in a language; here by the time the language
 * shows, since the language host switches once its texts have loaded.
 */
export function toolkitTextsOf(l: Pick<SupportedLocale, 'localeText'>): Localization {
  return toolkitTexts.get(l.localeText) ?? enUS;
}

// Chinese, Japanese and Korean write the year first and the day last, with their own units.
const CJK_FORMATS: PickerFormats = { monthHeading: "uuuu'年'M'月'", toolbarDate: "M'月'd'日'" };

export const LANGUAGES = [
  {
    ...FALLBACK_LOCALE,
    name: 'English',
    switchLabel: '切换英文',
    pickers: () => import('@mui/x-date-pickers/locales').then((m) => m.enUS),
    dateFns: () => import('date-fns/locale/en-US').then((m) => m.enUS),
    pickerFormats: {},
  },
  {
    // Traditional Chinese carries "hant" in the country position: its saved form is "zh_hant".
    localeText: 'zh_hant',
    languageCode: 'zh',
    countryCode: 'hant',
    lang: 'zh-Hant',
    script: 'Hant',
    table: withToolkitTexts('zh_hant', () => import('../i18n/tables/zh_hant').then((m) => m.zh_hant), (m) => m.zhTW),
    name: '繁體中文',
    switchLabel: '切换繁体',
    pickers: () => import('@mui/x-date-pickers/locales').then((m) => m.zhTW),
    dateFns: () => import('date-fns/locale/zh-TW').then((m) => m.zhTW),
    pickerFormats: CJK_FORMATS,
  },
  {
    localeText: 'zh_CN',
    languageCode: 'zh',
    countryCode: 'CN',
    lang: 'zh-CN',
    table: withToolkitTexts('zh_CN', () => import('../i18n/tables/zh_CN').then((m) => m.zh_CN), (m) => m.zhCN),
    name: '简体中文',
    switchLabel: '切换中文',
    pickers: () => import('@mui/x-date-pickers/locales').then((m) => m.zhCN),
    dateFns: () => import('date-fns/locale/zh-CN').then((m) => m.zhCN),
    pickerFormats: CJK_FORMATS,
  },
  {
    localeText: 'ja_JP',
    languageCode: 'ja',
    countryCode: 'JP',
    lang: 'ja',
    table: withToolkitTexts('ja_JP', () => import('../i18n/tables/ja_JP').then((m) => m.ja_JP), (m) => m.jaJP),
    name: '日本語',
    switchLabel: '切换日语',
    pickers: () => import('@mui/x-date-pickers/locales').then((m) => m.jaJP),
    dateFns: () => import('date-fns/locale/ja').then((m) => m.ja),
    pickerFormats: CJK_FORMATS,
  },
  {
    localeText: 'ko_KR',
    languageCode: 'ko',
    countryCode: 'KR',
    lang: 'ko',
    table: withToolkitTexts('ko_KR', () => import('../i18n/tables/ko_KR').then((m) => m.ko_KR), (m) => m.koKR),
    name: '한국어',
    switchLabel: '切换韩语',
    pickers: () => import('@mui/x-date-pickers/locales').then((m) => m.koKR),
    dateFns: () => import('date-fns/locale/ko').then((m) => m.ko),
    pickerFormats: { monthHeading: "uuuu'년' M'월'", toolbarDate: "M'월' d'일'" },
  },
] as const satisfies LanguageList<Language>;

/** The saved form of each language ("en", "zh_hant", "zh_CN", …). */
export type LocaleText = (typeof LANGUAGES)[number]['localeText'];

/** The language of a locale text; the fallback for one that is none of them. */
export function languageOf(localeText: string): Language {
  return LANGUAGES.find((l) => l.localeText === localeText) ?? LANGUAGES[0];
}
