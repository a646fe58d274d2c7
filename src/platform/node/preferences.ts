import * as fs from 'node:fs/promises';
import type { PreferencesStore, PreferenceValue } from '../preferences';

const isValue = (v: unknown): v is PreferenceValue => typeof v === 'string' || typeof v === 'boolean' || typeof v === 'number';

/** Preferences in one JSON file, rewritten whole on every change. */
export class JsonFilePreferences implements PreferencesStore {
  private cache: Record<string, PreferenceValue> | undefined;
  /** Writes go one after another, so two quick sets can't race over the temporary file. */
  private writing: Promise<unknown> = Promise.resolve();

  constructor(private readonly file: string) {}

  /** A damaged file reads as empty and unusable values as absent: every key then takes its default. */
  private async load(): Promise<Record<string, PreferenceValue>> {
    if (this.cache) return this.cache;
    let text: string;
    try {
      text = await fs.readFile(this.file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      text = '{}';
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      console.log(`${this.file}: damaged preferences file; every preference takes its default`);
      parsed = {};
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      console.log(`${this.file}: not a preferences object; every preference takes its default`);
      parsed = {};
    }
    const all: Record<string, PreferenceValue> = {};
    for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) {
      if (isValue(value)) all[key] = value;
      else console.log(`${this.file}: preference "${key}" holds an unusable value; using its default`);
    }
    return (this.cache = all);
  }

  async get(key: string): Promise<PreferenceValue | undefined> {
    return (await this.load())[key];
  }

  /** Written beside the file, then renamed over it: a full disk leaves the old file whole. */
  set(key: string, value: PreferenceValue): Promise<boolean> {
    const done = this.writing.then(() => this.write(key, value));
    this.writing = done.catch(() => undefined);
    return done;
  }

  private async write(key: string, value: PreferenceValue): Promise<boolean> {
    const all = { ...(await this.load()), [key]: value };
    const temp = `${this.file}.${process.pid}.tmp`;
    try {
      await fs.writeFile(temp, JSON.stringify(all, null, 2));
      await fs.rename(temp, this.file);
    } catch (error) {
      await fs.rm(temp, { force: true }).catch(() => undefined);
      throw error;
    }
    this.cache = all;
    return true;
  }
}
