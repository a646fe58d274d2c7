import {
  NothingPlayableError,
  parseSilencePath,
  previousLengthSilencePath,
  silencePath,
  type EntryLabel,
  type PlayerEvent,
  type PlaylistPlayer,
  type RemoteCommand,
} from '../../../../platform/audio_player';
import { platform, type Platform } from '../../../../platform/platform';
import type { BuildContext } from '../../../../shared/context';
import { createNewDirectory } from '../../../../shared/functions';
import { globals } from '../../../../shared/globals';
import { TextToSpeechService } from '../../../../shared/services/text_to_speech_service';
import { started } from '../../../../shared/started';
import type { TextFieldController } from '../../../../shared/text_field_controller';
import { DEFAULT_PAUSE_MS, defaultPlan, VERSE_LENGTH_PAUSE_CAP_MS, type MemorisePlan, type Pause } from '../../../memorise/memorise_plan';
import { buildPlaylist, indexOfVerse, type PlaylistEntry } from '../../../memorise/plan_playlist';
import { loadResumePoint, saveResumePoint, type ResumePoint } from '../../../memorise/resume_point';
import {
  ChangePlaybackPositionState,
  GetMaxSliderValueState,
  InitSliderValueState,
  PauseAudioState,
  PlayAudioState,
  PlaybackEndedState,
  StopAudioState,
  type MushafStates,
} from './mushaf_state';
import { mushafPrompts } from './mushaf_prompts';
import { parseVerseNumber, verseFileName, verseText, wholeSeconds } from './recitation_playlist';

const logFailure =
  (what: string) =>
  (error: unknown): void =>
    console.error(`${what}: ${String(error)}`);

/** The playback fields the holder shows; the control writes them, the holder's callers read them. */
export interface RecitationHost {
  readonly fromVerseController: TextFieldController;
  readonly toVerseController: TextFieldController;
  isPlaying: boolean;
  playlistEntries: string[];
  playingSurahNumber: number | null;
  currentVerseNumber: number | null;
  husaryShiftPending: boolean;
  sliderValue: number;
  maxSliderValue: number;
  readonly dropDownValue: string | undefined;
  surahName(surahNumber: number): string;
}

/**
 * Runs in place of the silence after a verse (0: the opening formula), given how long the verse
 * sounded. 'silence': the plain silence after all, then on; 'cancelled': a tap or a long press owns what follows.
 */
export type AfterVerse = (verse: number, verseMs: number) => Promise<'next' | 'again' | 'silence' | 'cancelled'>;
export type ResumeOutcome = 'resumed' | 'nothing' | 'missing';

/** The files of a plan, as loaded; the entries explain what each path is. */
interface Loaded {
  readonly context: BuildContext;
  plan: MemorisePlan;
  /** Where the five-second silence file lives. */
  readonly documentsDir: string;
  entries: PlaylistEntry[];
  paths: string[];
  labels: EntryLabel[];
  /** The file verse each entry stands for (a silence: the verse before it). */
  fileVerses: number[];
  /** A pause keeps these entries and their place; else a tap rebuilds from the verse, as listening always did. */
  readonly keepsEntries: boolean;
  /** The last file verse of the range, for the headset's next. */
  readonly lastFileVerse: number;
}

const isSilence = (entry: PlaylistEntry | undefined): boolean => entry?.kind === 'silence';

/** Plays, pauses, resumes and follows the recitation player for the mushaf holder. */
/** What playback takes from the platform, handed in so a test can give its own. */
export type RecitationDeps = Pick<Platform, 'audio' | 'system' | 'documents' | 'preferences' | 'recogniser'>;

