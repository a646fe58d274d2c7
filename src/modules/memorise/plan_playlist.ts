import { fileOfVerse, filesRunBehind, opensWithFormula, verseFileName, verseOfFile } from './verse_files';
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
 * The plan as a list of files and silences, its verses mapped to the pinned reciter's files. With
 * repetitions the opening formula is played once, on the first pass: it is not part of what the user
 * memorises. The plan is expected to have passed validatePlan; a reversed range gives an empty list.
 */
export function buildPlaylist(plan: MemorisePlan, reader: PlanReader): PlanPlaylist {
  const reciter = reader.pinnedReaderId;
  const entries: PlaylistEntry[] = [];
  const memorising = plan.mode === 'memorise';
  const push = (verse: number, fileVerse: number, opening: boolean): void => {
    entries.push({ kind: 'verse', verse, fileVerse, fileName: verseFileName(plan.surah, fileVerse), opening });
    if (memorising) entries.push({ kind: 'silence', pause: plan.pause, afterVerse: verse });
  };
  const first = fileOfVerse(reciter, plan.from);
  const last = fileOfVerse(reciter, plan.to);
  for (let pass = 0; pass < plan.rangeRepetitions && first <= last; pass++) {
    if (pass === 0 && opensWithFormula(reciter, plan.surah, plan.from)) push(plan.from, 0, true);
    for (let fileVerse = first; fileVerse <= last; fileVerse++) {
      for (let k = 0; k < plan.verseRepetitions; k++) push(verseOfFile(reciter, fileVerse), fileVerse, false);
    }
  }
  // The first playlist built for this reciter uses up the shift, whichever way it was asked for.
  return { entries, shiftUsed: filesRunBehind(reciter) && reader.husaryShiftPending };
}

/**
 * The entry to start at so `verse` plays next: its first, non-opening entry on the first pass,
 * or 0 when the plan doesn't hold it.
 */
export function indexOfVerse(entries: readonly PlaylistEntry[], verse: number): number {
  const at = entries.findIndex((e) => e.kind === 'verse' && !e.opening && e.verse === verse);
  return at < 0 ? 0 : at;
}
