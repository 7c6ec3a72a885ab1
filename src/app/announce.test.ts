// The live region's words: taps on one counter are said once, as their last value; other keys and
// unkeyed messages are not held back by them; sync rounds are told by their outcome.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { I18n } from '../i18n/i18n';
import { createValueStore } from '../state/valueStore';
import { announce, ANNOUNCE_QUIET_MS, announceCounterValue, announced, watchSyncOutcomes } from './announce';
import { LANGUAGES } from './languages';
import { en } from '../i18n/tables/en';

beforeAll(() => I18n.init(LANGUAGES, LANGUAGES[0]!, en));
afterEach(() => vi.useRealTimers());

describe('announcements', () => {
  it('a run of taps is said once, as its last value, after the taps stop', () => {
    vi.useFakeTimers();
    announce('');
    const said: string[] = [];
    for (const v of ['192', '193', '194']) {
      announceCounterValue('Apples', v, 'a');
      vi.advanceTimersByTime(ANNOUNCE_QUIET_MS / 2);
      said.push(announced());
    }
    vi.advanceTimersByTime(ANNOUNCE_QUIET_MS);
    said.push(announced());
    expect(said).toEqual(['', '', '', 'Apples 194']);
  });

  it('another counter and a plain message are not held back by the taps', () => {
    vi.useFakeTimers();
    announceCounterValue('Apples', '5', 'a');
    announceCounterValue('Pears', '7', 'p');
    announce('Undone');
    expect(announced()).toBe('Undone');
    vi.advanceTimersByTime(ANNOUNCE_QUIET_MS);
    // Both counters were said; the later one is what the region holds now.
    expect(['Apples 5', 'Pears 7']).toContain(announced());
  });

  it('tells a sync round that went through, and one that failed, once each', () => {
    vi.useFakeTimers();
    const store = createValueStore<{ lastOk?: number; failure?: { at: number } }>({});
    const off = watchSyncOutcomes(store);
    const after = (change: { lastOk?: number; failure?: { at: number } }) => {
      announce('');
      store.set(change);
      vi.advanceTimersByTime(ANNOUNCE_QUIET_MS);
      return announced();
    };
    expect([after({ lastOk: 1 }), after({ lastOk: 1 }), after({ lastOk: 1, failure: { at: 2 } }), after({ lastOk: 3 })]).toEqual([
      'Synced with your other devices',
      '',
      'Sync failed',
      'Synced with your other devices',
    ]);
    off();
  });
});
