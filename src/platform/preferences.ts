// Persistent key/value preferences: booleans and texts, loaded whole once per run.
export type PrefValue = boolean | string;

export interface PreferenceStore {
  /** Reads every stored key. Called once per run by SpUtils. */
  loadAll(): Promise<Map<string, PrefValue>>;
  /** Persists one key; resolves true when the platform accepted it. */
  set(key: string, value: PrefValue): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}
