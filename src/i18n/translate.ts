// Lookup with placeholders: named ones ("{place}") first, then positional "{}" in order.
import type { TranslationKey, Translations } from './tables/en';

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

/** The text of `key` in a language's table; a key no table has is its own text. */
export function translate(table: Translations, key: TranslationKey | string, options?: TranslateArgs): string {
  const template = (table as Record<string, string>)[key];
  if (template === undefined) return key;
  return fillPlaceholders(template, options);
}

export type { TranslationKey };
