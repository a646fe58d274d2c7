/*
 * Drives the mushaf cubit through real verse files in a test app and checks what its player and
 * fields hold. The start helper builds the app, pins a reader, adds the files and begins playback;
 * walk and pauseAndResume then move the manual clock and collect what the cubit shows. Two numbers
 * run side by side: the current verse follows the file number, while the text field shows the
 * verse for the reader, and for some readers they differ by one. The cubit's emitted states are
 * gathered in one array that start and the later steps share.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { itemName } from '../support/item_names';
import type { MushafCubit } from '../../src/modules/mushaf/presentation/cubit/mushaf_cubit';
import { captureConsole } from '../support/node_app';
import { context, loadedCubit, recitationApp, SILENCE_MS, VERSE_MS, verses, type RecitationApp } from '../support/recitation_app';
import { verseFileName } from '../../src/shared/verse_file';

const S = 'my_sound.mp3';
/**
 * Expected entry names for a range. files(112, 0, 1, true) gives 112000.mp3, the silence,
 * 112001.mp3, the silence.
 */
const files = (surah: number, from: number, to: number, memorising = false): string[] =>
  verses(from, to).flatMap((v) => {
    const name = verseFileName(surah, v);
    return memorising ? [name, S] : [name];
  });
/**
 * When memorising, a verse and the silence after it report the same values, so ['1', '2'] becomes
 * ['1', '1', '2', '2'].
 */
const twice = <T>(xs: T[]): T[] => xs.flatMap((x) => [x, x]);

interface Started {
  app: RecitationApp;
  cubit: MushafCubit;
  emitted: string[];
}

async function start(reader: string, surah: number, from: number, to: number, memorising: boolean, shiftPending = true): Promise<Started> {
  const app = await recitationApp();
  app.globals.pinnedReaderId = reader;
  const cubit = await loadedCubit(app);
  // Set after loading and before playing, because the start reads this flag and clears it for
  // ar.husary.
  cubit.husaryShiftPending = shiftPending;
  // Adds one file before the range, but none below 000, since some playlists begin one file early.
  // From verse 1 this gives 000, from verse 5 it gives 004.
  app.addVerses(reader, surah, verses(Math.max(0, from - 1), to));
  const emitted: string[] = [];
  // Subscribed before playback begins, so that the states emitted by the start itself are caught.
  cubit.subscribe((s) => emitted.push(s.constructor.name));
  cubit.getCurrentPlaybackPosition();
  await cubit.playPauseAudio(context, from, surah, to, { fromBlind: memorising });
  await cubit.lastStart;
  return { app, cubit, emitted };
}

/** Plays to the end, noting what the cubit holds at each entry. */
async function walk({ app, cubit }: Started): Promise<{ texts: string[]; current: (number | null)[]; playing: boolean[] }> {
  const seen = { texts: [] as string[], current: [] as (number | null)[], playing: [] as boolean[] };
  // The entry already playing is reported on attaching too, so the lists begin with the first
  // entry although playback has started.
  const off = app.player().onCurrentIndex((i) => {
    if (i === null) return;
    seen.texts.push(cubit.fromVerseController.text);
    seen.current.push(cubit.currentVerseNumber);
    seen.playing.push(cubit.isPlaying);
  });
  while (app.player().playing) await app.clock.advance(500);
  // Removed again so that this extra listener does not stay on the player after the walk.
  off();
  return seen;
}

