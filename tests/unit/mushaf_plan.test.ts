// Plan-driven playback on the manual clock: the files, their order and how long each one lasts.
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { itemName } from '../support/item_names';
import type { MemorisePlan } from '../../src/modules/memorise/memorise_plan';
import { mushafPrompts } from '../../src/modules/mushaf/presentation/cubit/mushaf_prompts';
import type { MushafCubit } from '../../src/modules/mushaf/presentation/cubit/mushaf_cubit';
import { context, loadedCubit, recitationApp, SILENCE_MS, VERSE_MS, verses, type RecitationApp } from '../support/recitation_app';

/**
 * For this reader the playlist has no verse 000 and no shift, so file numbers and verse numbers
 * agree in the expected lists below.
 */
const READER = 'ar.minshawi';
/**
 * The name under which the 5000 ms pause of the default plan shows up. Other pauses appear as
 * timed entries, such as 'silence 2000'.
 */
const S = 'my_sound.mp3';
const texts = (app: RecitationApp): string[] => app.spoken.map((s) => (s as { text: string }).text);

/**
 * Unchanged, this gives eight entries: four verses, each followed by its silence. The given fields
 * are spread last so that they win over the defaults.
 */
const plan = (fields: Partial<MemorisePlan> = {}): MemorisePlan => ({
  surah: 112,
  from: 1,
  to: 4,
  verseRepetitions: 1,
  rangeRepetitions: 1,
  pause: { kind: 'fixed', ms: 5000 },
  mode: 'memorise',
  speed: 1,
  ...fields,
});

interface Setup {
  app: RecitationApp;
  cubit: MushafCubit;
}

/**
 * Passing the folder of an earlier app builds a new app and cubit over the same kept files, which
 * is how the tests below act out a restart. The reader is pinned before the cubit is loaded.
 */
async function setup(documentsDir?: string): Promise<Setup> {
  const app = await recitationApp(documentsDir === undefined ? {} : { documentsDir });
  app.globals.pinnedReaderId = READER;
  // The name is what the end-of-surah prompt is compared with, and the length of 4 makes verse 4
  // the last verse of the surah.
  app.globals.surahIndex = { surah: [{ number: 112, arabicName: 'الإخلاص', length: 4 }] } as never;
  const cubit = await loadedCubit(app);
  app.addVerses(READER, 112, verses(1, 4));
  cubit.getCurrentPlaybackPosition();
  return { app, cubit };
}

/** Every entry that became current, with the clock time it started, until the playlist ends. */
function timeline({ app }: Setup): { seen: { file: string; at: number }[]; endedAt: () => number | null } {
  const seen: { file: string; at: number }[] = [];
  let ended: number | null = null;
  const player = app.player();
  // The current entry is reported on attaching as well, so a timeline attached in mid-play begins
  // with the entry under way, timed from that moment. A null index means no entry and is not
  // recorded.
  player.onCurrentIndex((i) => {
    if (i !== null) seen.push({ file: itemName(player.items[i]!), at: app.clock.now() });
  });
  player.onEvent((e) => {
    if (e === 'ended') ended = app.clock.now();
  });
  // The end time is handed out as a function because it is still null when this returns; the
  // listener fills it in later.
  return { seen, endedAt: () => ended };
}

/** How long each entry lasted, the last one to the end. */
function lengths(seen: readonly { at: number }[], endedAt: number): number[] {
  // An entry lasts until the next one starts. Starts at 0 and 4000 with the end at 9000 give 4000
  // and 5000.
  return seen.map((s, i) => (seen[i + 1]?.at ?? endedAt) - s.at);
}

async function playToEnd(s: Setup): Promise<void> {
  // The limit of 400 steps, 200 seconds on the manual clock, keeps a playlist that does not end
  // from hanging the test. Start times are noted by the listeners as entries change, so the 500 ms
  // steps do not coarsen the measured lengths.
  for (let i = 0; i < 400 && s.cubit.state.constructor.name !== 'PlaybackEndedState'; i++) await s.app.clock.advance(500);
}

