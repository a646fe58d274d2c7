import { platform } from '../../../platform/platform';
import type { SpeechRecogniser } from '../../../platform/recogniser';
import type { BuildContext } from '../../../shared/context';
import { blindSurahSearch, storeContentJsonData } from '../../../shared/functions';
import { globals } from '../../../shared/globals';
import { TextToSpeechService } from '../../../shared/services/text_to_speech_service';
import { started } from '../../../shared/started';
import { Cubit } from '../../../shared/state/cubit';
import { AudioCubit } from '../../audio/presentation/cubit/audio_cubit';
import type { Surah } from '../../home/model/content_model';
import { MushafCubit } from '../../mushaf/presentation/cubit/mushaf_cubit';
import { blindPrompts, downloadWords, listenWords, memoriseWords } from './blind_prompts';
import { BlindInitialState, type BlindState } from './blind_state';

/** The spoken dialogue of the blind screen. */
export class BlindCubit extends Cubit<BlindState> {
  private readonly _speech: SpeechRecogniser;
  text: string;
  searchedSurahName: Surah | undefined;
  private recogniserReady = false;

  constructor(context: BuildContext) {
    super(new BlindInitialState());
    this._speech = platform().recogniser;
    this.text = 'Hold the button to speak';
    platform().speech.createHandle();
    started(storeContentJsonData());
    if (globals.ttsSpeaking) void TextToSpeechService.stop();
    if (globals.pinnedReaderId === '') {
      const thenDownload = (): void => started(this.downloadReciter(context));
      TextToSpeechService.speak(blindPrompts.willDownload).then(thenDownload, thenDownload);
    } else {
      started(TextToSpeechService.speak(blindPrompts.greeting));
    }
  }

  static get(context: BuildContext): BlindCubit {
    return context.read(BlindCubit);
  }

  containsAny(text: string, words: readonly string[]): boolean {
    return words.some((word) => text.includes(word));
  }

  /** Completes once the recogniser has been asked to listen. */
  async startListening(context: BuildContext, listen = false, memo = false): Promise<void> {
    if (!this.recogniserReady) this.recogniserReady = await this._speech.initialize();
    // No recogniser (no permission, no service): the turn silently doesn't start.
    if (!this.recogniserReady) return;
    this.text = '';
    let handled = false;
    void this._speech.listen({
      locale: 'ar_SA',
      partialResults: true,
      pauseForMs: 5000,
      onResult: (result) => {
        if (handled) return;
        this.text = result.transcript;
        if (!result.final) return;
        handled = true;
        void this.stopListening();
        started(this.handleSpeechResultCondition(context, listen, memo));
      },
    });
  }

  stopListening(): Promise<void> {
    return this._speech.stop();
  }

  async handleSpeechResultCondition(context: BuildContext, listen: boolean, memo: boolean): Promise<void> {
    const t = this.text;
    const d = this.containsAny(t, downloadWords);
    const m = this.containsAny(t, memoriseWords);
    const l = this.containsAny(t, listenWords);
    if (memo || listen) {
      const surah = await blindSurahSearch(t);
      this.searchedSurahName = surah;
      if (surah.number === undefined) return;
      await TextToSpeechService.speak(blindPrompts.pauseHint);
      const mushaf = MushafCubit.get(context);
      await mushaf.playPauseAudio(context, mushaf.currentVerseNumber ?? 1, surah.number, surah.length ?? null, { fromBlind: memo });
    } else if (m) {
      await this.askForSurah(context, blindPrompts.askMemorise, { listen: false, memo: true });
    } else if (d) {
      started(this.downloadReciter(context));
    } else if (l) {
      await this.askForSurah(context, blindPrompts.askListen, { listen: true, memo: false });
    }
  }

  /** Asks which surah, to the end of the question, then opens the follow-up turn. */
  private async askForSurah(context: BuildContext, question: string, turn: { listen: boolean; memo: boolean }): Promise<void> {
    if (globals.pinnedReaderId === '') {
      await TextToSpeechService.speak(blindPrompts.needReciter);
      return;
    }
    await TextToSpeechService.speak(question);
    started(this.startListening(context, turn.listen, turn.memo));
  }

  /** Completes once the download has been started or refused; the rest runs on. */
  async downloadReciter(context: BuildContext): Promise<void> {
    const audio = AudioCubit.get(context);
    // Answers with the percentage and starts nothing.
    if (audio.installing) return audio.installReciter();
    globals.downloadFailed = false;
    if (globals.pinnedReaderId !== '') {
      await TextToSpeechService.speak(blindPrompts.reciterPresent);
      return;
    }
    if (!globals.internetAllowed) {
      await TextToSpeechService.speak(blindPrompts.checkInternet);
      return;
    }
    started(audio.installReciter());
  }

}
