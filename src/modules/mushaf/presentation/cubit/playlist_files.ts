import { fileItem, type EntryLabel, type PlaylistItem } from '../../../../platform/audio_player';
import type { MemorisePlan } from '../../../memorise/memorise_plan';
import type { PlaylistEntry } from '../../../memorise/plan_playlist';
import { mushafPrompts } from './mushaf_prompts';
import { pauseItem } from './pause_item';
import { verseText } from '../../../memorise/verse_files';

export interface PlaylistFiles {
  readonly items: PlaylistItem[];
  /** A silence shows the label of the verse before it. */
  readonly labels: EntryLabel[];
  /** The file verse each entry stands for (a silence: the verse before it). */
  readonly fileVerses: number[];
}

/** The player's item, lock-screen label and file verse of each entry: verse files in `dir`, silences by `pauseItem`. */
export function playlistFiles(
  entries: readonly PlaylistEntry[],
  plan: MemorisePlan,
  where: { readonly dir: string; readonly documentsDir: string },
  names: { readonly surahName: string; readonly artist: string; readonly pinnedReaderId: string },
): PlaylistFiles {
  const items: PlaylistItem[] = [];
  const labels: EntryLabel[] = [];
  const fileVerses: number[] = [];
  let label: EntryLabel = { title: '' };
  let fileVerse = plan.from;
  for (const entry of entries) {
    if (entry.kind === 'verse') {
      fileVerse = entry.fileVerse;
      label = { title: mushafPrompts.verseTitle(names.surahName, verseText(fileVerse, names.pinnedReaderId)), album: names.surahName, artist: names.artist };
      items.push(fileItem(`${where.dir}/${entry.fileName}`));
    } else {
      items.push(pauseItem(entry.pause, plan.speed, where.documentsDir));
    }
    labels.push(label);
    fileVerses.push(fileVerse);
  }
  return { items, labels, fileVerses };
}
