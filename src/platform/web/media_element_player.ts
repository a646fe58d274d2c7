import type { EntryLabel, PlayerEvent, PlaylistItem, PlaylistPlayer } from '../audio_player';
import { PlaylistPlayerBase } from '../playlist_player_base';
import { MediaSessionLink, type SessionView } from './media_session';

/** Recitation speed with the reciter's pitch kept; the default rate survives a new source. */
export function applyRate(el: HTMLMediaElement, rate: number): void {
  el.defaultPlaybackRate = rate;
  el.playbackRate = rate;
  el.preservesPitch = true;
}

/**
 * What both web players do alike on their media elements: wanting to play, the speed, the
 * lock screen, and telling the app when playback stopped on its own. How an entry reaches
 * an element stays in each player.
 */
export abstract class MediaElementPlayer extends PlaylistPlayerBase implements PlaylistPlayer {
  protected items: readonly PlaylistItem[] = [];
  protected labels: readonly EntryLabel[] = [];
  protected wantPlaying = false;
  /** The last entry has played to its end. */
  protected completed = false;
  protected readonly session = new MediaSessionLink({ view: () => this.sessionView(), command: (name) => this.pressed(name) });

  abstract load(items: readonly PlaylistItem[], startIndex: number, startPositionMs: number, labels?: readonly EntryLabel[]): Promise<void>;
  abstract get durationMs(): number | null;
  /** The elements the recitation's speed is set on. */
  protected abstract elements(): readonly HTMLMediaElement[];
  /** The speed the lock screen shows for what plays now. */
  protected abstract sessionRate(): number;
  /** Sounds the current entry, once play() found one to play. */
  protected abstract startPlaying(): Promise<void>;
  /** Stops the sound, keeping its place. */
  protected abstract hush(): void;
  /** Lets go of every source, buffer and timer the elements hold. */
  protected abstract releaseMedia(): void;

  protected changeRate(rate: number): void {
    this.rate = rate;
    for (const el of this.elements()) applyRate(el, rate);
    this.session.updatePosition();
  }

  async play(): Promise<void> {
    if (this.index === null || this.completed) return;
    this.wantPlaying = true;
    this.session.update();
    await this.startPlaying();
  }

  pause(): Promise<void> {
    this.wantPlaying = false;
    this.hush();
    this.session.update();
    if (this.index !== null) this.reportPosition();
    return Promise.resolve();
  }

  override dispose(): void {
    super.dispose();
    this.session.release();
  }

  protected unload(): void {
    this.wantPlaying = false;
    this.completed = false;
    this.releaseMedia();
    this.items = [];
    this.labels = [];
    this.index = null;
    this.session.update();
  }

  protected override positionReported(): void {
    this.session.updatePosition();
  }

  /** A new current entry: the app hears its index and place, then the lock screen shows it. */
  protected reportEntry(): void {
    this.reportIndex();
    this.reportPosition();
    this.session.update();
  }

  /** Starts the element; a refusal is reported, and the caller's play() still rejects. */
  protected playElement(el: HTMLMediaElement): Promise<void> {
    return el.play().catch((error: unknown) => {
      this.refused(error);
      throw error;
    });
  }

  /** The element would not play: the player says so instead of claiming it plays. */
  protected refused(error: unknown): void {
    console.warn(`Playback refused: ${String(error)}`);
    if (this.wantPlaying) this.stoppedPlaying('refused', false);
  }

  /** Playback stopped without the app asking it to: the lock screen and the app follow. */
  protected stoppedPlaying(event: PlayerEvent, withPosition: boolean): void {
    this.wantPlaying = false;
    this.session.update();
    if (withPosition) this.reportPosition();
    this.reportEvent(event);
  }

  private sessionView(): SessionView {
    return {
      index: this.index,
      completed: this.completed,
      wantPlaying: this.wantPlaying,
      label: this.index === null ? null : (this.labels[this.index] ?? null),
      positionMs: this.positionMs,
      durationMs: this.durationMs,
      playbackRate: this.sessionRate(),
    };
  }
}
