// The holder's playback state follows what the player really does: the end, a skipped
// file, a refused play, an interruption, and the headset's buttons.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PlaylistItem } from '../../src/platform/audio_player';
import { itemName } from '../support/item_names';
import { mushafPrompts } from '../../src/modules/mushaf/presentation/cubit/mushaf_prompts';
import type { MushafCubit } from '../../src/modules/mushaf/presentation/cubit/mushaf_cubit';
import { context, loadedCubit, recitationApp, VERSE_MS, verses, type RecitationApp } from '../support/recitation_app';

const READER = 'ar.alafasy';
const names = (items: readonly PlaylistItem[]): string[] => items.map(itemName);
/**
 * Reads the text out of each entry the app has spoken so far. The list keeps growing, so tests
 * call this again each time they check it.
 */
const texts = (app: RecitationApp): string[] => app.spoken.map((s) => (s as { text: string }).text);

interface Setup {
  app: RecitationApp;
  cubit: MushafCubit;
  emitted: string[];
  warnings: string[];
}

/** Surah 112 of a verse-000 reciter, with the given verse files present. */
async function setup(files = verses(0, 4)): Promise<Setup> {
  const app = await recitationApp();
  app.globals.pinnedReaderId = READER;
  app.globals.surahIndex = { surah: [{ number: 112, arabicName: 'الإخلاص' }] } as never;
  // The reader and the surah index are already in the globals when the cubit is loaded. The verse
  // files are added afterwards, so playback has to look them up at the time of a start.
  const cubit = await loadedCubit(app);
  app.addVerses(READER, 112, files);
  const emitted: string[] = [];
  // Records the class names of the states. The subscription comes after loading, so what the cubit
  // emitted while it loaded stays out of the list.
  cubit.subscribe((s) => emitted.push(s.constructor.name));
  const warnings: string[] = [];
  // Keeps the skip messages for the assertions and off the console. The spy stays until
  // `afterEach` restores it.
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void warnings.push(args.map(String).join(' ')));
  return { app, cubit, emitted, warnings };
}

/** What the blind screen's tap does. */
async function tap({ cubit }: Setup): Promise<void> {
  // Compares with null on purpose: verse 0 is a real verse here, and a truthiness test would treat
  // it as nothing to resume. After an interruption in verse 2 the tap passes 2; after the end all
  // is null and it passes 1.
  const resume = cubit.playingSurahNumber === 112 && cubit.currentVerseNumber !== null;
  await cubit.playPauseAudio(context, resume ? cubit.currentVerseNumber : 1, 112, 4);
  // Waits for the start that the tap set off, so the assertions that follow see its outcome and
  // not a half-finished start.
  await cubit.lastStart;
  cubit.getCurrentPlaybackPosition();
}

afterEach(() => {
  vi.restoreAllMocks();
});

const fields = (c: MushafCubit) => ({ isPlaying: c.isPlaying, surah: c.playingSurahNumber, verse: c.currentVerseNumber });

describe('the end of a surah', () => {
  it('says so by name, leaves nothing to resume, and a tap replays from verse 000 without asking past the end', async () => {
    const s = await setup();
    await tap(s);
    // Five files, 000 to 004, take five verse lengths; the extra second carries the clock safely
    // past the last one.
    await s.app.clock.advance(5 * VERSE_MS + 1000);
    expect(fields(s.cubit)).toEqual({ isPlaying: false, surah: null, verse: null });
    expect(s.emitted.at(-1)).toBe('PlaybackEndedState');
    // The sentence may be spoken a little after the state changes, so it is waited for instead of
    // read at once.
    await vi.waitFor(() => expect(texts(s.app)).toContain(mushafPrompts.surahEnded('الإخلاص')));
    expect(s.app.player().playing).toBe(false);

    await tap(s);
    // The tap asked for verse 1, yet playback begins at verse 0: when a 000 file exists, a start
    // of the surah includes it.
    expect(fields(s.cubit)).toEqual({ isPlaying: true, surah: 112, verse: 0 });
    expect(s.app.player().playing).toBe(true);
    // Every playlist asked for, from the first on, stays inside the surah's files.
    expect(s.app.player().loads.flat().map(itemName)).toEqual([...names(s.cubit.playlistEntries), ...names(s.cubit.playlistEntries)]);
    // Pins the five names themselves. Without this the comparison above would also pass for two
    // empty playlists.
    expect(names(s.cubit.playlistEntries)).toEqual(['112000.mp3', '112001.mp3', '112002.mp3', '112003.mp3', '112004.mp3']);
  });

  it('the headset play button after the end replays the surah too, but not after a stop', async () => {
    const s = await setup();
    await tap(s);
    await s.app.clock.advance(5 * VERSE_MS + 1000);
    // Surah and verse are already null by now, so what to replay has to be remembered apart from
    // those fields. `stopAudio` below must forget it as well.
    s.app.player().remote('play');
    await s.cubit.lastStart;
    expect(fields(s.cubit)).toEqual({ isPlaying: true, surah: 112, verse: 0 });

    // After a stop it starts nothing.
    s.cubit.stopAudio();
    s.app.player().remote('play');
    await s.cubit.lastStart;
    expect([fields(s.cubit), s.app.player().playing]).toEqual([{ isPlaying: false, surah: null, verse: null }, false]);
  });
});

