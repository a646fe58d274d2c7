import { fileRange, verseFileName } from '../mushaf/presentation/cubit/recitation_playlist';
import type { MemorisePlan, Pause } from './memorise_plan';

export type PlaylistEntry =
  | {
      readonly kind: 'verse';
      /** The verse the user hears as this one; the opening formula counts as the plan's first verse. */
      readonly verse: number;
      /** The number in the file name, after the verse-000 and shift rules. */
      readonly fileVerse: number;
      readonly fileName: string;
      /** The opening formula (file 000) before verse 1. */
      readonly opening: boolean;
    }
  | { readonly kind: 'silence'; readonly pause: Pause; readonly afterVerse: number };

export interface PlanReader {
  readonly pinnedReaderId: string;
  readonly readerIdentifier: string;
  readonly husaryShiftPending: boolean;
}

export interface PlanPlaylist {
  readonly entries: readonly PlaylistEntry[];
  /** True when this playlist used up the one-shot shift, which the caller must then clear. */
  readonly shiftUsed: boolean;
}

/**
 * The plan as a list of files and silences. With repetitions the opening formula is played once,
 * on the first pass: it is not part of what the user memorises. The plan is expected to have passed
 * validatePlan; a reversed range gives an empty list.
 */
export function buildPlaylist(plan: MemorisePlan, reader: PlanReader): PlanPlaylist {
  const range = fileRange(plan.from, plan.to, { ...reader, surahNumber: plan.surah });
  const shift = range.shiftUsed ? 1 : 0;
  const openingAdded = plan.from - shift - range.fromVerse;
  const entries: PlaylistEntry[] = [];
  const memorising = plan.mode === 'memorise';
  for (let pass = 0; pass < plan.rangeRepetitions; pass++) {
    for (let fileVerse = range.fromVerse; fileVerse <= range.toVerse; fileVerse++) {
      const opening = openingAdded > 0 && fileVerse === range.fromVerse;
      if (opening && pass > 0) continue;
      const verse = Math.max(plan.from, fileVerse + shift);
      const times = opening ? 1 : plan.verseRepetitions;
      for (let k = 0; k < times; k++) {
        entries.push({ kind: 'verse', verse, fileVerse, fileName: verseFileName(plan.surah, fileVerse), opening });
        if (memorising) entries.push({ kind: 'silence', pause: plan.pause, afterVerse: verse });
      }
    }
  }
  return { entries, shiftUsed: range.shiftUsed };
}

/** The file behind each entry: the verse file in `dir`, or the silence file for a silence. */
export function entryPaths(entries: readonly PlaylistEntry[], dir: string, silencePath: string): string[] {
  return entries.map((entry) => (entry.kind === 'verse' ? `${dir}/${entry.fileName}` : silencePath));
}

/**
 * The entry to start at so `verse` plays next: its first, non-opening entry on the first pass,
 * or 0 when the plan doesn't hold it.
 */
export function indexOfVerse(entries: readonly PlaylistEntry[], verse: number): number {
  const at = entries.findIndex((e) => e.kind === 'verse' && !e.opening && e.verse === verse);
  return at < 0 ? 0 : at;
}
