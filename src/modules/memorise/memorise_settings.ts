// The memorising settings a user gives by voice, kept for later sessions and across restarts.
import type { PreferencesStore } from '../../platform/preferences';
import { JsonReader, parseJson, withNulls } from '../../shared/json_reader';
import { defaultPlan, type MemorisePlan, type Pause, validatePlan } from './memorise_plan';

export const SETTINGS_KEY = 'memoriseSettings';
const FORMAT = 1;

export interface MemoriseSettings {
  readonly verseRepetitions: number;
  readonly rangeRepetitions: number;
  readonly pause: Pause;
  readonly speed: number;
}

/** What a user who never changed anything gets: the memorising the app always had. */
export const DEFAULT_SETTINGS: MemoriseSettings = settingsOf(defaultPlan(1, 1, 'memorise'));

export function settingsOf(plan: MemoriseSettings): MemoriseSettings {
  return { verseRepetitions: plan.verseRepetitions, rangeRepetitions: plan.rangeRepetitions, pause: plan.pause, speed: plan.speed };
}

export function withSettings(plan: MemorisePlan, settings: MemoriseSettings): MemorisePlan {
  return { ...plan, ...settingsOf(settings) };
}

const samePause = (a: Pause, b: Pause): boolean => (a.kind === 'fixed' && b.kind === 'fixed' ? a.ms === b.ms : a.kind === b.kind);

/** The settings that differ from the defaults, by name, for the answer to «أين أنا». */
export function changedSettings(settings: MemoriseSettings): Partial<MemoriseSettings> {
  const d = DEFAULT_SETTINGS;
  return {
    ...(settings.verseRepetitions !== d.verseRepetitions ? { verseRepetitions: settings.verseRepetitions } : {}),
    ...(settings.rangeRepetitions !== d.rangeRepetitions ? { rangeRepetitions: settings.rangeRepetitions } : {}),
    ...(!samePause(settings.pause, d.pause) ? { pause: settings.pause } : {}),
    ...(settings.speed !== d.speed ? { speed: settings.speed } : {}),
  };
}

/** The settings' stored fields, shared by every record that keeps them (same keys, same units). */
export function settingsFields(settings: MemoriseSettings): Record<string, unknown> {
  return {
    verseRepetitions: settings.verseRepetitions,
    rangeRepetitions: settings.rangeRepetitions,
    pauseMs: settings.pause.kind === 'fixed' ? settings.pause.ms : null,
    pauseVerseLength: settings.pause.kind === 'verseLength',
    // Whole percents keep the speed an integer, which the typed reader reads exactly.
    speedPercent: Math.round(settings.speed * 100),
  };
}

export function required<T>(value: T | undefined, key: string): T {
  if (value === undefined) throw new Error(`${key}: missing`);
  return value;
}

/** Reads back what `settingsFields` wrote; a missing field throws. */
export function readSettingsFields(r: JsonReader): MemoriseSettings {
  return {
    verseRepetitions: required(r.int('verseRepetitions'), 'verseRepetitions'),
    rangeRepetitions: required(r.int('rangeRepetitions'), 'rangeRepetitions'),
    pause: required(r.bool('pauseVerseLength'), 'pauseVerseLength') ? { kind: 'verseLength' } : { kind: 'fixed', ms: required(r.int('pauseMs'), 'pauseMs') },
    speed: required(r.int('speedPercent'), 'speedPercent') / 100,
  };
}

export function encodeSettings(settings: MemoriseSettings): string {
  return JSON.stringify(withNulls({ format: FORMAT, ...settingsFields(settings) }));
}

/** The kept settings; anything damaged counts as the defaults, with a console line. */
export function decodeSettings(text: string | null | undefined): MemoriseSettings {
  if (text === null || text === undefined || text === '') return DEFAULT_SETTINGS;
  try {
    const r = JsonReader.of(parseJson(text));
    if (r.int('format') !== FORMAT) throw new Error('format: unknown');
    const settings = readSettingsFields(r);
    const error = validatePlan(withSettings(defaultPlan(1, 1, 'memorise'), settings), 1);
    if (error !== null) throw new Error(error.kind);
    return settings;
  } catch (error) {
    console.log(`${SETTINGS_KEY}: ignored (${error instanceof Error ? error.message : String(error)})`);
    return DEFAULT_SETTINGS;
  }
}

export async function loadSettings(store: PreferencesStore): Promise<MemoriseSettings> {
  const value = await store.get(SETTINGS_KEY);
  if (value !== undefined && typeof value !== 'string') {
    console.log(`${SETTINGS_KEY}: ignored (expected a string, got ${typeof value})`);
    return DEFAULT_SETTINGS;
  }
  return decodeSettings(value);
}

export function saveSettings(store: PreferencesStore, settings: MemoriseSettings): Promise<boolean> {
  return store.set(SETTINGS_KEY, encodeSettings(settings));
}
