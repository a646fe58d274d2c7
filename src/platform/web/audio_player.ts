import type { AssetBundle } from '../assets';
import { NothingPlayableError, type AudioFactory, type EntryLabel, type PlayerEvent, type PlaylistPlayer, type RemoteCommand } from '../audio_player';
import type { DocumentStore } from '../files';
import { WebCuePlayer } from './cue_player';
import { MediaSessionLink, type SessionView } from './media_session';

export { WebCuePlayer } from './cue_player';

/** A file that neither plays nor fails within this long is taken as unreadable. */
const LOAD_TIMEOUT_MS = 15_000;

interface Slot {
  readonly el: HTMLAudioElement;
  entry: number | null;
  url: string | null;
  state: 'empty' | 'loading' | 'ready' | 'failed';
  /** Bumped whenever the slot is cleared, so a load still under way knows it's stale. */
  token: number;
  /** Asked to start at or past its end: playing it moves straight on to the next entry. */
  atEnd: boolean;
  /** Settles with false when the entry can't be played. */
  ready: Promise<boolean>;
}

export interface WebPlaylistOptions {
  /** Where the two elements come from; a benchmark taps their output through this. */
  createElement?: () => HTMLAudioElement;
}

class Superseded extends Error {
  override name = 'AbortError';
  constructor() {
    super('Loading was interrupted by another load or a stop');
  }
}

/**
 * Plays document files on two media elements: while one plays, the other holds the next
 * entry loaded, so a verse follows the one before at once. Media elements, unlike Web
 * Audio, keep playing with the screen off.
 */
export class WebPlaylistPlayer implements PlaylistPlayer {
  private paths: readonly string[] = [];
  private labels: readonly EntryLabel[] = [];
  /** Entries whose files were not there at load: never tried. */
  private missing = new Set<number>();
  private index: number | null = null;
  private current: Slot;
  private next: Slot;
  private wantPlaying = false;
  /** The last entry has played to its end. */
  private completed = false;
  private generation = 0;
  private readonly indexListeners = new Set<(index: number | null) => void>();
  private readonly positionListeners = new Set<(positionMs: number) => void>();
  private readonly eventListeners = new Set<(event: PlayerEvent) => void>();
  private readonly remoteListeners = new Set<(command: RemoteCommand) => void>();
  private readonly session: MediaSessionLink;

  constructor(
    private readonly documents: DocumentStore,
    options: WebPlaylistOptions = {},
  ) {
    const make = options.createElement ?? (() => new Audio());
    this.current = this.slot(make());
    this.next = this.slot(make());
    this.session = new MediaSessionLink({ view: () => this.sessionView(), play: () => this.play(), pause: () => this.pause() }, this.remoteListeners);
  }

  get currentIndex(): number | null {
    return this.index;
  }

  get positionMs(): number {
    return this.index === null ? 0 : this.current.el.currentTime * 1000;
  }

  get durationMs(): number | null {
    const d = this.index === null ? NaN : this.current.el.duration;
    return Number.isFinite(d) ? d * 1000 : null;
  }

  async load(paths: readonly string[], startIndex: number, startPositionMs: number, labels: readonly EntryLabel[] = []): Promise<void> {
    const generation = ++this.generation;
    this.unload();
    if (paths.length === 0) return;
    if (startIndex < 0 || startIndex >= paths.length) {
      throw new RangeError(`start index ${startIndex} outside a playlist of ${paths.length}`);
    }
    // The first entry loads while the others are looked up: the start is what the user waits for.
    this.prepare(this.current, paths, startIndex, startPositionMs);
    const [missing, ok] = await Promise.all([this.missingEntries(paths), this.current.ready]);
    if (generation !== this.generation) throw new Superseded();
    for (const i of missing) console.warn(`Skipping ${paths[i]}: cannot open it`);
    let start = startIndex;
    let ready = ok && !missing.has(start);
    while (!ready) {
      start = nextUsable(start + 1, paths.length, missing) ?? -1;
      if (start < 0) break;
      this.prepare(this.current, paths, start, 0);
      ready = await this.current.ready;
      if (generation !== this.generation) throw new Superseded();
    }
    if (!ready) {
      this.unload();
      throw new NothingPlayableError(`Cannot play any of ${paths.length} entries from ${paths[startIndex]}`);
    }
    // A copy: the caller may empty its own list while this one plays on.
    this.paths = [...paths];
    this.labels = [...labels];
    this.missing = missing;
    this.index = start;
    this.preloadNext();
    this.reportIndex();
    this.reportPosition();
    this.updateMediaSession();
  }