// The console spies set up in single tests are undone here, so those tests need no cleanup of
// their own.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('plan shapes', () => {
  const V = VERSE_MS;
  // Speed changes how long a verse sounds but not a fixed pause: at half speed the verse takes
  // twice V while the silence stays at 2000 ms. A verse-length entry shows only an upper bound in
  // its name, so its real length is checked through the measured times.
  it.each([
    {
      name: 'each verse three times, the silence after each time',
      plan: plan({ from: 2, to: 3, verseRepetitions: 3 }),
      files: ['112002.mp3', S, '112002.mp3', S, '112002.mp3', S, '112003.mp3', S, '112003.mp3', S, '112003.mp3', S],
      lengths: [V, SILENCE_MS, V, SILENCE_MS, V, SILENCE_MS, V, SILENCE_MS, V, SILENCE_MS, V, SILENCE_MS],
    },
    {
      name: 'the range twice, listening: no silences',
      plan: plan({ from: 1, to: 2, rangeRepetitions: 2, mode: 'listen' }),
      files: ['112001.mp3', '112002.mp3', '112001.mp3', '112002.mp3'],
      lengths: [V, V, V, V],
    },
    {
      name: 'a pause as long as the verse, without a file for it',
      plan: plan({ from: 1, to: 2, pause: { kind: 'verseLength' } }),
      files: ['112001.mp3', 'silence ≤30000', '112002.mp3', 'silence ≤30000'],
      lengths: [V, V, V, V],
    },
    {
      name: '1.25× with a verse-length pause: the pause is as long as the verse sounded',
      plan: plan({ from: 3, to: 4, pause: { kind: 'verseLength' }, speed: 1.25 }),
      files: ['112003.mp3', 'silence ≤30000', '112004.mp3', 'silence ≤30000'],
      lengths: [V / 1.25, V / 1.25, V / 1.25, V / 1.25],
    },
    {
      name: 'half speed with a two-second pause: the silence keeps its length',
      plan: plan({ from: 4, to: 4, pause: { kind: 'fixed', ms: 2000 }, speed: 0.5 }),
      files: ['112004.mp3', 'silence 2000'],
      lengths: [V * 2, 2000],
    },
  ])('$name', async (c) => {
    const s = await setup();
    // The listeners go on before the plan starts, so that the first entry and its start time are
    // recorded.
    const t = timeline(s);
    await s.cubit.playPlan(c.plan, c.plan.from);
    // lastStart is the promise of the latest start. Waiting for it here and after later taps,
    // remote commands and answers lets the player settle before its fields are read.
    await s.cubit.lastStart;
    expect(s.cubit.plan).toEqual(c.plan);
    expect(s.app.player().playbackRate).toBe(c.plan.speed);
    await playToEnd(s);
    expect(t.seen.map((e) => e.file)).toEqual(c.files);
    const measured = lengths(t.seen, t.endedAt()!);
    // A verse-length silence is whole milliseconds.
    measured.forEach((ms, i) => expect(ms).toBeCloseTo(c.lengths[i]!, 0));
  });

  it('starts at the verse asked for and plays the rest of the plan', async () => {
    const s = await setup();
    await s.cubit.playPlan(plan({ from: 1, to: 4, verseRepetitions: 2, mode: 'listen' }), 3);
    await s.cubit.lastStart;
    const player = s.app.player();
    expect(itemName(player.items[player.currentIndex!]!)).toBe('112003.mp3');
    // The whole plan is loaded and entered in the middle. With two repetitions and no silences,
    // verses 1 and 2 take indexes 0 to 3, so verse 3 begins at 4; one verse of the range is left
    // after it.
    expect([player.currentIndex, s.cubit.currentVerseNumber, s.cubit.whereAmI()]).toEqual([4, 3, { surah: 112, verse: 3, versesLeft: 1 }]);
  });
});

describe('a tap resume keeps the plan', () => {
  it('paused in the second repetition: the rest of the plan at the same speed and pause', async () => {
    const s = await setup();
    const p = plan({ from: 1, to: 2, verseRepetitions: 2, pause: { kind: 'fixed', ms: 7000 }, speed: 1.5 });
    await s.cubit.playPlan(p, 1);
    await s.cubit.lastStart;
    // Past the first repetition of verse 1 and its silence, then 900 ms into the second
    // repetition. At speed 1.5 that is 1350 ms of the recording.
    await s.app.clock.advance(VERSE_MS / 1.5 + 7000 + 900);
    // Hands the cubit its own current verse, so that a resuming tap starts from the place where
    // the pausing one stopped.
    const tap = async (): Promise<void> => {
      await s.cubit.playPauseAudio(context, s.cubit.currentVerseNumber, 112, 4);
      await s.cubit.lastStart;
    };
    await tap();
    expect([s.cubit.isPlaying, s.app.player().playing, s.cubit.currentVerseNumber]).toEqual([false, false, 1]);
    await s.app.clock.advance(60_000);
    await tap();
    const t = timeline(s);
    expect(s.cubit.isPlaying).toBe(true);
    // Six of the plan's eight entries are left: the finished repetition of verse 1 and its silence
    // are not loaded again.
    expect(s.app.player().items.map(itemName)).toEqual(['112001.mp3', 'silence 7000', '112002.mp3', 'silence 7000', '112002.mp3', 'silence 7000']);
    expect(s.app.player().playbackRate).toBe(1.5);
    await playToEnd(s);
    const measured = lengths(t.seen, t.endedAt()!);
    // The first entry resumes within its verse; the rest keep the plan's lengths.
    expect(measured.slice(1)).toEqual([7000, VERSE_MS / 1.5, 7000, VERSE_MS / 1.5, 7000].map((x) => expect.closeTo(x, 6)));
  });
});

