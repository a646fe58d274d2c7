import { platform } from '../platform/platform';
import type { PreferenceValue } from '../platform/preferences';

function typed<T extends PreferenceValue>(key: string, value: PreferenceValue | undefined, kind: string, fallback: T): T {
  if (value === undefined) return fallback;
  if (typeof value !== typeof fallback || (kind === 'int' && !Number.isInteger(value))) {
    throw new TypeError(`Preference "${key}" holds ${JSON.stringify(value)}, not a ${kind}`);
  }
  return value as T;
}

/** The only way the app's own code reaches the preferences store. */
export class CashHelper {
  static async getSavedString(key: string): Promise<string> {
    return typed(key, await platform().preferences.get(key), 'string', '');
  }

  static setSavedString(key: string, value: string): Promise<boolean> {
    return platform().preferences.set(key, value);
  }

  static async getSavedBoolean(key: string): Promise<boolean> {
    return typed(key, await platform().preferences.get(key), 'bool', true);
  }

  static setSavedBoolean(key: string, value: boolean): Promise<boolean> {
    return platform().preferences.set(key, value);
  }

  static async getSavedInt(key: string, defaultValue: number): Promise<number> {
    return typed(key, await platform().preferences.get(key), 'int', defaultValue);
  }

  static async getSavedDouble(key: string): Promise<number> {
    return typed(key, await platform().preferences.get(key), 'double', 25.0);
  }
}
