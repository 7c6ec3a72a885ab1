/*
 * Checks that changing the language swaps the texts, calls the listeners and stores the choice,
 * and that asking for the current language does none of this. I18n and SpUtils keep module state,
 * so both are set up afresh before each test, on a new platform whose preferences start empty.
 * Listeners survive I18n.init, which is why the tests unsubscribe their own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../testing/testPlatform.node';
import { SpUtils } from '../utils/SpUtils';
import { I18n, tr } from './i18n';
import { languageOf, LANGUAGES } from '../app/languages';
import { loadTable, LOCALE_PREF_KEY } from './locales';
import { en } from './tables/en';

describe('language change', () => {
  let platform: TestPlatform;

  beforeEach(() => {
    platform = installTestPlatform();
    SpUtils.resetForTests();
    I18n.init(LANGUAGES, LANGUAGES[0], en);
  });

  // Preference writes run in order, so once a later write has landed every earlier one has too.
  async function settled(): Promise<void> {
    // Writes under a key other than the language's, so the probe cannot be mistaken for a saved
    // choice.
    await SpUtils.setString('keyWebDavUrl', 'probe');
  }

  it('switches the lookup, tells every listener and saves the choice', async () => {
    const first = vi.fn();
    const second = vi.fn();
    const unsubscribe = I18n.subscribe(first);
    const unsubscribeSecond = I18n.subscribe(second);

    await I18n.setLocale('zh_CN');

    expect(I18n.current().localeText).toBe('zh_CN');
    expect(tr('something_is_today', { namedArgs: { place: 'Holiday' } })).toBe('Holiday就是今天');
    expect(first).toHaveBeenCalledOnce();
    expect(second).toHaveBeenCalledOnce();
    // setLocale does not wait for its preference write, so the stored value is polled for.
    await vi.waitFor(() => expect(platform.prefs.get(LOCALE_PREF_KEY)).toBe('zh_CN'));

    unsubscribe();
    await I18n.setLocale('ko_KR');
    expect(first).toHaveBeenCalledOnce();
    expect(second).toHaveBeenCalledTimes(2);
    await vi.waitFor(() => expect(platform.prefs.get(LOCALE_PREF_KEY)).toBe('ko_KR'));
    unsubscribeSecond();
  });

  it('changes and saves nothing for the current language', async () => {
    const listener = vi.fn();
    const unsubscribe = I18n.subscribe(listener);

    await I18n.setLocale('en');
    // An absent write cannot be polled for; this gives a wrongly queued one time to land before
    // the check.
    await settled();

    expect(listener).not.toHaveBeenCalled();
    unsubscribe();
    expect(platform.prefs.has(LOCALE_PREF_KEY)).toBe(false);
  });

  it('does not save the starting language', async () => {
    I18n.init(LANGUAGES, languageOf('ja_JP'), await loadTable(languageOf('ja_JP')));
    await I18n.setLocale('ja_JP');
    await settled();

    expect(tr('confirm')).toBe('もちろん');
    expect(platform.prefs.has(LOCALE_PREF_KEY)).toBe(false);
  });
});
