import type { PlaylistPlayer } from '../../../../platform/audio_player';
import { platform, type Platform } from '../../../../platform/platform';
import { defaultPlan, type MemorisePlan } from '../../../memorise/memorise_plan';
import type { ResumePoint } from '../../../memorise/resume_point';
import { DEFAULT_SETTINGS, withSettings, type MemoriseSettings } from '../../../memorise/memorise_settings';
import { logFailure } from './log_failure';
import type { MushafStates } from './mushaf_state';
import { verseRunStart } from './loaded_playlist';
import { PlanPlayback, type ResumeOutcome } from './plan_playback';
import { PlayerReports } from './player_reports';
import { noReaderPinned } from './missing_files';
import { PlaylistStart } from './playlist_start';
import type { AfterVerse, RecitationDeps, RecitationHost } from './recitation_host';
import { parseVerseNumber } from './recitation_playlist';
import { Recitation, type RecitationState } from './recitation';
import { RecitationSlider } from './recitation_slider';
import { RemoteCommands } from './remote_commands';
import { ResumePointKeeper } from './resume_point_keeper';
import { VerseFollower } from './verse_follower';
import { VerseHold } from './verse_hold';

export type { AfterVerse, RecitationDeps, RecitationHost } from './recitation_host';
export type { ResumeOutcome } from './plan_playback';

/**
 * Plays, pauses, resumes and follows the recitation player for the mushaf holder: a tap's play or
 * pause is its own; the rest it hands to the pieces it wires here.
 */
export class RecitationControl {
  readonly player: PlaylistPlayer;
  private readonly session: Recitation;
  private readonly system: Platform['system'];
  private readonly slider: RecitationSlider;
  private readonly keeper: ResumePointKeeper;
  private readonly starter: PlaylistStart;
  private readonly plans: PlanPlayback;

  constructor(host: RecitationHost, emit: (state: MushafStates) => void, deps: RecitationDeps = platform()) {
    this.player = deps.audio.createPlaylistPlayer();
    const session = new Recitation(this.player, host, emit);
    const slider = new RecitationSlider(session);
    const keeper = new ResumePointKeeper(deps.preferences, session);
    const reports = new PlayerReports(session);
    const hold = new VerseHold(session, reports);
    const follower = new VerseFollower(session, slider, keeper, hold);
    const starter = new PlaylistStart(session, deps, slider, keeper, follower);
    const remote = new RemoteCommands(session, starter, hold, this);
    this.session = session;
    this.system = deps.system;
    this.slider = slider;
    this.keeper = keeper;
    this.starter = starter;
    this.plans = new PlanPlayback(session, deps.system, starter, keeper);
    // Headset buttons go through the same state as a tap, so the next tap still toggles.
    this.player.onRemoteCommand((command) => remote.remoteCommand(command));
    this.player.onEvent((event) => reports.playerEvent(event));
  }

  get state(): RecitationState {
    return this.session.state;
  }

  /** The latest playlist start, so callers that don't wait for it (and tests) can. */
  get lastStart(): Promise<void> {
    return this.session.lastStart;
  }

  private set lastStart(run: Promise<void>) {
    this.session.lastStart = run;
  }

  /** The latest resume-point write, for tests that read the preferences back. */
  get lastSave(): Promise<void> {
    return this.session.lastSave;
  }

  /** In memorising mode, replaces the silence after each verse; the player waits while it runs. */
  get afterVerse(): AfterVerse | null {
    return this.session.afterVerse;
  }

  set afterVerse(check: AfterVerse | null) {
    this.session.afterVerse = check;
  }

  /** Ends a check under way when the user pauses or stops. */
  set cancelCheck(cancel: (() => void) | null) {
    this.session.cancelCheck = cancel;
  }

  /** Said before the surah's end, once the range is over. */
  set beforeEnd(say: (() => Promise<void>) | null) {
    this.session.beforeEnd = say;
  }

  get plan(): MemorisePlan | null {
    return this.session.plan;
  }

