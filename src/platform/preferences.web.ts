// Preferences in localStorage, one entry per key, values as JSON so booleans and texts stay apart.
import type { PreferenceStore, PrefValue } from './preferences';

const PREFIX = 'tallimo.pref.';

export const webPreferences = {
  async loadAll() {
    const out = new Map<string, PrefValue>();
    for (let i = 0; i < localStorage.length; i++) {
      const storageKey = localStorage.key(i);
      if (!storageKey?.startsWith(PREFIX)) continue;
      try {
        const value: unknown = JSON.parse(localStorage.getItem(storageKey) ?? 'null');
        if (typeof value === 'boolean' || typeof value === 'string') out.set(storageKey.slice(PREFIX.length), value);
      } catch {
        // An entry someone else wrote by hand: not ours to read.
      }
    }
    return out;
  },
  async set(key, value) {
    try {
      localStorage.setItem(PREFIX + key, JSON.stringify(value));
      return true;
    } catch {
      return false;
    }
  },
  async remove(key) {
    localStorage.removeItem(PREFIX + key);
    return true;
  },
} satisfies PreferenceStore;
