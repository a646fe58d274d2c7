/** What the lock screen and a headset show for one playlist entry. */
export interface EntryLabel {
  readonly title: string;
  readonly album?: string;
  readonly artist?: string;
}

/** Buttons pressed outside the app: headset, lock screen, media keys. */
export type RemoteCommand = 'play' | 'pause' | 'next' | 'previous';

/**
 * What the player did on its own, so the app's state can follow it:
 * - `ended`: the last entry played to its end; nothing plays any more.
 * - `interrupted`: playback stopped without the app asking (the system paused it).
 * - `refused`: the player could not start or go on playing (a refused play()).
 */
export type PlayerEvent = 'ended' | 'interrupted' | 'refused';

/** Plays a list of document files one after another, without gaps where it can. */
export interface PlaylistPlayer {
  /**
   * Loads document paths. An entry whose file is missing or can't be decoded is
   * skipped with a console line and the rest plays on; its index is simply never
   * reported. If the start entry is unusable the first usable one after it becomes
   * current. Rejects, leaving nothing loaded, only when no entry from `startIndex`
   * on can be played. `labels`, one per entry, feed the lock screen.
   */
  load(paths: readonly string[], startIndex: number, startPositionMs: number, labels?: readonly EntryLabel[]): Promise<void>;
  /** Rejects when playback is refused; `refused` is reported as well. */
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  /** Lets go of the lock-screen handlers and every listener; the player is not used again. */
  dispose(): void;
  readonly currentIndex: number | null;
  readonly positionMs: number;
  /** Duration of the current entry, null until known. */
  readonly durationMs: number | null;
  /** Reports the current index at once and on every change; returns the unsubscribe. */
  onCurrentIndex(listener: (index: number | null) => void): () => void;
  /** Position reports while playing (a few per second) and after seeks/stops. */
  onPosition(listener: (positionMs: number) => void): () => void;
  /** The end, an interruption from outside, a refused play; returns the unsubscribe. */
  onEvent(listener: (event: PlayerEvent) => void): () => void;
  /**
   * Commands asked from outside the app (headset, lock screen). With a listener the
   * player leaves the command to it, so the app's own state stays true.
   */
  onRemoteCommand(listener: (command: RemoteCommand) => void): () => void;
}

/** A short sound from the app's assets, decoded once and replayable at once. */
export interface CuePlayer {
  load(assetPath: string): Promise<void>;
  /** Resolves when the sound has started. */
  play(): Promise<void>;
}

export interface AudioFactory {
  createPlaylistPlayer(): PlaylistPlayer;
  createCuePlayer(): CuePlayer;
}

/** No entry of a playlist, from its start on, can be played: every file is missing or damaged. */
export class NothingPlayableError extends Error {
  override name = 'NothingPlayableError';

  /** By name, not class: minified builds rename classes, and a test may load a second copy of this module. */
  static is(error: unknown): boolean {
    return error instanceof Error && error.name === 'NothingPlayableError';
  }
}