  async play(): Promise<void> {
    if (this.index === null || this.completed) return;
    this.wantPlaying = true;
    this.updateMediaSession();
    if (this.current.state !== 'ready') return;
    // An element told to play at its end would start over instead.
    if (this.current.atEnd) this.entryEnded();
    else await this.current.el.play().catch((error: unknown) => {
      this.refused(error);
      throw error;
    });
  }

  dispose(): void {
    this.stop().catch(() => undefined);
    this.indexListeners.clear();
    this.positionListeners.clear();
    this.eventListeners.clear();
    this.remoteListeners.clear();
    this.session.release();
  }

  onEvent(listener: (event: PlayerEvent) => void): () => void {
    this.eventListeners.add(listener);
    return () => this.eventListeners.delete(listener);
  }

  private reportEvent(event: PlayerEvent): void {
    for (const listener of [...this.eventListeners]) listener(event);
  }

  /** The element would not play: the player says so instead of claiming it plays. */
  private refused(error: unknown): void {
    logPlayFailure(error);
    if (!this.wantPlaying) return;
    this.wantPlaying = false;
    this.updateMediaSession();
    this.reportEvent('refused');
  }

  pause(): Promise<void> {
    this.wantPlaying = false;
    this.current.el.pause();
    this.updateMediaSession();
    if (this.index !== null) this.reportPosition();
    return Promise.resolve();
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

  onCurrentIndex(listener: (index: number | null) => void): () => void {
    this.indexListeners.add(listener);
    listener(this.index);
    return () => this.indexListeners.delete(listener);
  }

  onPosition(listener: (positionMs: number) => void): () => void {
    this.positionListeners.add(listener);
    return () => this.positionListeners.delete(listener);
  }

  private slot(el: HTMLAudioElement): Slot {
    el.preload = 'auto';
    const slot: Slot = { el, entry: null, url: null, state: 'empty', token: 0, atEnd: false, ready: Promise.resolve(false) };
    el.addEventListener('timeupdate', () => {
      if (slot === this.current && this.index !== null) this.reportPosition();
    });
    el.addEventListener('ended', () => {
      if (slot === this.current && this.index !== null) this.entryEnded();
    });
    // A pause nobody here asked for: the system took the audio (a call, another app).
    el.addEventListener('pause', () => {
      // Already playing again: this pause was the player's own, seen late.
      if (slot !== this.current || this.index === null || el.ended || !el.paused || !this.wantPlaying) return;
      this.wantPlaying = false;
      this.updateMediaSession();
      this.reportPosition();
      this.reportEvent('interrupted');
    });
    return slot;
  }

  /** All lookups at once: one after another, OPFS takes about 4 ms per file, all at once about 0.2 ms. */
  private async missingEntries(paths: readonly string[]): Promise<Set<number>> {
    // A memorising playlist names the silence file once per verse.
    const unique = [...new Set(paths)];
    const found = await Promise.all(unique.map((p) => this.documents.isFile(p).catch(() => false)));
    const absent = new Set(unique.filter((_, i) => !found[i]));
    const missing = new Set<number>();
    paths.forEach((p, i) => {
      if (absent.has(p)) missing.add(i);
    });
    return missing;
  }

  /** Starts loading entry `entry` into the slot; `slot.ready` tells how it went. */
  private prepare(slot: Slot, paths: readonly string[], entry: number, positionMs: number): void {
    this.clear(slot);
    const token = slot.token;
    const stale = (): boolean => slot.token !== token;
    slot.entry = entry;
    slot.state = 'loading';
    slot.ready = (async () => {
      try {
        const url = await this.documents.playableUrl(paths[entry]!);
        if (stale()) {
          this.documents.releaseUrl(url);
          return false;
        }
        slot.url = url;
        slot.el.src = url;
        await until(slot.el, 'loadedmetadata', () => slot.el.readyState >= HTMLMediaElement.HAVE_METADATA);
        if (stale()) return false;
        if (positionMs > 0) {
          slot.atEnd = positionMs / 1000 >= slot.el.duration;
          slot.el.currentTime = Math.min(positionMs / 1000, slot.el.duration);
          await until(slot.el, 'seeked', () => !slot.el.seeking);
          if (stale()) return false;
        }
        // At the very end there is no future data to wait for.
        if (!slot.atEnd) await until(slot.el, 'canplay', () => slot.el.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA);
        if (stale()) return false;
        slot.state = 'ready';
        return true;
      } catch (error) {
        if (stale()) return false;
        slot.state = 'failed';
        console.warn(`Cannot play ${paths[entry]}: ${String(error)}`);
        return false;
      }
    })();
  }

  private preloadNext(): void {
    const i = nextUsable(this.index! + 1, this.paths.length, this.missing);
    if (i !== null && this.next.entry !== i) this.prepare(this.next, this.paths, i, 0);
  }

  private entryEnded(): void {
    this.reportPosition();
    void this.advance(this.index! + 1);
  }

  private async advance(from: number): Promise<void> {
    const i = nextUsable(from, this.paths.length, this.missing);
    if (i === null) {
      // The end: index and position stay on the last entry, as the listeners expect.
      this.wantPlaying = false;
      this.completed = true;
      this.updateMediaSession();
      this.reportEvent('ended');
      return;
    }
    if (this.next.entry !== i) this.prepare(this.next, this.paths, i, 0);
    const previous = this.current;
    this.current = this.next;
    this.next = previous;
    // Hot path: the preloaded element starts inside the `ended` handler, before any await.
    if (this.current.state === 'ready' && this.wantPlaying) void this.current.el.play().catch((e: unknown) => this.refused(e));
    const generation = this.generation;
    const ok = await this.current.ready;
    if (generation !== this.generation || this.current.entry !== i) return;
    if (!ok) {
      // A damaged verse file in the middle of a playlist is skipped rather than ending it.
      void this.advance(i + 1);
      return;
    }
    this.index = i;
    if (this.wantPlaying && this.current.el.paused) void this.current.el.play().catch((e: unknown) => this.refused(e));
    this.clear(this.next);
    this.preloadNext();
    this.reportIndex();
    this.reportPosition();
    this.updateMediaSession();
  }

  private clear(slot: Slot): void {
    slot.token++;
    slot.atEnd = false;
    slot.entry = null;
    slot.state = 'empty';
    slot.ready = Promise.resolve(false);
    slot.el.pause();
    if (slot.url !== null) {
      slot.el.removeAttribute('src');
      slot.el.load();
      this.documents.releaseUrl(slot.url);
      slot.url = null;
    }
  }

  private unload(): void {
    this.wantPlaying = false;
    this.completed = false;
    this.clear(this.current);
    this.clear(this.next);
    this.paths = [];
    this.labels = [];
    this.missing = new Set();
    this.index = null;
    this.updateMediaSession();
  }

  private reportIndex(): void {
    for (const listener of [...this.indexListeners]) listener(this.index);
  }

  private reportPosition(): void {
    const position = this.positionMs;
    for (const listener of [...this.positionListeners]) listener(position);
    this.updatePositionState();
  }

  onRemoteCommand(listener: (command: RemoteCommand) => void): () => void {
    this.remoteListeners.add(listener);
    return () => this.remoteListeners.delete(listener);
  }

  private updateMediaSession(): void {
    this.session.update();
  }

  private updatePositionState(): void {
    this.session.updatePosition();
  }

  /** What the lock screen shows. */
  private sessionView(): SessionView {
    return {
      index: this.index,
      completed: this.completed,
      wantPlaying: this.wantPlaying,
      label: this.index === null ? null : (this.labels[this.index] ?? null),
      positionMs: this.positionMs,
      durationMs: this.durationMs,
    };
  }
}

/** The first entry from `from` on whose file was there at load. */
function nextUsable(from: number, length: number, missing: ReadonlySet<number>): number | null {
  for (let i = from; i < length; i++) if (!missing.has(i)) return i;
  return null;
}

function logPlayFailure(error: unknown): void {
  console.warn(`Playback refused: ${String(error)}`);
}

/** Resolves once `event` fires (or `done()` already holds); rejects on the element's error or a time-out. */
function until(el: HTMLMediaElement, event: string, done: () => boolean): Promise<void> {
  if (el.error) return Promise.reject(new Error(`media error ${el.error.code}`));
  if (done()) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const finish = (outcome: () => void): void => {
      clearTimeout(timer);
      el.removeEventListener(event, onEvent);
      el.removeEventListener('error', onError);
      outcome();
    };
    const onEvent = (): void => finish(resolve);
    const onError = (): void => finish(() => reject(new Error(`media error ${el.error?.code ?? '?'}`)));
    const timer = setTimeout(() => finish(() => reject(new Error('timed out'))), LOAD_TIMEOUT_MS);
    el.addEventListener(event, onEvent);
    el.addEventListener('error', onError);
  });
}

export function createWebAudioFactory(documents: DocumentStore, assets: AssetBundle): AudioFactory {
  return {
    createPlaylistPlayer: () => new WebPlaylistPlayer(documents),
    createCuePlayer: () => new WebCuePlayer(assets),
  };
}
