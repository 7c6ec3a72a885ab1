// Typed access to the preference store. The whole store is read once per run and shared; a write
// changes the shared copy at once and persists in the background, so a later read sees it even when
// the writer did not wait.
import { platform } from '../platform';
import type { PrefValue } from '../platform/preferences';

let loaded: Map<string, PrefValue> | undefined;
let loading: Promise<Map<string, PrefValue>> | undefined;

function store(): Promise<Map<string, PrefValue>> {
  if (loaded) return Promise.resolve(loaded);
  loading ??= platform()
    .preferences.loadAll()
    .then(
      (map) => {
        loaded = map;
        loading = undefined;
        return map;
      },
      (e: unknown) => {
        // Every caller of this load sees the failure; the next call tries again.
        loading = undefined;
        throw e;
      },
    );
  return loading;
}

async function set(key: string, value: PrefValue): Promise<boolean> {
  const map = await store();
  map.set(key, value);
  return platform().preferences.set(key, value);
}

export const SpUtils = {
  async getBool(key: string): Promise<boolean | undefined> {
    const v = (await store()).get(key);
    return typeof v === 'boolean' ? v : undefined;
  },
  setBool(key: string, value: boolean): Promise<boolean> {
    return set(key, value);
  },
  async getString(key: string): Promise<string | undefined> {
    const v = (await store()).get(key);
    return typeof v === 'string' ? v : undefined;
  },
  setString(key: string, value: string): Promise<boolean> {
    return set(key, value);
  },
  /** Drops a key. Used only when a secret moves into the protected store. */
  async remove(key: string): Promise<boolean> {
    (await store()).delete(key);
    return platform().preferences.remove(key);
  },
  /** Forgets the loaded copy (tests, and a fresh platform). */
  resetForTests(): void {
    loaded = undefined;
    loading = undefined;
  },
};
