// One set of cases every playlist player must pass, whatever plays the sound underneath.
// Each player brings a harness that drives it: in Node on a manual clock, in Chromium through a page.
import { describe, expect, it } from 'vitest';
import { fileItem, type EntryLabel, type PlayerEvent, type PlaylistItem, type RemoteCommand } from '../../src/platform/audio_player';
import { makeMp3 } from '../../tools/tone_mp3';
import type { Condition } from './player_driver';

/** The files every harness puts in its documents store. */
export interface ContractFiles {
  /** Three verse files, each about VERSE_SECONDS long. */
  readonly verses: readonly [string, string, string];
  /** A path with no file behind it. */
  readonly missing: string;
  /** A file that is not audio. */
  readonly damaged: string;
  /** A short silence, as a memorising playlist places it after each verse. */
  readonly silence: string;
}

export const VERSE_SECONDS = 1.2;
export const SILENCE_SECONDS = 0.6;

/** The fixtures' bytes, by role, so every harness writes the same files. */
export function contractFixtures(): { verses: Uint8Array[]; damaged: Uint8Array; silence: Uint8Array } {
  return {
    // Different tones, so a wrong entry would also sound wrong to anyone listening in.
    verses: [330, 440, 550].map((frequency) => makeMp3({ seconds: VERSE_SECONDS, frequency })),
    damaged: new TextEncoder().encode('this is no audio file '.repeat(40)),
    silence: makeMp3({ seconds: SILENCE_SECONDS, frequency: 0 }),
  };
}

export interface PlayerState {
  readonly index: number | null;
  readonly positionMs: number;
  readonly durationMs: number | null;
}

/** Everything the player reported since the harness made it (or since the last `clearLog`). */
export interface PlayerLog {
  readonly indexes: (number | null)[];
  readonly events: PlayerEvent[];
  readonly commands: RemoteCommand[];
  /** Calls that reached listeners after they were removed: always none. */
  readonly late: number;
  readonly warnings: string[];
}

export type { Condition } from './player_driver';

/** How a test reaches one fresh player. Outcomes are strings: 'loaded', or the error's name. */
export interface PlayerHarness {
  readonly files: ContractFiles;
  load(items: readonly PlaylistItem[], start: number, atMs: number, labels?: readonly EntryLabel[]): Promise<string>;
  /** Starts a load and, before it settles, runs `then`; both outcomes. */
  loadThen(items: readonly PlaylistItem[], then: { stop: true } | { items: readonly PlaylistItem[]; start: number }): Promise<{ first: string; second: string }>;
  play(): Promise<string>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
  state(): Promise<PlayerState>;
  log(): Promise<PlayerLog>;
  clearLog(): Promise<void>;
  /** Subscribes a listener to each kind and removes it at once: it must hear nothing more. */
  addAndRemoveListeners(): Promise<void>;
  /** Listens for remote commands from now on, until told to stop. */
  listenToRemote(): Promise<void>;
  stopListeningToRemote(): Promise<void>;
  /** A headset or lock-screen button, as the system presses it. */
  remote(command: RemoteCommand): Promise<void>;
  /** The system takes the audio away (a call, another app). */
  interrupt(): Promise<void>;
  /** Listeners and lock-screen buttons the player still holds. */
  heldHandlers(): Promise<number>;
  /** What the lock screen shows; null for nothing. */
  label(): Promise<string | null>;
  /** Lets the player run until `condition` holds. */
  until(condition: Condition): Promise<void>;
  close(): Promise<void>;
}

export interface ContractOptions {
  /**
   * Cases this player is known to fail, with why; they run as expected failures, so a mend
   * shows up as a failure to remove from this list.
   */
  readonly divergent?: Readonly<Record<string, string>>;
}

const labelsFor = (paths: readonly string[]): EntryLabel[] => paths.map((_, i) => ({ title: `الآية ${i + 1}`, album: 'السورة' }));
const files = (paths: readonly string[]): PlaylistItem[] => paths.map(fileItem);