describe('playlists per reciter group', () => {
  // With a verse 000, both it and verse 1 show '1' in the text field while the current verse goes
  // from 0 to 1. For ar.husary the text is one more than the file number in either case: a pending
  // shift plays files 0 to 3 as '1' to '4', and without it files 1 to 4 show '2' to '5'.
  it.each([
    {
      name: 'one of the eight, surah 2 from verse 1: verse 000 first',
      reader: 'ar.alafasy', surah: 2, from: 1, to: 5, memorising: false, pending: true,
      files: files(2, 0, 5), texts: ['1', '1', '2', '3', '4', '5'], current: [0, 1, 2, 3, 4, 5],
    },
    {
      name: 'one of the eight, surah 1: no verse 000',
      reader: 'ar.mahermuaiqly', surah: 1, from: 1, to: 4, memorising: false, pending: true,
      files: files(1, 1, 4), texts: ['1', '2', '3', '4'], current: [1, 2, 3, 4],
    },
    {
      name: 'one of the eight, surah 9: no verse 000',
      reader: 'ar.alafasy', surah: 9, from: 1, to: 3, memorising: false, pending: true,
      files: files(9, 1, 3), texts: ['1', '2', '3'], current: [1, 2, 3],
    },
    {
      name: 'one of the eight, surah 2 from verse 5: no verse 000',
      reader: 'ar.Alqatamy', surah: 2, from: 5, to: 6, memorising: false, pending: true,
      files: files(2, 5, 6), texts: ['5', '6'], current: [5, 6],
    },
    {
      name: 'ar.husary, shift pending',
      reader: 'ar.husary', surah: 112, from: 1, to: 4, memorising: false, pending: true,
      files: files(112, 0, 3), texts: ['1', '2', '3', '4'], current: [0, 1, 2, 3],
    },
    {
      name: 'ar.husary, shift pending, surah 1 too',
      reader: 'ar.husary', surah: 1, from: 1, to: 3, memorising: false, pending: true,
      files: files(1, 0, 2), texts: ['1', '2', '3'], current: [0, 1, 2],
    },
    {
      name: 'ar.husary, shift pending, surah 9 too',
      reader: 'ar.husary', surah: 9, from: 1, to: 2, memorising: false, pending: true,
      files: files(9, 0, 1), texts: ['1', '2'], current: [0, 1],
    },
    {
      name: 'ar.husary, shift not pending',
      reader: 'ar.husary', surah: 112, from: 1, to: 4, memorising: false, pending: false,
      files: files(112, 1, 4), texts: ['2', '3', '4', '5'], current: [1, 2, 3, 4],
    },
    {
      name: 'any other reciter',
      reader: 'ar.minshawi', surah: 112, from: 1, to: 4, memorising: false, pending: true,
      files: files(112, 1, 4), texts: ['1', '2', '3', '4'], current: [1, 2, 3, 4],
    },
    {
      name: 'memorising, one of the eight: a silence after every verse, two entries per verse',
      reader: 'ar.alafasy', surah: 112, from: 1, to: 4, memorising: true, pending: true,
      files: files(112, 0, 4, true), texts: twice(['1', '1', '2', '3', '4']), current: twice([0, 1, 2, 3, 4]),
    },
    {
      name: 'memorising, ar.husary with the shift pending',
      reader: 'ar.husary', surah: 112, from: 1, to: 4, memorising: true, pending: true,
      files: files(112, 0, 3, true), texts: twice(['1', '2', '3', '4']), current: twice([0, 1, 2, 3]),
    },
    {
      name: 'memorising, any other reciter, surah 9',
      reader: 'ar.minshawi', surah: 9, from: 2, to: 3, memorising: true, pending: true,
      files: files(9, 2, 3, true), texts: twice(['2', '3']), current: twice([2, 3]),
    },
  ])('$name', async (c) => {
    const started = await start(c.reader, c.surah, c.from, c.to, c.memorising, c.pending);
    const { app, cubit, emitted } = started;
    expect(app.player().items.map(itemName)).toEqual(c.files);
    expect(cubit.playlistEntries).toEqual(app.player().items);
    expect(cubit.playingSurahNumber).toBe(c.surah);
    expect(emitted).toContain('PlayAudioState');
    // The shift is used up by the first start, so a later listening playlist for this reader is
    // built without it.
    if (c.reader === 'ar.husary') expect(cubit.husaryShiftPending).toBe(false);

    const seen = await walk(started);
    expect(seen.texts).toEqual(c.texts);
    expect(seen.current).toEqual(c.current);
    // Each entry's end reaches its full length too; only the last one's ends the playlist.
    expect(seen.playing.every(Boolean)).toBe(true);
    // The slider's maximum is in whole seconds and stays at the last entry's length, which when
    // memorising is a silence and not a verse.
    expect(cubit.maxSliderValue).toBe(Math.trunc((c.memorising ? SILENCE_MS : VERSE_MS) / 1000));
    expect([cubit.isPlaying, cubit.sliderValue, cubit.playingSurahNumber, cubit.currentVerseNumber]).toEqual([false, 0, null, null]);
  });

  it('fromVerse > toVerse: an empty playlist that plays nothing', async () => {
    const { app, cubit, emitted } = await start('ar.alafasy', 2, 7, 3, false);
    expect([app.player().items, app.player().currentIndex, app.player().playing]).toEqual([[], null, false]);
    expect(cubit.fromVerseController.text).toBe('');
    // The range 7 to 3 is not refused: the play state is still emitted, only with nothing loaded
    // and the text field empty.
    expect(emitted.at(-1)).toBe('PlayAudioState');
  });
});