  async playPauseAudio(
    fromVerse: number | null,
    surahNumber: number,
    toVerse: number | null,
    fromBlind: boolean,
    settings: Promise<MemoriseSettings> = Promise.resolve(DEFAULT_SETTINGS),
  ): Promise<void> {
    const session = this.session;
    const host = session.host;
    if (noReaderPinned(this.system)) return;
    if (host.isPlaying) {
      session.pausePlayback();
      return;
    }
    const loaded = session.loaded;
    if (loaded?.keepsEntries === true && !fromBlind && host.playingSurahNumber === surahNumber && loaded.plan.surah === surahNumber) {
      this.lastStart = this.starter.resumeKept(loaded).catch(logFailure('resume'));
      return;
    }
    const from = fromVerse ?? parseVerseNumber(host.fromVerseController.text);
    const to = toVerse ?? parseVerseNumber(host.toVerseController.text);
    if (from === null || to === null) {
      console.log(`playPauseAudio: no verse range (from "${host.fromVerseController.text}", to "${host.toVerseController.text}")`);
      return;
    }
    // Paused in a silence: that verse starts again from its beginning.
    if (session.pausedInSilence) host.sliderValue = 0;
    const plain: MemorisePlan = { ...defaultPlan(surahNumber, to, fromBlind ? 'memorise' : 'listen'), from };
    const options = { keepsEntries: fromBlind, exact: false, speakMissing: true, plainRange: true };
    // Memorising starts with the settings the user kept; untouched, they are the plain ones.
    const run = fromBlind ? settings.then((kept) => this.starter.start(withSettings(plain, kept), 0, 'slider', options)) : this.starter.start(plain, 0, 'slider', options);
    this.lastStart = run.then(() => undefined, logFailure('playAudioInRange'));
  }

  /** The plain range playlist from `fromVerse`, at the slider's second unless `startFromBeginning`. */
  playAudioInRange(
    fromVerse: number,
    toVerse: number,
    startFromBeginning: boolean,
    fromBlind: boolean,
    readerIdentifier: string,
    surahNumber: number,
  ): Promise<void> {
    const plan: MemorisePlan = { ...defaultPlan(surahNumber, toVerse, fromBlind ? 'memorise' : 'listen'), from: fromVerse };
    return this.starter.start(plan, 0, startFromBeginning ? 0 : 'slider', { keepsEntries: fromBlind, exact: false, speakMissing: true, readerIdentifier, plainRange: true });
  }

  /** Plays `plan` from `startVerse`, replacing whatever plays; false when none of its files can play. */
  playPlan(plan: MemorisePlan, startVerse: number, speakMissing = true): Promise<boolean> {
    return this.plans.playPlan(plan, startVerse, speakMissing);
  }

  /** New pause or speed for the plan playing: the speed at once, the pause from the next silence. */
  retunePlan(plan: MemorisePlan): void {
    this.plans.retunePlan(plan);
  }

  /** Stops and forgets the place in the playlist; the plan and the saved resume point stay. */
  stopPlan(): void {
    this.plans.stopPlan();
  }

  whereAmI(): { surah: number; verse: number; versesLeft: number } | null {
    return this.keeper.whereAmI();
  }

  savedResumePoint(): Promise<ResumePoint | null> {
    return this.keeper.savedResumePoint();
  }

  resumeSaved(): Promise<ResumeOutcome> {
    return this.plans.resumeSaved();
  }

  /** «أعد»: the verse that played, from its start and its first repetition; false when none is loaded. */
  againVerse(): boolean {
    const session = this.session;
    const loaded = session.loaded;
    const index = this.player.currentIndex;
    if (loaded === null || index === null || session.host.playingSurahNumber !== loaded.plan.surah) return false;
    const start = verseRunStart(loaded.entries, index);
    if (start === null) return false;
    session.cancelCheck?.();
    session.host.sliderValue = 0;
    session.sounding();
    this.lastStart = session.loadAt(loaded, start, 0, true).catch(logFailure('again'));
    return true;
  }

  /** One position listener at a time: a new call replaces the one before. */
  getCurrentPlaybackPosition(): void {
    this.slider.getCurrentPlaybackPosition();
  }

  getMaxSliderValue(): Promise<void> {
    return this.slider.getMaxSliderValue();
  }

  /** Pauses a playing recitation and keeps its place, so the next tap resumes it. */
  pause(): void {
    if (this.session.host.isPlaying) this.session.pausePlayback();
  }

  /** A long press's pause: marked so the answer to a command that changes nothing can go on. */
  pauseForCommand(): void {
    if (this.session.host.isPlaying) this.session.pausePlayback('command');
  }

  /** True once, when the recitation stands paused by a long press and nothing has moved it since. */
  takeCommandPause(): boolean {
    return this.session.takeCommandPause();
  }

  initSliderValue(): void {
    this.slider.initSliderValue();
  }

  stopAudio(): void {
    this.session.stopAudio();
  }

  close(): void {
    this.session.renew();
    this.session.detachIndexListener?.();
    this.slider.close();
    this.player.dispose();
  }
}
