import { platform, type Platform } from '../../../platform/platform';
import type { SpeechRecogniser } from '../../../platform/recogniser';
import type { BuildContext } from '../../../shared/context';
import { blindSurahSearch, storeContentJsonData } from '../../../shared/functions';
import { globals } from '../../../shared/globals';
import { TextToSpeechService } from '../../../shared/services/text_to_speech_service';
import { started } from '../../../shared/started';
import { Cubit } from '../../../shared/state/cubit';
import { AudioCubit } from '../../audio/presentation/cubit/audio_cubit';
import type { Surah } from '../../../shared/content_model';
import { MushafCubit } from '../../mushaf/presentation/cubit/mushaf_cubit';
import { blindExtraPrompts, blindPrompts, downloadWords, listenWords, memoriseWords } from './blind_prompts';
import { SURAH_CONFIDENCE_FLOOR, surahConfidence } from './surah_choice';
import { keepStorage, type KeepDeps } from '../../audio/storage/keep_storage';
import { reciterGone } from '../../audio/storage/reciter_gone';
import { storagePrompts } from '../../audio/storage/storage_prompts';
import { CashHelper } from '../../../shared/cash_helper';
import { heardNothingFor, turnEndAnswer, type TurnStart } from './turn_end_answer';
import { holdsCancelWord, negatesDialogueWord, parseConfirmation, parseMemoriseCommand, splitSurahAndVerses } from '../../memorise/memorise_command';
import { phraseCommands } from '../../memorise/memorise_words';
import { defaultPlan, type PlanMode } from '../../memorise/memorise_plan';
import { withSettings } from '../../memorise/memorise_settings';
import { memorisePrompts } from '../../memorise/memorise_prompts';
import { applyPlanCommand } from '../../memorise/plan_command';
import type { ResumePoint } from '../../memorise/resume_point';
import { confirmDelete, runVoiceCommand, surahOf, type VoiceDialogue } from './voice_command_steps';
import { type PlanHolder, planHolder } from './voice_holders';
import { goOnAfterAnswer } from './go_on_after_answer';
import { BlindInitialState, type BlindState } from './blind_state';

const LOCALE = 'ar_SA';
const ON_DEVICE_OFFERED = 'onDeviceRecognitionOffered';
/** The dialogue's words and the new commands' phrasings, to bias a command turn toward them. */
const COMMAND_PHRASES: readonly string[] = [...downloadWords, ...memoriseWords, ...listenWords, ...Object.values(phraseCommands).flat()];

/** The surah names, to bias a surah-name turn toward them. */
function surahNames(): string[] {
  return (globals.surahIndex?.surah ?? []).flatMap((s) => (s.arabicName === undefined ? [] : [s.arabicName]));
}

/** The spoken dialogue of the blind screen. */
export class BlindCubit extends Cubit<BlindState> {
  private readonly _speech: SpeechRecogniser;
  text: string;
  searchedSurahName: Surah | undefined;
  private recogniserReady = false;
  /** Bumped by every long press, so a dialogue it cut off doesn't carry on after its prompt. */
  private generation = 0;
  /** The surah index load started at construction; a name heard before it ends waits for it. */
  private readonly indexLoad: Promise<void>;
  /** The open command turn, the only one a long press's release may end. */
  private pressTurn: object | undefined;
  /** Between a long press and its release. */
  pressHeld = false;
  /** How the last command turn was opened, so its hints name the gesture the user made. */
  turnStartedBy: TurnStart = 'press';
  /** The recogniser's guesses for the latest final result, best first; the first is `text`. */
  private heardGuesses: readonly string[] = [];
  private readonly preferences: Platform['preferences'] | undefined;

  private readonly storage: Pick<Platform, 'documents' | 'system'>;