describe('pause and resume', () => {
  /** Plays until `entry` has played `intoMs`, then taps twice the way the blind screen does. */
  async function pauseAndResume(s: Started, entryMs: number[], intoMs: number, surah: number, to: number) {
    const { app, cubit } = s;
    // entryMs lists the entries that have fully played, so their sum plus intoMs lands inside the
    // entry that follows them.
    await app.clock.advance(entryMs.reduce((a, b) => a + b, 0) + intoMs);
    // The pausing tap gives no starting verse; the resuming one below gives the verse the cubit
    // stopped at.
    await cubit.playPauseAudio(context, null, surah, to);
    // Copied now because the second tap overwrites these fields.
    const paused = { isPlaying: cubit.isPlaying, verse: cubit.currentVerseNumber, second: cubit.sliderValue, state: cubit.state.constructor.name };
    await app.clock.advance(60_000);
    // Emptied in place: the subscriber made in start keeps pushing into this same array, so
    // afterwards it holds only what the resume emitted.
    s.emitted.length = 0;
    await cubit.playPauseAudio(context, cubit.currentVerseNumber, surah, to);
    await cubit.lastStart;
    const player = app.player();
    return {
      paused,
      resumed: {
        files: player.items.map(itemName),
        positionMs: player.positionMs,
        text: cubit.fromVerseController.text,
        verse: cubit.currentVerseNumber,
        isPlaying: cubit.isPlaying,
      },
      emitted: s.emitted,
    };
  }

  // Two finished entries lead to the third file: 000, 001, then 002, so verse 2 is paused. Four
  // lead to the same verse when memorising, because each verse brings a silence. For ar.husary a
  // listening resume runs to file 4 without the shift, while a memorising one keeps it and ends at
  // file 3.
  it.each([
    {
      name: 'listening, one of the eight: the verse that played, at its second',
      reader: 'ar.alafasy', surah: 2, from: 1, to: 5, memorising: false, entries: [VERSE_MS, VERSE_MS], into: 1400,
      paused: 2, files: files(2, 2, 5), text: '2',
    },
    {
      name: 'listening, ar.husary: the next playlist has no shift',
      reader: 'ar.husary', surah: 112, from: 1, to: 4, memorising: false, entries: [VERSE_MS, VERSE_MS], into: 1400,
      paused: 2, files: files(112, 2, 4), text: '3',
    },
    {
      name: 'memorising, paused in a verse: that verse, and the silences go on',
      reader: 'ar.alafasy', surah: 112, from: 1, to: 4, memorising: true, entries: [VERSE_MS, SILENCE_MS, VERSE_MS, SILENCE_MS], into: 1400,
      paused: 2, files: files(112, 2, 4, true), text: '2',
    },
    {
      name: 'memorising, ar.husary with the shift pending: the rest of the same files',
      reader: 'ar.husary', surah: 112, from: 1, to: 4, memorising: true, entries: [VERSE_MS, SILENCE_MS, VERSE_MS, SILENCE_MS], into: 1400,
      paused: 2, files: files(112, 2, 3, true), text: '3',
    },
  ])('$name', async (c) => {
    const s = await start(c.reader, c.surah, c.from, c.to, c.memorising);
    const r = await pauseAndResume(s, c.entries, c.into, c.surah, c.to);
    expect(r.paused).toEqual({ isPlaying: false, verse: c.paused, second: 1, state: 'PauseAudioState' });
    // The position comes back from the slider's whole seconds: paused at 1400 ms, the verse
    // resumes at 1000 ms.
    expect(r.resumed).toEqual({ files: c.files, positionMs: 1000, text: c.text, verse: c.paused, isPlaying: true });
    // The same verse: the second is kept, not reset.
    expect(r.emitted).not.toContain('InitSliderValueState');
  });

  it('memorising, paused in the silence after a verse: resumes that verse from its beginning', async () => {
    const s = await start('ar.alafasy', 112, 1, 4, true);
    // Five finished entries put the pause in the sixth, the silence after verse 2.
    const r = await pauseAndResume(s, [VERSE_MS, SILENCE_MS, VERSE_MS, SILENCE_MS, VERSE_MS], 3200, 112, 4);
    expect(r.paused).toMatchObject({ verse: 2, second: 3 });
    expect(r.resumed.files).toEqual(files(112, 2, 4, true));
    await s.app.clock.advance(1);
    expect([s.app.player().currentIndex, s.cubit.currentVerseNumber, s.cubit.fromVerseController.text]).toEqual([0, 2, '2']);
    // The 3 seconds shown at the pause belonged to the silence. Carried over, they would skip the
    // beginning of the verse.
    expect(s.app.player().positionMs).toBeLessThan(1000);
  });

  it('stopAudio while paused clears every playback field', async () => {
    const s = await start('ar.alafasy', 2, 1, 5, false);
    await s.app.clock.advance(VERSE_MS + 1200);
    await s.cubit.playPauseAudio(context, null, 2, 5);
    // Filled in by hand, so that the empty field after stopAudio shows it was cleared.
    s.cubit.toVerseController.text = '5';
    const entries = s.cubit.playlistEntries;
    s.cubit.stopAudio();
    const { cubit } = s;
    expect([cubit.isPlaying, cubit.sliderValue, cubit.playingSurahNumber, cubit.currentVerseNumber]).toEqual([false, 0, null, null]);
    // playlistEntries is the exception: it still holds the same entries after the stop.
    expect([cubit.toVerseController.text, cubit.state.constructor.name, cubit.playlistEntries]).toEqual(['', 'StopAudioState', entries]);
    await s.app.clock.advance(0);
    expect(s.app.player().currentIndex).toBeNull();
  });
});

