import type { PlayerEvent, PlaylistItem, RemoteCommand } from './audio_player';

/**
 * What every playlist player does alike, whatever sounds underneath: its listeners and what
 * they hear, stop and dispose, and a remote button nobody listens for. How a player loads
 * and plays stays in its own file.
 */
export abstract class PlaylistPlayerBase {
  protected index: number | null = null;
  /** Bumped by every load and stop, so a load still under way knows it was overtaken. */
  protected generation = 0;
  /** The recitation's speed, kept across loads. */
  protected rate = 1;
  protected readonly indexListeners = new Set<(index: number | null) => void>();
  protected readonly positionListeners = new Set<(positionMs: number) => void>();
  protected readonly eventListeners = new Set<(event: PlayerEvent) => void>();
  protected readonly remoteListeners = new Set<(command: RemoteCommand) => void>();

  abstract get positionMs(): number;
  abstract play(): Promise<void>;
  abstract pause(): Promise<void>;
  /** Lets go of the playlist and whatever plays it, telling no listener. */
  protected abstract unload(): void;
  /** Takes on a new speed, already checked: sets `rate` and whatever sounds at it. */
  protected abstract changeRate(rate: number): void;

  get currentIndex(): number | null {
    return this.index;
  }

  get playbackRate(): number {
    return this.rate;
  }

  setPlaybackRate(rate: number): void {
    if (!(rate > 0)) throw new RangeError(`playback rate ${rate}`);
    this.changeRate(rate);
  }

  /** The start of every load: what came before is let go, and a start outside the list is refused. */
  protected beginLoad(items: readonly PlaylistItem[], startIndex: number): number {
    const generation = ++this.generation;
    this.unload();
    if (items.length > 0 && (startIndex < 0 || startIndex >= items.length)) {
      throw new RangeError(`start index ${startIndex} outside a playlist of ${items.length}`);
    }
    return generation;
  }

  stop(): Promise<void> {
    this.generation++;
    const hadIndex = this.index !== null;
    this.unload();
    if (hadIndex) {
      this.reportIndex();
      this.reportPosition();
    }
    return Promise.resolve();
  }

  /** Listeners hear the stop, then every one of them is let go. */
  dispose(): void {
    void this.stop();
    this.indexListeners.clear();
    this.positionListeners.clear();
    this.eventListeners.clear();
    this.remoteListeners.clear();
  }

  onCurrentIndex(listener: (index: number | null) => void): () => void {
    this.indexListeners.add(listener);
    listener(this.index);
    return () => this.indexListeners.delete(listener);
  }

  onPosition(listener: (positionMs: number) => void): () => void {
    this.positionListeners.add(listener);
    return () => this.positionListeners.delete(listener);
  }

  onEvent(listener: (event: PlayerEvent) => void): () => void {
    this.eventListeners.add(listener);
    return () => this.eventListeners.delete(listener);
  }

  onRemoteCommand(listener: (command: RemoteCommand) => void): () => void {
    this.remoteListeners.add(listener);
    return () => this.remoteListeners.delete(listener);
  }

  /** A headset or lock-screen button: the app's listener decides; without one, play and pause act here. */
  protected pressed(command: RemoteCommand): void {
    if (this.remoteListeners.size > 0) {
      for (const listener of [...this.remoteListeners]) listener(command);
    } else if (command === 'play') {
      void this.play().catch(() => undefined);
    } else if (command === 'pause') {
      void this.pause();
    }
  }

  // Copies: a listener may unsubscribe, or subscribe another, while it is told.
  protected reportIndex(): void {
    for (const listener of [...this.indexListeners]) listener(this.index);
  }

  protected reportPosition(): void {
    const position = this.positionMs;
    for (const listener of [...this.positionListeners]) listener(position);
    this.positionReported();
  }

  protected reportEvent(event: PlayerEvent): void {
    for (const listener of [...this.eventListeners]) listener(event);
  }

  /** After every position report; a player with a lock screen keeps it in step here. */
  protected positionReported(): void {}
}
