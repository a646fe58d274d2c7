/*
 * Turns a tap into a pause, a resume of the kept playlist or a new start, tested in that order.
 * Pausing goes to RecitationStops, resuming to KeptResume, and new ranges become a MemorisePlan
 * for PlaylistStart. A tap publishes its running work in `hooks.lastStart` and logs failures,
 * while `playAudioInRange` hands the starter's promise straight to its caller.
 */
import type { Platform } from '../../../../platform/platform';
import type { BuildContext } from '../../../../shared/context';
import { defaultPlan, type MemorisePlan } from '../../../memorise/memorise_plan';
import type { KeptResume } from './kept_resume';
import { logFailure } from './log_failure';
import { noReaderPinned, type PlaylistStart } from './playlist_start';
import type { RecitationHooks } from './recitation_host';
import { parseVerseNumber } from './recitation_playlist';
import type { RecitationSession } from './recitation_session';
import type { RecitationStops } from './recitation_stops';

/** A tap's play or pause, and the plain range from a verse: listening as it always was. */
export class TapPlayback {
  constructor(
    private readonly session: RecitationSession,
    private readonly hooks: Pick<RecitationHooks, 'lastStart'>,
    private readonly system: Platform['system'],
    private readonly stops: RecitationStops,
    private readonly kept: KeptResume,
    private readonly starter: PlaylistStart,
  ) {}

  async playPauseAudio(context: BuildContext, fromVerse: number | null, surahNumber: number, toVerse: number | null, fromBlind: boolean): Promise<void> {
    const session = this.session;
    const host = session.host;
    if (noReaderPinned(this.system)) return;
    if (host.isPlaying) {
      this.stops.pausePlayback();
      return;
    }
    const loaded = session.loaded;
    // Both the host and the loaded plan must name this surah. A stop sets `playingSurahNumber` to
    // null, so the tap after it builds a new playlist.
    if (loaded?.keepsEntries === true && !fromBlind && host.playingSurahNumber === surahNumber && loaded.plan.surah === surahNumber) {
      this.hooks.lastStart = this.kept.resume(loaded).catch(logFailure('resume'));
      return;
    }
    // Only null falls back to the text field, so a passed 0 is kept. An empty or non-numeric field
    // parses to null and ends the tap below.
    const from = fromVerse ?? parseVerseNumber(host.fromVerseController.text);
    const to = toVerse ?? parseVerseNumber(host.toVerseController.text);
    if (from === null || to === null) {
      console.log(`playPauseAudio: no verse range (from "${host.fromVerseController.text}", to "${host.toVerseController.text}")`);
      return;
    }
    // Paused in a silence: that verse starts again from its beginning.
    if (session.pausedInSilence) host.sliderValue = 0;
    // Used up by this start; the next pause sets it again from the entry it lands on.
    session.pausedInSilence = false;
    // `from` comes after the spread so that it replaces the default start: surah 2 with verses 5
    // to 10 gives the default plan up to 10, beginning at 5.
    const plan: MemorisePlan = { ...defaultPlan(surahNumber, to, fromBlind ? 'memorise' : 'listen'), from };
    // Not awaited: this method's promise settles before the playlist has started, so code that
    // needs the start to be done must wait on `lastStart`.
    this.hooks.lastStart = this.starter.start(context, plan, 0, 'slider', { keepsEntries: fromBlind, exact: false, speakMissing: true }).then(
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
    return this.starter.start(context, plan, 0, startFromBeginning ? 0 : 'slider', { keepsEntries: fromBlind, exact: false, speakMissing: true, readerIdentifier });
  }
}
