import { describe, expect, it } from 'vitest';
import { canonicalLanguage, canonicalRegion, deviceLocaleText, parseLocaleText, resolveInitialLocale } from './locales';

describe('initial language', () => {
  it.each([
    // [saved, device, expected]
    ['ko_KR', 'ja_JP', 'ko_KR'],
    ['zh_hant', 'en_US', 'zh_hant'],
    ['en', 'zh_CN', 'en'],
    [undefined, 'en_US', 'en'],
    [undefined, 'zh_CN', 'zh_CN'],
    [undefined, 'ja_JP', 'ja_JP'],
    [undefined, 'ko_KR', 'ko_KR'],
    [undefined, 'zh_TW', 'en'],
    [undefined, 'zh_HK', 'en'],
    [undefined, 'zh_Hant_TW', 'en'],
    [undefined, 'zh_Hant', 'en'],
    // A device text spelt like the saved form still reads as a script, not the "hant" country.
    [undefined, 'zh_hant', 'en'],
    [undefined, 'zh_Hans_CN', 'zh_CN'],
    [undefined, 'ja', 'en'],
    [undefined, 'fr_FR', 'en'],
    [undefined, 'iw_IL', 'en'],
    [undefined, undefined, 'en'],
    // A saved text that is not one of the five goes through the same matching.
    ['zh_Hans_CN', 'ja_JP', 'zh_CN'],
    ['ja_JP_x', 'ja_JP', 'en'],
    ['en_GB', 'ko_KR', 'en'],
    ['ko', 'ko_KR', 'en'],
  ])('saved %s, device %s → %s', (saved, device, expected) => {
    expect(resolveInitialLocale(saved, device).localeText).toBe(expected);
  });
});

describe('locale text parts', () => {
  it.each([
    ['ja', { languageCode: 'ja' }],
    ['zh_CN', { languageCode: 'zh', countryCode: 'CN' }],
    ['zh_Hant', { languageCode: 'zh', scriptCode: 'Hant' }],
    ['es_419', { languageCode: 'es', countryCode: '419' }],
    ['zh_Hant_TW', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }],
  ])('%s', (text, parts) => {
    expect(parseLocaleText(text)).toEqual(parts);
  });

  it('replaces deprecated codes by their current ones and leaves unknown ones alone', () => {
    expect(canonicalLanguage('iw')).toBe('he');
    expect(canonicalLanguage('in')).toBe('id');
    expect(canonicalLanguage('ja')).toBe('ja');
    expect(canonicalLanguage('')).toBe('');
    expect(canonicalRegion('BU')).toBe('MM');
    expect(canonicalRegion('MM')).toBe('MM');
    expect(canonicalRegion('KR')).toBe('KR');
    expect(canonicalRegion('x')).toBe('x');
  });

  it('turns the device tag into the underscore form', () => {
    expect(deviceLocaleText(['zh-CN', 'en'])).toBe('zh_CN');
    expect(deviceLocaleText(['zh-Hant-TW'])).toBe('zh_Hant_TW');
    expect(deviceLocaleText([])).toBeUndefined();
    expect(deviceLocaleText(undefined)).toBeUndefined();
  });
});
