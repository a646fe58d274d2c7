import type { AssetBundle } from '../assets';
import { NothingPlayableError, parseSilencePath, silenceLengthMs, type AudioFactory, type CuePlayer, type EntryLabel, type PlayerEvent, type PlaylistPlayer, type RemoteCommand, type SilenceLength } from '../audio_player';
import type { DocumentStore } from '../files';
import { ManualClock } from '../testing/manual_clock';
import { mp3Info } from '../mp3_frames';

export { ManualClock } from '../testing/manual_clock';

/** Position reports while playing come this often, like a browser's `timeupdate`. */
export const POSITION_TICK_MS = 250;

interface Entry {
  readonly path: string;
  /** Null for a file that is missing or isn't MP3: it is skipped. A previous-length silence gets its length when it starts. */
  durationMs: number | null;
  readonly silence: SilenceLength | null;
}

/** Named as the web players name theirs, so callers tell a superseded load from a failed one alike. */
class Superseded extends Error {
  override name = 'AbortError';
  constructor() {
    super('Loading was interrupted by another load or a stop');
  }
}

/** Plays nothing: it walks a playlist of real MP3 files at their real lengths on a test clock. */
export class NodePlaylistPlayer implements PlaylistPlayer {
  private entries: Entry[] = [];
  private index: number | null = null;
  private offsetMs = 0;
  private startedAt: number | null = null;
  private completed = false;
  private cancelTimers: (() => void)[] = [];
  private loadGeneration = 0;
  private readonly indexListeners = new Set<(index: number | null) => void>();
  private readonly positionListeners = new Set<(positionMs: number) => void>();
  /** Every path list handed to load(), for tests. */
  readonly loads: string[][] = [];
  private readonly remoteListeners = new Set<(command: RemoteCommand) => void>();
  private readonly eventListeners = new Set<(event: PlayerEvent) => void>();
  private labels: readonly EntryLabel[] = [];
  /** Set by a test: the next play() is refused, as a browser refuses one. */
  refuseNextPlay = false;
  disposed = false;
  private rate = 1;

  get playbackRate(): number {
    return this.rate;
  }

  setPlaybackRate(rate: number): void {
    if (!(rate > 0)) throw new RangeError(`playback rate ${rate}`);
    if (this.startedAt === null) {
      this.rate = rate;
      return;
    }
    this.offsetMs = this.positionMs;
    this.startedAt = this.clock.now();
    this.rate = rate;
    this.schedule();
  }

  /** How fast the entry's own time runs against the clock: silences are never sped up. */
  private rateOf(entry: Entry | undefined): number {
    return entry === undefined || entry.silence !== null ? 1 : this.rate;
  }

  onRemoteCommand(listener: (command: RemoteCommand) => void): () => void {
    this.remoteListeners.add(listener);
    return () => this.remoteListeners.delete(listener);
  }

  onEvent(listener: (event: PlayerEvent) => void): () => void {
    this.eventListeners.add(listener);
    return () => this.eventListeners.delete(listener);
  }

  /** A headset button, as a test presses it. */
  remote(command: RemoteCommand): void {
    // A disposed player holds no buttons any more, as the web players release theirs.
    if (this.disposed) return;
    if (this.remoteListeners.size > 0) {
      for (const listener of [...this.remoteListeners]) listener(command);
    } else if (command === 'play') {
      void this.play().catch(() => undefined);
    } else if (command === 'pause') {
      void this.pause();
    }
  }

  /** The system takes the audio away (a call, another app), as a test makes it happen. */
  interrupt(): void {
    if (this.startedAt === null) return;
    this.halt();
    this.reportEvent('interrupted');
  }

  /** What the lock screen would show now. */
  get label(): EntryLabel | null {
    return this.index === null ? null : (this.labels[this.index] ?? null);
  }

  dispose(): void {
    this.disposed = true;
    // Listeners still hear the stop, as they do from the web players.
    void this.stop();
    this.indexListeners.clear();
    this.positionListeners.clear();
    this.eventListeners.clear();
    this.remoteListeners.clear();
  }

