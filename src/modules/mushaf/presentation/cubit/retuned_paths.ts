import { parseSilencePath, silencePath } from '../../../../platform/audio_player';
import { DEFAULT_PAUSE_MS, type MemorisePlan } from '../../../memorise/memorise_plan';
import type { PlaylistEntry } from '../../../memorise/plan_playlist';
import { pausePath } from './pause_path';

/**
 * The paths after a new pause or speed: verses keep theirs, every silence takes the new pause but the
 * one under way (`index`), which keeps its length.
 */
export function retunedPaths(
  entries: readonly PlaylistEntry[],
  before: readonly string[],
  index: number | null,
  plan: MemorisePlan,
  documentsDir: string,
  /** How long the entry under way lasts, if the player knows. */
  durationMs: () => number | null,
): string[] {
  return entries.map((e, i) => {
    if (e.kind === 'verse') return before[i]!;
    if (i !== index) return pausePath(plan.pause, plan.speed, documentsDir);
    // As a file it would be sped up with the verses.
    const file = parseSilencePath(before[i]!) === null;
    return file && plan.speed !== 1 ? silencePath(durationMs() ?? DEFAULT_PAUSE_MS) : before[i]!;
  });
}
