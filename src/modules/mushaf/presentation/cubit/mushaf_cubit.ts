import type { PlaylistItem, PlaylistPlayer } from '../../../../platform/audio_player';
import { platform } from '../../../../platform/platform';
import { systemClock } from '../../../../platform/clock';
import type { BuildContext } from '../../../../shared/context';
import { globals } from '../../../../shared/globals';
import { translate } from '../../../../shared/localization';
import { Cubit } from '../../../../shared/state/cubit';
import { TextFieldController } from '../../../../shared/text_field_controller';
import { loadReadersFile } from '../../../audio/model/readers_file';
import type { ReaderModel } from '../../../audio/model/sheikh_data';
import type { MemorisePlan } from '../../../memorise/memorise_plan';
import type { ResumePoint } from '../../../memorise/resume_point';
import { DEFAULT_SETTINGS, loadSettings, saveSettings, settingsOf, type MemoriseSettings } from '../../../memorise/memorise_settings';
import type { QuranModel } from '../../model/mushaf_model';
import type { QuranSearchModel } from '../../model/quran_search_model';
import { takeQuranText } from '../../model/quran_text_ahead';
import {
  ChangDropDownValueState,
  GetSheikhListFromJsonSuccessState,
  GetVersesForPageLoadingState,
  GetVersesForPageSuccessState,
  MushafInitialState,
  type MushafStates,
} from './mushaf_state';
import { logFailure } from './log_failure';
import type { RecitationState } from './recitation';
import { RecitationControl, type AfterVerse, type RecitationDeps, type ResumeOutcome } from './recitation_control';
import { TextToSpeechService } from '../../../../shared/services/text_to_speech_service';
import { RecallCheck, type RecallClock } from '../../../recall/recall_check';
import { RecogniserRecall } from '../../../recall/recall_listen';
import { RecallSession } from '../../../recall/recall_session';
import { loadTwinTable } from '../../../recall/twin_asset';
import { quranVerseText } from '../../../recall/verse_text';

/** Loads the reciter list and the Quran text; the recitation itself is played by its RecitationControl. */
export class MushafCubit extends Cubit<MushafStates> {
  fromVerseController = new TextFieldController();
  toVerseController = new TextFieldController();
  readonly recitationPlayer: PlaylistPlayer;
  isPlaying = false;
  playlistEntries: PlaylistItem[] = [];
  playingSurahNumber: number | null = null;
  currentVerseNumber: number | null = null;
  husaryShiftPending = true;
  sliderValue = 0.0;
  maxSliderValue = 0.1;
  sheikhList: ReaderModel[] = [];
  dropDownValue!: string;
  quranModel: QuranModel | null = null;
  quranSearchModel: QuranSearchModel | null = null;

  private readonly control: RecitationControl;

  private readonly deps: RecitationDeps;
  private settings: MemoriseSettings = DEFAULT_SETTINGS;
  private readonly settingsLoad: Promise<void>;
  /** The latest settings write, for tests that read the preferences back. */
  lastSettingsSave: Promise<void> = Promise.resolve();

  constructor(deps: RecitationDeps = platform()) {
    super(new MushafInitialState());
    this.deps = deps;
    this.settingsLoad = loadSettings(deps.preferences).then(
      (kept) => {
        this.settings = kept;
      },
      logFailure('memoriseSettings'),
    );
    this.control = new RecitationControl(this, (state) => this.emit(state), deps);
    this.recitationPlayer = this.control.player;
    void this.storeQuranJsonData().catch(logFailure('storeQuranJsonData'));
    void this.getSheikhListFromJson().catch(logFailure('getSheikhListFromJson'));
  }

  static get(context: BuildContext): MushafCubit {
    return context.read(MushafCubit);
  }

  async storeQuranJsonData(): Promise<void> {
    this.emit(new GetVersesForPageLoadingState());
    this.quranModel = await takeQuranText('quran');
    this.emit(new GetVersesForPageSuccessState());
    void this.storeQuranSearchJsonData().catch(logFailure('storeQuranSearchJsonData'));
  }

  async storeQuranSearchJsonData(): Promise<void> {
    this.quranSearchModel = await takeQuranText('quranSearch');
  }

  async getSheikhListFromJson(): Promise<void> {
    this.sheikhList = [];
    await loadReadersFile((reader) => this.sheikhList.push(reader));
    const reader = this.getDefaultReaderItem();
    if (reader.name === undefined || reader.name === null) throw new Error('The default reciter has no name');
    this.changDropDownValue(translate(reader.name));
    this.emit(new GetSheikhListFromJsonSuccessState());
  }

  /** The pinned reciter, else the first one. */
  getDefaultReaderItem(): ReaderModel {
    const reader = this.sheikhList.find((r) => r.identifier === globals.pinnedReaderId) ?? this.sheikhList[0];
    if (!reader) throw new Error('The reciter list is empty');
    return reader;
  }

  changDropDownValue(value: string): void {
    this.dropDownValue = value;
    this.emit(new ChangDropDownValueState());
  }

  /** Callers pass their screen's context as they do everywhere; playback itself reads none of it. */
  async playPauseAudio(
    _context: BuildContext,
    fromVerse: number | null,
    surahNumber: number,
    toVerse: number | null,
    { fromBlind = false }: { fromBlind?: boolean } = {},
  ): Promise<void> {
    return this.control.playPauseAudio(fromVerse, surahNumber, toVerse, fromBlind, this.memoriseSettings());
  }

  async playAudioInRange(
    _context: BuildContext,
    fromVerse: number,
    toVerse: number,
    startFromBeginning: boolean,
    fromBlind: boolean,
    readerIdentifier: string,
    surahNumber: number,
  ): Promise<void> {
    return this.control.playAudioInRange(fromVerse, toVerse, startFromBeginning, fromBlind, readerIdentifier, surahNumber);
  }

