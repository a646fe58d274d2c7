import type { PlaylistItem } from '../../../../platform/audio_player';
import type { Platform } from '../../../../platform/platform';
import type { TextFieldController } from '../../../../shared/text_field_controller';

/** The playback fields the holder shows; the control writes them, the holder's callers read them. */
export interface RecitationHost {
  readonly fromVerseController: TextFieldController;
  readonly toVerseController: TextFieldController;
  isPlaying: boolean;
  playlistEntries: PlaylistItem[];
  playingSurahNumber: number | null;
  currentVerseNumber: number | null;
  husaryShiftPending: boolean;
  sliderValue: number;
  maxSliderValue: number;
  readonly dropDownValue: string | undefined;
  surahName(surahNumber: number): string;
}

/** What playback takes from the platform, handed in so a test can give its own. */
export type RecitationDeps = Pick<Platform, 'audio' | 'system' | 'documents' | 'preferences' | 'recogniser'>;

/**
 * Runs in place of the silence after a verse (0: the opening formula), given how long the verse
 * sounded. 'silence': the plain silence after all, then on; 'cancelled': a tap or a long press owns what follows.
 */
export type AfterVerse = (verse: number, verseMs: number) => Promise<'next' | 'again' | 'silence' | 'cancelled'>;
