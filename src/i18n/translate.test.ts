/*
 * Compares each language's table with the English one, then checks how placeholders are filled and
 * keys looked up. The tables are loaded once, up front, and shared by both halves. The lookup
 * cases exercise fillPlaceholders on bare templates first, then translate on the loaded tables.
 */
import { describe, expect, it } from 'vitest';
import { LANGUAGES } from '../app/languages';
import { loadTable } from './locales';
import { en } from './tables/en';
import { fillPlaceholders, translate } from './translate';

/**
 * Awaited at the top level because it.each needs the tables while the tests are being collected,
 * before a beforeAll hook would run.
 */
const loaded = Object.fromEntries(await Promise.all(LANGUAGES.map(async (l) => [l.localeText, await loadTable(l)] as const)));

/**
 * Names are sorted since a translation may put them in another order. Positional ones are only
 * counted: "{name} has {} of {}" gives 2 and ['name'].
 */
function placeholders(text: string): { positional: number; named: string[] } {
  return {
    positional: text.match(/\{\}/g)?.length ?? 0,
    named: [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]!).sort(),
  };
}

describe('translation tables', () => {
  const englishKeys = Object.keys(en).sort();

  const tables = LANGUAGES.map((l) => [l.localeText, loaded[l.localeText]!] as const);

  it.each(tables)('%s has exactly the English keys and placeholders', (_, table) => {
    expect(Object.keys(table).sort()).toEqual(englishKeys);
    for (const key of englishKeys) {
      const text = (table as Record<string, string>)[key]!;
      // The key is passed as the assertion's message, so a failure inside the loop tells which
      // text is at fault.
      expect(text.trim(), key).not.toBe('');
      expect(placeholders(text), key).toEqual(placeholders((en as Record<string, string>)[key]!));
    }
  });

  it.each(tables)('%s breaks the empty record tip into two lines and keeps the app name', (_, table) => {
    expect(table.empty_record_tip.split('\n')).toHaveLength(2);
    expect(table.app_title).toBe('Tallimo');
  });
});

describe('lookup', () => {
  // The last case guards against String.replace reading "$&" or "$1" in a value as a pattern:
  // names are filled by split and join, positional ones through a replacer function. With one
  // argument for two "{}", the second placeholder stays visible.
  it.each([
    ['named before positional', '{name} has {} of {}', { args: ['3', '5'], namedArgs: { name: 'Ann' } }, 'Ann has 3 of 5'],
    ['every occurrence of a name', '{a}-{a}', { namedArgs: { a: 'x' } }, 'x-x'],
    ['positional in order', '{}/{}', { args: ['1', '2'] }, '1/2'],
    ['extra arguments ignored', '{} only', { args: ['a', 'b'], namedArgs: { other: 'z' } }, 'a only'],
    ['missing arguments leave the placeholder', '{} and {} and {place}', { args: ['one'] }, 'one and {} and {place}'],
    ['replacement patterns in values stay literal', '{place}: {}', { args: ['$1'], namedArgs: { place: "$&$'" } }, "$&$': $1"],
  ])('%s', (_, template, options, expected) => {
    expect(fillPlaceholders(template, options)).toBe(expected);
  });

  it.each([
    ['en', 'record_title', { args: ['Counter'] }, 'Counter Title'],
    ['en', 'something_is_today', { namedArgs: { place: 'Holiday' } }, 'Holiday is today'],
    ['zh_CN', 'something_is_today', { namedArgs: { place: 'Holiday' } }, 'Holiday就是今天'],
    ['ko_KR', 'please_enter', { namedArgs: { title: '체중' } }, '체중을(를) 입력하세요'],
    ['en', 'not_found_path', { namedArgs: { path: '/x' } }, 'No screen at /x'],
    ['ja_JP', 'confirm', undefined, 'もちろん'],
    ['zh_hant', 'delete_tip', undefined, '是否確認刪除？'],
  ] as const)('%s %s', (locale, key, options, expected) => {
    expect(translate(loaded[locale]!, key, options)).toBe(expected);
  });

  // A missing key shows up as its own name instead of throwing or giving an empty text.
  it('returns the key itself for a key no table has', () => {
    expect(translate(loaded.ja_JP!, 'no_such_key')).toBe('no_such_key');
  });
});
