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

/**
 * A playlist entry that plays no file: `silence:<ms>` is that long a silence, and
 * `silence:verse:<capMs>` lasts as long as the entry before it took to play at the current
 * rate, at most capMs (nothing played before it: it ends at once). No file per length.
 */
export const SILENCE_PREFIX = 'silence:';

export type SilenceLength = { readonly kind: 'fixed'; readonly ms: number } | { readonly kind: 'previous'; readonly capMs: number };

export const silencePath = (ms: number): string => `${SILENCE_PREFIX}${Math.max(0, Math.round(ms))}`;
export const previousLengthSilencePath = (capMs: number): string => `${SILENCE_PREFIX}verse:${Math.max(0, Math.round(capMs))}`;

/** The silence a pseudo-path stands for, or null for a file path (or a malformed pseudo-path). */
export function parseSilencePath(path: string): SilenceLength | null {
  if (!path.startsWith(SILENCE_PREFIX)) return null;
  const rest = path.slice(SILENCE_PREFIX.length);
  const previous = /^verse:(\d+)$/.exec(rest);
  if (previous) return { kind: 'previous', capMs: Number(previous[1]) };
  return /^\d+$/.test(rest) ? { kind: 'fixed', ms: Number(rest) } : null;
}

/** The length of a silence once the entry before it is known to have taken `previousMs` (null: none played). */
export function silenceLengthMs(silence: SilenceLength, previousMs: number | null): number {
  if (silence.kind === 'fixed') return silence.ms;
  return previousMs === null ? 0 : Math.min(silence.capMs, Math.round(previousMs));
}

/** Plays a list of document files one after another, without gaps where it can. */
export interface PlaylistPlayer {
  /**
   * Loads document paths. An entry whose file is missing or can't be decoded is
   * skipped with a console line and the rest plays on; its index is simply never
   * reported. If the start entry is unusable the first usable one after it becomes
   * current. Rejects, leaving nothing loaded, only when no entry from `startIndex`
   * on can be played. `labels`, one per entry, feed the lock screen. A load overtaken by
   * another load or a stop before it settles rejects with an error named 'AbortError'.
   */
  load(paths: readonly string[], startIndex: number, startPositionMs: number, labels?: readonly EntryLabel[]): Promise<void>;
  /** Rejects when playback is refused; `refused` is reported as well. */
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  /**
   * Speed of the file entries, kept across loads, at once on the one playing, with the pitch
   * kept. Silences keep their length. Prompts never go through this player, so they never change.
   */
  setPlaybackRate(rate: number): void;
  readonly playbackRate: number;
  /**
   * Stops (listeners hear it as a stop), then lets go of the lock-screen handlers and every
   * listener; the player is not used again.
   */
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
   * player leaves the command to it, so the app's own state stays true. Without one,
   * play and pause act on the player itself, and next and previous do nothing.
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

/** A load overtaken by another load or a stop before it settled; named as the contract above names it. */
export class LoadSupersededError extends Error {
  override name = 'AbortError';
  constructor() {
    super('Loading was interrupted by another load or a stop');
  }
}