export class RecitationControl {
  readonly player: PlaylistPlayer;
  /** The latest playlist start, so callers that don't wait for it (and tests) can. */
  lastStart: Promise<void> = Promise.resolve();
  /** The latest resume-point write, for tests that read the preferences back. */
  lastSave: Promise<void> = Promise.resolve();
  afterVerse: AfterVerse | null = null;
  /** Ends a check under way when the user pauses or stops. */
  cancelCheck: (() => void) | null = null;
  /** Said before the surah's end, once the range is over. */
  beforeEnd: (() => Promise<void>) | null = null;
  /** How long the last verse sounded, at its speed. */
  private lastVerseMs = 0;
  /** The silence entry the check handed back as a plain silence: it plays once without a check. */
  private plainSilenceAt: number | null = null;
  private currentPlan: MemorisePlan | null = null;
  private loaded: Loaded | null = null;
  private pausedInSilence = false;
  private detachIndexListener: (() => void) | null = null;
  private indexListenerGeneration = 0;
  private detachPositionListener: (() => void) | null = null;
  /** Bumped by every start and stop, so a verse check that ends late can't move a newer playlist. */
  private holdGeneration = 0;
  /** The surah to replay from its start after the end, kept until a stop. */
  private ended: { context: BuildContext; surahNumber: number; toVerse: number } | null = null;
  private lastVerse: number | null = null;
  private pendingSave: ResumePoint | null = null;

  constructor(
    private readonly host: RecitationHost,
    private readonly emit: (state: MushafStates) => void,
    private readonly deps: RecitationDeps = platform(),
  ) {
    this.player = deps.audio.createPlaylistPlayer();
    // Headset buttons go through the same state as a tap, so the next tap still toggles.
    this.player.onRemoteCommand((command) => this.remoteCommand(command));
    this.player.onEvent((event) => this.playerEvent(event));
  }

  get plan(): MemorisePlan | null {
    return this.currentPlan;
  }

  async playPauseAudio(context: BuildContext, fromVerse: number | null, surahNumber: number, toVerse: number | null, fromBlind: boolean): Promise<void> {
    const host = this.host;
    if (globals.pinnedReaderId === '') {
      this.deps.system.showToast('No reader downloaded');
      return;
    }
    if (host.isPlaying) {
      this.pausePlayback();
      return;
    }
    const loaded = this.loaded;
    if (loaded?.keepsEntries === true && !fromBlind && host.playingSurahNumber === surahNumber && loaded.plan.surah === surahNumber) {
      this.lastStart = this.resumeKept(loaded).catch(logFailure('resume'));
      return;
    }
    const from = fromVerse ?? parseVerseNumber(host.fromVerseController.text);
    const to = toVerse ?? parseVerseNumber(host.toVerseController.text);
    if (from === null || to === null) {
      console.log(`playPauseAudio: no verse range (from "${host.fromVerseController.text}", to "${host.toVerseController.text}")`);
      return;
    }
    // Paused in a silence: that verse starts again from its beginning.
    if (this.pausedInSilence) host.sliderValue = 0;
    this.pausedInSilence = false;
    const plan: MemorisePlan = { ...defaultPlan(surahNumber, to, fromBlind ? 'memorise' : 'listen'), from };
    this.lastStart = this.start(context, plan, 0, 'slider', { keepsEntries: fromBlind, exact: false, speakMissing: true }).then(
      () => undefined,
      logFailure('playAudioInRange'),
    );
  }

  /** The plain range playlist from `fromVerse`, at the slider's second unless `startFromBeginning`. */
  playAudioInRange(
    context: BuildContext,
    fromVerse: number,
    toVerse: number,
    startFromBeginning: boolean,
    fromBlind: boolean,
    readerIdentifier: string,
    surahNumber: number,
  ): Promise<void> {
    const plan: MemorisePlan = { ...defaultPlan(surahNumber, toVerse, fromBlind ? 'memorise' : 'listen'), from: fromVerse };
    return this.start(context, plan, 0, startFromBeginning ? 0 : 'slider', { keepsEntries: fromBlind, exact: false, speakMissing: true, readerIdentifier });
  }

  /** Plays `plan` from `startVerse`, replacing whatever plays; false when none of its files can play. */
  async playPlan(context: BuildContext, plan: MemorisePlan, startVerse: number, speakMissing = true): Promise<boolean> {
    if (globals.pinnedReaderId === '') {
      this.deps.system.showToast('No reader downloaded');
      return false;
    }
    this.stopPlayer();
    this.pausedInSilence = false;
    const run = this.start(context, plan, startVerse, 0, { keepsEntries: true, exact: false, speakMissing });
    this.lastStart = run.then(() => undefined, logFailure('playPlan'));
    return run.then(
      () => true,
      (error: unknown) => {
        if (NothingPlayableError.is(error)) return false;
        throw error;
      },
    );
  }

