// Answer, then go on: a long press pauses, and a command that changes nothing resumes by itself.
import type { BuildContext } from '../../../shared/context';
import { MushafCubit } from '../../mushaf/presentation/cubit/mushaf_cubit';
import { surahOf } from './voice_command_steps';

/** Resumes, as a tap would, the recitation a long press paused, if nothing has moved it since. */
export async function goOnAfterAnswer(context: BuildContext): Promise<void> {
  const mushaf = MushafCubit.get(context);
  if (!mushaf.takeCommandPause()) return;
  const surah = mushaf.playingSurahNumber!;
  await mushaf.playPauseAudio(context, mushaf.currentVerseNumber ?? 1, surah, surahOf(surah)?.length ?? null);
  mushaf.getCurrentPlaybackPosition();
}
