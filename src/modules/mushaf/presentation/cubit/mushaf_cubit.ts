import { NothingPlayableError, type EntryLabel, type PlayerEvent, type PlaylistPlayer, type RemoteCommand } from '../../../../platform/audio_player';
import { platform, type Platform } from '../../../../platform/platform';
import type { BuildContext } from '../../../../shared/context';
import { createNewDirectory, loadJsonDataFromAppDocument } from '../../../../shared/functions';
import { globals } from '../../../../shared/globals';
import { translate } from '../../../../shared/localization';
import { TextToSpeechService } from '../../../../shared/services/text_to_speech_service';
import { started } from '../../../../shared/started';
import { Cubit } from '../../../../shared/state/cubit';
import { TextFieldController } from '../../../../shared/text_field_controller';
import { loadReadersFile } from '../../../audio/model/readers_file';
import type { ReaderModel } from '../../../audio/model/sheikh_data';
import { QuranModel } from '../../model/mushaf_model';
import { QuranSearchModel } from '../../model/quran_search_model';
import {
  ChangDropDownValueState,
  ChangePlaybackPositionState,
  GetMaxSliderValueState,
  GetSheikhListFromJsonSuccessState,
  GetVersesForPageLoadingState,
  GetVersesForPageSuccessState,
  InitSliderValueState,
  MushafInitialState,
  PauseAudioState,
  PlayAudioState,
  PlaybackEndedState,
  StopAudioState,
  type MushafStates,
} from './mushaf_state';
import { mushafPrompts } from './mushaf_prompts';
import { fileRange, parseVerseNumber, verseFileName, verseOffset, verseText, wholeSeconds } from './recitation_playlist';

const logFailure =
  (what: string) =>
  (error: unknown): void =>
    console.error(`${what}: ${String(error)}`);

/** Owns the one recitation player, the reciter list and the Quran text. */
export class MushafCubit extends Cubit<MushafStates> {
  fromVerseController = new TextFieldController();
  toVerseController = new TextFieldController();
  readonly recitationPlayer: PlaylistPlayer;
  isPlaying = false;
  playlistEntries: string[] = [];
  playingSurahNumber: number | null = null;
  currentVerseNumber: number | null = null;
  husaryShiftPending = true;
  sliderValue = 0.0;
  maxSliderValue = 0.1;
  sheikhList: ReaderModel[] = [];
  dropDownValue!: string;
  quranModel: QuranModel | null = null;
  quranSearchModel: QuranSearchModel | null = null;

  private lastContext: BuildContext | null = null;
  /** The latest playlist start, so callers that don't wait for it (and tests) can. */
  lastStart: Promise<void> = Promise.resolve();
  private pausedInSilence = false;
  private detachIndexListener: (() => void) | null = null;
  private indexListenerGeneration = 0;
  private detachPositionListener: (() => void) | null = null;
  /** The playlist that plays or played last, for the headset's next/previous and the end. */
  private lastPlaylist: { context: BuildContext; surahNumber: number; toVerse: number; fromBlind: boolean; lastFileVerse: number } | null = null;

  private readonly deps: Pick<Platform, 'audio' | 'system' | 'documents'>;

  constructor(deps: Pick<Platform, 'audio' | 'system' | 'documents'> = platform()) {
    super(new MushafInitialState());
    this.deps = deps;
    this.recitationPlayer = deps.audio.createPlaylistPlayer();
    // Headset buttons go through the same state as a tap, so the next tap still toggles.
    this.recitationPlayer.onRemoteCommand((command) => this.remoteCommand(command));
    this.recitationPlayer.onEvent((event) => this.playerEvent(event));
    void this.storeQuranJsonData().catch(logFailure('storeQuranJsonData'));
    void this.getSheikhListFromJson().catch(logFailure('getSheikhListFromJson'));
  }

  static get(context: BuildContext): MushafCubit {
    return context.read(MushafCubit);
  }

  async storeQuranJsonData(): Promise<void> {
    this.emit(new GetVersesForPageLoadingState());
    const path = await createNewDirectory('json', 'quran');
    this.quranModel = QuranModel.fromJson(await loadJsonDataFromAppDocument(path));
    this.emit(new GetVersesForPageSuccessState());
    void this.storeQuranSearchJsonData().catch(logFailure('storeQuranSearchJsonData'));
  }

