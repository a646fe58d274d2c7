// What the voice commands need from the recitation holder, and nothing more.
import type { BuildContext } from '../../../shared/context';
import type { MemorisePlan } from '../../memorise/memorise_plan';
import type { ResumePoint } from '../../memorise/resume_point';
import { MushafCubit } from '../../mushaf/presentation/cubit/mushaf_cubit';

export interface PlanHolder {
  readonly plan: MemorisePlan | null;
  playPlan(plan: MemorisePlan, startVerse: number): Promise<void>;
  retunePlan(plan: MemorisePlan): void;
  stopPlan(): void;
  whereAmI(): { surah: number; verse: number; versesLeft: number } | null;
  savedResumePoint(): Promise<ResumePoint | null>;
  resumeSaved(): Promise<'resumed' | 'nothing' | 'missing'>;
  recallCheck: boolean;
}

const PLAN_METHODS = ['playPlan', 'retunePlan', 'stopPlan', 'whereAmI', 'savedResumePoint', 'resumeSaved'] as const;

const hasMethods = (value: object, names: readonly string[]): boolean =>
  names.every((name) => typeof (value as Record<string, unknown>)[name] === 'function');

/** The recitation holder's plan side; null on a build whose player has none, so commands answer instead of throwing. */
export function planHolder(context: BuildContext): PlanHolder | null {
  const mushaf: object = MushafCubit.get(context);
  return hasMethods(mushaf, PLAN_METHODS) ? (mushaf as unknown as PlanHolder) : null;
}
