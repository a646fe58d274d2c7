import type { AssetBundle } from '../assets';
import { itemName, LoadSupersededError, NothingPlayableError, silenceLengthMs, type AudioFactory, type EntryLabel, type PlaylistItem, type SilenceLength } from '../audio_player';
import type { DocumentStore } from '../files';
import { WebCuePlayer } from './cue_player';
import { applyRate, MediaElementPlayer } from './media_element_player';
import { mediaStep } from './media_step';

export { WebCuePlayer } from './cue_player';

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
  /** A silence entry: a timer runs while the element stays empty. */
  silence: SilenceLength | null;
  silenceMs: number;
  silenceOffsetMs: number;
  silenceStartedAt: number | null;
  silenceTimers: (() => void)[];
}

export interface WebPlaylistOptions {
  /** Where the two elements come from; a benchmark taps their output through this. */
  createElement?: () => HTMLAudioElement;
}

/**
 * Plays document files on two media elements: while one plays, the other holds the next
 * entry loaded, so a verse follows the one before at once. Media elements, unlike Web
 * Audio, keep playing with the screen off.
 */
export class WebPlaylistPlayer extends MediaElementPlayer {
  /** Entries whose files were not there at load: never tried. */
  private missing = new Set<number>();
  private current: Slot;
  private next: Slot;

  constructor(
    private readonly documents: DocumentStore,
    options: WebPlaylistOptions = {},
  ) {
    super();
    const make = options.createElement ?? (() => new Audio());
    this.current = this.slot(make());
    this.next = this.slot(make());
  }

  get positionMs(): number {
    if (this.index === null) return 0;
    const slot = this.current;
    if (slot.silence === null) return slot.el.currentTime * 1000;
    const running = slot.silenceStartedAt === null ? 0 : performance.now() - slot.silenceStartedAt;
    return Math.min(slot.silenceMs, slot.silenceOffsetMs + running);
  }

  get durationMs(): number | null {
    if (this.index !== null && this.current.silence !== null) return this.current.silenceMs;
    const d = this.index === null ? NaN : this.current.el.duration;
    return Number.isFinite(d) ? d * 1000 : null;
  }

  protected elements(): readonly HTMLMediaElement[] {
    return [this.current.el, this.next.el];
  }

  /** A silence runs at its own rate, whatever the recitation's speed. */
  protected sessionRate(): number {
    return this.current.silence === null ? this.rate : 1;
  }

  /** Starts the slot sounding (or, for a silence, its timer); a refusal is reported, not thrown. */
  private start(slot: Slot): void {
    if (slot.silence === null) {
      void slot.el.play().catch((e: unknown) => this.refused(e));
      return;
    }
    if (slot.silenceStartedAt !== null) return;
    slot.silenceStartedAt = performance.now();
    const token = slot.token;
    const remaining = Math.max(0, slot.silenceMs - slot.silenceOffsetMs);
    const tick = setInterval(() => {
      if (slot === this.current && this.index !== null) this.reportPosition();
    }, SILENCE_TICK_MS);
    const end = setTimeout(() => {
      if (slot.token !== token) return;
      this.halt(slot);
      slot.silenceOffsetMs = slot.silenceMs;
      if (slot === this.current && this.index !== null) this.entryEnded();
    }, remaining);
    slot.silenceTimers.push(
      () => clearInterval(tick),
      () => clearTimeout(end),
    );
  }

  /** Stops the slot sounding, keeping its place. */
  private halt(slot: Slot): void {
    if (slot.silence === null) {
      slot.el.pause();
      return;
    }
    if (slot.silenceStartedAt !== null) {
      slot.silenceOffsetMs = Math.min(slot.silenceMs, slot.silenceOffsetMs + performance.now() - slot.silenceStartedAt);
      slot.silenceStartedAt = null;
    }
    for (const cancel of slot.silenceTimers) cancel();
    slot.silenceTimers = [];
  }

