/** Plays a list of document files one after another, without gaps where it can. */
export interface PlaylistPlayer {
  /**
   * Loads document paths; rejects, leaving nothing loaded, when a file is
   * missing or can't be decoded.
   */
  load(paths: readonly string[], startIndex: number, startPositionMs: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  readonly currentIndex: number | null;
  readonly positionMs: number;
  /** Duration of the current entry, null until known. */
  readonly durationMs: number | null;
  /** Reports the current index at once and on every change; returns the unsubscribe. */
  onCurrentIndex(listener: (index: number | null) => void): () => void;
  /** Position reports while playing (a few per second) and after seeks/stops. */
  onPosition(listener: (positionMs: number) => void): () => void;
  /**
   * Play/pause asked from outside the app (headset, lock screen). With a listener the
   * player leaves the command to it, so the app's own state stays true.
   */
  onRemoteCommand(listener: (command: 'play' | 'pause') => void): () => void;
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