  constructor(
    context: BuildContext,
    deps: Pick<Platform, 'recogniser' | 'speech' | 'documents' | 'system'> & Partial<Pick<Platform, 'preferences'>> = platform(),
  ) {
    super(new BlindInitialState());
    this._speech = deps.recogniser;
    this.storage = deps;
    this.preferences = deps.preferences;
    this.text = 'Hold the button to speak';
    deps.speech.createHandle();
    this.indexLoad = storeContentJsonData();
    started(this.indexLoad);
    if (globals.ttsSpeaking) void TextToSpeechService.stop();
    if (globals.pinnedReaderId === '') {
      const thenDownload = (): void => started(this.downloadReciter(context));
      TextToSpeechService.speak(blindPrompts.willDownload).then(thenDownload, thenDownload);
    } else {
      started(this.startInstalled(context));
    }
  }

  /** A start with a reciter installed: its files may have been evicted since; if not, the greeting. */
  private async startInstalled(context: BuildContext): Promise<void> {
    if (await reciterGone(this.storage.documents, globals.pinnedReaderId)) {
      console.log(`The files of ${globals.pinnedReaderId} are gone`);
      globals.pinnedReaderId = '';
      // As after a failed download: a long press opens a turn, and «تنزيل» installs again.
      globals.downloadFailed = true;
      await CashHelper.setSavedString('pinnedReader', '').catch(() => false);
      await TextToSpeechService.speak(storagePrompts.reciterGone);
      return;
    }
    await this.greet(context);
    await keepStorage('start', this.keepDeps(this.generation));
  }

  /** A long press since `since` has its own turn: a late answer from the browser must not talk over it. */
  private keepDeps(since: number): KeepDeps {
    return { system: this.storage.system, say: (sentence) => (this.generation === since ? TextToSpeechService.speak(sentence) : Promise.resolve()) };
  }

  /** The spoken greeting, then one sentence more when there is a place to continue from. */
  private async greet(context: BuildContext): Promise<void> {
    const saved = this.savedResumePoint(context);
    await TextToSpeechService.speak(blindPrompts.greeting);
    // A long press during the greeting has its own turn to answer.
    if ((await saved) !== null && this.generation === 0) await TextToSpeechService.speak(memorisePrompts.continueHint);
    if (this.generation === 0) await this.offerOnDevice(0);
  }

  /** Once on a device that can install Arabic recognition: how to make commands work offline. */
  private async offerOnDevice(since: number): Promise<void> {
    const prefs = this.preferences;
    if (prefs === undefined) return;
    try {
      if ((await prefs.get(ON_DEVICE_OFFERED)) === true) return;
      // A long press since has its own turn to answer.
      if ((await this._speech.onDevice(LOCALE)) !== 'downloadable' || this.generation !== since) return;
      await prefs.set(ON_DEVICE_OFFERED, true);
      await TextToSpeechService.speak(blindExtraPrompts.offerOnDevice);
    } catch (error) {
      console.log(`No on-device offer: ${String(error)}`);
    }
  }

  /** Never fails: a resume point that can't be read must not cost the greeting. */
  private async savedResumePoint(context: BuildContext): Promise<ResumePoint | null> {
    try {
      return await planHolder(context).savedResumePoint();
    } catch (error) {
      console.log(`No resume point: ${String(error)}`);
      return null;
    }
  }

  static get(context: BuildContext): BlindCubit {
    return context.read(BlindCubit);
  }

  /** A long press takes over: what the previous command was still saying or about to do is dropped. */
  interrupt(): void {
    this.generation += 1;
  }

  containsAny(text: string, words: readonly string[]): boolean {
    return words.some((word) => text.includes(word));
  }

