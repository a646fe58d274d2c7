import type { PlaylistPlayer } from '../../../../platform/audio_player';
import { platform } from '../../../../platform/platform';
import type { BuildContext } from '../../../../shared/context';
import type { MemorisePlan } from '../../../memorise/memorise_plan';
import type { ResumePoint } from '../../../memorise/resume_point';
import { KeptResume } from './kept_resume';
import type { MushafStates } from './mushaf_state';
import { PlanPlayback, type ResumeOutcome } from './plan_playback';
import { PlayerReports } from './player_reports';
import { PlaylistStart } from './playlist_start';
import type { AfterVerse, RecitationDeps, RecitationHooks, RecitationHost } from './recitation_host';
import { RecitationSession } from './recitation_session';
import { RecitationSlider } from './recitation_slider';
import { RecitationStops } from './recitation_stops';
import { RemoteCommands } from './remote_commands';
import { ResumePointKeeper } from './resume_point_keeper';
import { TapPlayback } from './tap_playback';
import { VerseFollower } from './verse_follower';
import { VerseHold } from './verse_hold';

export type { AfterVerse, RecitationDeps, RecitationHost } from './recitation_host';
export type { ResumeOutcome } from './plan_playback';

/** Plays, pauses, resumes and follows the recitation player for the mushaf holder. */
export class RecitationControl implements RecitationHooks {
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
  private readonly session: RecitationSession;
  private readonly slider: RecitationSlider;
  private readonly keeper: ResumePointKeeper;
  private readonly stops: RecitationStops;
  private readonly tap: TapPlayback;
  private readonly plans: PlanPlayback;

  constructor(host: RecitationHost, emit: (state: MushafStates) => void, deps: RecitationDeps = platform()) {
    this.player = deps.audio.createPlaylistPlayer();
    const session = new RecitationSession(this.player, host, emit);
    const slider = new RecitationSlider(session);
    const keeper = new ResumePointKeeper(deps.preferences, () => session.plan, this);
    const reports = new PlayerReports(session, this);
    const hold = new VerseHold(session, this, reports);
    const follower = new VerseFollower(session, slider, keeper, hold);
    const stops = new RecitationStops(session, this);
    const starter = new PlaylistStart(session, deps, slider, keeper, follower);
    const kept = new KeptResume(session, follower);
    const tap = new TapPlayback(session, this, deps.system, stops, kept, starter);
    const remote = new RemoteCommands(session, this, { stops, kept, hold, tap, starter });
    this.session = session;
    this.slider = slider;
    this.keeper = keeper;
    this.stops = stops;
    this.tap = tap;
    this.plans = new PlanPlayback(session, this, deps.system, stops, starter, keeper);
    // Headset buttons go through the same state as a tap, so the next tap still toggles.
    this.player.onRemoteCommand((command) => remote.remoteCommand(command));
    this.player.onEvent((event) => reports.playerEvent(event));
  }

  get plan(): MemorisePlan | null {
    return this.session.plan;
  }

  playPauseAudio(context: BuildContext, fromVerse: number | null, surahNumber: number, toVerse: number | null, fromBlind: boolean): Promise<void> {
    return this.tap.playPauseAudio(context, fromVerse, surahNumber, toVerse, fromBlind);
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
    return this.tap.playAudioInRange(context, fromVerse, toVerse, startFromBeginning, fromBlind, readerIdentifier, surahNumber);
  }

  /** Plays `plan` from `startVerse`, replacing whatever plays; false when none of its files can play. */
  playPlan(context: BuildContext, plan: MemorisePlan, startVerse: number, speakMissing = true): Promise<boolean> {
    return this.plans.playPlan(context, plan, startVerse, speakMissing);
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

  resumeSaved(context: BuildContext): Promise<ResumeOutcome> {
    return this.plans.resumeSaved(context);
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
    this.stops.pause();
  }

  initSliderValue(): void {
    this.slider.initSliderValue();
  }

  stopAudio(): void {
    this.stops.stopAudio();
  }

  close(): void {
    this.session.holdGeneration++;
    this.session.detachIndexListener?.();
    this.slider.close();
    this.player.dispose();
  }
}
