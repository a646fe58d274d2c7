import type { EntryLabel } from '../../../../platform/audio_player';
import type { MemorisePlan } from '../../../memorise/memorise_plan';
import type { PlaylistEntry } from '../../../memorise/plan_playlist';
import { mushafPrompts } from './mushaf_prompts';
import { pausePath } from './pause_path';
import { verseText } from '../../../memorise/verse_files';

export interface PlaylistFiles {
  readonly paths: string[];
  /** A silence shows the label of the verse before it. */
  readonly labels: EntryLabel[];
  /** The file verse each entry stands for (a silence: the verse before it). */
  readonly fileVerses: number[];
}

/** The path, lock-screen label and file verse of each entry: verse files in `dir`, silences by `pausePath`. */
export function playlistFiles(
  entries: readonly PlaylistEntry[],
  plan: MemorisePlan,
  where: { readonly dir: string; readonly documentsDir: string },
  names: { readonly surahName: string; readonly artist: string; readonly pinnedReaderId: string },
): PlaylistFiles {
  const paths: string[] = [];
  const labels: EntryLabel[] = [];
  const fileVerses: number[] = [];
  let label: EntryLabel = { title: '' };
  let fileVerse = plan.from;
  for (const entry of entries) {
    if (entry.kind === 'verse') {
      fileVerse = entry.fileVerse;
      label = { title: mushafPrompts.verseTitle(names.surahName, verseText(fileVerse, names.pinnedReaderId)), album: names.surahName, artist: names.artist };
      paths.push(`${where.dir}/${entry.fileName}`);
    } else {
      paths.push(pausePath(entry.pause, plan.speed, where.documentsDir));
    }
    labels.push(label);
    fileVerses.push(fileVerse);
  }
  return { paths, labels, fileVerses };
}