describe('headset next and previous', () => {
  it('move by a verse inside the plan, its repetitions and silences kept', async () => {
    const s = await setup();
    await s.cubit.playPlan(plan({ from: 1, to: 3, verseRepetitions: 2, pause: { kind: 'fixed', ms: 2000 } }), 1);
    await s.cubit.lastStart;
    const player = s.app.player();
    const at = (): string => itemName(player.items[player.currentIndex!]!);
    // Half a second into the silence after the first repetition of verse 1, at index 1.
    await s.app.clock.advance(VERSE_MS + 500);
    player.remote('next');
    await s.cubit.lastStart;
    // Twelve entries: three verses, two repetitions, a silence after each. A verse therefore takes
    // four indexes, and «next» jumps from 1 to 4, past the second repetition of verse 1.
    expect([at(), player.currentIndex, player.playing, player.items.length]).toEqual(['112002.mp3', 4, true, 12]);
    player.remote('previous');
    await s.cubit.lastStart;
    // «Previous» goes to the first entry of verse 1, not to its last repetition at index 2.
    expect([at(), player.currentIndex, s.cubit.whereAmI()]).toEqual(['112001.mp3', 0, { surah: 112, verse: 1, versesLeft: 2 }]);
    // Past the plan's last verse nothing moves.
    player.remote('next');
    await s.cubit.lastStart;
    player.remote('next');
    await s.cubit.lastStart;
    player.remote('next');
    await s.cubit.lastStart;
    // The first two commands reach indexes 4 and 8. The third finds no later verse and leaves the
    // player at 8, the first entry of verse 3.
    expect([at(), player.currentIndex]).toEqual(['112003.mp3', 8]);
  });
});

describe('retuning while it plays', () => {
  it('the speed at once; the pause from the next silence, the one under way keeps its length (no longer as a file, which would speed up)', async () => {
    const s = await setup();
    const p = plan({ from: 1, to: 3 });
    await s.cubit.playPlan(p, 1);
    await s.cubit.lastStart;
    // One second into the silence after verse 1, so the change meets a pause that is already
    // running.
    await s.app.clock.advance(VERSE_MS + 1000);
    s.cubit.retunePlan({ ...p, speed: 2, pause: { kind: 'fixed', ms: 3000 } });
    await s.cubit.lastStart;
    const t = timeline(s);
    expect(s.app.player().playbackRate).toBe(2);
    // Entries already played keep their places. The running silence turns from the file into a
    // timed entry of the old length, and only the two silences after it take the new 3000 ms.
    expect(s.app.player().items.map(itemName)).toEqual(['112001.mp3', `silence ${Math.round(SILENCE_MS)}`, '112002.mp3', 'silence 3000', '112003.mp3', 'silence 3000']);
    expect(s.cubit.isPlaying).toBe(true);
    await playToEnd(s);
    const measured = lengths(t.seen, t.endedAt()!);
    // The timeline was attached one second into the silence, so its first length is what remained
    // of it. Speed 2 halves the verses but neither the running silence nor the new ones.
    expect(measured).toEqual([Math.round(SILENCE_MS) - 1000, VERSE_MS / 2, 3000, VERSE_MS / 2, 3000].map((x) => expect.closeTo(x, 6)));
  });
});

