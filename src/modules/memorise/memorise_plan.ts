// The settings of one memorising or listening session, and the steps the voice commands take.
import type { SilenceLength } from '../../platform/audio_player';

export type Pause = { readonly kind: 'fixed'; readonly ms: number } | { readonly kind: 'verseLength' };
export type PlanMode = 'listen' | 'memorise';

export interface MemorisePlan {
  readonly surah: number;
  readonly from: number;
  readonly to: number;
  readonly verseRepetitions: number;
  readonly rangeRepetitions: number;
  readonly pause: Pause;
  readonly mode: PlanMode;
  readonly speed: number;
}

/** The silence file lasts five seconds, so the default pause needs no cutting. */
export const DEFAULT_PAUSE_MS = 5000;
export const PAUSE_STEPS_MS = [2000, 3000, 4000, 5000, 7000, 10_000, 15_000, 20_000] as const;
/** A verse-length pause after a long verse would leave the user wondering whether the app stopped. */
export const VERSE_LENGTH_PAUSE_CAP_MS = 30_000;
export const MIN_REPETITIONS = 1;
export const MAX_REPETITIONS = 10;
export const MIN_SPEED = 0.5;
export const MAX_SPEED = 2;
export const SPEED_STEP = 0.25;

/** What the dialogue does today: the whole surah once, a five-second silence when memorising. */
export function defaultPlan(surah: number, verseCount: number, mode: PlanMode): MemorisePlan {
  return {
    surah,
    from: 1,
    to: verseCount,
    verseRepetitions: 1,
    rangeRepetitions: 1,
    pause: { kind: 'fixed', ms: DEFAULT_PAUSE_MS },
    mode,
    speed: 1,
  };
}

export type PlanError =
  | { readonly kind: 'verseOutOfSurah'; readonly verse: number; readonly verseCount: number }
  | { readonly kind: 'reversedRange'; readonly from: number; readonly to: number }
  | { readonly kind: 'repetitionsOutOfRange'; readonly times: number }
  | { readonly kind: 'pauseOutOfRange'; readonly ms: number }
  | { readonly kind: 'speedOutOfRange'; readonly speed: number };

const isStep = (value: number, step: number): boolean => Number.isInteger(value / step);

/** The first reason the plan can't be played in a surah of `verseCount` verses, or null. */
export function validatePlan(plan: MemorisePlan, verseCount: number): PlanError | null {
  for (const verse of [plan.from, plan.to]) {
    if (!Number.isInteger(verse) || verse < 1 || verse > verseCount) return { kind: 'verseOutOfSurah', verse, verseCount };
  }
  if (plan.from > plan.to) return { kind: 'reversedRange', from: plan.from, to: plan.to };
  for (const times of [plan.verseRepetitions, plan.rangeRepetitions]) {
    if (!Number.isInteger(times) || times < MIN_REPETITIONS || times > MAX_REPETITIONS) return { kind: 'repetitionsOutOfRange', times };
  }
  if (plan.pause.kind === 'fixed') {
    const ms = plan.pause.ms;
    const min = PAUSE_STEPS_MS[0];
    const max = PAUSE_STEPS_MS[PAUSE_STEPS_MS.length - 1]!;
    if (!Number.isInteger(ms) || ms < min || ms > max) return { kind: 'pauseOutOfRange', ms };
  }
  if (plan.speed < MIN_SPEED || plan.speed > MAX_SPEED || !isStep(plan.speed, SPEED_STEP)) return { kind: 'speedOutOfRange', speed: plan.speed };
  return null;
}

/** A step that may already be at its end: the dialogue then says so instead of acknowledging. */
export interface Stepped<T> {
  readonly value: T;
  readonly atLimit: boolean;
}

/** One step along PAUSE_STEPS_MS; from a verse-length pause the steps start at the default. */
export function stepPause(pause: Pause, direction: 'longer' | 'shorter'): Stepped<Pause> {
  const current = pause.kind === 'fixed' ? pause.ms : DEFAULT_PAUSE_MS;
  const steps: readonly number[] = PAUSE_STEPS_MS;
  const next =
    direction === 'longer' ? steps.find((ms) => ms > current) : [...steps].reverse().find((ms) => ms < current);
  if (next === undefined) return { value: { kind: 'fixed', ms: current }, atLimit: true };
  return { value: { kind: 'fixed', ms: next }, atLimit: false };
}

export function stepSpeed(speed: number, direction: 'faster' | 'slower'): Stepped<number> {
  const next = direction === 'faster' ? speed + SPEED_STEP : speed - SPEED_STEP;
  if (next > MAX_SPEED || next < MIN_SPEED) return { value: speed, atLimit: true };
  return { value: next, atLimit: false };
}

/** The player's silence for a pause: a verse-length pause follows the verse as played, capped. */
export function silenceOfPause(pause: Pause): SilenceLength {
  return pause.kind === 'fixed' ? { kind: 'fixed', ms: pause.ms } : { kind: 'previous', capMs: VERSE_LENGTH_PAUSE_CAP_MS };
}
