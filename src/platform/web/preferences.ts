import type { PreferencesStore, PreferenceValue } from '../preferences';

const prefix = 'prefs.';

/** localStorage, each value JSON-encoded so it keeps its type. */
export class LocalStoragePreferences implements PreferencesStore {
  /** A damaged or odd value reads as absent, so its default applies. */
  get(key: string): Promise<PreferenceValue | undefined> {
    const raw = localStorage.getItem(prefix + key);
    if (raw === null) return Promise.resolve(undefined);
    let value: unknown;
    try {
      value = JSON.parse(raw);
    } catch {
      console.log(`Preference "${key}" is damaged (${raw.slice(0, 40)}); using its default`);
      return Promise.resolve(undefined);
    }
    if (typeof value !== 'string' && typeof value !== 'boolean' && typeof value !== 'number') {
      console.log(`Preference "${key}" holds an unusable value (${raw.slice(0, 40)}); using its default`);
      return Promise.resolve(undefined);
    }
    return Promise.resolve(value);
  }

  set(key: string, value: PreferenceValue): Promise<boolean> {
    localStorage.setItem(prefix + key, JSON.stringify(value));
    return Promise.resolve(true);
  }
}
