import type { AssetBundle } from '../assets';
import type { Clock } from '../clock';
import { itemName, LoadSupersededError, NothingPlayableError, silenceLengthMs, type AudioFactory, type CuePlayer, type EntryLabel, type PlaylistItem, type PlaylistPlayer, type RemoteCommand, type SilenceLength } from '../audio_player';
import type { DocumentStore } from '../files';
import { mp3Info } from '../mp3_frames';
import { PlaylistPlayerBase } from '../playlist_player_base';
import { ManualClock } from '../testing/manual_clock';

export { ManualClock } from '../testing/manual_clock';

/** Position reports while playing come this often, like a browser's `timeupdate`. */
export const POSITION_TICK_MS = 250;

interface Entry {
  readonly item: PlaylistItem;
  /** Null for a file that is missing or isn't MP3: it is skipped. A previous-length silence gets its length when it starts. */
  durationMs: number | null;
  readonly silence: SilenceLength | null;
}

/** Plays nothing: it walks a playlist of real MP3 files at their real lengths on a test clock. */
export class NodePlaylistPlayer extends PlaylistPlayerBase implements PlaylistPlayer {
  private entries: Entry[] = [];
  private offsetMs = 0;
  private startedAt: number | null = null;
  private completed = false;
  private cancelTimers: (() => void)[] = [];
  /** Every list handed to load(), for tests. */
  readonly loads: PlaylistItem[][] = [];
  private labels: readonly EntryLabel[] = [];
  /** Set by a test: the next play() is refused, as a browser refuses one. */
  refuseNextPlay = false;
  disposed = false;

  protected changeRate(rate: number): void {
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

  /** A headset button, as a test presses it. */
  remote(command: RemoteCommand): void {
    // A disposed player holds no buttons any more, as the web players release theirs.
    if (!this.disposed) this.pressed(command);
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

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }

  constructor(
    private readonly documents: DocumentStore,
    readonly clock: Clock = new ManualClock(),
  ) {
    super();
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

  /** The entries loaded now. */
  get items(): readonly PlaylistItem[] {
    return this.entries.map((e) => e.item);
  }

  async load(items: readonly PlaylistItem[], startIndex: number, startPositionMs: number, labels: readonly EntryLabel[] = []): Promise<void> {
    // Kept even when refused, so a test sees every list it was asked to play.
    this.loads.push([...items]);
    const generation = this.beginLoad(items, startIndex);
    const entries: Entry[] = [];
    for (const item of items) {
      if (item.kind === 'silence') entries.push({ item, silence: item.length, durationMs: silenceLengthMs(item.length, null) });
      else entries.push({ item, silence: null, durationMs: await this.duration(item.path) });
    }
    if (generation !== this.generation) throw new LoadSupersededError();
    if (entries.length === 0) return;
    const first = this.usableFrom(entries, startIndex);
    if (first === null) throw new NothingPlayableError(`Cannot play any of ${items.length} entries from ${itemName(items[startIndex])}`);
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

  /** Listener counts, so tests can see that old listeners are gone. */
  get listenerCounts(): { index: number; position: number } {
    return { index: this.indexListeners.size, position: this.positionListeners.size };
  }

  private currentEntry(): Entry | undefined {
    return this.index === null ? undefined : this.entries[this.index];
  }

  protected unload(): void {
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
    const generation = this.generation;
    this.reportIndex();
    // A listener may have paused, stopped or reloaded on hearing the new index.
    if (this.startedAt === null || generation !== this.generation || this.index !== next) return;
    this.reportPosition();
    this.schedule();
  }

  private clearTimers(): void {
    for (const cancel of this.cancelTimers) cancel();
    this.cancelTimers = [];
  }
}

/** Checks that its asset exists and records when it was played. */
export class NodeCuePlayer implements CuePlayer {
  private loaded: string | null = null;
  readonly plays: { assetPath: string; atMs: number }[] = [];

  constructor(
    private readonly assets: AssetBundle,
    private readonly clock: Clock = new ManualClock(),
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
