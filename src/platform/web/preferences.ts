import type { PreferencesStore, PreferenceValue } from '../preferences';

const prefix = 'prefs.';

/** localStorage, each value JSON-encoded so it keeps its type. */
export class LocalStoragePreferences implements PreferencesStore {
  get(key: string): Promise<PreferenceValue | undefined> {
    const raw = localStorage.getItem(prefix + key);
    if (raw === null) return Promise.resolve(undefined);
    const value: unknown = JSON.parse(raw);
    if (typeof value !== 'string' && typeof value !== 'boolean' && typeof value !== 'number') {
      return Promise.reject(new TypeError(`Preference "${key}" holds an unusable value: ${raw}`));
    }
    return Promise.resolve(value);
  }

  set(key: string, value: PreferenceValue): Promise<boolean> {
    localStorage.setItem(prefix + key, JSON.stringify(value));
    return Promise.resolve(true);
  }
}
