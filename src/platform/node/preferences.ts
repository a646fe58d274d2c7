import * as fs from 'node:fs/promises';
import type { PreferencesStore, PreferenceValue } from '../preferences';

/** Preferences in one JSON file, rewritten whole on every change. */
export class JsonFilePreferences implements PreferencesStore {
  private cache: Record<string, PreferenceValue> | undefined;

  constructor(private readonly file: string) {}

  private async load(): Promise<Record<string, PreferenceValue>> {
    if (this.cache) return this.cache;
    let text: string;
    try {
      text = await fs.readFile(this.file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      text = '{}';
    }
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error(`${this.file}: not a preferences object`);
    return (this.cache = parsed as Record<string, PreferenceValue>);
  }

  async get(key: string): Promise<PreferenceValue | undefined> {
    return (await this.load())[key];
  }

  async set(key: string, value: PreferenceValue): Promise<boolean> {
    const all = { ...(await this.load()), [key]: value };
    await fs.writeFile(this.file, JSON.stringify(all, null, 2));
    this.cache = all;
    return true;
  }
}
