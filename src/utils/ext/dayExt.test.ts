/*
 * Follows a day count from its date text to the sentence shown: the text is read and written back,
 * the signed difference is taken, then the number and wording are built from it. The sentences go
 * through the loaded translation tables, so a change to the English wording fails here too. No
 * time zone is set, so dates are built from local fields and the expected values rest on calendar
 * days.
 */
import { describe, expect, it } from 'vitest';
import { LANGUAGES, type LocaleText } from '../../app/languages';
import { translate } from '../../i18n/translate';
import { loadTable } from '../../i18n/locales';
import { CountDownBeanExt, DateExt, IntExt, StringExt, UNREADABLE_DAY_NUMBER } from './dayExt';

/**
 * Awaited at module level so the tables are loaded before a test runs; the lookup itself can then
 * be synchronous, as DayTextLookup requires.
 */
const tables = Object.fromEntries(await Promise.all(LANGUAGES.map(async (l) => [l.localeText, await loadTable(l)] as const)));
const lookup = (locale: LocaleText) => (key: Parameters<typeof translate>[1], o: { namedArgs: { place: string } }) => translate(tables[locale]!, key, o);
const en = lookup('en');
const diff = (content: string, now: Date) => CountDownBeanExt.getDiffDay({ content }, now);

describe('date text', () => {
  it.each([
    ['2024-02-29'],
    ['2000-02-29'],
    ['0000-01-01'],
    ['0004-02-29'],
    ['2310-01-01'],
    ['1970-01-01'],
    ['2024-12-31'],
  ])('%s reads as local midnight and writes back the same', (text) => {
    const d = StringExt.getDateTime(text)!;
    expect(d).toBeInstanceOf(Date);
    expect([d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()]).toEqual([0, 0, 0, 0]);
    expect(DateExt.getFormatDate(d)).toBe(text);
  });

  it.each([
    ['2023-02-29'],
    ['1900-02-29'],
    ['2024-04-31'],
    ['2024-13-01'],
    ['2024-00-10'],
    ['2024-01-00'],
    ['2024-1-5'],
    ['24-01-05'],
    ['2024-01-05T00:00'],
    [' 2024-01-05'],
    ['2024/01/05'],
    ['２０２４-01-05'],
    [''],
    ['ten days'],
  ])('%j gives no date', (text) => {
    // A text can fail at two points. The pattern turns away wrong widths, separators and
    // full-width digits; 2023-02-29 fits the pattern but rolls over to 1 March, so the month and
    // day no longer match.
    expect(StringExt.getDateTime(text)).toBeUndefined();
  });

  it('keeps only the calendar day of a late-evening instant and pads small years', () => {
    expect(DateExt.getFormatDate(new Date(2024, 2, 9, 23, 59, 59, 999))).toBe('2024-03-09');
    expect(DateExt.getFormatDate(new Date(2024, 2, 10, 0, 0, 0, 0))).toBe('2024-03-10');
    const y5 = new Date(2000, 0, 1);
    // The year is set afterwards because new Date(5, 6, 7) would mean 1905. Month index 6 is July,
    // hence the 07.
    y5.setFullYear(5, 6, 7);
    expect(DateExt.getFormatDate(y5)).toBe('0005-07-07');
  });
});

describe('day difference and sentence', () => {
  const now = new Date(2024, 5, 15, 18, 30);
  it.each([
    ['2024-06-15', 0, '0', 'Kyoto is today'],
    ['2024-06-14', 1, '1', 'since Kyoto'],
    ['2024-06-16', -1, '1', 'left for Kyoto'],
    ['2024-06-25', -10, '10', 'left for Kyoto'],
    ['2024-06-05', 10, '10', 'since Kyoto'],
    ['2023-06-15', 366, '366', 'since Kyoto'],
    ['0000-01-01', 739417, '739417', 'since Kyoto'],
    ['2310-01-01', -104_293, '104293', 'left for Kyoto'],
  ])('target %s seen on 2024-06-15 18:30 → %d', (content, d, number, sentence) => {
    // The difference is today minus target, so 2024-06-25 gives 15 - 25 = -10; the number text
    // drops the sign and only the sentence tells ahead from past.
    const got = diff(content, now);
    expect(got).toBe(d);
    expect(IntExt.getDayNumberText(got)).toBe(number);
    expect(IntExt.getCountdownDayTitleByDiffDay(got, 'Kyoto', en)).toBe(sentence);
  });

  it('counts from the start of today, whatever the time of day', () => {
    expect(diff('2024-06-14', new Date(2024, 5, 15, 0, 0, 0, 0))).toBe(1);
    expect(diff('2024-06-14', new Date(2024, 5, 15, 23, 59, 59, 999))).toBe(1);
  });

  it('a date text that does not read shows the title alone and no number', () => {
    const got = diff('31/12/2024', now);
    expect(got).toBeUndefined();
    expect(IntExt.getDayNumberText(got)).toBe(UNREADABLE_DAY_NUMBER);
    expect(IntExt.getCountdownDayTitleByDiffDay(got, 'Kyoto', en)).toBe('Kyoto');
  });

  it('fills the place in every language and does not fill it twice', () => {
    for (const { localeText: locale } of LANGUAGES) {
      // One value for each branch: ahead, today and past.
      for (const d of [-3, 0, 3]) {
        const s = IntExt.getCountdownDayTitleByDiffDay(d, '京都', lookup(locale));
        expect(s).toContain('京都');
        expect(s).not.toContain('{place}');
      }
    }
    expect(IntExt.getCountdownDayTitleByDiffDay(-1, '{place}', en)).toBe('left for {place}');
  });
});
