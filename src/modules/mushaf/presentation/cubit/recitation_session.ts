import type { PlaylistPlayer } from '../../../../platform/audio_player';
import type { BuildContext } from '../../../../shared/context';
import type { MemorisePlan } from '../../../memorise/memorise_plan';
import { isSilence, type LoadedPlaylist } from './loaded_playlist';
import { logFailure } from './log_failure';
import { PauseAudioState, PlayAudioState, StopAudioState, type MushafStates } from './mushaf_state';
import type { RecitationHooks, RecitationHost } from './recitation_host';

/** What every piece of the recitation reads and writes: the player, what it holds, where it stands, and its play, pause and stop. */
export class RecitationSession {
  plan: MemorisePlan | null = null;
  loaded: LoadedPlaylist | null = null;
  pausedInSilence = false;
  /** Bumped by every start and stop, so a verse check that ends late can't move a newer playlist. */
  holdGeneration = 0;
  /** The surah to replay from its start after the end, kept until a stop. */
  ended: { context: BuildContext; surahNumber: number; toVerse: number } | null = null;
  detachIndexListener: (() => void) | null = null;
  /** Paused by a long press: once the command's answer is spoken, a command that changed nothing goes on. */
  pausedForCommand = false;

  constructor(
    readonly player: PlaylistPlayer,
    readonly host: RecitationHost,
    readonly emit: (state: MushafStates) => void,
    /** The holder's hooks and the latest start and write, set on the control. */
    readonly hooks: RecitationHooks,
  ) {}

  /** The loaded playlist's listener must not hear the next one's reports. */
  stopFollowing(): void {
    this.detachIndexListener?.();
    this.detachIndexListener = null;
  }

  /** Playing first, so a refusal the player reports at once turns it back. */
  playOn(): void {
    this.pausedForCommand = false;
    this.host.isPlaying = true;
    this.emit(new PlayAudioState());
    // A refusal is reported by the player's event too; this keeps only its console line.
    this.player.play().catch(logFailure('play'));
  }

  /** Reloads the same entries at `index`, playing on when asked. */
  async loadAt(loaded: LoadedPlaylist, index: number, positionMs: number, play: boolean): Promise<void> {
    this.holdGeneration++;
    await this.player.load(loaded.paths, index, positionMs, loaded.labels);
    if (this.loaded !== loaded) return;
    if (play && this.host.isPlaying) this.player.play().catch(logFailure('play'));
  }

  notePausePoint(): void {
    const index = this.player.currentIndex;
    this.pausedInSilence = index !== null && isSilence(this.loaded?.entries[index]);
  }

  pausePlayback(): void {
    this.hooks.cancelCheck?.();
    this.notePausePoint();
    this.player.pause().catch(logFailure('pause'));
    this.host.isPlaying = false;
    this.emit(new PauseAudioState());
  }

  stopPlayer(): void {
    this.hooks.cancelCheck?.();
    this.holdGeneration++;
    this.player.stop().catch(logFailure('stop'));
    this.stopFollowing();
  }

  stopAudio(): void {
    const host = this.host;
    this.pausedForCommand = false;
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
}
