// Lookup with placeholders: named ones ("{place}") first, then positional "{}" in order.
import { en, type TranslationKey, type Translations } from './tables/en';
import { ja_JP } from './tables/ja_JP';
import { ko_KR } from './tables/ko_KR';
import { zh_CN } from './tables/zh_CN';
import { zh_hant } from './tables/zh_hant';
import type { LocaleText } from './locales';

export const TABLES: Record<LocaleText, Translations> = { en, zh_hant, zh_CN, ja_JP, ko_KR };

export interface TranslateArgs {
  args?: readonly string[];
  namedArgs?: Readonly<Record<string, string>>;
}

export function fillPlaceholders(template: string, { args, namedArgs }: TranslateArgs = {}): string {
  let text = template;
  if (namedArgs) {
    for (const [name, value] of Object.entries(namedArgs)) text = text.split(`{${name}}`).join(value);
  }
  if (args && args.length > 0) {
    let i = 0;
    text = text.replace(/\{\}/g, (m) => (i < args.length ? args[i++]! : m));
  }
  return text;
}

export function translate(locale: LocaleText, key: TranslationKey | string, options?: TranslateArgs): string {
  const table = TABLES[locale] as Record<string, string>;
  const template = table[key];
  if (template === undefined) return key;
  return fillPlaceholders(template, options);
}

export type { TranslationKey };