  /**
   * Completes once the recogniser has been asked to listen. `retried` marks the one extra turn
   * given after a surah name that wasn't found; `confirming` the turn that answers the delete question.
   */
  async startListening(context: BuildContext, listen = false, memo = false, retried = false, confirming = false): Promise<void> {
    const generation = this.generation;
    if (!this.recogniserReady) this.recogniserReady = await this._speech.initialize();
    if (!this.recogniserReady) {
      await TextToSpeechService.speak(blindExtraPrompts.recogniserUnavailable);
      await this.goOn(context, generation);
      return;
    }
    this.text = '';
    let handled = false;
    const turn = {};
    // A follow-up turn waits for the user's answer, so lifting the finger that asked must not end it.
    this.pressTurn = listen || memo ? undefined : turn;
    void this._speech.listen({
      locale: LOCALE,
      partialResults: true,
      pauseForMs: 5000,
      phrases: listen || memo ? surahNames() : COMMAND_PHRASES,
      onResult: (result) => {
        if (handled) return;
        this.text = result.transcript;
        this.heardGuesses = result.alternatives ?? [result.transcript];
        if (!result.final) return;
        handled = true;
        void this.stopListening();
        started(this.handleSpeechResultCondition(context, listen, memo, retried, confirming));
      },
      // A turn that ends without words still gets an answer: why, and what to do.
      onEnd: (how, cause) => {
        if (this.pressTurn === turn) this.pressTurn = undefined;
        if (handled) return;
        handled = true;
        const answer = turnEndAnswer(how, this.turnStartedBy, cause);
        if (answer !== undefined) started(TextToSpeechService.speak(answer).then(() => this.goOn(context, generation)));
      },
    });
  }

  /** The answer is spoken: unless a newer long press owns the recitation, it goes on. */
  private goOn(context: BuildContext, generation: number): Promise<void> {
    return generation === this.generation ? goOnAfterAnswer(context) : Promise.resolve();
  }

  stopListening(): Promise<void> {
    return this._speech.stop();
  }

  /** The finger lifted: ends the command turn, never a follow-up turn opened since. */
  endPress(): Promise<void> {
    return this.pressTurn === undefined ? Promise.resolve() : this.stopListening();
  }

  async handleSpeechResultCondition(context: BuildContext, listen: boolean, memo: boolean, retried = false, confirming = false): Promise<void> {
    const guesses = this.guessesOfText();
    // A command turn takes the first guess that is a command; with one guess, that is `text`.
    const t = listen || memo || confirming ? this.text : (guesses.find((g) => this.isCommand(g)) ?? this.text);
    const generation = this.generation;
    if (t.trim() === '') {
      await TextToSpeechService.speak(heardNothingFor(this.turnStartedBy));
      await this.goOn(context, generation);
      return;
    }
    if (confirming) {
      await confirmDelete(context, parseConfirmation(t), planHolder(context), this.voiceDialogue(context));
      return;
    }
    const d = this.containsAny(t, downloadWords);
    const m = this.containsAny(t, memoriseWords);
    const l = this.containsAny(t, listenWords);
    if (memo || listen) {
      await this.playNamedSurah(context, await this.bestSurahGuess(context, guesses), { listen, memo, retried });
    } else if (d && !m && AudioCubit.get(context).installing && holdsCancelWord(t)) {
      // «إلغاء التنزيل» holds the download word; only a running download makes it a cancel.
      await AudioCubit.get(context).cancelDownload();
    } else if ((d || m || l) && negatesDialogueWord(t)) {
      // «بلاش تنزيل» must never download: the negation wins over the word it holds.
      await TextToSpeechService.speak(blindExtraPrompts.notDoing);
      await this.goOn(context, generation);
    } else if (m) {
      await this.askForSurah(context, blindPrompts.askMemorise, { listen: false, memo: true });
    } else if (d) {
      started(this.downloadReciter(context));
    } else if (l) {
      await this.askForSurah(context, blindPrompts.askListen, { listen: true, memo: false });
    } else {
      const command = parseMemoriseCommand(t);
      if (command === null) {
        await TextToSpeechService.speak(blindExtraPrompts.unknownCommand);
        await this.goOn(context, generation);
      } else await runVoiceCommand(context, command, this.voiceDialogue(context));
    }
  }

