import { JsonReader, parseJson, withNulls } from '../../shared/json_reader';
import type { PreferencesStore } from '../../platform/preferences';
import { type MemorisePlan, type PlanMode, validatePlan } from './memorise_plan';
import { readSettingsFields, required, settingsFields } from './memorise_settings';

/** The preference key the resume point is kept under. */
export const RESUME_POINT_KEY = 'memoriseResumePoint';
const FORMAT = 1;

/** Where «تابع» picks up: the plan as it was, and the verse that was playing. */
export interface ResumePoint {
  readonly plan: MemorisePlan;
  readonly verse: number;
}

export function encodeResumePoint(point: ResumePoint): string {
  const { plan } = point;
  return JSON.stringify(
    withNulls({
      format: FORMAT,
      surah: plan.surah,
      verse: point.verse,
      from: plan.from,
      to: plan.to,
      mode: plan.mode,
      ...settingsFields(plan),
    }),
  );
}

function decode(text: string): ResumePoint {
  const r = JsonReader.of(parseJson(text));
  const format = r.int('format');
  if (format !== FORMAT) throw new Error(`format: expected ${FORMAT}, got ${String(format)}`);
  const mode = required(r.str('mode'), 'mode');
  if (mode !== 'listen' && mode !== 'memorise') throw new Error(`mode: unknown "${mode}"`);
  const plan: MemorisePlan = {
    surah: required(r.int('surah'), 'surah'),
    from: required(r.int('from'), 'from'),
    to: required(r.int('to'), 'to'),
    ...readSettingsFields(r),
    mode: mode satisfies PlanMode,
  };
  const verse = required(r.int('verse'), 'verse');
  if (plan.surah < 1 || plan.surah > 114) throw new Error(`surah: ${plan.surah} is not a surah`);
  // The surah's verse count is checked when playing; here only the plan's own shape.
  const error = validatePlan(plan, plan.to);
  if (error !== null) throw new Error(`plan: ${error.kind}`);
  if (verse < plan.from || verse > plan.to) throw new Error(`verse: ${verse} is outside ${plan.from}–${plan.to}`);
  return { plan, verse };
}

/**
 * The saved resume point, or null when none is saved. A damaged or foreign value is reported on
 * the console and counts as none: a bad preference must never keep the app from starting.
 */
export function decodeResumePoint(text: string | null | undefined): ResumePoint | null {
  if (text === null || text === undefined || text === '') return null;
  try {
    return decode(text);
  } catch (error) {
    console.log(`${RESUME_POINT_KEY}: ignored (${error instanceof Error ? error.message : String(error)})`);
    return null;
  }
}

/** The listening place is kept apart, so listening to another surah never moves the memorisation. */
export const LISTEN_POINT_KEY = 'listenResumePoint';

async function loadPoint(store: PreferencesStore, key: string): Promise<ResumePoint | null> {
  const value = await store.get(key);
  if (value !== undefined && typeof value !== 'string') {
    console.log(`${key}: ignored (expected a string, got ${typeof value})`);
    return null;
  }
  return decodeResumePoint(value);
}

/**
 * Where «تابع» picks up: the last memorisation, else the last listening. A listening point kept
 * under the memorisation key by an earlier version still counts, as a listening point.
 */
export async function loadResumePoint(store: PreferencesStore): Promise<ResumePoint | null> {
  const kept = await loadPoint(store, RESUME_POINT_KEY);
  if (kept?.plan.mode === 'memorise') return kept;
  return (await loadPoint(store, LISTEN_POINT_KEY)) ?? kept;
}

export function saveResumePoint(store: PreferencesStore, point: ResumePoint): Promise<boolean> {
  return store.set(point.plan.mode === 'memorise' ? RESUME_POINT_KEY : LISTEN_POINT_KEY, encodeResumePoint(point));
}