describe('bad input', () => {
  it('no reciter pinned: only the toast', async () => {
    const app = await recitationApp();
    app.globals.pinnedReaderId = '';
    const cubit = await loadedCubit(app);
    // Tried with both values of isPlaying, since the missing reader must be noticed before the tap
    // is taken as a pause or a start.
    for (const playing of [false, true]) {
      cubit.isPlaying = playing;
      const before = cubit.state;
      await cubit.playPauseAudio(context, 1, 2, 5);
      expect([cubit.isPlaying, cubit.state]).toEqual([playing, before]);
    }
    expect(app.toasts).toEqual(['No reader downloaded', 'No reader downloaded']);
    expect(app.player().loads).toEqual([]);
  });

  it('the text fields: a number in each starts that range, anything else starts nothing', async () => {
    const app = await recitationApp();
    app.globals.pinnedReaderId = 'ar.minshawi';
    app.addVerses('ar.minshawi', 2, verses(1, 4));
    const cubit = await loadedCubit(app);
    const log = captureConsole();
    try {
      // An empty field, a word and '2.0' all start nothing. With null for both verses the range
      // comes from the text fields, and even a decimal with a whole value is not taken as a verse
      // number.
      for (const [from, to] of [['', '4'], ['2', ''], ['two', '4'], ['2.0', '4']]) {
        cubit.fromVerseController.text = from!;
        cubit.toVerseController.text = to!;
        await cubit.playPauseAudio(context, null, 2, null);
        await cubit.lastStart;
      }
      expect(app.player().loads).toEqual([]);
      cubit.fromVerseController.text = '3';
      cubit.toVerseController.text = '4';
      await cubit.playPauseAudio(context, null, 2, null);
      await cubit.lastStart;
      expect(app.player().items.map(itemName)).toEqual(files(2, 3, 4));
    } finally {
      log.restore();
    }
  });

  it('a missing verse file is skipped: the other surah plays, the console names the file', async () => {
    const s = await start('ar.alafasy', 2, 1, 3, false);
    const { app, cubit } = s;
    await app.clock.advance(VERSE_MS + 1200);
    await cubit.playPauseAudio(context, null, 2, 3);
    app.addVerses('ar.alafasy', 112, verses(0, 4));
    // Removed after all five files were added, which leaves a gap in the middle of the range.
    rmSync(join(app.dir, 'ar.alafasy/112003.mp3'));
    expect({ isPlaying: cubit.isPlaying, surah: cubit.playingSurahNumber, verse: cubit.currentVerseNumber }).toEqual({ isPlaying: false, surah: 2, verse: 1 });
    // Cleared so that the PlayAudioState found below can only come from the second surah.
    s.emitted.length = 0;

    const warnings: string[] = [];
    const warn = vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void warnings.push(args.map(String).join(' ')));
    try {
      await cubit.playPauseAudio(context, 1, 112, 4);
      await cubit.lastStart;
    } finally {
      warn.mockRestore();
    }
    expect(warnings.join('\n')).toMatch(/Skipping .*ar\.alafasy\/112003\.mp3/);
    expect([app.player().currentIndex, app.player().playing]).toEqual([0, true]);
    expect({ isPlaying: cubit.isPlaying, surah: cubit.playingSurahNumber, verse: cubit.currentVerseNumber }).toEqual({ isPlaying: true, surah: 112, verse: 0 });
    expect(s.emitted).toContain('PlayAudioState');
    // The entry list still names 112003.mp3: the skipping does not shorten the cubit's own
    // playlist.
    expect(cubit.playlistEntries.map(itemName)).toEqual(files(112, 0, 4));
    // Replacing the first surah's playlist left one index listener, not one for each playlist.
    expect(app.player().listenerCounts.index).toBe(1);
  });
});

