import { fileItem, silenceItem, type PlaylistItem } from '../../../../platform/audio_player';
import { DEFAULT_PAUSE_MS, silenceOfPause, type Pause } from '../../../memorise/memorise_plan';

/** The shipped five-second silence file for the default pause at normal speed (a file would be sped up); else no file. */
export function pauseItem(pause: Pause, speed: number, documentsDir: string): PlaylistItem {
  if (pause.kind === 'fixed' && pause.ms === DEFAULT_PAUSE_MS && speed === 1) return fileItem(`${documentsDir}/my_sound.mp3`);
  return silenceItem(silenceOfPause(pause));
}
