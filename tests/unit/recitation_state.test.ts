// The recitation's one state through a memorising plan on the test clock: each command and each
// player report moves it as the transitions say.
import { describe, expect, it } from 'vitest';
import { defaultPlan, type MemorisePlan } from '../../src/modules/memorise/memorise_plan';
import type { MushafCubit } from '../../src/modules/mushaf/presentation/cubit/mushaf_cubit';
import type { RecitationState } from '../../src/modules/mushaf/presentation/cubit/recitation';
import { loadedCubit, recitationApp, SILENCE_MS, VERSE_MS, verses, type RecitationApp } from '../support/recitation_app';

const READER = 'ar.minshawi';
const plan: MemorisePlan = { ...defaultPlan(112, 2, 'memorise'), to: 2 };

interface Setup {
  app: RecitationApp;
  cubit: MushafCubit;
}

async function setup(): Promise<Setup> {
  const app = await recitationApp();
  app.globals.pinnedReaderId = READER;
  app.globals.surahIndex = { surah: [{ number: 112, arabicName: 'الإخلاص', length: 4 }] } as never;
  const cubit = await loadedCubit(app);
  // This reader's files carry their verse's own number, so they start at 1.
  app.addVerses(READER, 112, verses(1, 4));
  cubit.getCurrentPlaybackPosition();
  return { app, cubit };
}

/**
 * A name, the act, then the state and the value of `isPlaying` expected right after it.
 */
type Step = readonly [string, (s: Setup) => Promise<void> | void, RecitationState, boolean];

/**
 * One continuous run, not separate cases: each step starts from the state the one before left, so
 * moving or removing one changes the rest. «أعد» goes back to the start of verse 1, for instance,
 * so playing out takes two verses and two silences, plus 500 ms to be past the end.
 */
const steps: readonly Step[] = [
  ['a plan starts', async ({ cubit }) => cubit.playPlan(plan, 1), { kind: 'playing' }, true],
  ['its verse ends: the silence', ({ app }) => app.clock.advance(VERSE_MS + 50), { kind: 'inSilence' }, true],
  ['a tap in the silence', ({ cubit }) => cubit.pause(), { kind: 'paused', by: 'tap', inSilence: true }, false],
  ['a tap again: the verse from its start', async ({ cubit }) => {
    await cubit.playPauseAudio({} as never, cubit.currentVerseNumber, 112, 4);
    await cubit.lastStart;
  }, { kind: 'playing' }, true],
  ['a long press', ({ cubit }) => cubit.pauseForCommand(), { kind: 'paused', by: 'command', inSilence: false }, false],
  ['the answer taken: once', ({ cubit }) => void expect([cubit.takeCommandPause(), cubit.takeCommandPause()]).toEqual([true, false]), { kind: 'paused', by: 'tap', inSilence: false }, false],
  ['«أعد»', async ({ cubit }) => {
    expect(cubit.againVerse()).toBe(true);
    await cubit.lastStart;
  }, { kind: 'playing' }, true],
  ['played out', ({ app }) => app.clock.advance(2 * (VERSE_MS + SILENCE_MS) + 500), { kind: 'ended', surahNumber: 112, toVerse: 2 }, false],
  ['a new start, then a stop', async ({ cubit }) => {
    // The start is awaited before the stop, so the stop meets a plan that is really under way.
    await cubit.playPlan(plan, 2);
    cubit.stopPlan();
  }, { kind: 'idle' }, false],
];

describe('the recitation state', () => {
  it('moves through its transitions, and isPlaying follows it', async () => {
    const s = await setup();
    expect(s.cubit.recitationState).toEqual({ kind: 'idle' });
    for (const [name, act, state, playing] of steps) {
      await act(s);
      // The step's name is part of the compared value, so a failure says where in the run it
      // happened.
      expect([name, s.cubit.recitationState, s.cubit.isPlaying]).toEqual([name, state, playing]);
    }
  });

  it('a held silence is checking; a pause in it resumes the verse, and an outside stop is paused by the system', async () => {
    const s = await setup();
    let answer: (next: 'next') => void = () => undefined;
    // The check after a verse stays open until the test calls `answer`, which holds the recitation
    // in its silence for as long as needed.
    s.cubit.afterVerse = () => new Promise((resolve) => (answer = resolve));
    await s.cubit.playPlan(plan, 1);
    await s.app.clock.advance(VERSE_MS + 50);
    // The state has its own kind while the answer is awaited, yet `isPlaying` stays true: to the
    // user the recitation is still running.
    expect([s.cubit.recitationState, s.cubit.isPlaying]).toEqual([{ kind: 'checking' }, true]);
    answer('next');
    // The answer sets off a new start, and the state is only read once that has finished.
    await s.cubit.lastStart;
    expect(s.cubit.recitationState).toEqual({ kind: 'playing' });
    // The player stops without any call on the cubit, so the pause must be put down to `outside`
    // and not to a tap or a command.
    s.app.player().interrupt();
    expect([s.cubit.recitationState, s.cubit.isPlaying]).toEqual([{ kind: 'paused', by: 'outside', inSilence: false }, false]);
  });
});