  constructor(
    private readonly documents: DocumentStore,
    readonly clock: ManualClock = new ManualClock(),
  ) {}

  get currentIndex(): number | null {
    return this.index;
  }

  get positionMs(): number {
    if (this.startedAt === null) return this.offsetMs;
    const entry = this.currentEntry();
    return Math.min(this.offsetMs + (this.clock.now() - this.startedAt) * this.rateOf(entry), entry?.durationMs ?? 0);
  }

  get durationMs(): number | null {
    return this.currentEntry()?.durationMs ?? null;
  }

  /** Listener counts of every kind, so tests can see that nothing is left behind. */
  get allListenerCounts(): { index: number; position: number; event: number; remote: number } {
    return { index: this.indexListeners.size, position: this.positionListeners.size, event: this.eventListeners.size, remote: this.remoteListeners.size };
  }

  get playing(): boolean {
    return this.startedAt !== null;
  }

  get paths(): readonly string[] {
    return this.entries.map((e) => e.path);
  }

  async load(paths: readonly string[], startIndex: number, startPositionMs: number, labels: readonly EntryLabel[] = []): Promise<void> {
    const generation = ++this.loadGeneration;
    this.unload();
    this.loads.push([...paths]);
    if (paths.length > 0 && (startIndex < 0 || startIndex >= paths.length)) {
      throw new RangeError(`start index ${startIndex} outside a playlist of ${paths.length}`);
    }
    const entries: Entry[] = [];
    for (const path of paths) {
      const silence = parseSilencePath(path);
      entries.push({ path, silence, durationMs: silence === null ? await this.duration(path) : silenceLengthMs(silence, null) });
    }
    if (generation !== this.loadGeneration) throw new Superseded();
    if (entries.length === 0) return;
    const first = this.usableFrom(entries, startIndex);
    if (first === null) throw new NothingPlayableError(`Cannot play any of ${paths.length} entries from ${paths[startIndex]}`);
    this.entries = entries;
    this.labels = [...labels];
    this.index = first;
    // A skipped start entry means its position means nothing for the one that plays.
    const offset = first === startIndex ? startPositionMs : 0;
    this.offsetMs = Math.min(Math.max(0, offset), entries[first]!.durationMs!);
    this.reportIndex();
    this.reportPosition();
  }

  /** The file's length, or null (with a console line) when it can't be played. */
  private async duration(path: string): Promise<number | null> {
    let bytes: Uint8Array;
    try {
      bytes = await this.documents.readBytes(path);
    } catch (error) {
      console.warn(`Skipping ${path}: cannot open it: ${String(error)}`);
      return null;
    }
    try {
      return mp3Info(bytes).durationMs;
    } catch (error) {
      console.warn(`Skipping ${path}: cannot decode it: ${String(error)}`);
      return null;
    }
  }

  private usableFrom(entries: readonly Entry[], from: number): number | null {
    for (let i = from; i < entries.length; i++) if (entries[i]!.durationMs !== null) return i;
    return null;
  }

  play(): Promise<void> {
    if (this.startedAt !== null || this.index === null || this.completed) return Promise.resolve();
    if (this.refuseNextPlay) {
      this.refuseNextPlay = false;
      this.reportEvent('refused');
      return Promise.reject(new Error('NotAllowedError: play() refused'));
    }
    this.startedAt = this.clock.now();
    this.schedule();
    return Promise.resolve();
  }

  pause(): Promise<void> {
    if (this.startedAt !== null) this.halt();
    return Promise.resolve();
  }

  private halt(): void {
    this.offsetMs = this.positionMs;
    this.startedAt = null;
    this.clearTimers();
    this.reportPosition();
  }

