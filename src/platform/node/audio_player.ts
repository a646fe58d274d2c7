import type { AssetBundle } from '../assets';
import type { AudioFactory, CuePlayer, PlaylistPlayer } from '../audio_player';
import type { DocumentStore } from '../files';
import { ManualClock } from './manual_clock';
import { mp3Info } from './mp3_frames';

export { ManualClock } from './manual_clock';

/** The clock every Node player runs on unless a test gives its own. */
export const nodeAudioClock = new ManualClock();

/** Position reports while playing come this often, like a browser's `timeupdate`. */
export const POSITION_TICK_MS = 250;

interface Entry {
  readonly path: string;
  readonly durationMs: number;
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
  private readonly remoteListeners = new Set<(command: 'play' | 'pause') => void>();

  onRemoteCommand(listener: (command: 'play' | 'pause') => void): () => void {
    this.remoteListeners.add(listener);
    return () => this.remoteListeners.delete(listener);
  }

  /** A headset button, as a test presses it. */
  remote(command: 'play' | 'pause'): void {
    for (const listener of [...this.remoteListeners]) listener(command);
  }

  constructor(
    private readonly documents: DocumentStore,
    readonly clock: ManualClock = nodeAudioClock,
  ) {}

  get currentIndex(): number | null {
    return this.index;
  }

  get positionMs(): number {
    if (this.startedAt === null) return this.offsetMs;
    return Math.min(this.offsetMs + this.clock.now() - this.startedAt, this.currentEntry()?.durationMs ?? 0);
  }

  get durationMs(): number | null {
    return this.currentEntry()?.durationMs ?? null;
  }

  get playing(): boolean {
    return this.startedAt !== null;
  }

  get paths(): readonly string[] {
    return this.entries.map((e) => e.path);
  }

  async load(paths: readonly string[], startIndex: number, startPositionMs: number): Promise<void> {
    const generation = ++this.loadGeneration;
    this.unload();
    this.loads.push([...paths]);
    if (paths.length > 0 && (startIndex < 0 || startIndex >= paths.length)) {
      throw new RangeError(`start index ${startIndex} outside a playlist of ${paths.length}`);
    }
    const entries: Entry[] = [];
    for (const path of paths) {
      let bytes: Uint8Array;
      try {
        bytes = await this.documents.readBytes(path);
      } catch (error) {
        throw new Error(`Cannot open ${path}: ${String(error)}`);
      }
      try {
        entries.push({ path, durationMs: mp3Info(bytes).durationMs });
      } catch (error) {
        throw new Error(`Cannot decode ${path}: ${String(error)}`);
      }
    }
    if (generation !== this.loadGeneration) throw new Error('Loading was interrupted by another load');
    this.entries = entries;
    if (entries.length === 0) return;
    this.index = startIndex;
    this.offsetMs = Math.min(Math.max(0, startPositionMs), entries[startIndex]!.durationMs);
    this.reportIndex();
    this.reportPosition();
  }

  play(): Promise<void> {
    if (this.startedAt !== null || this.index === null || this.completed) return Promise.resolve();
    this.startedAt = this.clock.now();
    this.schedule();
    return Promise.resolve();
  }

  pause(): Promise<void> {
    if (this.startedAt !== null) {
      this.offsetMs = this.positionMs;
      this.startedAt = null;
      this.clearTimers();
      this.reportPosition();
    }
    return Promise.resolve();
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
  }

  private schedule(): void {
    this.clearTimers();
    const entry = this.currentEntry()!;
    const remaining = entry.durationMs - this.offsetMs;
    for (let t = POSITION_TICK_MS; t < remaining; t += POSITION_TICK_MS) {
      this.cancelTimers.push(this.clock.setTimer(t, () => this.reportPosition()));
    }
    this.cancelTimers.push(this.clock.setTimer(remaining, () => this.entryEnded()));
  }

  private entryEnded(): void {
    const entry = this.currentEntry()!;
    this.offsetMs = entry.durationMs;
    this.startedAt = this.clock.now();
    this.reportPosition();
    if (this.index! + 1 >= this.entries.length) {
      // Like a real player at the end: index and position stay, nothing plays.
      this.startedAt = null;
      this.completed = true;
      this.clearTimers();
      return;
    }
    this.index = this.index! + 1;
    this.offsetMs = 0;
    this.startedAt = this.clock.now();
    this.reportIndex();
    this.reportPosition();
    this.schedule();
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
    private readonly clock: ManualClock = nodeAudioClock,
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
    readonly clock: ManualClock = nodeAudioClock,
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