  /** New pause or speed for the plan playing: the speed at once, the pause from the next silence. */
  retunePlan(plan: MemorisePlan): void {
    const loaded = this.loaded;
    this.currentPlan = plan;
    this.player.setPlaybackRate(plan.speed);
    if (loaded === null) return;
    const index = this.player.currentIndex;
    const before = loaded.paths;
    const paths = loaded.entries.map((e, i) => {
      if (e.kind === 'verse') return before[i]!;
      if (i !== index) return pausePath(plan.pause, plan.speed, loaded.documentsDir);
      // The silence under way keeps its length; as a file it would be sped up with the verses.
      const file = parseSilencePath(before[i]!) === null;
      return file && plan.speed !== 1 ? silencePath(this.player.durationMs ?? DEFAULT_PAUSE_MS) : before[i]!;
    });
    loaded.plan = plan;
    loaded.entries = loaded.entries.map((e) => (e.kind === 'silence' ? { ...e, pause: plan.pause } : e));
    loaded.paths = paths;
    this.host.playlistEntries = [...paths];
    if (index === null || paths.every((p, i) => p === before[i])) return;
    this.lastStart = this.loadAt(loaded, index, this.player.positionMs, this.host.isPlaying).catch(logFailure('retune'));
  }

  /** Stops and forgets the place in the playlist; the plan and the saved resume point stay. */
  stopPlan(): void {
    this.stopAudio();
    this.loaded = null;
  }

  whereAmI(): { surah: number; verse: number; versesLeft: number } | null {
    const plan = this.currentPlan;
    if (plan === null) return null;
    const verse = this.lastVerse ?? plan.from;
    return { surah: plan.surah, verse, versesLeft: Math.max(0, plan.to - verse) };
  }

  savedResumePoint(): Promise<ResumePoint | null> {
    return loadResumePoint(this.deps.preferences);
  }

  async resumeSaved(context: BuildContext): Promise<ResumeOutcome> {
    const point = await this.savedResumePoint();
    if (point === null) return 'nothing';
    if (globals.pinnedReaderId === '') return 'missing';
    // The dialogue speaks the missing reciter itself.
    return (await this.playPlan(context, point.plan, point.verse, false)) ? 'resumed' : 'missing';
  }

