/*
 * Checks the chain from MP3 bytes to simulated playback. Frame headers give a file's duration, and
 * the playlist player uses these durations to move through its entries on a manual clock, so the
 * tests can name the exact millisecond of a change without sound or real waiting. The tone tools
 * build the input, and the files are written to a fresh temporary folder for the player to open.
 * Silence entries have no file and get their length from a fixed value or from the entry before
 * them. The cue player at the end shares the same kind of clock but plays single assets. Listeners
 * are mostly attached before `load`, because loading already reports an index and a position.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fileItem, fixedSilence, NothingPlayableError, sameItem, silenceItem, silenceLengthMs, type PlaylistItem } from '../../src/platform/audio_player';
import { ManualClock, NodeCuePlayer, NodePlaylistPlayer, POSITION_TICK_MS } from '../../src/platform/node/audio_player';
import { NodeDocumentStore } from '../../src/platform/node/documents';
import { mp3Info, NotMp3Error } from '../../src/platform/mp3_frames';
import { countFrames, makeMp3, withId3, withInfoFrame } from '../../tools/tone_mp3';

describe('mp3Info', () => {
  // The lower two sample rates carry 576 samples in a frame and 44100 Hz carries 1152, so a reader
  // that assumes one size gets some of the durations wrong by a factor of two.
  it.each([
    { seconds: 1, sampleRate: 22050, kbps: 32, samplesPerFrame: 576 },
    { seconds: 0.4, sampleRate: 16000, kbps: 24, samplesPerFrame: 576 },
    { seconds: 2, sampleRate: 44100, kbps: 64, samplesPerFrame: 1152 },
  ])('reads $seconds s at $sampleRate Hz from the frame headers', ({ seconds, sampleRate, kbps, samplesPerFrame }) => {
    const info = mp3Info(makeMp3({ seconds, sampleRate, kbps }));
    // These streams have no info frame, so delay and padding are zero and nothing is trimmed from
    // the duration.
    expect(info).toMatchObject({ sampleRate, samplesPerFrame, encoderDelay: 0, encoderPadding: 0 });
    expect(info.durationMs).toBeCloseTo((info.frames * samplesPerFrame * 1000) / sampleRate, 6);
    // The encoder adds its delay and pads the last frame, never more than a few frames.
    expect(info.durationMs).toBeGreaterThanOrEqual(seconds * 1000);
    // For one second at 22050 Hz at least 39 frames are needed, about 1018.8 ms. Four extra frames
    // of 576 samples allow about 104.5 ms, so the result must stay below roughly 1104.5 ms.
    expect(info.durationMs).toBeLessThan(seconds * 1000 + (4 * samplesPerFrame * 1000) / sampleRate);
  });

  it('counts every frame of a stream without an info frame', () => {
    const mp3 = makeMp3({ seconds: 0.75 });
    // The expected number comes from the tool's own count, not from the parser under test.
    expect(mp3Info(mp3).frames).toBe(countFrames(mp3));
  });

  it('takes the frame count from an Info frame, which is not audio, and trims what its LAME tag says', () => {
    const mp3 = makeMp3({ seconds: 0.5 });
    const frames = countFrames(mp3);
    const tagged = withInfoFrame(mp3, frames, 576, 211);
    // The added frame must not raise the count. The delay and padding of 576 and 211 samples
    // together take 787 samples, about 35.7 ms at 22050 Hz, off the duration.
    expect(mp3Info(tagged)).toMatchObject({ frames, encoderDelay: 576, encoderPadding: 211 });
    // As a browser reports it: the samples between the encoder's delay and its padding.
    expect(mp3Info(tagged).durationMs).toBeCloseTo(((frames * 576 - 576 - 211) * 1000) / 22050, 6);
  });

  it('skips an ID3v2 tag, stray sync bytes inside it included', () => {
    const mp3 = makeMp3({ seconds: 0.5 });
    // A parser that searched for the first sync bytes without stepping over the tag would start
    // inside it and count wrongly.
    expect(mp3Info(withId3(mp3, 300)).frames).toBe(countFrames(mp3));
  });

  // The header case matters most: it begins like a frame but has only eight bytes, so a plausible
  // header alone must not be accepted. Each of these inputs has to give the typed error, not a
  // zero duration.
  it.each([
    ['empty', new Uint8Array(0)],
    ['text', new TextEncoder().encode('not audio at all, '.repeat(50))],
    ['a lone header', Uint8Array.from([0xff, 0xf3, 0x40, 0xc4, 0, 0, 0, 0])],
    ['a zip', Uint8Array.from([0x50, 0x4b, 0x03, 0x04, ...new Uint8Array(200)])],
  ])('refuses %s', (_name, bytes) => {
    expect(() => mp3Info(bytes)).toThrow(NotMp3Error);
  });
});

describe('NodePlaylistPlayer', () => {
  let dir: string;
  let docs: NodeDocumentStore;
  let clock: ManualClock;
  let player: NodePlaylistPlayer;
  // Holds the decoded lengths, not the nominal seconds. Encoding makes a file slightly longer than
  // asked for, so advancing by the nominal value would miss the exact moment of a change.
  const durations: Record<string, number> = {};

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'player-'));
    docs = new NodeDocumentStore(dir);
    clock = new ManualClock();
    player = new NodePlaylistPlayer(docs, clock);
    for (const [name, seconds] of [
      ['a.mp3', 1],
      ['b.mp3', 0.5],
      ['c.mp3', 0.7],
    ] as const) {
      const bytes = makeMp3({ seconds });
      durations[name] = mp3Info(bytes).durationMs;
      await writeFile(join(dir, name), bytes);
    }
    // It has the right extension but no frames, so it can be opened and fails only at decoding.
    await writeFile(join(dir, 'notes.mp3'), 'plain text');
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  const files = (...names: string[]): PlaylistItem[] => names.map((n) => fileItem(join(docs.root, n)));

  it('walks the playlist at the files’ real lengths and reports index and position', async () => {
    const indexes: (number | null)[] = [];
    const positions: number[] = [];
    player.onCurrentIndex((i) => indexes.push(i));
    player.onPosition((p) => positions.push(p));
    await player.load(files('a.mp3', 'b.mp3', 'c.mp3'), 0, 0);
    // The length is known after loading, before anything plays.
    expect(player.durationMs).toBe(durations['a.mp3']);
    await player.play();

    // One millisecond before the end the first entry is still current. The next step lands exactly
    // on the boundary, which already belongs to the second entry.
    await clock.advance(durations['a.mp3']! - 1);
    expect(player.currentIndex).toBe(0);
    await clock.advance(1);
    expect(player.currentIndex).toBe(1);
    expect(player.durationMs).toBe(durations['b.mp3']);
    await clock.advance(durations['b.mp3']! + durations['c.mp3']! + 5000);

    // The null is the report made on subscribing, before anything is loaded. The end of the
    // playlist adds no report: the index stays at 2.
    expect(indexes).toEqual([null, 0, 1, 2]);
    // The last entry ends on a report of its full length, and then nothing more is reported.
    expect(positions.at(-1)).toBe(durations['c.mp3']);
    expect(player.currentIndex).toBe(2);
    expect(player.playing).toBe(false);
    // A timer left behind here would mean the player still ticks after its end.
    expect(clock.pendingTimers).toBe(0);
    expect(positions).toContain(POSITION_TICK_MS);
  });

  it('holds its position while paused and goes on from it', async () => {
    await player.load(files('a.mp3', 'b.mp3'), 0, 0);
    await player.play();
    await clock.advance(600);
    await player.pause();
    // Ten seconds pass on the clock, but a paused player must not count them as playing time.
    await clock.advance(10_000);
    expect([player.currentIndex, player.positionMs]).toEqual([0, 600]);
    await player.play();
    // Only what was left of the first file is advanced, so the second entry starts at exactly 0.
    await clock.advance(durations['a.mp3']! - 600);
    expect([player.currentIndex, player.positionMs]).toEqual([1, 0]);
  });

  it('starts at the given entry and position', async () => {
    const positions: number[] = [];
    player.onPosition((p) => positions.push(p));
    await player.load(files('a.mp3', 'b.mp3', 'c.mp3'), 1, 300);
    // Loading itself reports the start position, even though nothing plays yet. The list holds 300
    // alone, so subscribing to positions, unlike subscribing to the index, reports nothing by
    // itself.
    expect([player.currentIndex, player.positionMs, positions]).toEqual([1, 300, [300]]);
    await player.play();
    await clock.advance(durations['b.mp3']! - 300);
    expect(player.currentIndex).toBe(2);
  });

  it.each([
    ['a missing file', 'gone.mp3', 'cannot open'],
    ['a file that is not MP3', 'notes.mp3', 'cannot decode'],
  ])('skips %s with a console line and plays on', async (_name, bad, why) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const indexes: (number | null)[] = [];
    const events: string[] = [];
    player.onCurrentIndex((i) => indexes.push(i));
    player.onEvent((e) => events.push(e));
    let lines: string[];
    try {
      await player.load(files('a.mp3', bad, 'c.mp3'), 0, 0);
    } finally {
      // The messages are collected straight after `load`, so both kinds of bad file have to be
      // noticed there and not when their turn comes. The `finally` puts the console back even if
      // loading throws.
      lines = warn.mock.calls.map((c) => String(c[0]));
      warn.mockRestore();
    }
    expect(lines).toEqual([expect.stringMatching(new RegExp(`Skipping .*${bad}: ${why}`))]);
    await player.play();
    await clock.advance(durations['a.mp3']! + durations['c.mp3']! + 1000);
    // The index jumps from 0 to 2: a skipped entry keeps its number, so callers can go on mapping
    // indexes to their own list.
    expect([indexes, events, player.playing]).toEqual([[null, 0, 2], ['ended'], false]);
  });

  it.each([
    { name: 'an unusable start entry: the next usable one starts, from its beginning', names: ['gone.mp3', 'b.mp3'], start: 0, index: 1 },
    { name: 'unusable entries before the start do not matter', names: ['gone.mp3', 'b.mp3', 'c.mp3'], start: 2, index: 2 },
  ])('$name', async ({ names, start, index }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      await player.load(files(...names), start, 300);
    } finally {
      warn.mockRestore();
    }
    // The given position belongs to the requested entry. When another entry takes its place, as in
    // the first case, 300 ms into it would be meaningless, so it starts at 0.
    expect([player.currentIndex, player.positionMs]).toEqual([index, index === start ? 300 : 0]);
  });

  it('refuses a playlist with nothing playable from its start and leaves nothing loaded, even after an earlier playlist', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await player.load(files('c.mp3'), 0, 0);
    await player.play();
    try {
      // The file a.mp3 is playable but lies before the start at 1, and the player does not go back
      // for it.
      await expect(player.load(files('a.mp3', 'gone.mp3', 'notes.mp3'), 1, 0)).rejects.toThrow(NothingPlayableError);
    } finally {
      warn.mockRestore();
    }
    // The earlier playlist was sounding until now. A failed load must not leave it running or half
    // replaced.
    expect([player.currentIndex, player.durationMs, player.playing, player.items]).toEqual([null, null, false, []]);
    // Playing with nothing loaded neither throws nor starts a timer.
    await player.play();
    expect(clock.pendingTimers).toBe(0);
  });

  it('reports an interruption and a refused play, and stays paused after each', async () => {
    const events: string[] = [];
    player.onEvent((e) => events.push(e));
    await player.load(files('a.mp3', 'b.mp3'), 0, 0);
    await player.play();
    await clock.advance(400);
    player.interrupt();
    await clock.advance(5000);
    // The interruption at 400 ms freezes the position, and the five seconds after it change
    // nothing.
    expect([events, player.playing, player.positionMs]).toEqual([['interrupted'], false, 400]);
    player.refuseNextPlay = true;
    // The caller learns of a refusal twice, through the rejected promise and through the event
    // checked next. The flag covers one play, so the attempt after this one succeeds.
    await expect(player.play()).rejects.toThrow('refused');
    expect([events, player.playing]).toEqual([['interrupted', 'refused'], false]);
    await player.play();
    expect(player.playing).toBe(true);
  });

  it('dispose lets go of every listener', async () => {
    // The methods are taken off the object to loop over them, so `call` has to hand the player
    // back as `this`.
    for (const on of [player.onCurrentIndex, player.onPosition, player.onEvent, player.onRemoteCommand]) on.call(player, () => undefined);
    player.dispose();
    expect(player.allListenerCounts).toEqual({ index: 0, position: 0, event: 0, remote: 0 });
  });

  it('stops: nothing loaded, index reported as none', async () => {
    const indexes: (number | null)[] = [];
    await player.load(files('a.mp3'), 0, 0);
    // Subscribed after loading, so the first report is the current index 0; stopping then adds the
    // null.
    player.onCurrentIndex((i) => indexes.push(i));
    await player.play();
    await player.stop();
    expect([indexes, player.currentIndex, player.positionMs, clock.pendingTimers]).toEqual([[0, null], null, 0, 0]);
  });

  it('an unsubscribed listener hears nothing more', async () => {
    const heard: number[] = [];
    const off = player.onPosition((p) => heard.push(p));
    await player.load(files('a.mp3'), 0, 0);
    off();
    await player.play();
    await clock.advance(2000);
    // The single 0 comes from loading, before `off` was called. Two seconds of playing add
    // nothing.
    expect(heard).toEqual([0]);
    expect(player.listenerCounts).toEqual({ index: 0, position: 0 });
  });
});

describe('silence entries', () => {
  const fixed = (ms: number): PlaylistItem => silenceItem(fixedSilence(ms));
  // This kind has no length of its own; it copies the entry before it, up to the cap.
  const afterVerse = (capMs: number): PlaylistItem => silenceItem({ kind: 'previous', capMs });
  // The two sides of each pair are separate objects, so equality has to go by content. A fixed 30
  // seconds and a cap of 30 seconds share a number but differ in kind, and so they are not the
  // same item.
  it.each<[string, PlaylistItem, PlaylistItem, boolean]>([
    ['the same fixed length', fixed(1500), fixed(1500), true],
    ['another fixed length', fixed(1500), fixed(2000), false],
    ['the same cap after a verse', afterVerse(30_000), afterVerse(30_000), true],
    ['a fixed length and one after a verse', fixed(30_000), afterVerse(30_000), false],
    ['the same file', fileItem('/docs/my_sound.mp3'), fileItem('/docs/my_sound.mp3'), true],
    ['a file and a silence', fileItem('/docs/my_sound.mp3'), fixed(5000), false],
  ])('a retune reloads only when an item changed: %s', (_name, a, b, same) => {
    expect(sameItem(a, b)).toBe(same);
  });

  // 2345.6 is rounded to 2346 and 41 000 is cut to the cap of 30 000. A fixed silence ignores the
  // 12 seconds before it. With no entry before it, a copying silence lasts 0 ms instead of falling
  // back to its cap.
  it.each([
    { name: 'fixed, whatever played before', silence: { kind: 'fixed', ms: 700 } as const, previous: 12_000, ms: 700 },
    { name: 'as long as the one before', silence: { kind: 'previous', capMs: 30_000 } as const, previous: 2345.6, ms: 2346 },
    { name: 'as long as the one before, up to its cap', silence: { kind: 'previous', capMs: 30_000 } as const, previous: 41_000, ms: 30_000 },
    { name: 'nothing played before: no wait', silence: { kind: 'previous', capMs: 30_000 } as const, previous: null, ms: 0 },
  ])('its length: $name', ({ silence, previous, ms }) => {
    expect(silenceLengthMs(silence, previous)).toBe(ms);
  });

  it('the player makes them up without files, at their own length whatever the speed', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'player-'));
    try {
      const docs = new NodeDocumentStore(dir);
      const clock = new ManualClock();
      const player = new NodePlaylistPlayer(docs, clock);
      const bytes = makeMp3({ seconds: 1 });
      const fileMs = mp3Info(bytes).durationMs;
      await writeFile(join(dir, 'a.mp3'), bytes);
      const a = join(docs.root, 'a.mp3');
      const starts: { index: number; at: number }[] = [];
      player.onCurrentIndex((i) => i !== null && starts.push({ index: i, at: clock.now() }));
      // The listener is attached before playing starts, so the end time cannot be missed. It is
      // needed as the closing mark of the last entry, which has no following start.
      const ended = new Promise<number>((resolve) => player.onEvent((e) => e === 'ended' && resolve(clock.now())));
      player.setPlaybackRate(2);
      await player.load([fixed(300), fileItem(a), afterVerse(30_000), fileItem(a), fixed(1000)], 0, 0);
      await player.play();
      // 100 ms into the second file (200 ms of it at 2×) the speed goes back to normal.
      await clock.advance(300 + fileMs / 2 + Math.round(fileMs / 2) + 100);
      expect(player.currentIndex).toBe(3);
      player.setPlaybackRate(1);
      // 100 ms of clock at double speed covered 200 ms of the file. Changing the speed must keep
      // that position and affect only what follows.
      expect([player.playbackRate, player.positionMs]).toEqual([1, expect.closeTo(200, 6)]);
      await clock.advance(60_000);
      const at = starts.map((s) => s.at);
      expect(starts.map((s) => s.index)).toEqual([0, 1, 2, 3, 4]);
      // Subtracts each start from the next one, with the end time closing the list. If the file
      // lasted 1000 ms, the lengths would be 300, 500, 500, 900 and 1000: the 900 is 100 ms at
      // double speed plus the remaining 800 at normal speed.
      const lengths = [...at.slice(1), await ended].map((t, i) => t - at[i]!);
      // The silence after a file lasts as long as the file sounded; the others keep their own length.
      expect(lengths).toEqual([300, fileMs / 2, Math.round(fileMs / 2), 100 + fileMs - 200, 1000].map((x) => expect.closeTo(x, 6)));
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('NodeCuePlayer', () => {
  it('loads an existing asset, records each play, refuses a missing one', async () => {
    const clock = new ManualClock();
    // Only one path can be loaded, and asking for text fails, so the cue player has to get by with
    // bytes.
    const assets = {
      loadText: () => Promise.reject(new Error('unused')),
      loadBytes: (path: string) =>
        path === 'assets/cue.mp3' ? Promise.resolve(makeMp3({ seconds: 0.1 })) : Promise.reject(new Error(`no ${path}`)),
    };
    const cue = new NodeCuePlayer(assets, clock);
    await expect(cue.play()).rejects.toThrow('No cue loaded');
    // The error of the asset source reaches the caller unchanged.
    await expect(cue.load('assets/gone.mp3')).rejects.toThrow('no assets/gone.mp3');
    await cue.load('assets/cue.mp3');
    await cue.play();
    await clock.advance(40);
    await cue.play();
    // The attempt made before loading is not in the record. The second play comes 40 ms after the
    // first, sooner than the nominal 100 ms of the cue, and still counts as a play of its own.
    expect(cue.plays).toEqual([
      { assetPath: 'assets/cue.mp3', atMs: 0 },
      { assetPath: 'assets/cue.mp3', atMs: 40 },
    ]);
  });
});
