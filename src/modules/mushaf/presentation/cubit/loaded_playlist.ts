import type { EntryLabel } from '../../../../platform/audio_player';
import type { BuildContext } from '../../../../shared/context';
import type { MemorisePlan } from '../../../memorise/memorise_plan';
import type { PlaylistEntry } from '../../../memorise/plan_playlist';

/** The files of a plan, as loaded; the entries explain what each path is. */
export interface LoadedPlaylist {
  readonly context: BuildContext;
  plan: MemorisePlan;
  /** Where the five-second silence file lives. */
  readonly documentsDir: string;
  entries: PlaylistEntry[];
  paths: string[];
  labels: EntryLabel[];
  /** The file verse each entry stands for (a silence: the verse before it). */
  fileVerses: number[];
  /** A pause keeps these entries and their place; else a tap rebuilds from the verse, as listening always did. */
  readonly keepsEntries: boolean;
  /** The last file verse of the range, for the headset's next. */
  readonly lastFileVerse: number;
}

export const isSilence = (entry: PlaylistEntry | undefined): boolean => entry?.kind === 'silence';