  stop(): Promise<void> {
    this.loadGeneration++;
    const hadIndex = this.index !== null;
    this.unload();
    if (hadIndex) {
      this.reportIndex();
      this.reportPosition();
    }
    return Promise.resolve();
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

  /** Listener counts, so tests can see that old listeners are gone. */
  get listenerCounts(): { index: number; position: number } {
    return { index: this.indexListeners.size, position: this.positionListeners.size };
  }

  private currentEntry(): Entry | undefined {
    return this.index === null ? undefined : this.entries[this.index];
  }

  private unload(): void {
    this.clearTimers();
    this.entries = [];
    this.index = null;
    this.offsetMs = 0;
    this.startedAt = null;
    this.completed = false;
    this.labels = [];
  }

  private schedule(): void {
    this.clearTimers();
    const entry = this.currentEntry()!;
    const remaining = (entry.durationMs! - this.offsetMs) / this.rateOf(entry);
    for (let t = POSITION_TICK_MS; t < remaining; t += POSITION_TICK_MS) {
      this.cancelTimers.push(this.clock.setTimer(t, () => this.reportPosition()));
    }
    this.cancelTimers.push(this.clock.setTimer(remaining, () => this.entryEnded()));
  }

  private entryEnded(): void {
    const entry = this.currentEntry()!;
    this.offsetMs = entry.durationMs!;
    this.startedAt = this.clock.now();
    this.reportPosition();
    const next = this.usableFrom(this.entries, this.index! + 1);
    if (next === null) {
      // Like a real player at the end: index and position stay, nothing plays.
      this.startedAt = null;
      this.completed = true;
      this.clearTimers();
      this.reportEvent('ended');
      return;
    }
    const following = this.entries[next]!;
    if (following.silence !== null) following.durationMs = silenceLengthMs(following.silence, entry.durationMs! / this.rateOf(entry));
    this.index = next;
    this.offsetMs = 0;
    this.startedAt = this.clock.now();
    const generation = this.loadGeneration;
    this.reportIndex();
    // A listener may have paused, stopped or reloaded on hearing the new index.
    if (this.startedAt === null || generation !== this.loadGeneration || this.index !== next) return;
    this.reportPosition();
    this.schedule();
  }

  private reportEvent(event: PlayerEvent): void {
    for (const listener of [...this.eventListeners]) listener(event);
  }

  private clearTimers(): void {
    for (const cancel of this.cancelTimers) cancel();
    this.cancelTimers = [];
  }

  private reportIndex(): void {
    for (const listener of [...this.indexListeners]) listener(this.index);
  }

  private reportPosition(): void {
    const position = this.positionMs;
    for (const listener of [...this.positionListeners]) listener(position);
  }
}

/** Checks that its asset exists and records when it was played. */
export class NodeCuePlayer implements CuePlayer {
  private loaded: string | null = null;
  readonly plays: { assetPath: string; atMs: number }[] = [];

  constructor(
    private readonly assets: AssetBundle,
    private readonly clock: ManualClock = new ManualClock(),
  ) {}

  async load(assetPath: string): Promise<void> {
    const bytes = await this.assets.loadBytes(assetPath);
    if (bytes.length === 0) throw new Error(`Cue ${assetPath} is empty`);
    this.loaded = assetPath;
  }

  play(): Promise<void> {
    if (this.loaded === null) return Promise.reject(new Error('No cue loaded'));
    this.plays.push({ assetPath: this.loaded, atMs: this.clock.now() });
    return Promise.resolve();
  }
}

/** Keeps every player it makes, so tests can reach the ones the app created. */
export class NodeAudioFactory implements AudioFactory {
  readonly playlistPlayers: NodePlaylistPlayer[] = [];
  readonly cuePlayers: NodeCuePlayer[] = [];

  constructor(
    private readonly documents: DocumentStore,
    private readonly assets: AssetBundle,
    readonly clock: ManualClock = new ManualClock(),
  ) {}

  createPlaylistPlayer(): NodePlaylistPlayer {
    const player = new NodePlaylistPlayer(this.documents, this.clock);
    this.playlistPlayers.push(player);
    return player;
  }

  createCuePlayer(): NodeCuePlayer {
    const player = new NodeCuePlayer(this.assets, this.clock);
    this.cuePlayers.push(player);
    return player;
  }
}