  /** The guesses of the result being handled, `text` first; only `text` once it was replaced. */
  private guessesOfText(): readonly string[] {
    return this.heardGuesses[0] === this.text ? this.heardGuesses : [this.text];
  }

  private isCommand(text: string): boolean {
    return [downloadWords, memoriseWords, listenWords].some((words) => this.containsAny(text, words)) || parseMemoriseCommand(text) !== null;
  }

  /**
   * The guess whose surah match is surest, when one clears the floor; the first guess otherwise,
   * so that a name nobody recognised is answered as before.
   */
  private async bestSurahGuess(context: BuildContext, guesses: readonly string[]): Promise<string> {
    if (guesses.length < 2) return guesses[0] ?? this.text;
    await this.indexLoad.catch(() => undefined);
    let best = guesses[0]!;
    let bestScore = -1;
    for (const guess of guesses) {
      const split = splitSurahAndVerses(guess);
      const name = split.verses === null ? guess : split.surahText;
      // Verse words alone go on in the surah in progress: that is a sure answer.
      if (split.verses !== null && name.trim() === '' && planHolder(context).plan !== null) return guess;
      try {
        const surah = await blindSurahSearch(name);
        const score = surah.number === undefined ? 0 : surahConfidence(name, surah.arabicName ?? '');
        if (score >= SURAH_CONFIDENCE_FLOOR && score > bestScore) {
          best = guess;
          bestScore = score;
        }
      } catch {
        return guesses[0]!;
      }
    }
    return best;
  }

  private voiceDialogue(context: BuildContext): VoiceDialogue {
    const generation = this.generation;
    return {
      speak: (text) => TextToSpeechService.speak(text),
      stillCurrent: () => generation === this.generation,
      choseSurah: (surah) => {
        this.searchedSurahName = surah;
      },
      forgetSurah: () => {
        this.searchedSurahName = undefined;
      },
      askDeleteConfirmation: () => this.startListening(context, false, false, false, true),
      goOn: () => this.goOn(context, generation),
      onDevice: () => this._speech.onDevice(LOCALE),
      installOnDevice: () => this._speech.installOnDevice(LOCALE),
    };
  }

  /**
   * Only a surah found with confidence replaces the recitation; anything less asks once more,
   * then leaves the paused recitation where it was.
   */
  private async playNamedSurah(context: BuildContext, heard: string, turn: { listen: boolean; memo: boolean; retried: boolean }): Promise<void> {
    const generation = this.generation;
    await this.indexLoad.catch(() => undefined);
    // Verse words would spoil the name match: «سورة الملك من الآية خمسة» names al-Mulk.
    const split = splitSurahAndVerses(heard);
    const holder = split.verses === null ? null : planHolder(context);
    const name = holder === null ? heard : split.surahText;
    // Verse words alone go on in the surah in progress.
    const inProgress = holder !== null && name.trim() === '' && holder.plan !== null ? surahOf(holder.plan.surah) : undefined;
    let surah: Surah;
    try {
      surah = inProgress ?? (await blindSurahSearch(name));
    } catch (error) {
      // No index to match against: say so rather than fall silent.
      console.log(`Surah search failed: ${String(error)}`);
      await TextToSpeechService.speak(blindExtraPrompts.surahNotFoundAgain);
      return;
    }
    const sure = surah.number !== undefined && (inProgress !== undefined || surahConfidence(name, surah.arabicName ?? '') >= SURAH_CONFIDENCE_FLOOR);
    if (!sure) {
      console.log(`No surah for "${heard}" (best guess ${surah.arabicName ?? 'none'})`);
      if (turn.retried) {
        await TextToSpeechService.speak(blindExtraPrompts.surahNotFoundAgain);
        return;
      }
      await TextToSpeechService.speak(blindExtraPrompts.surahNotFound);
      if (generation === this.generation) started(this.startListening(context, turn.listen, turn.memo, true));
      return;
    }
    if (holder !== null && split.verses !== null) {
      await this.playVerses(holder, surah, split.verses, turn.memo, generation);
      return;
    }
    this.searchedSurahName = surah;
    const mushaf = MushafCubit.get(context);
    // A new surah replaces whatever the long press paused.
    mushaf.stopAudio();
    mushaf.playlistEntries.length = 0;
    mushaf.husaryShiftPending = true;
    await TextToSpeechService.speak(blindExtraPrompts.surahName(surah.arabicName ?? ''));
    if (generation !== this.generation) return;
    await TextToSpeechService.speak(blindPrompts.pauseHint);
    if (generation !== this.generation) return;
    await mushaf.playPauseAudio(context, mushaf.currentVerseNumber ?? 1, surah.number!, surah.length ?? null, { fromBlind: turn.memo });
  }