  /** The repetitions, pause and speed a new memorising session starts with. */
  async memoriseSettings(): Promise<MemoriseSettings> {
    await this.settingsLoad;
    return this.settings;
  }

  /** Keeps the settings of `plan` for later memorising sessions, here and after a restart. */
  keepSettings(plan: MemoriseSettings): void {
    this.settings = settingsOf(plan);
    const kept = this.settings;
    this.lastSettingsSave = this.lastSettingsSave.then(async () => {
      // A lost setting costs the next session its settings, never this one.
      if (!(await saveSettings(this.deps.preferences, kept).catch(() => false))) console.log('memoriseSettings: not saved');
    });
  }

  /** Where the recitation stands: idle, playing, in a silence, checking, paused, ended. */
  get recitationState(): RecitationState {
    return this.control.state;
  }

  /** The plan playing, paused or last played. */
  get plan(): MemorisePlan | null {
    return this.control.plan;
  }

  /** Stops what plays and plays `plan` from `startVerse`; speaks nothing but the missing files' way out. */
  async playPlan(plan: MemorisePlan, startVerse: number): Promise<void> {
    const before = this.control.plan;
    // A range left midway must not lend its tries and tally to the next one.
    if (before === null || before.surah !== plan.surah || before.from !== plan.from || before.to !== plan.to) this.recall?.startRange();
    await this.control.playPlan(plan, startVerse);
  }

  /** The speed at once, the pause from the next silence. */
  retunePlan(plan: MemorisePlan): void {
    this.control.retunePlan(plan);
  }

  /** Stops and forgets the place in the playlist; the saved resume point stays. */
  stopPlan(): void {
    this.control.stopPlan();
  }

  /** «أعد»: the verse that played, from its start; false when nothing is loaded to replay. */
  againVerse(): boolean {
    return this.control.againVerse();
  }

  whereAmI(): { surah: number; verse: number; versesLeft: number } | null {
    return this.control.whereAmI();
  }

  savedResumePoint(): Promise<ResumePoint | null> {
    return this.control.savedResumePoint();
  }

  /** 'missing' when the saved surah's files are gone: the caller speaks it. */
  resumeSaved(): Promise<ResumeOutcome> {
    return this.control.resumeSaved();
  }

  /** In memorising mode, replaces the silence after each verse; the player waits while it runs. */
  get afterVerse(): AfterVerse | null {
    return this.control.afterVerse;
  }

  set afterVerse(check: AfterVerse | null) {
    this.control.afterVerse = check;
  }

  /** The recall check's timers; tests give their own clock before turning the check on. */
  recallClock: RecallClock = systemClock;
  private recall: RecallSession | null = null;

  /** Off by default: memorising keeps its plain silences until the user asks to be checked. */
  get recallCheck(): boolean {
    return this.recall !== null;
  }

  /** On: in memorising mode the silence after each verse listens to the user's recitation. */
  set recallCheck(on: boolean) {
    if (on === this.recallCheck) return;
    if (!on) {
      this.recall?.cancel();
      this.recall = null;
      this.control.afterVerse = null;
      this.control.cancelCheck = null;
      this.control.beforeEnd = null;
      return;
    }
    const listener = new RecogniserRecall(this.deps.recogniser);
    const session = new RecallSession({
      speak: (text) => TextToSpeechService.speak(text),
      check: new RecallCheck({ listen: listener.listen, clock: this.recallClock }),
      verseText: (surah, verse) => quranVerseText(this.quranModel, surah, verse),
      idle: () => listener.idle(),
      twins: loadTwinTable(),
    });
    this.recall = session;
    this.control.afterVerse = (verse, verseMs) => {
      const plan = this.control.plan;
      return session.afterVerse(plan?.surah ?? 0, verse, verseMs, plan !== null && verse >= plan.to);
    };
    this.control.cancelCheck = () => session.cancel();
    this.control.beforeEnd = () => session.endOfRange();
  }

  /** The latest playlist start, so callers that don't wait for it (and tests) can. */
  get lastStart(): Promise<void> {
    return this.control.lastStart;
  }

  /** The latest resume-point write. */
  get lastSave(): Promise<void> {
    return this.control.lastSave;
  }

  /** The Arabic name from the surah index, else from the Quran text, else none. */
  surahName(surahNumber: number): string {
    const fromIndex = globals.surahIndex?.surah?.find((s) => s.number === surahNumber)?.arabicName;
    if (typeof fromIndex === 'string' && fromIndex !== '') return fromIndex;
    const fromText = this.quranModel?.data?.surahs?.find((s) => s.number === surahNumber)?.name;
    return typeof fromText === 'string' ? fromText : '';
  }

  /** One position listener at a time: a new call replaces the one before. */
  getCurrentPlaybackPosition(): void {
    this.control.getCurrentPlaybackPosition();
  }

  getMaxSliderValue(): Promise<void> {
    return this.control.getMaxSliderValue();
  }

  /** Pauses a playing recitation and keeps its place, so the next tap resumes it. */
  pause(): void {
    this.control.pause();
  }

  /** A long press's pause, which the answer to a command that changes nothing ends by itself. */
  pauseForCommand(): void {
    this.control.pauseForCommand();
  }

  /** True once, when a long press's pause still stands untouched: the caller resumes it as a tap would. */
  takeCommandPause(): boolean {
    return this.control.takeCommandPause();
  }

  initSliderValue(): void {
    this.control.initSliderValue();
  }

  stopAudio(): void {
    this.control.stopAudio();
  }

  override async close(): Promise<void> {
    this.control.close();
    await super.close();
  }
}
