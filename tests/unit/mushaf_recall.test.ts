// The recall check plugged into plan playback: the recogniser listens only in the held silence.
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import type { MemorisePlan } from '../../src/modules/memorise/memorise_plan';
import { mushafPrompts } from '../../src/modules/mushaf/presentation/cubit/mushaf_prompts';
import { recallPrompts, recallTallySentence } from '../../src/modules/recall/recall_prompts';
import { loadedCubit, recitationApp, VERSE_MS, verses } from '../support/recitation_app';
import { plainWords } from './recall_verses';

const READER = 'ar.minshawi';
/**
 * Each verse sounds once, followed by five seconds of silence, and the range is gone through once.
 * It stops at verse 2 of 4, so the end of the range and the end of the surah are different events.
 */
const plan: MemorisePlan = {
  surah: 112,
  from: 1,
  to: 2,
  verseRepetitions: 1,
  rangeRepetitions: 1,
  pause: { kind: 'fixed', ms: 5000 },
  mode: 'memorise',
  speed: 1,
};

async function setup(withText: boolean) {
  const app = await recitationApp();
  // Without this document the recall check has no words to compare with, which is the case the
  // `withText` flag exists for.
  if (withText) app.writeDoc('json/quran', readFileSync(new URL('../../public/assets/json_data/quran.json', import.meta.url)));
  app.globals.pinnedReaderId = READER;
  app.globals.surahIndex = { surah: [{ number: 112, arabicName: 'الإخلاص', length: 4 }] } as never;
  const cubit = await loadedCubit(app);
  // This has to come true with and without the verse text, so a model that is not null does not
  // prove that there are verses in it.
  await vi.waitFor(() => expect(cubit.quranModel).not.toBeNull());
  // There is no 000 file here, so playback starts directly with verse 1.
  app.addVerses(READER, 112, verses(1, 4));
  // The check and the player share one manual clock, so a single `advance` moves both and their
  // order stays repeatable.
  cubit.recallClock = app.clock;
  cubit.recallCheck = true;
  const player = app.player();
  // Sampled at every step of the clock: the microphone is never open while the reciter sounds.
  const overlaps: number[] = [];
  // Notes the time only when both are true at once, so an empty list means no overlap was seen at
  // any position report.
  player.onPosition(() => void (player.playing && app.recogniser.listening && overlaps.push(app.clock.now())));
  const texts = (): string[] => app.spoken.map((s) => (s as { text: string }).text);
  return { app, cubit, player, overlaps, texts };
}

/** The first verse has sounded and the check is listening; `before` counts what was said so far. */
async function listeningAfterVerse1() {
  const s = await setup(true);
  await s.cubit.playPlan(plan, 1);
  await s.cubit.lastStart;
  // Ten milliseconds past the verse's end, just inside the silence where the check takes over.
  await s.app.clock.advance(VERSE_MS + 10);
  await s.app.recogniser.waitForTurns(1);
  return { s, before: s.texts().length };
}