  /** A follow-up that named verses: a bad number or range is answered and changes nothing. */
  private async playVerses(
    holder: PlanHolder,
    surah: Surah,
    verses: NonNullable<ReturnType<typeof splitSurahAndVerses>['verses']>,
    memo: boolean,
    generation: number,
  ): Promise<void> {
    const mode: PlanMode = memo ? 'memorise' : 'listen';
    const verseCount = surah.length ?? 0;
    const current = holder.plan;
    // The same surah keeps the repetitions, pause and speed the user set for it.
    const same = current !== null && current.surah === surah.number ? { ...current, mode } : null;
    const plain = same ?? defaultPlan(surah.number!, verseCount, mode);
    // A new memorising session starts with the settings the user kept.
    const base = memo && (same === null || current?.mode !== 'memorise') ? withSettings(plain, await holder.memoriseSettings()) : plain;
    const change = applyPlanCommand(verses, { plan: base, verse: null, verseCount, surahName: surah.arabicName ?? '' });
    if (change === null || change.kind !== 'replay') {
      await TextToSpeechService.speak(change?.kind === 'say' ? change.say : blindExtraPrompts.unknownCommand);
      return;
    }
    this.searchedSurahName = surah;
    holder.stopPlan();
    await TextToSpeechService.speak(blindExtraPrompts.surahName(surah.arabicName ?? ''));
    if (generation !== this.generation) return;
    for (const text of [change.say, blindPrompts.pauseHint]) {
      await TextToSpeechService.speak(text);
      if (generation !== this.generation) return;
    }
    await holder.playPlan(change.plan, change.startVerse);
  }

  /** Asks which surah, to the end of the question, then opens the follow-up turn. */
  private async askForSurah(context: BuildContext, question: string, turn: { listen: boolean; memo: boolean }): Promise<void> {
    if (globals.pinnedReaderId === '') {
      await TextToSpeechService.speak(blindPrompts.needReciter);
      return;
    }
    const generation = this.generation;
    await TextToSpeechService.speak(question);
    // A long press during the question has opened its own turn, which a follow-up must not replace.
    if (generation === this.generation) started(this.startListening(context, turn.listen, turn.memo));
  }

  /** Completes once the download has been started or refused; the rest runs on. */
  async downloadReciter(context: BuildContext): Promise<void> {
    const audio = AudioCubit.get(context);
    // Answers with the percentage and starts nothing.
    if (audio.installing) return audio.installReciter();
    globals.downloadFailed = false;
    // A reciter chosen beside the pinned one and cut off goes on; otherwise the pinned one is there.
    const pending = audio.pendingChoice;
    if (globals.pinnedReaderId !== '' && pending === undefined) {
      await TextToSpeechService.speak(blindPrompts.reciterPresent);
      return;
    }
    if (!globals.internetAllowed) {
      await TextToSpeechService.speak(blindPrompts.checkInternet);
      return;
    }
    started(
      audio.installReciter(pending).then(async () => {
        if (globals.pinnedReaderId === '' || pending !== undefined) return;
        const since = this.generation;
        await keepStorage('install', this.keepDeps(since));
        // After the install's greeting, the offer of commands that work offline.
        await this.offerOnDevice(since);
      }),
    );
  }

}
