import { platform } from '../platform/platform';
import type { PreferenceValue } from '../platform/preferences';

/** A value of the wrong type falls back to the default: a start must never stop on a bad preference. */
function typed<T extends PreferenceValue>(key: string, value: PreferenceValue | undefined, kind: string, fallback: T): T {
  if (value === undefined) return fallback;
  if (typeof value !== typeof fallback || (kind === 'int' && !Number.isInteger(value))) {
    console.log(`Preference "${key}" holds ${JSON.stringify(value)}, not a ${kind}; using ${JSON.stringify(fallback)}`);
    return fallback;
  }
  return value as T;
}

/** A store that can't be read counts as holding nothing for that key. */
async function read(key: string): Promise<PreferenceValue | undefined> {
  try {
    return await platform().preferences.get(key);
  } catch (error) {
    console.log(`Preference "${key}" could not be read: ${String(error)}`);
    return undefined;
  }
}

/** The only way the app's own code reaches the preferences store. */
export class CashHelper {
  static async getSavedString(key: string): Promise<string> {
    return typed(key, await read(key), 'string', '');
  }

  static setSavedString(key: string, value: string): Promise<boolean> {
    return platform().preferences.set(key, value);
  }

  static async getSavedBoolean(key: string): Promise<boolean> {
    return typed(key, await read(key), 'bool', true);
  }

  static setSavedBoolean(key: string, value: boolean): Promise<boolean> {
    return platform().preferences.set(key, value);
  }

  static async getSavedInt(key: string, defaultValue: number): Promise<number> {
    return typed(key, await read(key), 'int', defaultValue);
  }

  static setSavedInt(key: string, value: number): Promise<boolean> {
    return platform().preferences.set(key, value);
  }

  static async getSavedDouble(key: string): Promise<number> {
    return typed(key, await read(key), 'double', 25.0);
  }
}