  private async start(
    context: BuildContext,
    plan: MemorisePlan,
    startVerse: number,
    /** 'slider': the whole second the slider shows, kept when the same verse starts again. */
    position: number | 'slider',
    options: { keepsEntries: boolean; exact: boolean; speakMissing: boolean; readerIdentifier?: string },
  ): Promise<void> {
    const host = this.host;
    this.holdGeneration++;
    if (host.currentVerseNumber !== plan.from || startVerse !== 0) this.initSliderValue();
    const positionMs = position === 'slider' ? Math.trunc(host.sliderValue) * 1000 : position;
    host.playlistEntries = [];
    const readerIdentifier = options.readerIdentifier ?? globals.pinnedReaderId;
    const built = buildPlaylist(plan, {
      pinnedReaderId: globals.pinnedReaderId,
      readerIdentifier,
      husaryShiftPending: host.husaryShiftPending,
    });
    if (built.shiftUsed) host.husaryShiftPending = false;
    let entries = [...built.entries];
    // A skip to verse 1 must not land on the opening formula.
    if (options.exact && !built.shiftUsed) {
      const first = entries.findIndex((e) => e.kind === 'verse' && !e.opening);
      if (first > 0) entries = entries.slice(first);
    }
    const surahName = host.surahName(plan.surah);
    const paths: string[] = [];
    let documents = '';
    const labels: EntryLabel[] = [];
    const fileVerses: number[] = [];
    if (entries.length > 0) {
      const firstVerse = entries.find((e) => e.kind === 'verse');
      // One lookup makes the reciter's directory; the other names follow from it.
      const first = await createNewDirectory(readerIdentifier, firstVerse?.kind === 'verse' ? firstVerse.fileName : verseFileName(plan.surah, plan.from));
      const dir = first.slice(0, first.lastIndexOf('/'));
      documents = await this.deps.documents.documentsPath();
      let label: EntryLabel = { title: '' };
      let fileVerse = plan.from;
      for (const entry of entries) {
        if (entry.kind === 'verse') {
          fileVerse = entry.fileVerse;
          label = { title: mushafPrompts.verseTitle(surahName, verseText(fileVerse, globals.pinnedReaderId)), album: surahName, artist: host.dropDownValue ?? '' };
          paths.push(`${dir}/${entry.fileName}`);
        } else {
          paths.push(pausePath(entry.pause, plan.speed, documents));
        }
        labels.push(label);
        fileVerses.push(fileVerse);
      }
    }
    host.playlistEntries.push(...paths);
    // The previous playlist's listener must not hear this one's reports.
    this.detachIndexListener?.();
    this.detachIndexListener = null;
    const lastFile = [...entries].reverse().find((e) => e.kind === 'verse');
    const loaded: Loaded = {
      context,
      plan,
      documentsDir: documents,
      entries,
      paths,
      labels,
      fileVerses,
      keepsEntries: options.keepsEntries,
      lastFileVerse: lastFile?.kind === 'verse' ? lastFile.fileVerse : plan.to,
    };
    const startIndex = startVerse === 0 ? 0 : indexOfVerse(entries, startVerse);
    this.player.setPlaybackRate(plan.speed);
    try {
      // Silences always play: without this a surah whose files are gone would play only silences.
      if (entries.some(isSilence) && !(await this.anyVerseFile(entries, paths, startIndex))) {
        throw new NothingPlayableError(`No verse file of surah ${plan.surah} from ${paths[startIndex] ?? 'the start'}`);
      }
      await this.player.load(paths, startIndex, positionMs, labels);
    } catch (error) {
      if (NothingPlayableError.is(error)) this.filesMissing(options.speakMissing);
      throw error;
    }
    this.currentPlan = plan;
    this.loaded = loaded;
    this.lastVerse = null;
    host.playingSurahNumber = plan.surah;
    this.ended = { context, surahNumber: plan.surah, toVerse: plan.to };
    this.attachIndexListener();
    // Playing first, so a refusal the player reports at once turns it back.
    host.isPlaying = true;
    this.emit(new PlayAudioState());
    // A refusal is reported by the player's event too; this keeps only its console line.
    this.player.play().catch(logFailure('play'));
  }

  private async anyVerseFile(entries: readonly PlaylistEntry[], paths: readonly string[], from: number): Promise<boolean> {
    const files = [...new Set(paths.filter((_, i) => i >= from && entries[i]?.kind === 'verse'))];
    const documents = this.deps.documents;
    const found = await Promise.all(files.map((p) => documents.isFile(p).catch(() => false)));
    return found.some(Boolean);
  }

  /** A tap after a pause: the same entries from the verse that played, so the plan goes on as it was. */
  private async resumeKept(loaded: Loaded): Promise<void> {
    let index = this.player.currentIndex ?? 0;
    let positionMs = Math.trunc(this.host.sliderValue) * 1000;
    if (isSilence(loaded.entries[index]) || this.pausedInSilence) {
      // Paused in a silence (or while the verse was checked): that verse again, from its beginning.
      while (index > 0 && isSilence(loaded.entries[index])) index--;
      positionMs = 0;
      this.host.sliderValue = 0;
    }
    this.pausedInSilence = false;
    const kept: Loaded = {
      ...loaded,
      entries: loaded.entries.slice(index),
      paths: loaded.paths.slice(index),
      labels: loaded.labels.slice(index),
      fileVerses: loaded.fileVerses.slice(index),
    };
    this.holdGeneration++;
    this.detachIndexListener?.();
    this.detachIndexListener = null;
    this.host.playlistEntries = [...kept.paths];
    this.player.setPlaybackRate(kept.plan.speed);
    await this.player.load(kept.paths, 0, positionMs, kept.labels);
    this.loaded = kept;
    this.attachIndexListener();
    this.host.isPlaying = true;
    this.emit(new PlayAudioState());
    this.player.play().catch(logFailure('play'));
  }