describe('the recall check in the playlist', () => {
  it('praise and the next verse for a right recitation; nothing heard moves on; the tally, then the end', async () => {
    const s = await setup(true);
    await s.cubit.playPlan(plan, 1);
    await s.cubit.lastStart;
    await s.app.clock.advance(VERSE_MS + 10);
    await s.app.recogniser.waitForTurns(1);
    // The player is held while the cubit still counts as playing. A listening turn is part of
    // playback, not a pause.
    expect([s.player.playing, s.cubit.isPlaying]).toEqual([false, true]);
    s.app.recogniser.final(plainWords('112:1').join(' '));
    await vi.waitFor(() => expect(s.texts()).toContain(recallPrompts.praise));
    await vi.waitFor(() => expect(s.player.playing).toBe(true));
    expect(s.cubit.currentVerseNumber).toBe(2);
    await s.app.clock.advance(VERSE_MS + 10);
    // Turns are counted from the start of the test, so 2 means the turn after the second verse.
    await s.app.recogniser.waitForTurns(2);
    // The turn closes without a final result, which is how "nothing heard" looks to the check.
    s.app.recogniser.end();
    await vi.waitFor(() => expect(s.cubit.state.constructor.name).toBe('PlaybackEndedState'));
    await vi.waitFor(() => expect(s.texts().at(-1)).toBe(mushafPrompts.surahEnded('الإخلاص')));
    // The silent second verse is not counted as recited.
    expect(s.texts().at(-2)).toBe(recallTallySentence(1, 1));
    expect(s.overlaps).toEqual([]);
  });

  it('without the verse text the check steps back to the plain silence: no turn, the five seconds, then on', async () => {
    const s = await setup(false);
    await s.cubit.playPlan(plan, 1);
    await s.cubit.lastStart;
    await s.app.clock.advance(VERSE_MS + 10);
    await s.cubit.lastStart;
    // Here the silence is an entry that the player itself plays, so it reports playing. During a
    // listening turn it would be held.
    expect(s.player.playing).toBe(true);
    expect(s.cubit.currentVerseNumber).toBe(1);
    // At most 40 steps of 500 ms, that is 20 seconds, and it stops as soon as the end is reached.
    // The bound lets the test fail on the assertion below instead of looping for ever.
    for (let i = 0; i < 40 && s.cubit.state.constructor.name !== 'PlaybackEndedState'; i++) {
      await s.app.clock.advance(500);
      await s.cubit.lastStart;
    }
    expect([s.cubit.state.constructor.name, s.app.recogniser.turns.length]).toEqual(['PlaybackEndedState', 0]);
  });

  it('a tap during the listening turn pauses and ends the turn with nothing said', async () => {
    const { s, before } = await listeningAfterVerse1();
    s.cubit.pause();
    await vi.waitFor(() => expect(s.app.recogniser.listening).toBe(false));
    // Long enough for a leftover timer of the cut turn to show itself. The count of spoken
    // sentences must not move.
    await s.app.clock.advance(30_000);
    expect([s.cubit.isPlaying, s.player.playing, s.texts().length]).toEqual([false, false, before]);
    s.cubit.recallCheck = false;
    // Switching the check off also removes its hook from playback, so later verses run without it.
    expect(s.cubit.afterVerse).toBeNull();
  });

  it('a headset "next" during the listening turn ends the turn and plays the next verse, with nothing said over it', async () => {
    const { s, before } = await listeningAfterVerse1();
    s.player.remote('next');
    await s.cubit.lastStart;
    await vi.waitFor(() => expect(s.player.playing).toBe(true));
    expect([s.app.recogniser.listening, s.cubit.currentVerseNumber]).toEqual([false, 2]);
    // Verse 2 sounds to its end; nothing of the cut check is said meanwhile.
    await s.app.clock.advance(VERSE_MS - 10);
    // The clock stands ten milliseconds before the end of verse 2, so a new turn cannot yet have
    // added a sentence of its own.
    expect(s.texts().length).toBe(before);
    expect(s.overlaps).toEqual([]);
  });

  it("three misses on the range's last verse, short of the surah's end: the range is over, then the tally and the end", async () => {
    const { s } = await listeningAfterVerse1();
    s.app.recogniser.final(plainWords('112:1').join(' '));
    await vi.waitFor(() => expect(s.cubit.currentVerseNumber).toBe(2));
    // Each miss plays verse 2 again. The first turn belonged to verse 1, so the three misses are
    // turns 2, 3 and 4.
    for (let k = 0; k < 3; k++) {
      await vi.waitFor(() => expect(s.player.playing).toBe(true));
      await s.app.clock.advance(VERSE_MS + 10);
      await s.app.recogniser.waitForTurns(2 + k);
      // Another verse of the surah, recited in its place.
      s.app.recogniser.final(plainWords('112:4').join(' '));
      // The first two misses each add one request to try again, giving counts of 1 and 2. The
      // third ends the range, so there is no request to wait for. Only the beginning is compared
      // because more text may follow it.
      if (k < 2) await vi.waitFor(() => expect(s.texts().filter((t) => t.startsWith(recallPrompts.tryAgain))).toHaveLength(k + 1));
    }
    await vi.waitFor(() => expect(s.cubit.state.constructor.name).toBe('PlaybackEndedState'));
    await vi.waitFor(() => expect(s.texts().at(-1)).toBe(mushafPrompts.surahEnded('الإخلاص')));
    expect(s.texts()).toContain(recallPrompts.rangeDone);
    // Moving on would promise another verse, but the plan ends here although the surah has two
    // more.
    expect(s.texts()).not.toContain(recallPrompts.movingOn);
    // One right out of two recited: verse 1 was right, and verse 2 counts once despite its three
    // attempts.
    expect(s.texts().at(-2)).toBe(recallTallySentence(1, 2));
  });

  it('a range started before the last one ended counts its own tally', async () => {
    const { s } = await listeningAfterVerse1();
    s.app.recogniser.final(plainWords('112:1').join(' '));
    await vi.waitFor(() => expect(s.texts()).toContain(recallPrompts.praise));
    // The new plan starts while the first one is still unfinished, with one right answer already
    // counted.
    await s.cubit.playPlan({ ...plan, from: 3, to: 4 }, 3);
    await s.cubit.lastStart;
    // The earlier range used up turn 1, so verses 3 and 4 get turns 2 and 3.
    for (const [k, verse] of [3, 4].entries()) {
      await vi.waitFor(() => expect([s.player.playing, s.cubit.currentVerseNumber]).toEqual([true, verse]));
      await s.app.clock.advance(VERSE_MS + 10);
      await s.app.recogniser.waitForTurns(2 + k);
      s.app.recogniser.final(plainWords(`112:${verse}`).join(' '));
    }
    await vi.waitFor(() => expect(s.texts().at(-1)).toBe(mushafPrompts.surahEnded('الإخلاص')));
    // Had the count carried over from the first range, this would be three out of three.
    expect(s.texts().at(-2)).toBe(recallTallySentence(2, 2));
  });
});

