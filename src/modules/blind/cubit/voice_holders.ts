// What the voice commands need from the recitation holder, and nothing more.
import type { BuildContext } from '../../../shared/context';
import type { MemorisePlan } from '../../memorise/memorise_plan';
import type { ResumePoint } from '../../memorise/resume_point';
import type { MemoriseSettings } from '../../memorise/memorise_settings';
import { MushafCubit } from '../../mushaf/presentation/cubit/mushaf_cubit';

export interface PlanHolder {
  readonly plan: MemorisePlan | null;
  playPlan(plan: MemorisePlan, startVerse: number): Promise<void>;
  retunePlan(plan: MemorisePlan): void;
  stopPlan(): void;
  /**
   * False makes the "again" command call playPlan from the current verse, so true must mean the
   * verse is already starting again.
   */
  againVerse(): boolean;
  memoriseSettings(): Promise<MemoriseSettings>;
  keepSettings(settings: MemoriseSettings): void;
  /**
   * On null, "again" is handled like any other plan command, and a settings reset is spoken
   * without restarting a plan.
   */
  whereAmI(): { surah: number; verse: number; versesLeft: number } | null;
  savedResumePoint(): Promise<ResumePoint | null>;
  /**
   * continueSaved speaks for "nothing" and "missing"; after "resumed" it adds no words.
   */
  resumeSaved(): Promise<'resumed' | 'nothing' | 'missing'>;
  recallCheck: boolean;
}

/** The recitation holder's plan side. */
export function planHolder(context: BuildContext): PlanHolder {
  return MushafCubit.get(context);
}