  /** Reloads the same entries at `index`, playing on when asked. */
  private async loadAt(loaded: Loaded, index: number, positionMs: number, play: boolean): Promise<void> {
    this.holdGeneration++;
    await this.player.load(loaded.paths, index, positionMs, loaded.labels);
    if (this.loaded !== loaded) return;
    if (play && this.host.isPlaying) this.player.play().catch(logFailure('play'));
  }

  /** Every file of the surah is gone: say so, and open the way to download them again. */
  private filesMissing(speak: boolean): void {
    this.deps.system.showToast('No reader downloaded');
    // With no pinned reciter, a long press and «تنزيل» download the package again.
    globals.pinnedReaderId = '';
    globals.downloadFailed = true;
    if (speak) started(TextToSpeechService.speak(mushafPrompts.filesMissing));
  }

  /** The player stopped on its own: the state says what it really does. */
  private playerEvent(event: PlayerEvent): void {
    if (event === 'ended') {
      this.finish();
      return;
    }
    if (!this.host.isPlaying) return;
    this.notePausePoint();
    this.host.isPlaying = false;
    this.emit(new PauseAudioState());
    if (event === 'refused') started(TextToSpeechService.speak(mushafPrompts.playRefused));
  }

  /** The playlist is over: the surah's end is spoken, and in listening mode the next surah is offered. */
  private finish(): void {
    const host = this.host;
    const surah = this.ended?.surahNumber ?? host.playingSurahNumber;
    const plan = this.currentPlan;
    this.holdGeneration++;
    this.detachIndexListener?.();
    this.detachIndexListener = null;
    host.isPlaying = false;
    this.pausedInSilence = false;
    host.sliderValue = 0;
    host.playingSurahNumber = null;
    host.currentVerseNumber = null;
    this.loaded = null;
    this.emit(new PlaybackEndedState());
    const name = surah === null ? '' : host.surahName(surah);
    const offerNext = plan !== null && plan.mode === 'listen' && plan.surah < 114 && plan.to >= surahLength(plan.surah, plan.to);
    const first = this.beforeEnd?.() ?? Promise.resolve();
    started(
      first.then(() => TextToSpeechService.speak(mushafPrompts.surahEnded(name))).then(() => {
        // A long press or a new surah since then has its own words to say.
        if (offerNext && host.playingSurahNumber === null && !host.isPlaying) return TextToSpeechService.speak(mushafPrompts.offerNextSurah);
        return undefined;
      }),
    );
  }

  private remoteCommand(command: RemoteCommand): void {
    const host = this.host;
    if (command === 'pause') {
      if (host.isPlaying) this.pausePlayback();
      return;
    }
    if (command === 'play') {
      if (host.isPlaying) return;
      if (host.playingSurahNumber !== null && this.loaded !== null) {
        const index = this.player.currentIndex;
        // Paused while a verse was being checked: the check has moved on without the player.
        if (index !== null && isSilence(this.loaded.entries[index]) && this.afterVerseActive()) {
          this.lastStart = this.resumeKept(this.loaded).catch(logFailure('resume'));
          return;
        }
        host.isPlaying = true;
        this.emit(new PlayAudioState());
        this.player.play().catch(logFailure('play'));
      } else if (this.ended !== null) {
        // After the end, play replays the surah from its start, as a tap does.
        const { context, surahNumber, toVerse } = this.ended;
        void this.playPauseAudio(context, 1, surahNumber, toVerse, false);
      }
      return;
    }
    this.skipVerse(command === 'next' ? 1 : -1);
  }

