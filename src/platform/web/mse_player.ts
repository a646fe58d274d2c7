import { itemName, LoadSupersededError, NothingPlayableError, silenceLengthMs, type EntryLabel, type PlaylistItem } from '../audio_player';
import type { DocumentStore } from '../files';
import { MediaElementPlayer } from './media_element_player';
import { mediaStep } from './media_step';
import { entryCut, type EntryCut } from './mse_entry';
import { silentMp3 } from './silent_mp3';

const MIME = 'audio/mpeg';
/** Audio appended ahead of the playhead; the rest waits, so a long surah stays under the buffer quota. */
const AHEAD_S = 45;
/** Played audio kept behind the playhead, for a small seek back, before it is removed. */
const BEHIND_S = 10;
/** Timestamps of a few microseconds off an entry's start still belong to it. */
const EDGE_S = 0.0005;
/** How far before an entry's end a start past its end lands. */
const END_MARGIN_S = 0.002;

/** Where this platform can feed MP3 through Media Source, so one element plays a whole playlist. */
export function supportsMsePlayback(): boolean {
  return typeof MediaSource !== 'undefined' && MediaSource.isTypeSupported(MIME);
}

export interface MsePlayerOptions {
  /** Where the element comes from; tests and benchmarks reach it through this. */
  createElement?: () => HTMLAudioElement;
}

/** Where one appended entry sits on the element's timeline, in seconds. */
interface Span {
  readonly entry: number;
  readonly start: number;
  readonly end: number;
}

/** One loaded playlist's Media Source. */
interface Feed {
  readonly source: MediaSource;
  readonly buffer: SourceBuffer;
  readonly url: string;
  readonly spans: Span[];
  /** The next entry to append. */
  next: number;
  /** The timeline's end so far. */
  end: number;
  pumping: boolean;
  closed: boolean;
  /** The first entry's rate, which silences take on. */
  sampleRate: number | null;
}

/**
 * Plays a playlist on one media element fed through Media Source: every verse's frames go
 * into one buffer, end to end and trimmed of the encoder's padding, so verses join without
 * a gap. Media elements, unlike Web Audio, keep playing with the screen off.
 */
export class MsePlaylistPlayer extends MediaElementPlayer {
  private readonly el: HTMLAudioElement;
  private feed: Feed | null = null;
  private boundaryTimer: ReturnType<typeof setTimeout> | undefined;
  /** Aborted by every load and stop, so a step of the one before never waits out its time-out. */
  private cancel = new AbortController();

  constructor(
    private readonly documents: DocumentStore,
    options: MsePlayerOptions = {},
  ) {
    super();
    this.el = (options.createElement ?? (() => new Audio()))();
    this.el.preload = 'auto';
    this.el.addEventListener('timeupdate', () => this.follow());
    this.el.addEventListener('seeked', () => this.follow());
    this.el.addEventListener('ended', () => this.onEnded());
    this.el.addEventListener('pause', () => this.onPause());
    this.el.addEventListener('error', () => this.onError());
  }

  get positionMs(): number {
    const span = this.span();
    if (!span) return 0;
    if (this.completed) return (span.end - span.start) * 1000;
    return Math.min(Math.max(0, this.el.currentTime - span.start), span.end - span.start) * 1000;
  }

  protected elements(): readonly HTMLMediaElement[] {
    return [this.el];
  }

  protected sessionRate(): number {
    return this.el.playbackRate || 1;
  }

  get durationMs(): number | null {
    const span = this.span();
    return span ? (span.end - span.start) * 1000 : null;
  }

  async load(items: readonly PlaylistItem[], startIndex: number, startPositionMs: number, labels: readonly EntryLabel[] = []): Promise<void> {
    const generation = this.beginLoad(items, startIndex);
    if (items.length === 0) return;
    const feed = await this.open();
    if (generation !== this.generation) {
      this.close(feed);
      throw new LoadSupersededError();
    }
    this.feed = feed;
    // A copy: the caller may empty its own list while this one plays on.
    this.items = [...items];
    this.labels = [...labels];
    feed.next = startIndex;
    const first = await this.appendNext(feed, generation);
    if (generation !== this.generation) throw new LoadSupersededError();
    if (!first) {
      this.unload();
      throw new NothingPlayableError(`Cannot play any of ${items.length} entries from ${itemName(items[startIndex])}`);
    }
    // A skipped start entry means its position means nothing for the one that plays.
    const offset = first.entry === startIndex ? Math.max(0, startPositionMs) / 1000 : 0;
    // The feed goes on at once: a seek near an entry's end may wait for what follows it.
    void this.pump(generation);
    if (offset > 0) await this.seek(first.start + Math.min(offset, first.end - first.start - END_MARGIN_S));
    if (generation !== this.generation) throw new LoadSupersededError();
    this.index = first.entry;
    this.reportEntry();
  }

