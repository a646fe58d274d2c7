// What a long press and a tap on the blind screen do; the screen only wires the gestures here.
import type { BuildContext } from '../../../shared/context';
import { globals } from '../../../shared/globals';
import { TextToSpeechService } from '../../../shared/services/text_to_speech_service';
import { AudioCubit } from '../../audio/presentation/cubit/audio_cubit';
import { audioExtraPrompts } from '../../audio/presentation/cubit/audio_prompts';
import { MushafCubit } from '../../mushaf/presentation/cubit/mushaf_cubit';
import { BlindCubit } from './blind_cubit';
import type { TurnStart } from './turn_end_answer';
import { blindPrompts } from './blind_prompts';

/**
 * Opens a command turn. The recitation is only paused: a command that changes nothing (or a turn
 * that hears none) resumes it once answered; «توقف» stops it, and a tap resumes it as ever.
 */
export async function longPressSteps(context: BuildContext, playCue: () => Promise<void>, startedBy: TurnStart = 'press'): Promise<void> {
  const blind = BlindCubit.get(context);
  blind.pressHeld = true;
  blind.turnStartedBy = startedBy;
  if (globals.pinnedReaderId === '' && !globals.downloadFailed) {
    // The first download must not be interrupted, but the press still gets an answer.
    const audio = AudioCubit.get(context);
    const refused = !audio.isDownloading && !globals.internetAllowed;
    await TextToSpeechService.speak(refused ? blindPrompts.checkInternet : audioExtraPrompts.downloadUnderWay(audio.progressText));
    // Still held after the answer: the user may be saying «إلغاء»; the download runs on meanwhile.
    if (audio.isDownloading && blind.pressHeld) await blind.startListening(context);
    return;
  }
  const mushaf = MushafCubit.get(context);
  blind.interrupt();
  if (globals.ttsSpeaking) void TextToSpeechService.stop();
  // The cue is feedback, not a gate: one still decoding, or waiting for the audio output to start, must not hold the turn.
  playCue().catch((error: unknown) => console.log(`Cue sound failed: ${String(error)}`));
  mushaf.pauseForCommand();
  await blind.startListening(context);
}

/** The release of a long press: it ends only the command turn that press opened. */
export function releaseSteps(context: BuildContext): Promise<void> {
  const blind = BlindCubit.get(context);
  blind.pressHeld = false;
  return blind.endPress();
}

/** Pauses or resumes the chosen surah, from the verse that was playing. */
export async function tapSteps(context: BuildContext): Promise<void> {
  if (globals.pinnedReaderId === '') return;
  const surah = BlindCubit.get(context).searchedSurahName;
  if (surah?.number === undefined) return;
  const mushaf = MushafCubit.get(context);
  const resume = mushaf.playingSurahNumber === surah.number && mushaf.currentVerseNumber !== null;
  const fromVerse = resume ? mushaf.currentVerseNumber : 1;
  await mushaf.playPauseAudio(context, fromVerse, surah.number, surah.length ?? null);
  mushaf.getCurrentPlaybackPosition();
}
