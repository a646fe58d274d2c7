// What the voice commands need from the recitation and download holders, and nothing more.
import type { BuildContext } from '../../../shared/context';
import { AudioCubit } from '../../audio/presentation/cubit/audio_cubit';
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

export interface DownloadHolder {
  readonly isDownloading: boolean;
  cancelDownload(): Promise<void>;
  deleteReciter(): Promise<void>;
}

const PLAN_METHODS = ['playPlan', 'retunePlan', 'stopPlan', 'whereAmI', 'savedResumePoint', 'resumeSaved'] as const;
const DOWNLOAD_METHODS = ['cancelDownload', 'deleteReciter'] as const;

const hasMethods = (value: object, names: readonly string[]): boolean =>
  names.every((name) => typeof (value as Record<string, unknown>)[name] === 'function');

/** The recitation holder's plan side; null on a build whose player has none, so commands answer instead of throwing. */
export function planHolder(context: BuildContext): PlanHolder | null {
  const mushaf: object = MushafCubit.get(context);
  return hasMethods(mushaf, PLAN_METHODS) ? (mushaf as unknown as PlanHolder) : null;
}

export function downloadHolder(context: BuildContext): DownloadHolder | null {
  const audio: object = AudioCubit.get(context);
  return hasMethods(audio, DOWNLOAD_METHODS) ? (audio as unknown as DownloadHolder) : null;
}