  private sounding(slot: Slot): boolean {
    return slot.silence === null ? !slot.el.paused : slot.silenceStartedAt !== null;
  }

  async load(items: readonly PlaylistItem[], startIndex: number, startPositionMs: number, labels: readonly EntryLabel[] = []): Promise<void> {
    const generation = this.beginLoad(items, startIndex);
    if (items.length === 0) return;
    // The first entry loads while the others are looked up: the start is what the user waits for.
    this.prepare(this.current, items, startIndex, startPositionMs);
    const [missing, ok] = await Promise.all([this.missingEntries(items), this.current.ready]);
    if (generation !== this.generation) throw new LoadSupersededError();
    for (const i of missing) console.warn(`Skipping ${itemName(items[i])}: cannot open it`);
    let start = startIndex;
    let ready = ok && !missing.has(start);
    while (!ready) {
      start = nextUsable(start + 1, items.length, missing) ?? -1;
      if (start < 0) break;
      this.prepare(this.current, items, start, 0);
      ready = await this.current.ready;
      if (generation !== this.generation) throw new LoadSupersededError();
    }
    if (!ready) {
      this.unload();
      throw new NothingPlayableError(`Cannot play any of ${items.length} entries from ${itemName(items[startIndex])}`);
    }
    // A copy: the caller may empty its own list while this one plays on.
    this.items = [...items];
    this.labels = [...labels];
    this.missing = missing;
    this.index = start;
    this.preloadNext();
    this.reportEntry();
  }

  protected async startPlaying(): Promise<void> {
    if (this.current.state !== 'ready') return;
    // An element told to play at its end would start over instead.
    if (this.current.atEnd) this.entryEnded();
    else if (this.current.silence !== null) this.start(this.current);
    else await this.playElement(this.current.el);
  }

  protected hush(): void {
    this.halt(this.current);
  }