describe('the check after each verse', () => {
  it('holds the player while it runs, then plays the verse again or goes on', async () => {
    const s = await setup();
    const player = s.app.player();
    const calls: { verse: number; playing: boolean; file: string }[] = [];
    // Holds the resolve function of the check now waiting, so the test decides when the answer
    // comes. It is replaced at each call and starts as a no-op so that it can be called from the
    // outset.
    let release: (answer: 'next' | 'again') => void = () => undefined;
    s.cubit.afterVerse = (verse) => {
      // The player is read at the very moment of the call, which shows that it is already held
      // when the check begins.
      calls.push({ verse, playing: player.playing, file: itemName(player.items[player.currentIndex!]!) });
      return new Promise((resolve) => (release = resolve));
    };
    await s.cubit.playPlan(plan({ from: 1, to: 2 }), 1);
    await s.cubit.lastStart;
    await s.app.clock.advance(VERSE_MS + 10);
    // The check comes when the verse has ended and its silence has become current: index 1, with
    // the player stopped.
    expect(calls).toEqual([{ verse: 1, playing: false, file: S }]);
    // However long the check takes, nothing sounds and nothing moves.
    await s.app.clock.advance(60_000);
    // The cubit still counts as playing while the player is held; the two flags differ on purpose
    // during a check.
    expect([player.playing, player.currentIndex, s.cubit.isPlaying]).toEqual([false, 1, true]);

    release('again');
    await s.cubit.lastStart;
    // «Again» goes back to the verse's own entry at index 0, and the check is asked once more when
    // that repeat ends.
    expect([player.playing, player.currentIndex, s.cubit.currentVerseNumber]).toEqual([true, 0, 1]);
    await s.app.clock.advance(VERSE_MS + 10);
    expect(calls.map((c) => c.verse)).toEqual([1, 1]);
    release('next');
    await s.cubit.lastStart;
    // No clock time passes between the answer and this line, so the rest of the held silence is
    // skipped and verse 2 follows at once.
    expect([player.playing, itemName(player.items[player.currentIndex!]!)]).toEqual([true, '112002.mp3']);
    await s.app.clock.advance(VERSE_MS + 10);
    expect(calls.map((c) => c.verse)).toEqual([1, 1, 2]);
    release('next');
    await s.cubit.lastStart;
    // After the last verse «next» ends the playlist, again without waiting for the silence.
    expect(s.cubit.state.constructor.name).toBe('PlaybackEndedState');
    await vi.waitFor(() => expect(texts(s.app)).toContain(mushafPrompts.surahEnded('الإخلاص')));
  });

  it.each([
    { name: 'listening: never asked, the playlist runs on', mode: 'listen' as const, check: () => Promise.resolve('again' as const), asked: 0 },
    { name: 'a check that fails: the playlist goes on as after «next»', mode: 'memorise' as const, check: () => Promise.reject(new Error('no microphone')), asked: 2 },
  ])('$name', async (c) => {
    const s = await setup();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    let asked = 0;
    s.cubit.afterVerse = () => {
      asked++;
      return c.check();
    };
    await s.cubit.playPlan(plan({ from: 3, to: 4, mode: c.mode }), 3);
    await s.cubit.lastStart;
    // Unlike playToEnd, this waits for lastStart after each step, because the answer to a check
    // moves the playlist in promise work that the clock does not drive. A hundred steps bound the
    // loop at 50 seconds.
    for (let i = 0; i < 100 && s.cubit.state.constructor.name !== 'PlaybackEndedState'; i++) {
      await s.app.clock.advance(500);
      await s.cubit.lastStart;
    }
    expect([s.cubit.state.constructor.name, asked]).toEqual(['PlaybackEndedState', c.asked]);
    // Two verses were asked about although the first check was rejected: the failure is logged and
    // neither stops the plan nor turns the checks off.
    if (c.asked > 0) expect(log.mock.calls.flat().join('\n')).toMatch(/Verse check failed: Error: no microphone/);
  });

  it('a tap during the check pauses; the answer moves the place, and the next tap plays from there', async () => {
    const s = await setup();
    let release: (answer: 'next' | 'again') => void = () => undefined;
    s.cubit.afterVerse = () => new Promise((resolve) => (release = resolve));
    await s.cubit.playPlan(plan({ from: 1, to: 3 }), 1);
    await s.cubit.lastStart;
    await s.app.clock.advance(VERSE_MS + 10);
    // The cubit still counts as playing during the check, so this tap pauses instead of starting
    // anything.
    await s.cubit.playPauseAudio(context, s.cubit.currentVerseNumber, 112, 4);
    release('next');
    await s.cubit.lastStart;
    // The answer moves the place to verse 2 but must not undo the pause made while it was awaited.
    expect([s.cubit.isPlaying, s.app.player().playing]).toEqual([false, false]);
    await s.cubit.playPauseAudio(context, s.cubit.currentVerseNumber, 112, 4);
    await s.cubit.lastStart;
    const player = s.app.player();
    expect([s.cubit.isPlaying, player.playing, itemName(player.items[player.currentIndex!]!)]).toEqual([true, true, '112002.mp3']);
  });
});

