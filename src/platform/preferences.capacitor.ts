// Preferences on Android: the Capacitor Preferences plugin (SharedPreferences). It keeps texts only,
// so values are stored as JSON, as on the web, to keep booleans and texts apart.
import { Preferences } from '@capacitor/preferences';
import type { PreferenceStore, PrefValue } from './preferences';

// The web view's storage keeps a copy in the web store's form, because the page must know some
// values (night mode) synchronously, before its first frame, and the plugin only answers later.
const MIRROR_PREFIX = 'tallimo.pref.';

function mirror(key: string, value: PrefValue | undefined): void {
  try {
    if (value === undefined) localStorage.removeItem(MIRROR_PREFIX + key);
    else localStorage.setItem(MIRROR_PREFIX + key, JSON.stringify(value));
  } catch {
    // A full or blocked web storage only loses the early read; the plugin holds the value.
  }
}

export const capacitorPreferences = {
  async loadAll() {
    const out = new Map<string, PrefValue>();
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value: stored } = await Preferences.get({ key });
      if (stored === null) continue;
      try {
        const value: unknown = JSON.parse(stored);
        if (typeof value === 'boolean' || typeof value === 'string') {
          out.set(key, value);
          mirror(key, value);
        }
      } catch {
        // Not written by this app: not ours to read.
      }
    }
    return out;
  },
  async set(key, value) {
    try {
      await Preferences.set({ key, value: JSON.stringify(value) });
      mirror(key, value);
      return true;
    } catch {
      return false;
    }
  },
  async remove(key) {
    try {
      await Preferences.remove({ key });
      mirror(key, undefined);
      return true;
    } catch {
      return false;
    }
  },
} satisfies PreferenceStore;
