import type { PlaylistPlayer } from '../../../../platform/audio_player';
import { platform } from '../../../../platform/platform';
import type { BuildContext } from '../../../../shared/context';
import { createNewDirectory, loadJsonDataFromAppDocument } from '../../../../shared/functions';
import { globals } from '../../../../shared/globals';
import { JsonFormatError, JsonReader } from '../../../../shared/json_reader';
import { translate } from '../../../../shared/localization';
import { Cubit } from '../../../../shared/state/cubit';
import { TextFieldController } from '../../../../shared/text_field_controller';
import { ReaderModel } from '../../../audio/model/sheikh_data';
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
  StopAudioState,
  type MushafStates,
} from './mushaf_state';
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

  /** The latest playlist start, so callers that don't wait for it (and tests) can. */
  lastStart: Promise<void> = Promise.resolve();
  private pausedInSilence = false;
  private detachIndexListener: (() => void) | null = null;
  private indexListenerGeneration = 0;
  private detachPositionListener: (() => void) | null = null;

  constructor() {
    super(new MushafInitialState());
    this.recitationPlayer = platform().audio.createPlaylistPlayer();
    // Headset buttons go through the same state as a tap, so the next tap still toggles.
    this.recitationPlayer.onRemoteCommand((command) => {
      if (command === 'pause' && this.isPlaying) {
        this.pausePlayback();
      } else if (command === 'play' && !this.isPlaying && this.playingSurahNumber !== null) {
        this.recitationPlayer.play().catch(logFailure('play'));
        this.isPlaying = true;
        this.emit(new PlayAudioState());
      }
    });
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
    const path = await createNewDirectory('json', 'readers');
    const value = await loadJsonDataFromAppDocument(path);
    if (!Array.isArray(value)) throw new JsonFormatError('readers: expected an array of objects');
    // One by one, so a bad object keeps the reciters before it.
    for (const [i, element] of value.entries()) this.sheikhList.push(ReaderModel.read(JsonReader.of(element, `readers[${i}]`)));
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
      platform().system.showToast('No reader downloaded');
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
    if (this.currentVerseNumber !== fromVerse) this.initSliderValue();
    this.playlistEntries = [];
    const range = fileRange(fromVerse, toVerse, {
      pinnedReaderId: globals.pinnedReaderId,
      readerIdentifier,
      surahNumber,
      husaryShiftPending: this.husaryShiftPending,
    });
    if (range.shiftUsed) this.husaryShiftPending = false;
    const entries = this.playlistEntries;
    if (range.fromVerse <= range.toVerse) {
      // One lookup makes the reciter's directory; the other names follow from it.
      const first = await createNewDirectory(readerIdentifier, verseFileName(surahNumber, range.fromVerse));
      const dir = first.slice(0, first.lastIndexOf('/'));
      const silence = `${await platform().documents.documentsPath()}/my_sound.mp3`;
      for (let v = range.fromVerse; v <= range.toVerse; v++) {
        entries.push(`${dir}/${verseFileName(surahNumber, v)}`);
        if (fromBlind) entries.push(silence);
      }
    }
    // The previous playlist's listener must not hear this one's reports.
    this.detachIndexListener?.();
    this.detachIndexListener = null;
    await this.recitationPlayer.load(entries, 0, startFromBeginning ? 0 : Math.trunc(this.sliderValue) * 1000);
    this.playingSurahNumber = surahNumber;
    this.attachIndexListener(range.fromVerse, fromBlind);
    this.recitationPlayer.play().catch(logFailure('play'));
    this.isPlaying = true;
    this.emit(new PlayAudioState());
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

  private pausePlayback(): void {
    const index = this.recitationPlayer.currentIndex;
    this.pausedInSilence = index !== null && (this.playlistEntries[index]?.endsWith('/my_sound.mp3') ?? false);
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
    this.playingSurahNumber = null;
    this.currentVerseNumber = null;
    this.emit(new StopAudioState());
  }
}