describe('listeners', () => {
  it('a thousand taps leave one index and one position listener, and only the current playlist writes', async () => {
    const s = await start('ar.alafasy', 2, 1, 5, false);
    const { app, cubit } = s;
    await app.clock.advance(2 * VERSE_MS + 500);
    // Playback is running at the start, so odd taps pause and even ones resume; after the
    // thousandth it plays again.
    for (let tap = 1; tap <= 1000; tap++) {
      await cubit.playPauseAudio(context, cubit.isPlaying ? null : cubit.currentVerseNumber, 2, 5);
      await cubit.lastStart;
      // Asked for again after each tap, because repeated calls must replace the position listener
      // and not add another.
      cubit.getCurrentPlaybackPosition();
    }
    expect(app.player().listenerCounts).toEqual({ index: 1, position: 1 });
    expect([cubit.isPlaying, cubit.currentVerseNumber, cubit.fromVerseController.text]).toEqual([true, 2, '2']);
    expect(app.player().items.map(itemName)).toEqual(files(2, 2, 5));

    // Another surah replaces the playlist; its reports alone move the fields.
    app.addVerses('ar.alafasy', 112, verses(0, 2));
    cubit.stopAudio();
    await cubit.playPauseAudio(context, 1, 112, 2);
    await cubit.lastStart;
    // The walk's lists would show stray values here if the listener of the old surah 2 playlist
    // still wrote to the fields.
    const seen = await walk(s);
    expect(seen.texts).toEqual(['1', '1', '2']);
    expect(seen.current).toEqual([0, 1, 2]);
  });
});
