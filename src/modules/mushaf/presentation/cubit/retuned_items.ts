import { fixedSilence, silenceItem, type PlaylistItem } from '../../../../platform/audio_player';
import { DEFAULT_PAUSE_MS, type MemorisePlan } from '../../../memorise/memorise_plan';
import type { PlaylistEntry } from '../../../memorise/plan_playlist';
import { pauseItem } from './pause_item';

/**
 * The items after a new pause or speed: verses keep theirs, every silence takes the new pause but the
 * one under way (`index`), which keeps its length.
 */
export function retunedItems(
  entries: readonly PlaylistEntry[],
  before: readonly PlaylistItem[],
  index: number | null,
  plan: MemorisePlan,
  documentsDir: string,
  /** How long the entry under way lasts, if the player knows. */
  durationMs: () => number | null,
): PlaylistItem[] {
  return entries.map((e, i) => {
    if (e.kind === 'verse') return before[i]!;
    if (i !== index) return pauseItem(plan.pause, plan.speed, documentsDir);
    // As a file it would be sped up with the verses.
    const file = before[i]!.kind === 'file';
    return file && plan.speed !== 1 ? silenceItem(fixedSilence(durationMs() ?? DEFAULT_PAUSE_MS)) : before[i]!;
  });
}