  private slot(el: HTMLAudioElement): Slot {
    el.preload = 'auto';
    applyRate(el, this.rate);
    const slot: Slot = {
      el,
      entry: null,
      url: null,
      state: 'empty',
      token: 0,
      atEnd: false,
      ready: Promise.resolve(false),
      silence: null,
      silenceMs: 0,
      silenceOffsetMs: 0,
      silenceStartedAt: null,
      silenceTimers: [],
    };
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
      this.stoppedPlaying('interrupted', true);
    });
    return slot;
  }

  /** All lookups at once: one after another, OPFS takes about 4 ms per file, all at once about 0.2 ms. */
  private async missingEntries(items: readonly PlaylistItem[]): Promise<Set<number>> {
    const pathOf = (item: PlaylistItem): string | null => (item.kind === 'file' ? item.path : null);
    // A memorising playlist names the silence file once per verse.
    const unique = [...new Set(items.map(pathOf))].filter((p) => p !== null);
    const found = await Promise.all(unique.map((p) => this.documents.isFile(p).catch(() => false)));
    const absent = new Set(unique.filter((_, i) => !found[i]));
    const missing = new Set<number>();
    items.forEach((item, i) => {
      const path = pathOf(item);
      if (path !== null && absent.has(path)) missing.add(i);
    });
    return missing;
  }

  /** Starts loading entry `entry` into the slot; `slot.ready` tells how it went. */
  private prepare(slot: Slot, items: readonly PlaylistItem[], entry: number, positionMs: number): void {
    this.clear(slot);
    const token = slot.token;
    const stale = (): boolean => slot.token !== token;
    slot.entry = entry;
    const item = items[entry]!;
    if (item.kind === 'silence') {
      slot.silence = item.length;
      slot.silenceMs = silenceLengthMs(item.length, null);
      slot.silenceOffsetMs = Math.max(0, positionMs);
      slot.state = 'ready';
      slot.ready = Promise.resolve(true);
      return;
    }
    slot.state = 'loading';
    slot.ready = (async () => {
      try {
        const url = await this.documents.playableUrl(item.path);
        if (stale()) {
          this.documents.releaseUrl(url);
          return false;
        }
        slot.url = url;
        slot.el.src = url;
        await until(slot.el, 'loadedmetadata', () => slot.el.readyState >= HTMLMediaElement.HAVE_METADATA);
        if (stale()) return false;
        // A new source resets the rate to the default one; both are kept on the player's.
        applyRate(slot.el, this.rate);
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
        console.warn(`Cannot play ${item.path}: ${String(error)}`);
        return false;
      }
    })();
  }

  private preloadNext(): void {
    const i = nextUsable(this.index! + 1, this.items.length, this.missing);
    if (i !== null && this.next.entry !== i) this.prepare(this.next, this.items, i, 0);
  }

  private entryEnded(): void {
    this.reportPosition();
    void this.advance(this.index! + 1);
  }

  private async advance(from: number): Promise<void> {
    const i = nextUsable(from, this.items.length, this.missing);
    if (i === null) {
      // The end: index and position stay on the last entry, as the listeners expect.
      this.completed = true;
      this.stoppedPlaying('ended', false);
      return;
    }
    if (this.next.entry !== i) this.prepare(this.next, this.items, i, 0);
    const previous = this.current;
    this.current = this.next;
    this.next = previous;
    const silence = this.current.silence;
    if (silence !== null && silence.kind === 'previous') {
      const played = previous.silence === null && previous.entry !== null && Number.isFinite(previous.el.duration) ? (previous.el.duration * 1000) / this.rate : null;
      this.current.silenceMs = silenceLengthMs(silence, played);
    }
    // Hot path: the preloaded element starts inside the `ended` handler, before any await.
    if (this.current.state === 'ready' && this.wantPlaying) this.start(this.current);
    const generation = this.generation;
    const ok = await this.current.ready;
    if (generation !== this.generation || this.current.entry !== i) return;
    if (!ok) {
      // A damaged verse file in the middle of a playlist is skipped rather than ending it.
      void this.advance(i + 1);
      return;
    }
    this.index = i;
    if (this.wantPlaying && !this.sounding(this.current)) this.start(this.current);
    this.clear(this.next);
    this.preloadNext();
    this.reportEntry();
  }

  private clear(slot: Slot): void {
    slot.token++;
    slot.atEnd = false;
    slot.entry = null;
    slot.state = 'empty';
    slot.ready = Promise.resolve(false);
    this.halt(slot);
    slot.silence = null;
    slot.silenceMs = 0;
    slot.silenceOffsetMs = 0;
    slot.el.pause();
    if (slot.url !== null) {
      slot.el.removeAttribute('src');
      slot.el.load();
      this.documents.releaseUrl(slot.url);
      slot.url = null;
    }
  }

  protected releaseMedia(): void {
    this.clear(this.current);
    this.clear(this.next);
    this.missing = new Set();
  }
}

/** Position reports during a silence, as often as an element's `timeupdate`. */
const SILENCE_TICK_MS = 250;

/** The first entry from `from` on whose file was there at load. */
function nextUsable(from: number, length: number, missing: ReadonlySet<number>): number | null {
  for (let i = from; i < length; i++) if (!missing.has(i)) return i;
  return null;
}

/** Resolves once `event` fires (or `done()` already holds); rejects on the element's error or a time-out. */
function until(el: HTMLMediaElement, event: string, done: () => boolean): Promise<void> {
  const mediaError = (): Error => new Error(`media error ${el.error?.code ?? '?'}`);
  if (el.error) return Promise.reject(mediaError());
  return mediaStep(el, event, done, (timedOut) => (timedOut ? new Error('timed out') : mediaError()));
}

export function createWebAudioFactory(documents: DocumentStore, assets: AssetBundle): AudioFactory {
  return {
    createPlaylistPlayer: () => new WebPlaylistPlayer(documents),
    createCuePlayer: () => new WebCuePlayer(assets),
  };
}
