import { logFailure } from './log_failure';
import { PauseAudioState, StopAudioState } from './mushaf_state';
import type { RecitationHooks } from './recitation_host';
import type { RecitationSession } from './recitation_session';

/** Pause keeps the place for the next tap; stop forgets the surah. Either ends a check under way. */
export class RecitationStops {
  constructor(
    private readonly session: RecitationSession,
    private readonly hooks: Pick<RecitationHooks, 'cancelCheck'>,
  ) {}

  /** Pauses a playing recitation and keeps its place, so the next tap resumes it. */
  pause(): void {
    if (this.session.host.isPlaying) this.pausePlayback();
  }

  pausePlayback(): void {
    const session = this.session;
    this.hooks.cancelCheck?.();
    session.notePausePoint();
    session.player.pause().catch(logFailure('pause'));
    session.host.isPlaying = false;
    session.emit(new PauseAudioState());
  }

  stopPlayer(): void {
    const session = this.session;
    this.hooks.cancelCheck?.();
    session.holdGeneration++;
    session.player.stop().catch(logFailure('stop'));
    session.stopFollowing();
  }

  stopAudio(): void {
    const session = this.session;
    const host = session.host;
    this.stopPlayer();
    host.isPlaying = false;
    host.sliderValue = 0;
    host.toVerseController.text = '';
    // A stop forgets the surah: a headset play afterwards must not start it over a dialogue.
    session.ended = null;
    host.playingSurahNumber = null;
    host.currentVerseNumber = null;
    session.emit(new StopAudioState());
  }
}