describe('missing verse files', () => {
  it('a missing middle file is skipped with a console line and the surah plays on to its end', async () => {
    const s = await setup([0, 1, 3, 4]);
    const seen: (number | null)[] = [];
    await tap(s);
    // Subscribing reports the current index at once, which is why 0 is seen although the listener
    // comes after the tap. It reads the cubit's verse during the player's report, so the cubit has
    // to be up to date by then.
    s.app.player().onCurrentIndex(() => seen.push(s.cubit.currentVerseNumber));
    // Four files are left to play, so four verse lengths reach the end. The gap left by verse 2
    // takes no time.
    await s.app.clock.advance(4 * VERSE_MS + 1000);
    expect(s.warnings.join('\n')).toMatch(/Skipping .*ar\.alafasy\/112002\.mp3/);
    expect(seen).toEqual([0, 1, 3, 4]);
    await vi.waitFor(() => expect(texts(s.app)).toContain(mushafPrompts.surahEnded('الإخلاص')));
    // A single gap must not set off the way out that is meant for a surah with no files at all.
    expect(texts(s.app)).not.toContain(mushafPrompts.filesMissing);
  });

  it('every file missing: the toast, the spoken way out, and «تنزيل» opened again', async () => {
    const s = await setup([]);
    await tap(s);
    await vi.waitFor(() => expect(texts(s.app)).toContain(mushafPrompts.filesMissing));
    expect(s.app.toasts).toEqual(['No reader downloaded']);
    expect(fields(s.cubit)).toEqual({ isPlaying: false, surah: null, verse: null });
    expect([s.app.globals.pinnedReaderId, s.app.globals.downloadFailed]).toEqual(['', true]);
    // With nothing playable the cubit must not announce playback even for a moment.
    expect(s.emitted).not.toContain('PlayAudioState');
  });
});

describe('the player refusing or being interrupted', () => {
  it('a refused play: not playing, said once, and a tap starts the same verse again', async () => {
    const s = await setup();
    s.app.player().refuseNextPlay = true;
    await tap(s);
    // The verse survives the refusal. That makes the next tap take its resume branch and ask for
    // verse 0 again.
    expect(fields(s.cubit)).toEqual({ isPlaying: false, surah: 112, verse: 0 });
    // Playing is announced first and then taken back by the pause state, so a listener has to
    // follow the last state and not the first.
    expect(s.emitted.slice(-2)).toEqual(['PlayAudioState', 'PauseAudioState']);
    await vi.waitFor(() => expect(texts(s.app)).toContain(mushafPrompts.playRefused));
    await tap(s);
    expect([fields(s.cubit), s.app.player().playing]).toEqual([{ isPlaying: true, surah: 112, verse: 0 }, true]);
  });

  it('an interruption from outside: not playing, and the first tap resumes where it stood', async () => {
    const s = await setup();
    await tap(s);
    // Verses 0 and 1 pass in full, which leaves the player 1200 ms into verse 2 when it is
    // interrupted.
    await s.app.clock.advance(2 * VERSE_MS + 1200);
    s.app.player().interrupt();
    expect(fields(s.cubit)).toEqual({ isPlaying: false, surah: 112, verse: 2 });
    expect(s.emitted.at(-1)).toBe('PauseAudioState');
    await tap(s);
    expect([fields(s.cubit), s.app.player().playing]).toEqual([{ isPlaying: true, surah: 112, verse: 2 }, true]);
    // The cut came at 1200 ms and the resume point is 1000 ms, so a little of the verse is heard
    // again and none of it is lost.
    expect(s.app.player().positionMs).toBeCloseTo(1000, 6);
    // The resumed playlist begins with the verse that was cut; the files before it are no longer
    // in it.
    expect(names(s.app.player().items)[0]).toBe('112002.mp3');
  });
});

describe('headset and lock screen', () => {
  it('next and previous move by one verse; the label names the surah and follows the verse', async () => {
    const s = await setup();
    await tap(s);
    const player = s.app.player();
    // Verse 000 is sounding at this point, but the label already says verse 1. The title therefore
    // stays the same when verse 1 begins.
    expect(player.label).toEqual({ title: mushafPrompts.verseTitle('الإخلاص', '1'), album: 'الإخلاص', artist: s.cubit.dropDownValue });
    await s.app.clock.advance(VERSE_MS + 500);
    expect(player.label?.title).toBe(mushafPrompts.verseTitle('الإخلاص', '1'));

    player.remote('next');
    await s.cubit.lastStart;
    expect([s.cubit.currentVerseNumber, player.positionMs, player.label?.title]).toEqual([2, 0, mushafPrompts.verseTitle('الإخلاص', '2')]);
    player.remote('previous');
    await s.cubit.lastStart;
    expect([s.cubit.currentVerseNumber, player.label?.title]).toEqual([1, mushafPrompts.verseTitle('الإخلاص', '1')]);

    // Paused, next still moves and plays; at the last verse it stays put.
    player.remote('pause');
    expect([s.cubit.isPlaying, player.playing]).toEqual([false, false]);
    // Starting from verse 1, three presses reach verse 4 and the last two have nowhere to go. Each
    // start is awaited before the next press, so that every press counts from a settled verse.
    for (let i = 0; i < 5; i++) {
      player.remote('next');
      await s.cubit.lastStart;
    }
    expect([s.cubit.currentVerseNumber, s.cubit.isPlaying, player.playing]).toEqual([4, true, true]);
    await s.app.clock.advance(VERSE_MS + 500);
    expect(fields(s.cubit)).toEqual({ isPlaying: false, surah: null, verse: null });
    // Unlike the play button, next and previous do not bring an ended surah back.
    player.remote('next');
    player.remote('previous');
    await s.cubit.lastStart;
    expect(player.playing).toBe(false);
  });

  it('closing the holder lets go of the player and every listener it attached', async () => {
    const s = await setup();
    await tap(s);
    await s.cubit.close();
    // All four kinds of listener are counted, so a subscription the cubit forgets to drop shows up
    // here.
    expect(s.app.player().allListenerCounts).toEqual({ index: 0, position: 0, event: 0, remote: 0 });
    expect(s.app.player().disposed).toBe(true);
  });
});
