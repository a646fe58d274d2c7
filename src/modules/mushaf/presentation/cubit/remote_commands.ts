import type { RemoteCommand } from '../../../../platform/audio_player';
import { globals } from '../../../../shared/globals';
import type { MemorisePlan } from '../../../memorise/memorise_plan';
import { verseOfFile } from '../../../memorise/verse_files';
import { isSilence } from './loaded_playlist';
import { logFailure } from './log_failure';
import type { PlaylistStart } from './playlist_start';
import type { Recitation } from './recitation';
import type { RecitationControl } from './recitation_control';
import type { VerseHold } from './verse_hold';

/** Headset and lock-screen buttons: they go through the same state as a tap, so the next tap still toggles. */
export class RemoteCommands {
  constructor(
    private readonly session: Recitation,
    private readonly starter: PlaylistStart,
    private readonly hold: VerseHold,
    /** A tap's play, for the replay after the end. */
    private readonly tap: Pick<RecitationControl, 'playPauseAudio'>,
  ) {}

  remoteCommand(command: RemoteCommand): void {
    const session = this.session;
    const host = session.host;
    if (command === 'pause') {
      if (host.isPlaying) session.pausePlayback();
      return;
    }
    if (command === 'play') {
      if (host.isPlaying) return;
      if (host.playingSurahNumber !== null && session.loaded !== null) {
        const index = session.player.currentIndex;
        // Paused while a verse was being checked: the check has moved on without the player.
        if (index !== null && isSilence(session.loaded.entries[index]) && this.hold.active()) {
          session.lastStart = this.starter.resumeKept(session.loaded).catch(logFailure('resume'));
          return;
        }
        session.playOn();
      } else if (session.state.kind === 'ended') {
        // After the end, play replays the surah from its start, as a tap does.
        const { surahNumber, toVerse } = session.state;
        void this.tap.playPauseAudio(1, surahNumber, toVerse, false);
      }
      return;
    }
    this.skipVerse(command === 'next' ? 1 : -1);
  }

  /** Next/previous verse of the loaded surah, from its start; playing whether or not it was paused. */
  private skipVerse(step: 1 | -1): void {
    const session = this.session;
    const loaded = session.loaded;
    const host = session.host;
    const current = host.currentVerseNumber;
    if (loaded === null || current === null || host.playingSurahNumber !== loaded.plan.surah) return;
    // A check still listening would hear the next verse and answer over it.
    session.cancelCheck?.();
    host.sliderValue = 0;
    if (loaded.keepsEntries) {
      // The plan goes on from the neighbouring verse, repetitions and silences included.
      const index = session.player.currentIndex ?? 0;
      const verse = loaded.entries[index];
      const userVerse = verse === undefined ? null : verse.kind === 'verse' ? verse.verse : verse.afterVerse;
      if (userVerse === null) return;
      const target = loaded.entries.findIndex((e) => e.kind === 'verse' && !e.opening && e.verse === userVerse + step);
      if (target < 0) return;
      session.sounding();
      session.lastStart = session.loadAt(loaded, target, 0, true).catch(logFailure('skip'));
      return;
    }
    const target = Math.max(0, current + step);
    if (target > loaded.lastFileVerse) return;
    const plan: MemorisePlan = { ...loaded.plan, from: verseOfFile(globals.pinnedReaderId, target) };
    session.lastStart = this.starter
      .start(plan, 0, 0, { keepsEntries: false, exact: true, speakMissing: true })
      .catch(logFailure('playAudioInRange'));
  }
}