describe('the resume point', () => {
  it('is saved on every verse change and read back by a fresh holder on the same folder', async () => {
    const first = await setup();
    const p = plan({ from: 2, to: 4, verseRepetitions: 3, pause: { kind: 'verseLength' }, speed: 1.25 });
    await first.cubit.playPlan(p, 3);
    await first.cubit.lastStart;
    await first.cubit.lastSave;
    // The plan is kept whole, still from verse 2, with the verse reached stored beside it.
    // lastSave is awaited first, so that the write is done before the reading.
    expect(await first.cubit.savedResumePoint()).toEqual({ plan: p, verse: 3 });
    // Three times verse 3, each with its pause, then verse 4 begins.
    await first.app.clock.advance((6 * VERSE_MS) / 1.25 + 100);
    await first.cubit.lastSave;
    expect(await first.cubit.savedResumePoint()).toEqual({ plan: p, verse: 4 });
    expect(first.cubit.whereAmI()).toEqual({ surah: 112, verse: 4, versesLeft: 0 });
    first.cubit.stopPlan();
    // Stopping leaves the player without a current entry, but the cubit still holds the plan.
    expect([first.app.player().currentIndex, first.cubit.isPlaying, first.cubit.plan]).toEqual([null, false, p]);
    await first.cubit.close();

    const again = await setup(first.app.dir);
    // A saved point is not taken up on loading; the plan stays null until resumeSaved is called.
    expect(again.cubit.plan).toBeNull();
    expect(await again.cubit.savedResumePoint()).toEqual({ plan: p, verse: 4 });
    expect(await again.cubit.resumeSaved()).toBe('resumed');
    await again.cubit.lastStart;
    const player = again.app.player();
    expect([again.cubit.plan, player.playbackRate, itemName(player.items[player.currentIndex!]!), player.playing]).toEqual([p, 1.25, '112004.mp3', true]);
    // Nine silences are three verses times three repetitions: the plan is loaded in full and
    // entered at verse 4, whereas a tap resume loads only what is left.
    expect(player.items.map(itemName).filter((x) => x.startsWith('silence '))).toHaveLength(9);
  });

  it('«تابع» keeps to the memorisation after listening to another surah and a restart; with none, the listening', async () => {
    const first = await setup();
    first.app.addVerses(READER, 105, verses(1, 5));
    const memorised = plan({ from: 1, to: 4 });
    await first.cubit.playPlan(memorised, 1);
    await first.cubit.lastStart;
    await first.app.clock.advance(VERSE_MS + SILENCE_MS + 100);
    // The player checks each file on the disk before it reports it: on a busy machine that comes later.
    await vi.waitFor(() => expect(first.cubit.whereAmI()).toMatchObject({ surah: 112, verse: 2 }));
    await first.cubit.lastSave;
    first.cubit.stopPlan();
    // A plain listening start in another surah, which moves the current place but must not replace
    // the saved memorisation.
    await first.cubit.playPauseAudio(context, 1, 105, 5);
    await first.cubit.lastStart;
    await first.app.clock.advance(VERSE_MS + 100);
    expect(first.cubit.whereAmI()).toMatchObject({ surah: 105, verse: 2 });
    await first.cubit.lastSave;
    await first.cubit.close();

    const again = await setup(first.app.dir);
    expect(await again.cubit.savedResumePoint()).toEqual({ plan: memorised, verse: 2 });

    const listenedOnly = await setup();
    listenedOnly.app.addVerses(READER, 105, verses(1, 5));
    await listenedOnly.cubit.playPauseAudio(context, 1, 105, 5);
    await listenedOnly.cubit.lastStart;
    await listenedOnly.cubit.lastSave;
    // Without a memorisation to keep, the listening itself is the resume point, with its mode
    // stored as 'listen'.
    expect(await listenedOnly.cubit.savedResumePoint()).toMatchObject({ plan: { surah: 105, mode: 'listen' }, verse: 1 });
  });

  it('settings given by voice start the next memorising session, after a restart too', async () => {
    const first = await setup();
    const changed = { verseRepetitions: 3, rangeRepetitions: 1, pause: { kind: 'fixed', ms: 3000 }, speed: 1.25 } as const;
    first.cubit.keepSettings(changed);
    await first.cubit.lastSettingsSave;
    await first.cubit.close();

    const again = await setup(first.app.dir);
    expect(await again.cubit.memoriseSettings()).toEqual(changed);
    // With fromBlind the same call memorises: it builds a plan from the kept settings over verses
    // 1 to 4. Without it, further down, the same range gives one entry per verse.
    await again.cubit.playPauseAudio(context, 1, 112, 4, { fromBlind: true });
    await again.cubit.lastStart;
    expect(again.cubit.plan).toMatchObject({ ...changed, mode: 'memorise', from: 1, to: 4 });
    const files = again.app.player().items.map(itemName);
    expect(files.slice(0, 6)).toEqual(['112001.mp3', 'silence 3000', '112001.mp3', 'silence 3000', '112001.mp3', 'silence 3000']);
    // Listening keeps its plain playlist.
    again.cubit.stopAudio();
    await again.cubit.playPauseAudio(context, 1, 112, 4);
    await again.cubit.lastStart;
    expect(again.app.player().items.map(itemName)).toEqual(['112001.mp3', '112002.mp3', '112003.mp3', '112004.mp3']);
  });

  it.each([
    { name: 'nothing saved', save: false, removeFiles: false, outcome: 'nothing', toasts: [] },
    { name: 'saved, but the surah files are gone: said by the caller, toasted here', save: true, removeFiles: true, outcome: 'missing', toasts: ['No reader downloaded'] },
  ])('$name', async (c) => {
    const s = await setup();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    if (c.save) {
      await s.cubit.playPlan(plan({ from: 2, to: 3 }), 2);
      await s.cubit.lastStart;
      await s.cubit.lastSave;
      s.cubit.stopPlan();
    }
    // The files go only after the point was saved, so that resumeSaved finds a plan but nothing to
    // play.
    if (c.removeFiles) rmSync(join(s.app.dir, READER), { recursive: true, force: true });
    expect(await s.cubit.resumeSaved()).toBe(c.outcome);
    expect(s.app.toasts).toEqual(c.toasts);
    // The outcome is returned for the caller to speak; a prompt from here as well would be heard
    // twice.
    expect(texts(s.app)).not.toContain(mushafPrompts.filesMissing);
    expect(s.cubit.isPlaying).toBe(false);
  });
});

