import type { PlaylistPlayer } from '../../../../platform/audio_player';
import type { MemorisePlan } from '../../../memorise/memorise_plan';
import { isSilence, type LoadedPlaylist } from './loaded_playlist';
import { logFailure } from './log_failure';
import { PauseAudioState, PlayAudioState, StopAudioState, type MushafStates } from './mushaf_state';
import type { AfterVerse, RecitationHost } from './recitation_host';

/** Who paused: a long press's pause ends by itself once a command that changed nothing is answered. */
export type PausedBy = 'tap' | 'command' | 'outside';

/**
 * Where the recitation stands; every change goes through `enter`, below.
 * - idle: nothing loaded (the start, or after a stop);
 * - playing / inSilence: a verse sounds, or the silence after it;
 * - checking: the silence after a verse is held while the user is checked;
 * - paused: by a tap, a long press or the system, in a verse or its silence;
 * - ended: the last entry played out; a play replays the surah from its start.
 */
export type RecitationState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'playing' }
  | { readonly kind: 'inSilence' }
  | { readonly kind: 'checking' }
  | { readonly kind: 'paused'; readonly by: PausedBy; readonly inSilence: boolean }
  | { readonly kind: 'ended'; readonly surahNumber: number; readonly toVerse: number };

/** The recitation's one state, its player and what it holds; the pieces beside it move it only through these methods. */
export class Recitation {
  plan: MemorisePlan | null = null;
  loaded: LoadedPlaylist | null = null;
  detachIndexListener: (() => void) | null = null;
  /** The latest playlist start, so callers that don't wait for it (and tests) can. */
  lastStart: Promise<void> = Promise.resolve();
  /** The latest resume-point write, for tests that read the preferences back. */
  lastSave: Promise<void> = Promise.resolve();
  /** In memorising mode, run in place of the silence after each verse; the recall check sets it. */
  afterVerse: AfterVerse | null = null;
  /** Ends a check under way when the user pauses or stops. */
  cancelCheck: (() => void) | null = null;
  /** Said before the surah's end, once the range is over. */
  beforeEnd: (() => Promise<void>) | null = null;
  private current: RecitationState = { kind: 'idle' };
  private era = new AbortController();

  constructor(
    readonly player: PlaylistPlayer,
    readonly host: RecitationHost,
    readonly emit: (state: MushafStates) => void,
  ) {}

  get state(): RecitationState {
    return this.current;
  }

  /** The one place the state changes; the holder's `isPlaying` follows it. */
  private enter(next: RecitationState): void {
    this.current = next;
    this.host.isPlaying = next.kind === 'playing' || next.kind === 'inSilence' || next.kind === 'checking';
  }

  get pausedInSilence(): boolean {
    return this.current.kind === 'paused' && this.current.inSilence;
  }

  /** Aborted by the next start, reload or stop, so a verse check that ends late can't move a newer playlist. */
  get signal(): AbortSignal {
    return this.era.signal;
  }

  /** A start, reload or stop: whatever waited on the playlist as it was lets go. */
  renew(): AbortSignal {
    this.era.abort();
    this.era = new AbortController();
    return this.era.signal;
  }

  /** The loaded playlist's listener must not hear the next one's reports. */
  stopFollowing(): void {
    this.detachIndexListener?.();
    this.detachIndexListener = null;
  }

  private inSilenceNow(): boolean {
    const index = this.player.currentIndex;
    return index !== null && isSilence(this.loaded?.entries[index]);
  }

  /** The player moved to an entry of the loaded playlist. */
  entryBegan(silence: boolean): void {
    if (this.current.kind === 'playing' || this.current.kind === 'inSilence') this.enter({ kind: silence ? 'inSilence' : 'playing' });
  }

  /** The silence after a verse is held for the check; the player waits. */
  checking(): void {
    this.enter({ kind: 'checking' });
  }

  /** Playing first, so a refusal the player reports at once turns it back. */
  playOn(): void {
    this.sounding();
    // A refusal is reported by the player's event too; this keeps only its console line.
    this.player.play().catch(logFailure('play'));
  }

  /** Playing again, without a word to the player: a load that plays on, or a check that hands back. */
  sounding(): void {
    this.enter({ kind: this.inSilenceNow() ? 'inSilence' : 'playing' });
    this.emit(new PlayAudioState());
  }

  /** Reloads the same entries at `index`, playing on when asked. */
  async loadAt(loaded: LoadedPlaylist, index: number, positionMs: number, play: boolean): Promise<void> {
    this.renew();
    await this.player.load(loaded.items, index, positionMs, loaded.labels);
    if (this.loaded !== loaded) return;
    if (play && this.host.isPlaying) {
      this.enter({ kind: this.inSilenceNow() ? 'inSilence' : 'playing' });
      this.player.play().catch(logFailure('play'));
    }
  }

  pausePlayback(by: PausedBy = 'tap'): void {
    this.cancelCheck?.();
    // Paused while a verse was being checked: the check has moved on without the player.
    const inSilence = this.current.kind === 'checking' || this.inSilenceNow();
    this.player.pause().catch(logFailure('pause'));
    this.enter({ kind: 'paused', by, inSilence });
    this.emit(new PauseAudioState());
  }

  /** The system paused or refused the player: the state says what it really does. */
  stoppedOutside(): void {
    this.enter({ kind: 'paused', by: 'outside', inSilence: this.current.kind === 'checking' || this.inSilenceNow() });
    this.emit(new PauseAudioState());
  }

  /** True once, when a long press's pause still stands untouched: the caller resumes it as a tap would. */
  takeCommandPause(): boolean {
    const state = this.current;
    if (state.kind !== 'paused' || state.by !== 'command') return false;
    this.enter({ ...state, by: 'tap' });
    return this.host.playingSurahNumber !== null;
  }

  /** The last entry played out; a play replays the surah from its start. */
  ended(): void {
    const plan = this.plan;
    this.enter(plan === null ? { kind: 'idle' } : { kind: 'ended', surahNumber: plan.surah, toVerse: plan.to });
  }

  stopPlayer(): void {
    this.cancelCheck?.();
    this.renew();
    this.player.stop().catch(logFailure('stop'));
    this.stopFollowing();
  }

  stopAudio(): void {
    const host = this.host;
    this.stopPlayer();
    // A stop forgets the surah: a headset play afterwards must not start it over a dialogue.
    this.enter({ kind: 'idle' });
    host.sliderValue = 0;
    host.toVerseController.text = '';
    host.playingSurahNumber = null;
    host.currentVerseNumber = null;
    this.emit(new StopAudioState());
  }
}
