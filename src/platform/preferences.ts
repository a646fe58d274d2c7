export type PreferenceValue = string | boolean | number;

/** Persistent key-value store; values keep their type between runs. */
export interface PreferencesStore {
  get(key: string): Promise<PreferenceValue | undefined>;
  /** Resolves true once the store has taken the value. */
  set(key: string, value: PreferenceValue): Promise<boolean>;
}
