import { previousLengthSilencePath, silencePath } from '../../../../platform/audio_player';
import { DEFAULT_PAUSE_MS, VERSE_LENGTH_PAUSE_CAP_MS, type Pause } from '../../../memorise/memorise_plan';

/** The shipped five-second silence file for the default pause at normal speed (a file would be sped up); else no file. */
export function pausePath(pause: Pause, speed: number, documentsDir: string): string {
  if (pause.kind === 'verseLength') return previousLengthSilencePath(VERSE_LENGTH_PAUSE_CAP_MS);
  return pause.ms === DEFAULT_PAUSE_MS && speed === 1 ? `${documentsDir}/my_sound.mp3` : silencePath(pause.ms);
}