  protected async startPlaying(): Promise<void> {
    // An element told to play at its very end would start over instead.
    if (this.feed?.closed && this.el.currentTime >= this.feed.end - EDGE_S) {
      this.onEnded();
      return;
    }
    await this.playElement(this.el);
    this.follow();
  }

  protected hush(): void {
    this.el.pause();
    this.clearBoundary();
  }

  /** A fresh Media Source on the element, with its one buffer. */
  private async open(): Promise<Feed> {
    const source = new MediaSource();
    const url = URL.createObjectURL(source);
    this.el.src = url;
    try {
      await step(source, 'sourceopen', () => source.readyState === 'open', this.cancel.signal);
    } catch (error) {
      URL.revokeObjectURL(url);
      throw error;
    }
    const buffer = source.addSourceBuffer(MIME);
    // MP3 carries no timestamps of its own: frames are laid one after another.
    buffer.mode = 'sequence';
    return { source, buffer, url, spans: [], next: 0, end: 0, pumping: false, closed: false, sampleRate: null };
  }

  /**
   * Appends the next usable entry and returns where it sits; null when none is left. An
   * entry that can't be read or isn't MP3 is skipped with a console line.
   */
  private async appendNext(feed: Feed, generation: number): Promise<Span | null> {
    while (feed.next < this.items.length) {
      const entry = feed.next++;
      const item = this.items[entry]!;
      let bytes: Uint8Array;
      let cut: EntryCut;
      try {
        if (item.kind === 'silence') {
          // One element plays everything at the recitation's speed, so a silence is laid
          // down that much longer to last its own length; a verse-length one follows the verse before.
          const before = feed.spans.at(-1);
          const verseMs = before ? ((before.end - before.start) * 1000) / this.rate : null;
          const silence = Math.round(silenceLengthMs(item.length, verseMs) * this.rate);
          // Silences follow the rate of what came before, so the stream never changes its format.
          const rate = feed.sampleRate ?? 44100;
          bytes = silentMp3(silence, rate);
          cut = { headS: 0, lengthS: silence / 1000, sampleRate: rate };
        } else {
          bytes = await this.documents.readBytes(item.path);
          if (generation !== this.generation) return null;
          cut = entryCut(bytes);
        }
      } catch (error) {
        if (generation !== this.generation) return null;
        console.warn(`Skipping ${itemName(item)}: cannot play it: ${String(error)}`);
        continue;
      }
      const start = feed.end;
      const { buffer } = feed;
      try {
        // The window must stay ordered while it moves: widen it first, then narrow it.
        buffer.appendWindowEnd = Infinity;
        buffer.appendWindowStart = 0;
        buffer.timestampOffset = start - cut.headS;
        buffer.appendWindowStart = start;
        if (cut.lengthS !== null) buffer.appendWindowEnd = start + cut.lengthS;
        await this.append(feed, bytes);
      } catch (error) {
        if (generation !== this.generation) return null;
        console.warn(`Skipping ${itemName(item)}: cannot play it: ${String(error)}`);
        continue;
      }
      if (generation !== this.generation) return null;
      const buffered = buffer.buffered;
      const appendedEnd = buffered.length ? buffered.end(buffered.length - 1) : start;
      // A truncated file holds less than its tag says: the next entry starts where its frames stop.
      const end = cut.lengthS !== null ? Math.min(start + cut.lengthS, appendedEnd) : appendedEnd;
      if (end <= start) {
        console.warn(`Skipping ${itemName(item)}: it holds no audio`);
        continue;
      }
      const span = { entry, start, end };
      feed.spans.push(span);
      feed.end = end;
      feed.sampleRate ??= cut.sampleRate;
      return span;
    }
    return null;
  }

