import type { EntryLabel, PlaylistItem } from '../../../../platform/audio_player';
import type { MemorisePlan } from '../../../memorise/memorise_plan';
import type { PlaylistEntry } from '../../../memorise/plan_playlist';

/** The files of a plan, as loaded; the entries explain what each item is. */
export interface LoadedPlaylist {
  plan: MemorisePlan;
  /** Where the five-second silence file lives. */
  readonly documentsDir: string;
  entries: PlaylistEntry[];
  items: PlaylistItem[];
  labels: EntryLabel[];
  /** The file verse each entry stands for (a silence: the verse before it). */
  fileVerses: number[];
  /** A pause keeps these entries and their place; else a tap rebuilds from the verse, as listening always did. */
  readonly keepsEntries: boolean;
  /** The last file verse of the range, for the headset's next. */
  readonly lastFileVerse: number;
}

export const isSilence = (entry: PlaylistEntry | undefined): boolean => entry?.kind === 'silence';

/** The entries from `index` on: what a resume after a pause plays, the rest of the plan as it was. */
export function keptFrom(loaded: LoadedPlaylist, index: number): LoadedPlaylist {
  return {
    ...loaded,
    entries: loaded.entries.slice(index),
    items: loaded.items.slice(index),
    labels: loaded.labels.slice(index),
    fileVerses: loaded.fileVerses.slice(index),
  };
}

/**
 * Where the verse at `index` began: its first hearing in this run of repetitions, so «أعد» restarts
 * its count; in the silence after a verse, that verse. Null when no verse has played yet.
 */
export function verseRunStart(entries: readonly PlaylistEntry[], index: number): number | null {
  let at = index;
  while (at > 0 && isSilence(entries[at])) at--;
  const played = entries[at];
  if (played?.kind !== 'verse') return null;
  const sameVerse = (e: PlaylistEntry | undefined): boolean =>
    e !== undefined && !played.opening && (e.kind === 'verse' ? !e.opening && e.verse === played.verse : e.afterVerse === played.verse);
  while (at > 0 && sameVerse(entries[at - 1])) at--;
  // A run starts on a verse, never on the silence before it.
  while (isSilence(entries[at])) at++;
  return at;
}

/** The last file verse of the entries, for the headset's next; `fallback` when none is a verse. */
export function lastFileVerse(entries: readonly PlaylistEntry[], fallback: number): number {
  const lastFile = [...entries].reverse().find((e) => e.kind === 'verse');
  return lastFile?.kind === 'verse' ? lastFile.fileVerse : fallback;
}

/** A skip to verse 1 must not land on the opening formula: the entries from the first real verse. */
export function withoutOpening(entries: PlaylistEntry[]): PlaylistEntry[] {
  const first = entries.findIndex((e) => e.kind === 'verse' && !e.opening);
  return first > 0 ? entries.slice(first) : entries;
}
