import { describe, expect, it } from 'vitest';
import { LANGUAGES } from '../app/languages';
import { resolveInitialLocale } from './locales';

describe('initial language', () => {
  it.each([
    // [saved, device languages in order of preference, expected]
    ['ko_KR', ['ja-JP'], 'ko_KR'],
    ['zh_hant', ['en-US'], 'zh_hant'],
    ['en', ['zh-CN'], 'en'],
    [undefined, ['en-US'], 'en'],
    [undefined, ['zh-CN'], 'zh_CN'],
    [undefined, ['zh'], 'zh_CN'],
    [undefined, ['zh-SG'], 'zh_CN'],
    [undefined, ['zh-Hans-HK'], 'zh_CN'],
    [undefined, ['ja-JP'], 'ja_JP'],
    [undefined, ['ja'], 'ja_JP'],
    [undefined, ['ko'], 'ko_KR'],
    [undefined, ['ko-KR'], 'ko_KR'],
    [undefined, ['zh-TW'], 'zh_hant'],
    [undefined, ['zh-HK'], 'zh_hant'],
    [undefined, ['zh-MO'], 'zh_hant'],
    [undefined, ['zh-Hant'], 'zh_hant'],
    [undefined, ['zh-Hant-TW'], 'zh_hant'],
    // Underscore forms, as the platform may hand them over.
    [undefined, ['zh_Hant_TW'], 'zh_hant'],
    [undefined, ['ja_JP'], 'ja_JP'],
    // Languages are tried in order: the first one the app speaks wins.
    [undefined, ['fr-FR', 'de', 'ko-KR', 'ja'], 'ko_KR'],
    [undefined, ['fr-FR', 'en-GB', 'ja'], 'en'],
    [undefined, ['fr-FR'], 'en'],
    [undefined, ['iw-IL'], 'en'],
    [undefined, ['not a tag', 'ja'], 'ja_JP'],
    [undefined, [], 'en'],
    [undefined, undefined, 'en'],
    // A saved text that is not one of the five is tried first, then the device's languages.
    ['zh_Hans_CN', ['ja-JP'], 'zh_CN'],
    ['ja_JP_x', ['ko-KR'], 'ko_KR'],
    ['fr', ['ko-KR'], 'ko_KR'],
    ['ko', ['ja-JP'], 'ko_KR'],
  ] as const)('saved %s, device %j → %s', (saved, device, expected) => {
    expect(resolveInitialLocale(saved, device, LANGUAGES).localeText).toBe(expected);
  });
});