describe('a preferences store that fails', () => {
  it('costs the resume point, never the recitation, and the next verse is saved once it works again', async () => {
    const s = await setup();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // A folder where the preferences file should be: every read and write fails for real.
    const file = `${s.app.dir}.preferences.json`;
    mkdirSync(file);
    const p = plan({ from: 1, to: 3, mode: 'listen' });
    await s.cubit.playPlan(p, 1);
    await s.cubit.lastStart;
    await s.cubit.lastSave;
    expect(log.mock.calls.flat().join('\n')).toContain('memoriseResumePoint: not saved');
    rmSync(file, { recursive: true });
    // Listening has no silences, so this is 10 ms into verse 2. The verse change starts a new
    // save, which now finds the path free.
    await s.app.clock.advance(VERSE_MS + 10);
    expect([s.cubit.isPlaying, s.cubit.currentVerseNumber]).toEqual([true, 2]);
    await s.cubit.lastSave;
    expect(await s.cubit.savedResumePoint()).toEqual({ plan: p, verse: 2 });
  });
});

describe('the end of a surah', () => {
  // The offer needs both listening mode and a range that reaches verse 4, the surah's length in
  // the index set by setup. The other two rows each lack one of these.
  it.each([
    { name: 'listening to its last verse: the next surah is offered', p: plan({ from: 3, to: 4, mode: 'listen' }), offered: true },
    { name: 'memorising: no offer', p: plan({ from: 4, to: 4 }), offered: false },
    { name: 'listening to a range that stops before the end: no offer', p: plan({ from: 2, to: 3, mode: 'listen' }), offered: false },
  ])('$name', async (c) => {
    const s = await setup();
    await s.cubit.playPlan(c.p, c.p.from);
    await s.cubit.lastStart;
    await playToEnd(s);
    await vi.waitFor(() => expect(texts(s.app)).toContain(mushafPrompts.surahEnded('الإخلاص')));
    // The offer has to come directly after the announcement of the end. In the other rows that
    // announcement has already been awaited, so the missing offer is looked for after the surah's
    // end.
    if (c.offered) await vi.waitFor(() => expect(texts(s.app).slice(-2)).toEqual([mushafPrompts.surahEnded('الإخلاص'), mushafPrompts.offerNextSurah]));
    else expect(texts(s.app)).not.toContain(mushafPrompts.offerNextSurah);
  });
});