  async storeQuranSearchJsonData(): Promise<void> {
    const path = await createNewDirectory('json', 'quranSearch');
    this.quranSearchModel = QuranSearchModel.fromJson(await loadJsonDataFromAppDocument(path));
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

  async playPauseAudio(
    context: BuildContext,
    fromVerse: number | null,
    surahNumber: number,
    toVerse: number | null,
    { fromBlind = false }: { fromBlind?: boolean } = {},
  ): Promise<void> {
    if (globals.pinnedReaderId === '') {
      this.deps.system.showToast('No reader downloaded');
      return;
    }
    if (this.isPlaying) {
      this.pausePlayback();
      return;
    }
    const from = fromVerse ?? parseVerseNumber(this.fromVerseController.text);
    const to = toVerse ?? parseVerseNumber(this.toVerseController.text);
    if (from === null || to === null) {
      console.log(`playPauseAudio: no verse range (from "${this.fromVerseController.text}", to "${this.toVerseController.text}")`);
      return;
    }
    // Paused in a repetition silence: the resume has no silences, so that verse starts from its beginning.
    if (this.pausedInSilence) this.sliderValue = 0;
    this.pausedInSilence = false;
    const readerIdentifier = globals.pinnedReaderId;
    this.lastContext = context;
    this.lastStart = this.playAudioInRange(context, from, to, false, fromBlind, readerIdentifier, surahNumber).catch(
      logFailure('playAudioInRange'),
    );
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
    return this.startRange(_context, fromVerse, toVerse, startFromBeginning, fromBlind, readerIdentifier, surahNumber, false);
  }

  /** `exact`: start at `fromVerse` itself, as a skip to verse 1 must not land on 000. */
  private async startRange(
    _context: BuildContext,
    fromVerse: number,
    toVerse: number,
    startFromBeginning: boolean,
    fromBlind: boolean,
    readerIdentifier: string,
    surahNumber: number,
    exact: boolean,
  ): Promise<void> {
    if (this.currentVerseNumber !== fromVerse) this.initSliderValue();
    this.playlistEntries = [];
    const ruled = fileRange(fromVerse, toVerse, {
      pinnedReaderId: globals.pinnedReaderId,
      readerIdentifier,
      surahNumber,
      husaryShiftPending: this.husaryShiftPending,
    });
    const range = exact && !ruled.shiftUsed ? { ...ruled, fromVerse } : ruled;
    if (range.shiftUsed) this.husaryShiftPending = false;
    const entries = this.playlistEntries;
    const labels: EntryLabel[] = [];
    const surahName = this.surahName(surahNumber);
    if (range.fromVerse <= range.toVerse) {
      // One lookup makes the reciter's directory; the other names follow from it.
      const first = await createNewDirectory(readerIdentifier, verseFileName(surahNumber, range.fromVerse));
      const dir = first.slice(0, first.lastIndexOf('/'));
      const silence = `${await this.deps.documents.documentsPath()}/my_sound.mp3`;
      for (let v = range.fromVerse; v <= range.toVerse; v++) {
        const label = { title: mushafPrompts.verseTitle(surahName, verseText(v, globals.pinnedReaderId)), album: surahName, artist: this.dropDownValue ?? '' };
        entries.push(`${dir}/${verseFileName(surahNumber, v)}`);
        labels.push(label);
        if (fromBlind) {
          entries.push(silence);
          labels.push(label);
        }
      }
    }
    // The previous playlist's listener must not hear this one's reports.
    this.detachIndexListener?.();
    this.detachIndexListener = null;
    try {
      await this.recitationPlayer.load(entries, 0, startFromBeginning ? 0 : Math.trunc(this.sliderValue) * 1000, labels);
    } catch (error) {
      if (NothingPlayableError.is(error)) this.filesMissing();
      throw error;
    }
    this.playingSurahNumber = surahNumber;
    this.lastPlaylist = { context: _context, surahNumber, toVerse, fromBlind, lastFileVerse: range.toVerse };
    this.attachIndexListener(range.fromVerse, fromBlind);
    // Playing first, so a refusal the player reports at once turns it back.
    this.isPlaying = true;
    this.emit(new PlayAudioState());
    // A refusal is reported by the player's event too; this keeps only its console line.
    this.recitationPlayer.play().catch(logFailure('play'));
  }

  /** Every file of the surah is gone: say so, and open the way to download them again. */
  private filesMissing(): void {
    this.deps.system.showToast('No reader downloaded');
    // With no pinned reciter, a long press and «تنزيل» download the package again.
    globals.pinnedReaderId = '';
    globals.downloadFailed = true;
    started(TextToSpeechService.speak(mushafPrompts.filesMissing));
  }

  /** The Arabic name from the surah index, else from the Quran text, else none. */
  private surahName(surahNumber: number): string {
    const fromIndex = globals.surahIndex?.surah?.find((s) => s.number === surahNumber)?.arabicName;
    if (typeof fromIndex === 'string' && fromIndex !== '') return fromIndex;
    const fromText = this.quranModel?.data?.surahs?.find((s) => s.number === surahNumber)?.name;
    return typeof fromText === 'string' ? fromText : '';
  }

  /** The player stopped on its own: the state says what it really does. */
  private playerEvent(event: PlayerEvent): void {
    if (event === 'ended') {
      const surah = this.lastPlaylist?.surahNumber ?? this.playingSurahNumber;
      this.detachIndexListener?.();
      this.detachIndexListener = null;
      this.isPlaying = false;
      this.pausedInSilence = false;
      this.sliderValue = 0;
      this.playingSurahNumber = null;
      this.currentVerseNumber = null;
      this.emit(new PlaybackEndedState());
      started(TextToSpeechService.speak(mushafPrompts.surahEnded(surah === null ? '' : this.surahName(surah))));
      return;
    }
    if (!this.isPlaying) return;
    this.notePausePoint();
    this.isPlaying = false;
    this.emit(new PauseAudioState());
    if (event === 'refused') started(TextToSpeechService.speak(mushafPrompts.playRefused));
  }

  private remoteCommand(command: RemoteCommand): void {
    if (command === 'pause') {
      if (this.isPlaying) this.pausePlayback();
      return;
    }
    if (command === 'play') {
      if (this.isPlaying) return;
      if (this.playingSurahNumber !== null) {
        this.isPlaying = true;
        this.emit(new PlayAudioState());
        this.recitationPlayer.play().catch(logFailure('play'));
      } else if (this.lastPlaylist !== null) {
        // After the end, play replays the surah from its start, as a tap does.
        const { context, surahNumber, toVerse } = this.lastPlaylist;
        void this.playPauseAudio(context, 1, surahNumber, toVerse);
      }
      return;
    }
    this.skipVerse(command === 'next' ? 1 : -1);
  }

  /** Next/previous verse of the loaded surah, from its start; playing whether or not it was paused. */
  private skipVerse(step: 1 | -1): void {
    const last = this.lastPlaylist;
    const current = this.currentVerseNumber;
    if (last === null || current === null || this.playingSurahNumber !== last.surahNumber) return;
    const target = Math.max(0, current + step);
    if (target > last.lastFileVerse) return;
    this.pausedInSilence = false;
    this.sliderValue = 0;
    this.lastStart = this.startRange(last.context, target, last.toVerse, true, last.fromBlind, globals.pinnedReaderId, last.surahNumber, true).catch(
      logFailure('playAudioInRange'),
    );
  }

  private attachIndexListener(fromVerse: number, fromBlind: boolean): void {
    this.detachIndexListener?.();
    const generation = ++this.indexListenerGeneration;
    const detach = this.recitationPlayer.onCurrentIndex((index) => {
      // A detached listener may still be in the player's current round of reports.
      if (index === null || generation !== this.indexListenerGeneration) return;
      // The verse is recorded at once, silences included, so a pause resumes the verse that played.
      const fileVerse = fromVerse + verseOffset(index, fromBlind);
      this.fromVerseController.text = verseText(fileVerse, globals.pinnedReaderId);
      void this.getMaxSliderValue();
      this.currentVerseNumber = fileVerse;
    });
    this.detachIndexListener = () => {
      detach();
      this.indexListenerGeneration++;
    };
  }

  /** One position listener at a time: a new call replaces the one before. */
  getCurrentPlaybackPosition(): void {
    this.detachPositionListener?.();
    this.detachPositionListener = this.recitationPlayer.onPosition((positionMs) => {
      this.sliderValue = wholeSeconds(positionMs);
      this.emit(new ChangePlaybackPositionState());
      const last = this.playlistEntries.length - 1;
      if (this.sliderValue === this.maxSliderValue && this.recitationPlayer.currentIndex === last) {
        this.isPlaying = false;
        this.sliderValue = 0;
        this.playingSurahNumber = null;
        this.currentVerseNumber = null;
      }
    });
  }

  getMaxSliderValue(): Promise<void> {
    const duration = this.recitationPlayer.durationMs;
    if (duration !== null) {
      this.maxSliderValue = wholeSeconds(duration);
      this.emit(new GetMaxSliderValueState());
    }
    return Promise.resolve();
  }

  /** Pauses a playing recitation and keeps its place, so the next tap resumes it. */
  pause(): void {
    if (this.isPlaying) this.pausePlayback();
  }

  private notePausePoint(): void {
    const index = this.recitationPlayer.currentIndex;
    this.pausedInSilence = index !== null && (this.playlistEntries[index]?.endsWith('/my_sound.mp3') ?? false);
  }

  private pausePlayback(): void {
    this.notePausePoint();
    this.recitationPlayer.pause().catch(logFailure('pause'));
    this.isPlaying = false;
    this.emit(new PauseAudioState());
  }

  initSliderValue(): void {
    this.sliderValue = 0;
    this.emit(new InitSliderValueState());
  }

  stopAudio(): void {
    this.recitationPlayer.stop().catch(logFailure('stop'));
    this.detachIndexListener?.();
    this.detachIndexListener = null;
    this.isPlaying = false;
    this.sliderValue = 0;
    this.toVerseController.text = '';
    // A stop forgets the surah: a headset play afterwards must not start it over a dialogue.
    this.lastPlaylist = null;
    this.playingSurahNumber = null;
    this.currentVerseNumber = null;
    this.emit(new StopAudioState());
  }

  override async close(): Promise<void> {
    this.detachIndexListener?.();
    this.detachPositionListener?.();
    this.recitationPlayer.dispose();
    await super.close();
  }
}
