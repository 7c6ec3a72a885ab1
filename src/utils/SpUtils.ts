// Typed access to the preference store, by the keys of the preference table (preferenceKeys.ts). The
// whole store is read once per run and shared; a write changes the shared copy at once and persists
// in the background, so a later read sees it even when the writer did not wait.
import { platform } from '../platform';
import type { PrefValue } from '../platform/preferences';
import {
  PREFERENCES,
  type PlainPrefKeyOf,
  type PrefKey,
  type PrefKeyOf,
  type PrefKind,
  type PrefReading,
} from './preferenceKeys';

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

const WHOLE_NUMBER = /^-?\d+$/;

/** A stored value read as `kind`; a value of another kind (or a number text that is none) is no value. */
function decode(kind: PrefKind, stored: PrefValue | undefined): boolean | string | number | undefined {
  switch (kind) {
    case 'bool':
      return typeof stored === 'boolean' ? stored : undefined;
    case 'text':
      return typeof stored === 'string' ? stored : undefined;
    case 'number': {
      const text = typeof stored === 'string' ? stored.trim() : '';
      return WHOLE_NUMBER.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : undefined;
    }
  }
}

export const SpUtils = {
  async getBool(key: PrefKeyOf<'bool'>): Promise<boolean | undefined> {
    return decode('bool', (await store()).get(key)) as boolean | undefined;
  },
  setBool(key: PlainPrefKeyOf<'bool'>, value: boolean): Promise<boolean> {
    return set(key, value);
  },
  /** A secret's key is readable too: an older build may have left the value in the plain store. */
  async getString(key: PrefKeyOf<'text'>): Promise<string | undefined> {
    return decode('text', (await store()).get(key)) as string | undefined;
  },
  setString(key: PlainPrefKeyOf<'text'>, value: string): Promise<boolean> {
    return set(key, value);
  },
  /** A whole number, stored as its decimal text. */
  async getNumber(key: PrefKeyOf<'number'>): Promise<number | undefined> {
    return decode('number', (await store()).get(key)) as number | undefined;
  },
  /** Only whole numbers are stored; any other number is refused (false) and nothing is written. */
  setNumber(key: PlainPrefKeyOf<'number'>, value: number): Promise<boolean> {
    return Number.isSafeInteger(value) ? set(key, String(value)) : Promise.resolve(false);
  },
  /** The value stored under the key, read as the key's kind, or the key's default when there is none. */
  async get<P extends PrefKey>(key: P): Promise<PrefReading<P>> {
    const spec = PREFERENCES[key];
    return (decode(spec.kind, (await store()).get(key)) ?? spec.default) as PrefReading<P>;
  },
  /** Drops a key. Used only when a secret moves into the protected store. */
  async remove(key: PrefKey): Promise<boolean> {
    (await store()).delete(key);
    return platform().preferences.remove(key);
  },
  /** Forgets the loaded copy (tests, and a fresh platform). */
  resetForTests(): void {
    loaded = undefined;
    loading = undefined;
  },
};