export function playerContract(name: string, make: () => Promise<PlayerHarness>, options: ContractOptions = {}): void {
  const divergent = options.divergent ?? {};
  const known = new Set<string>();
  const test = (title: string, body: (h: PlayerHarness) => Promise<void>): void => {
    known.add(title);
    const run = async (): Promise<void> => {
      const h = await make();
      try {
        await body(h);
      } finally {
        await h.close();
      }
    };
    if (title in divergent) it.fails(`${title} (known to differ: ${divergent[title]})`, run);
    else it(title, run);
  };

  describe(`${name} keeps the player contract`, () => {
    test('plays every entry in order, labels each on the lock screen, and reports the end once', async (h) => {
      const paths = [...h.files.verses];
      expect(await h.load(files(paths), 0, 0, labelsFor(paths))).toBe('loaded');
      expect(await h.label()).toBe('الآية 1');
      expect(await h.play()).toBe('played');
      await h.until({ index: 1 });
      expect(await h.label()).toBe('الآية 2');
      await h.until({ event: 'ended' });
      const end = await h.state();
      expect(end.index).toBe(2);
      expect(end.durationMs).toBeGreaterThan(VERSE_SECONDS * 1000 - 50);
      expect(end.positionMs).toBe(end.durationMs);
      expect(await h.play()).toBe('played');
      const log = await h.log();
      expect(log.indexes).toEqual([null, 0, 1, 2]);
      expect(log.events).toEqual(['ended']);
    });

    for (const { what, role } of [
      { what: 'a missing middle file', role: 'missing' },
      { what: 'a damaged middle file', role: 'damaged' },
    ] as const) {
      test(`skips ${what} with a console line and plays on`, async (h) => {
        const bad = h.files[role];
        const paths = [h.files.verses[0], bad, h.files.verses[1]];
        expect(await h.load(files(paths), 0, 0)).toBe('loaded');
        await h.play();
        await h.until({ event: 'ended' });
        const log = await h.log();
        // The unusable entry is never reported.
        expect(log.indexes).toEqual([null, 0, 2]);
        expect(log.events).toEqual(['ended']);
        expect(log.warnings.join('\n')).toContain(bad);
      });
    }

    test('an unusable start entry hands over to the first usable one, at its start', async (h) => {
      const paths = [h.files.damaged, h.files.missing, h.files.verses[2]];
      expect(await h.load(files(paths), 0, 700)).toBe('loaded');
      expect(await h.state()).toMatchObject({ index: 2, positionMs: 0 });
    });

    test('refuses a playlist with nothing playable from its start, and leaves nothing loaded', async (h) => {
      const paths = [h.files.verses[0], h.files.missing, h.files.damaged];
      expect(await h.load(files(paths), 1, 0)).toBe('NothingPlayableError');
      expect(await h.state()).toEqual({ index: null, positionMs: 0, durationMs: null });
      expect(await h.play()).toBe('played');
      expect((await h.log()).events).toEqual([]);
    });

    test('a load superseded by another load gives way to it', async (h) => {
      const { first, second } = await h.loadThen(files(h.files.verses), { items: files([h.files.verses[2], h.files.verses[1]]), start: 1 });
      expect(first).not.toBe('loaded');
      expect(first).not.toBe('NothingPlayableError');
      expect(second).toBe('loaded');
      expect((await h.state()).index).toBe(1);
      await h.play();
      await h.until({ event: 'ended' });
      expect((await h.log()).indexes.filter((i) => i !== null)).toEqual([1]);
    });

    test('a stop during a load leaves nothing loaded', async (h) => {
      const { first } = await h.loadThen(files(h.files.verses), { stop: true });
      expect(first).not.toBe('loaded');
      expect(first).not.toBe('NothingPlayableError');
      expect(await h.state()).toEqual({ index: null, positionMs: 0, durationMs: null });
      expect(await h.play()).toBe('played');
      expect(await h.state()).toMatchObject({ index: null });
    });

    test('an interrupted load rejects as an abort', async (h) => {
      const { first } = await h.loadThen(files(h.files.verses), { stop: true });
      expect(first).toBe('AbortError');
    });

    test('walks a memorising playlist of verses and silences, silences included', async (h) => {
      const [a, b, c] = h.files.verses;
      const s = h.files.silence;
      const paths = [a, s, b, s, c, s];
      expect(await h.load(files(paths), 0, 0, labelsFor(paths))).toBe('loaded');
      await h.play();
      await h.until({ index: 1 });
      const silence = await h.state();
      expect(silence.durationMs).toBeGreaterThan(SILENCE_SECONDS * 1000 - 50);
      expect(silence.durationMs).toBeLessThan(SILENCE_SECONDS * 1000 + 200);
      await h.until({ event: 'ended' });
      expect((await h.log()).indexes).toEqual([null, 0, 1, 2, 3, 4, 5]);
    });

    test('starts inside an entry at the position asked for', async (h) => {
      expect(await h.load(files([...h.files.verses]), 1, 500)).toBe('loaded');
      const state = await h.state();
      expect(state.index).toBe(1);
      expect(state.positionMs).toBeGreaterThanOrEqual(450);
      expect(state.positionMs).toBeLessThanOrEqual(550);
    });

    for (const { start, then } of [
      { start: 0, then: 'the next entry' },
      { start: 2, then: 'the end' },
    ] as const) {
      test(`a start position past entry ${start}'s end goes straight on to ${then}`, async (h) => {
        expect(await h.load(files([...h.files.verses]), start, 60_000)).toBe('loaded');
        expect((await h.state()).index).toBe(start);
        await h.play();
        await h.until(start === 2 ? { event: 'ended' } : { index: 1, atLeastMs: 100 });
        const log = await h.log();
        // Never a replay of the entry from its start.
        expect(log.indexes).toEqual(start === 2 ? [null, 2] : [null, 0, 1]);
        if (start === 2) expect(await h.state()).toMatchObject({ index: 2, positionMs: (await h.state()).durationMs });
      });
    }

    test('pauses and resumes in the same entry, a little further on', async (h) => {
      await h.load(files([...h.files.verses]), 0, 0);
      await h.play();
      await h.until({ index: 1, atLeastMs: 300 });
      await h.pause();
      const paused = await h.state();
      await h.play();
      await h.until({ index: 1, atLeastMs: paused.positionMs + 100 });
      expect((await h.state()).index).toBe(1);
    });

    test('remote commands go to the listener and leave the player alone; without one, play and pause act', async (h) => {
      await h.load(files([...h.files.verses]), 0, 0);
      await h.listenToRemote();
      for (const command of ['play', 'next', 'previous', 'pause'] as const) await h.remote(command);
      expect((await h.log()).commands).toEqual(['play', 'next', 'previous', 'pause']);
      expect(await h.state()).toMatchObject({ index: 0, positionMs: 0 });
      await h.stopListeningToRemote();
      await h.remote('play');
      await h.until({ index: 1 });
      await h.remote('pause');
      const paused = await h.state();
      expect(paused.index).toBe(1);
      expect((await h.log()).commands).toHaveLength(4);
    });

    test('an interruption from outside is reported, and play goes on from there', async (h) => {
      await h.load(files([...h.files.verses]), 0, 0);
      await h.play();
      await h.until({ index: 0, atLeastMs: 300 });
      await h.interrupt();
      expect((await h.log()).events).toEqual(['interrupted']);
      const at = await h.state();
      expect(at.index).toBe(0);
      await h.play();
      await h.until({ index: 1 });
      expect((await h.log()).events).toEqual(['interrupted']);
    });

    test('removed listeners hear nothing, and dispose lets go of every listener and button', async (h) => {
      await h.addAndRemoveListeners();
      await h.load(files([...h.files.verses]), 0, 0, labelsFor(h.files.verses));
      await h.listenToRemote();
      await h.play();
      await h.until({ index: 1 });
      expect((await h.log()).late).toBe(0);
      await h.clearLog();
      expect(await h.heldHandlers()).toBeGreaterThan(0);
      await h.dispose();
      expect(await h.heldHandlers()).toBe(0);
      await h.remote('next');
      const log = await h.log();
      expect(log.commands).toEqual([]);
      expect(log.late).toBe(0);
      expect(await h.label()).toBeNull();
    });
    for (const title of Object.keys(divergent)) if (!known.has(title)) throw new Error(`No contract case is called "${title}"`);
  });
}