  /** Appends bytes, making room behind the playhead once when the buffer is full. */
  private async append(feed: Feed, data: Uint8Array): Promise<void> {
    // Documents are never in shared memory.
    const bytes = data as Uint8Array<ArrayBuffer>;
    try {
      feed.buffer.appendBuffer(bytes);
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'QuotaExceededError')) throw error;
      await this.trimBehind(feed, 0);
      feed.buffer.appendBuffer(bytes);
    }
    await step(feed.buffer, 'updateend', () => !feed.buffer.updating, this.cancel.signal);
  }

  /** Drops what played more than `keepS` ago. */
  private async trimBehind(feed: Feed, keepS: number): Promise<void> {
    const buffered = feed.buffer.buffered;
    const upTo = this.el.currentTime - keepS;
    if (!buffered.length || buffered.start(0) >= upTo - 1) return;
    feed.buffer.remove(0, upTo);
    await step(feed.buffer, 'updateend', () => !feed.buffer.updating, this.cancel.signal);
  }

  /** Keeps the buffer filled ahead of the playhead and ends the stream after the last entry. */
  private async pump(generation: number): Promise<void> {
    const feed = this.feed;
    if (!feed || feed.pumping || feed.closed) return;
    feed.pumping = true;
    try {
      while (generation === this.generation && feed.end - this.el.currentTime < AHEAD_S) {
        if (!(await this.appendNext(feed, generation))) break;
      }
      if (generation !== this.generation) return;
      if (feed.next >= this.items.length && feed.source.readyState === 'open') {
        feed.closed = true;
        feed.source.endOfStream();
      } else {
        await this.trimBehind(feed, BEHIND_S);
      }
    } catch (error) {
      if (generation === this.generation) console.warn(`Cannot feed the player: ${String(error)}`);
    } finally {
      feed.pumping = false;
    }
  }

  /** A seek that never completes still leaves the entry playable from wherever the element stands. */
  private async seek(to: number): Promise<void> {
    this.el.currentTime = to;
    try {
      await step(this.el, 'seeked', () => !this.el.seeking, this.cancel.signal);
    } catch (error) {
      if (error instanceof LoadSupersededError) throw error;
      console.warn(`Seek to ${to.toFixed(3)} s: ${String(error)}`);
    }
  }

  /** Follows the element's time onto the entry it is in, and keeps the buffer ahead of it. */
  private follow(): void {
    const feed = this.feed;
    if (!feed || this.index === null || this.completed) return;
    const t = this.el.currentTime;
    let span = feed.spans.find((s) => s.entry === this.index);
    for (const s of feed.spans) if (s.start <= t + EDGE_S && (!span || s.start > span.start)) span = s;
    if (span && span.entry !== this.index) {
      this.index = span.entry;
      this.reportIndex();
      this.session.update();
    }
    this.reportPosition();
    void this.pump(this.generation);
    this.armBoundary(span, t);
  }

  /** `timeupdate` comes only every quarter second: a timer catches the next entry's start on time. */
  private armBoundary(span: Span | undefined, t: number): void {
    this.clearBoundary();
    if (!span || this.el.paused || span.end >= (this.feed?.end ?? 0)) return;
    const rate = this.el.playbackRate || 1;
    this.boundaryTimer = setTimeout(() => this.follow(), Math.max(0, ((span.end - t) / rate) * 1000) + 1);
  }

  private clearBoundary(): void {
    clearTimeout(this.boundaryTimer);
    this.boundaryTimer = undefined;
  }

  private onEnded(): void {
    const feed = this.feed;
    if (!feed || this.index === null || this.completed) return;
    const last = feed.spans.at(-1);
    if (last && last.entry !== this.index) {
      this.index = last.entry;
      this.reportIndex();
    }
    // The end: index and position stay on the last entry, as the listeners expect.
    this.wantPlaying = false;
    this.completed = true;
    this.clearBoundary();
    this.reportPosition();
    this.session.update();
    this.reportEvent('ended');
  }

  /** A pause nobody here asked for: the system took the audio (a call, another app). */
  private onPause(): void {
    // Already playing again: this pause was the player's own, seen late.
    if (this.index === null || this.el.ended || !this.el.paused || !this.wantPlaying) return;
    this.clearBoundary();
    this.stoppedPlaying('interrupted', true);
  }

  /** The element gave up on the stream: the user is told through the app, never left waiting. */
  private onError(): void {
    if (this.index === null || !this.feed) return;
    console.warn(`Playback failed: media error ${this.el.error?.code ?? '?'}`);
    if (!this.wantPlaying) return;
    this.clearBoundary();
    this.stoppedPlaying('interrupted', false);
  }

  private span(): Span | undefined {
    return this.index === null ? undefined : this.feed?.spans.find((s) => s.entry === this.index);
  }

  private close(feed: Feed): void {
    feed.closed = true;
    if (this.el.src === feed.url) {
      this.el.removeAttribute('src');
      this.el.load();
    }
    URL.revokeObjectURL(feed.url);
  }

  protected releaseMedia(): void {
    this.cancel.abort();
    this.cancel = new AbortController();
    this.clearBoundary();
    this.el.pause();
    if (this.feed) this.close(this.feed);
    this.feed = null;
  }
}

/** Resolves once `event` fires (or `done()` already holds); rejects on an error event, a time-out or the signal. */
function step(target: EventTarget, event: string, done: () => boolean, signal: AbortSignal): Promise<void> {
  return mediaStep(target, event, done, (timedOut) => new Error(`${event}: ${timedOut ? 'timed out' : 'failed'}`), signal);
}
