import { describe, expect, it } from 'vitest';
import { loadTable, matchLanguageTag } from '../i18n/locales';
import { LANGUAGES, toolkitTextsOf, type Language } from './languages';

// The letters a language is written in, by the script its tag implies.
const LETTERS: Record<string, RegExp> = {
  Latn: /\p{Script=Latin}/u,
  Hant: /\p{Script=Han}/u,
  Hans: /\p{Script=Han}/u,
  Jpan: /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u,
  Kore: /\p{Script=Hangul}/u,
};

const scriptOf = (tag: string) => new Intl.Locale(tag).maximize().script!;

describe('the language table', () => {
  it('names each language once, by a saved form, a chooser name and a test button of its own', () => {
    for (const member of ['localeText', 'name', 'switchLabel'] as const) {
      expect(new Set(LANGUAGES.map((l) => l[member])).size, member).toBe(LANGUAGES.length);
    }
    expect(LANGUAGES[0].localeText).toBe('en');
  });

  it.each(LANGUAGES.map((l): [string, Language] => [l.localeText, l]))('%s: its tags, name, table and toolkit texts agree', async (_, l) => {
    const lang = new Intl.Locale(l.lang);
    expect(lang.language).toBe(l.languageCode);
    expect(l.localeText).toBe(l.countryCode ? `${l.languageCode}_${l.countryCode}` : l.languageCode);
    // A device set to the language's own tag starts in it.
    expect(matchLanguageTag(l.lang, LANGUAGES)).toBe(l);

    const letters = LETTERS[scriptOf(l.lang)]!;
    expect(l.name).toMatch(letters);
    expect((await loadTable(l)).cancel).toMatch(letters);
    // Loaded with the language's own texts.
    // The toolkit's English is its own default, so English brings no texts.
    expect(toolkitTextsOf(l).components?.MuiAlert?.defaultProps?.closeText ?? 'Close').toMatch(letters);

    const [dateFns, pickers] = await Promise.all([l.dateFns(), l.pickers()]);
    expect(new Intl.Locale(dateFns.code!).language).toBe(l.languageCode);
    expect(scriptOf(dateFns.code!)).toBe(scriptOf(l.lang));
    expect(pickers.components.MuiLocalizationProvider.defaultProps.localeText.cancelButtonLabel).toMatch(letters);
  });
});
