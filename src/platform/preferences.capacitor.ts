// Preferences on Android: the Capacitor Preferences plugin (SharedPreferences). It keeps texts only,
// so values are stored as JSON, as on the web, to keep booleans and texts apart.
import { Preferences } from '@capacitor/preferences';
import type { PreferenceStore, PrefValue } from './preferences';

export const capacitorPreferences = {
  async loadAll() {
    const out = new Map<string, PrefValue>();
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value: stored } = await Preferences.get({ key });
      if (stored === null) continue;
      try {
        const value: unknown = JSON.parse(stored);
        if (typeof value === 'boolean' || typeof value === 'string') out.set(key, value);
      } catch {
        // Not written by this app: not ours to read.
      }
    }
    return out;
  },
  async set(key, value) {
    try {
      await Preferences.set({ key, value: JSON.stringify(value) });
      return true;
    } catch {
      return false;
    }
  },
  async remove(key) {
    try {
      await Preferences.remove({ key });
      return true;
    } catch {
      return false;
    }
  },
} satisfies PreferenceStore;
