import type { PlayerEvent } from '../../../../platform/audio_player';
import { globals } from '../../../../shared/globals';
import { TextToSpeechService } from '../../../../shared/services/text_to_speech_service';
import { started } from '../../../../shared/started';
import { mushafPrompts } from './mushaf_prompts';
import { PlaybackEndedState } from './mushaf_state';
import type { Recitation } from './recitation';

/** What the player reports on its own (an end, an interruption, a refusal) and the surah's end it leads to. */
export class PlayerReports {
  constructor(private readonly session: Recitation) {}

  /** The player stopped on its own: the state says what it really does. */
  playerEvent(event: PlayerEvent): void {
    if (event === 'ended') {
      this.finish();
      return;
    }
    const session = this.session;
    if (!session.host.isPlaying) return;
    session.stoppedOutside();
    if (event === 'refused') started(TextToSpeechService.speak(mushafPrompts.playRefused));
  }

  /** The playlist is over: the surah's end is spoken, and in listening mode the next surah is offered. */
  finish(): void {
    const session = this.session;
    const host = session.host;
    const surah = session.plan?.surah ?? host.playingSurahNumber;
    const plan = session.plan;
    session.renew();
    session.stopFollowing();
    session.ended();
    host.sliderValue = 0;
    host.playingSurahNumber = null;
    host.currentVerseNumber = null;
    session.loaded = null;
    session.emit(new PlaybackEndedState());
    const name = surah === null ? '' : host.surahName(surah);
    const offerNext = plan !== null && plan.mode === 'listen' && plan.surah < 114 && plan.to >= surahLength(plan.surah, plan.to);
    const first = session.beforeEnd?.() ?? Promise.resolve();
    started(
      first.then(() => TextToSpeechService.speak(mushafPrompts.surahEnded(name))).then(() => {
        // A long press or a new surah since then has its own words to say.
        if (offerNext && host.playingSurahNumber === null && !host.isPlaying) return TextToSpeechService.speak(mushafPrompts.offerNextSurah);
        return undefined;
      }),
    );
  }
}

/** The surah's verse count from the index; without an index, the plan's end counts as the surah's. */
function surahLength(surahNumber: number, fallback: number): number {
  const length = globals.surahIndex?.surah?.find((s) => s.number === surahNumber)?.length;
  return typeof length === 'number' ? length : fallback;
}
