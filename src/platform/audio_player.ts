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
 * How long a silence entry lasts: `fixed` that many ms; `previous` as long as the entry before it took
 * to play at the current rate, at most capMs (nothing played before it: it ends at once). No file per length.
 */
export type SilenceLength = { readonly kind: 'fixed'; readonly ms: number } | { readonly kind: 'previous'; readonly capMs: number };

/** One playlist entry: a document file, or a silence that plays no file. */
export type PlaylistItem = { readonly kind: 'file'; readonly path: string } | { readonly kind: 'silence'; readonly length: SilenceLength };

export const fileItem = (path: string): PlaylistItem => ({ kind: 'file', path });
/** Whole, non-negative milliseconds: a length measured by a player may be neither. */
export const fixedSilence = (ms: number): SilenceLength => ({ kind: 'fixed', ms: Math.max(0, Math.round(ms)) });
export const silenceItem = (length: SilenceLength): PlaylistItem => ({ kind: 'silence', length });

export function sameItem(a: PlaylistItem, b: PlaylistItem | undefined): boolean {
  if (b === undefined || a.kind !== b.kind) return false;
  if (a.kind === 'file') return b.kind === 'file' && a.path === b.path;
  if (b.kind !== 'silence') return false;
  const [x, y] = [a.length, b.length];
  return x.kind === 'fixed' ? y.kind === 'fixed' && x.ms === y.ms : y.kind === 'previous' && x.capMs === y.capMs;
}

/** The entry as a console line names it. */
export const itemName = (item: PlaylistItem | undefined): string =>
  item === undefined ? 'no entry' : item.kind === 'file' ? item.path : `a silence (${JSON.stringify(item.length)})`;

/** The length of a silence once the entry before it is known to have taken `previousMs` (null: none played). */
export function silenceLengthMs(silence: SilenceLength, previousMs: number | null): number {
  if (silence.kind === 'fixed') return silence.ms;
  return previousMs === null ? 0 : Math.min(silence.capMs, Math.round(previousMs));
}

/** Plays a list of document files one after another, without gaps where it can. */
export interface PlaylistPlayer {
  /**
   * Loads the entries. An entry whose file is missing or can't be decoded is
   * skipped with a console line and the rest plays on; its index is simply never
   * reported. If the start entry is unusable the first usable one after it becomes
   * current. Rejects, leaving nothing loaded, only when no entry from `startIndex`
   * on can be played. `labels`, one per entry, feed the lock screen. A load overtaken by
   * another load or a stop before it settles rejects with an error named 'AbortError'.
   */
  load(items: readonly PlaylistItem[], startIndex: number, startPositionMs: number, labels?: readonly EntryLabel[]): Promise<void>;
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