  /** Next/previous verse of the loaded surah, from its start; playing whether or not it was paused. */
  private skipVerse(step: 1 | -1): void {
    const loaded = this.loaded;
    const host = this.host;
    const current = host.currentVerseNumber;
    if (loaded === null || current === null || host.playingSurahNumber !== loaded.plan.surah) return;
    this.pausedInSilence = false;
    host.sliderValue = 0;
    if (loaded.keepsEntries) {
      // The plan goes on from the neighbouring verse, repetitions and silences included.
      const index = this.player.currentIndex ?? 0;
      const verse = loaded.entries[index];
      const userVerse = verse === undefined ? null : verse.kind === 'verse' ? verse.verse : verse.afterVerse;
      if (userVerse === null) return;
      const target = loaded.entries.findIndex((e) => e.kind === 'verse' && !e.opening && e.verse === userVerse + step);
      if (target < 0) return;
      host.isPlaying = true;
      this.emit(new PlayAudioState());
      this.lastStart = this.loadAt(loaded, target, 0, true).catch(logFailure('skip'));
      return;
    }
    const target = Math.max(0, current + step);
    if (target > loaded.lastFileVerse) return;
    const plan: MemorisePlan = { ...loaded.plan, from: target };
    this.lastStart = this.start(loaded.context, plan, 0, 0, { keepsEntries: false, exact: true, speakMissing: true }).catch(logFailure('playAudioInRange'));
  }

  private afterVerseActive(): boolean {
    return this.afterVerse !== null && this.loaded?.plan.mode === 'memorise';
  }

  private attachIndexListener(): void {
    this.detachIndexListener?.();
    const generation = ++this.indexListenerGeneration;
    const loaded = this.loaded;
    if (loaded === null) return;
    const detach = this.player.onCurrentIndex((index) => {
      // A detached listener may still be in the player's current round of reports.
      if (index === null || generation !== this.indexListenerGeneration || this.loaded !== loaded) return;
      // Read at each report: a retune changes the entries in place.
      const entry = loaded.entries[index];
      // The verse is recorded at once, silences included, so a pause resumes the verse that played.
      const fileVerse = loaded.fileVerses[index] ?? loaded.plan.from;
      this.host.fromVerseController.text = verseText(fileVerse, globals.pinnedReaderId);
      void this.getMaxSliderValue();
      this.host.currentVerseNumber = fileVerse;
      if (entry?.kind === 'verse') {
        this.lastVerseMs = (this.player.durationMs ?? 0) / this.player.playbackRate;
        this.verseStarted(loaded.plan, entry.verse);
      } else if (entry?.kind === 'silence' && this.afterVerseActive()) {
        if (this.plainSilenceAt === index) this.plainSilenceAt = null;
        else this.hold(loaded, index);
      }
    });
    this.detachIndexListener = () => {
      detach();
      this.indexListenerGeneration++;
    };
  }

  private verseStarted(plan: MemorisePlan, verse: number): void {
    if (verse === this.lastVerse) return;
    this.lastVerse = verse;
    // A range from the opening formula (file 000 of a skip) has no verse to go back to.
    if (verse < 1 || plan.from < 1) return;
    this.save({ plan, verse });
  }

  /** One write at a time, and only the newest waiting: a fast playlist must not pile up writes. */
  private save(point: ResumePoint): void {
    const idle = this.pendingSave === null;
    this.pendingSave = point;
    if (!idle) return;
    this.lastSave = this.lastSave.then(async () => {
      const next = this.pendingSave;
      this.pendingSave = null;
      if (next === null) return;
      // A resume point the user can use right now matters more than the plan it came from.
      const latest = { plan: this.currentPlan ?? next.plan, verse: next.verse };
      let ok = false;
      try {
        ok = await saveResumePoint(this.deps.preferences, latest);
      } catch (error) {
        console.log(`memoriseResumePoint: ${String(error)}`);
      }
      // Playback goes on either way: a lost resume point costs less than a stalled recitation.
      if (!ok) console.log('memoriseResumePoint: not saved');
    });
  }

  /** The silence after a verse becomes the check: the player waits, then goes on or plays the verse again. */
  private hold(loaded: Loaded, index: number): void {
    const check = this.afterVerse;
    if (check === null) return;
    let before = index;
    while (before > 0 && isSilence(loaded.entries[before])) before--;
    const played = loaded.entries[before];
    const verse = played?.kind === 'verse' && !played.opening ? played.verse : 0;
    const verseMs = this.lastVerseMs;
    const generation = ++this.holdGeneration;
    this.player.pause().catch(logFailure('pause'));
    const answer = (async () => check(verse, verseMs))().catch((error: unknown) => {
      // A failed check must never stall the playlist.
      console.log(`Verse check failed: ${String(error)}`);
      return 'next' as const;
    });
    this.lastStart = answer.then(async (result) => {
      if (generation !== this.holdGeneration || this.loaded !== loaded || result === 'cancelled') return;
      let target = index + 1;
      if (result === 'again') target = before;
      if (result === 'silence') {
        this.plainSilenceAt = index;
        target = index;
      }
      if (target >= loaded.entries.length) {
        this.finish();
        return;
      }
      await this.loadAt(loaded, target, 0, true);
    });
  }

  /** One position listener at a time: a new call replaces the one before. */
  getCurrentPlaybackPosition(): void {
    const host = this.host;
    this.detachPositionListener?.();
    this.detachPositionListener = this.player.onPosition((positionMs) => {
      host.sliderValue = wholeSeconds(positionMs);
      this.emit(new ChangePlaybackPositionState());
      const last = host.playlistEntries.length - 1;
      if (host.sliderValue === host.maxSliderValue && this.player.currentIndex === last) {
        host.isPlaying = false;
        host.sliderValue = 0;
        host.playingSurahNumber = null;
        host.currentVerseNumber = null;
      }
    });
  }

  getMaxSliderValue(): Promise<void> {
    const duration = this.player.durationMs;
    if (duration !== null) {
      this.host.maxSliderValue = wholeSeconds(duration);
      this.emit(new GetMaxSliderValueState());
    }
    return Promise.resolve();
  }

  /** Pauses a playing recitation and keeps its place, so the next tap resumes it. */
  pause(): void {
    if (this.host.isPlaying) this.pausePlayback();
  }

  private notePausePoint(): void {
    const index = this.player.currentIndex;
    this.pausedInSilence = index !== null && isSilence(this.loaded?.entries[index]);
  }

  private pausePlayback(): void {
    this.cancelCheck?.();
    this.notePausePoint();
    this.player.pause().catch(logFailure('pause'));
    this.host.isPlaying = false;
    this.emit(new PauseAudioState());
  }

  initSliderValue(): void {
    this.host.sliderValue = 0;
    this.emit(new InitSliderValueState());
  }

  private stopPlayer(): void {
    this.cancelCheck?.();
    this.holdGeneration++;
    this.player.stop().catch(logFailure('stop'));
    this.detachIndexListener?.();
    this.detachIndexListener = null;
  }

  stopAudio(): void {
    const host = this.host;
    this.stopPlayer();
    host.isPlaying = false;
    host.sliderValue = 0;
    host.toVerseController.text = '';
    // A stop forgets the surah: a headset play afterwards must not start it over a dialogue.
    this.ended = null;
    host.playingSurahNumber = null;
    host.currentVerseNumber = null;
    this.emit(new StopAudioState());
  }

  close(): void {
    this.holdGeneration++;
    this.detachIndexListener?.();
    this.detachPositionListener?.();
    this.player.dispose();
  }
}

/** The shipped five-second silence file for the default pause at normal speed (a file would be sped up); else no file. */
function pausePath(pause: Pause, speed: number, documentsDir: string): string {
  if (pause.kind === 'verseLength') return previousLengthSilencePath(VERSE_LENGTH_PAUSE_CAP_MS);
  return pause.ms === DEFAULT_PAUSE_MS && speed === 1 ? `${documentsDir}/my_sound.mp3` : silencePath(pause.ms);
}

/** The surah's verse count from the index; without an index, the plan's end counts as the surah's. */
function surahLength(surahNumber: number, fallback: number): number {
  const length = globals.surahIndex?.surah?.find((s) => s.number === surahNumber)?.length;
  return typeof length === 'number' ? length : fallback;
}
