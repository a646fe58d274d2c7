// The verse «أين أنا» names, the file that plays and the lock-screen title agree in every state of
// a memorising recitation of this reciter, whose files run one behind its verses; «أعد», «التالية»
// and «السابقة» move by 0, +1 and −1 from there.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { itemName } from '../support/item_names';
import { runVoiceCommand, type VoiceDialogue } from '../../src/modules/blind/cubit/voice_command_steps';
import { parseMemoriseCommand } from '../../src/modules/memorise/memorise_command';
import { defaultPlan, type MemorisePlan } from '../../src/modules/memorise/memorise_plan';
import { mushafPrompts } from '../../src/modules/mushaf/presentation/cubit/mushaf_prompts';
import type { MushafCubit } from '../../src/modules/mushaf/presentation/cubit/mushaf_cubit';
import type { PlaylistItem } from '../../src/platform/audio_player';
import type { BuildContext } from '../../src/shared/context';
import { verseFileName } from '../../src/shared/verse_file';
import { context, loadedCubit, recitationApp, VERSE_MS, verses, type RecitationApp } from '../support/recitation_app';

const READER = 'ar.husary';
const MULK = 67;
/**
 * Verse 20 of 30 leaves room on both sides, so a step of +1 or −1 stays inside the surah.
 */
const V = 20;

interface Setup {
  app: RecitationApp;
  cubit: MushafCubit;
}

async function setup(): Promise<Setup> {
  const app = await recitationApp();
  app.globals.pinnedReaderId = READER;
  app.globals.surahIndex = { surah: [{ number: MULK, arabicName: 'الملك', length: 30 }] } as never;
  const cubit = await loadedCubit(app);
  // The files start at number 0 because this reciter's file for verse 1 is number 0.
  app.addVerses(READER, MULK, verses(0, 30));
  cubit.getCurrentPlaybackPosition();
  return { app, cubit };
}

/**
 * A silence comes in two forms, a generated item or the bundled sound file, and both must count,
 * or `standing` would take the file for a verse.
 */
const isSilence = (item: PlaylistItem): boolean => item.kind === 'silence' || item.path.endsWith('/my_sound.mp3');

/** What the user can tell apart: the verse named, the verse file last sounding, the lock screen's title. */
function standing({ app, cubit }: Setup): { named: number | undefined; file: string; title: string | undefined } {
  const player = app.player();
  let at = player.currentIndex ?? 0;
  // Steps back from a silence to the verse it follows: at index 1, just after the first verse,
  // this gives index 0. The bound keeps it from running off the front of the list.
  while (at > 0 && isSilence(player.items[at]!)) at--;
  return { named: cubit.whereAmI()?.verse, file: itemName(player.items[at]!), title: player.label?.title };
}

/**
 * The file is one behind while the name and the title are not: for verse 20 the file is number 19
 * and the title says 20.
 */
const agreeingOn = (verse: number) => ({
  named: verse,
  file: verseFileName(MULK, verse - 1),
  title: mushafPrompts.verseTitle('الملك', String(verse)),
});

/** A command turn as the dialogue runs it, with every answer spoken at once. */
async function say(s: Setup, words: string): Promise<void> {
  const command = parseMemoriseCommand(words);
  // The phrase is passed as the message, so a failure shows which words were not understood.
  expect(command, words).not.toBeNull();
  // Every spoken answer resolves at once and the turn stays current throughout, so nothing in the
  // dialogue delays or cancels the command.
  const dialogue: VoiceDialogue = {
    speak: () => Promise.resolve(),
    stillCurrent: () => true,
    choseSurah: () => undefined,
    forgetSurah: () => undefined,
    askDeleteConfirmation: () => Promise.resolve(),
    goOn: () => Promise.resolve(),
  };
  const screen = { ...context, read: () => s.cubit } as unknown as BuildContext;
  // The command runs on a paused recitation. Any playing seen afterwards therefore comes from the
  // command itself.
  s.cubit.pause();
  await runVoiceCommand(screen, command!, dialogue);
  // Waits for the start the command set off, so that callers look at the player once the new
  // playlist is in place.
  await s.cubit.lastStart;
}

/**
 * `fields` is spread last, so a case can override anything, including the start at V.
 */
const memorising = (fields: Partial<MemorisePlan> = {}): MemorisePlan => ({ ...defaultPlan(MULK, 30, 'memorise'), from: V, ...fields });

type Start = (s: Setup) => Promise<void>;

/**
 * Each entry brings a fresh setup into one state in which V is the current verse. Both tables
 * below run over this list, so a state added here is tested for agreement and for all three
 * commands.
 */
const starts: ReadonlyArray<readonly [string, Start]> = [
  [
    'the first playlist, shift pending, playing the verse',
    async ({ cubit }) => {
      await cubit.playPauseAudio(context, V, MULK, 30, { fromBlind: true });
      await cubit.lastStart;
    },
  ],
  [
    'a later playlist, playing the verse',
    async ({ cubit }) => {
      // Cleared by hand to stand for a playlist after the first one. The first case leaves the
      // flag alone.
      cubit.husaryShiftPending = false;
      await cubit.playPlan(memorising(), V);
    },
  ],
  [
    'in the silence after the verse',
    async (s) => {
      await s.cubit.playPlan(memorising(), V);
      // 100 ms past the end of the verse lands inside its silence. The check after it makes sure
      // of that, as otherwise the case would repeat the one before.
      await s.app.clock.advance(VERSE_MS + 100);
      expect(isSilence(s.app.player().items[s.app.player().currentIndex!]!)).toBe(true);
    },
  ],
  [
    'paused in the verse',
    async (s) => {
      await s.cubit.playPlan(memorising(), V);
      await s.app.clock.advance(500);
      s.cubit.pause();
    },
  ],
  [
    'after a retune',
    async (s) => {
      await s.cubit.playPlan(memorising(), V);
      // Speed and pause both change while V is under way, and the verse, file and title must come
      // through unchanged.
      s.cubit.retunePlan(memorising({ speed: 1.25, pause: { kind: 'fixed', ms: 3000 } }));
      await s.cubit.lastStart;
    },
  ],
  [
    'the second hearing of a verse said three times',
    async (s) => {
      await s.cubit.playPlan(memorising({ verseRepetitions: 3 }), V);
      // One hearing, its 5000 ms pause, then 500 ms more. Items alternate verse and silence, so
      // hearing one is index 0, its silence 1 and hearing two index 2.
      await s.app.clock.advance(VERSE_MS + 5000 + 500);
      expect(s.app.player().currentIndex).toBe(2);
    },
  ],
];

afterEach(() => {
  vi.restoreAllMocks();
});

describe('one verse named, played and shown', () => {
  it.each(starts)('%s: where am I, the file and the title agree', async (_name, start) => {
    const s = await setup();
    await start(s);
    expect(standing(s)).toEqual(agreeingOn(V));
  });

  // Crosses the six states with the three commands, 18 cases in all. The step is added to V for
  // the expected verse: «السابقة» must give verse 19 and file 18.
  it.each(
    starts.flatMap(([name, start]) =>
      (
        [
          ['أعد', 0],
          ['التالية', 1],
          ['السابقة', -1],
        ] as const
      ).map(([words, step]) => [name, words, step, start] as const),
    ),
  )('%s: «%s» moves by %i, and all three still agree', async (_name, words, step, start) => {
    const s = await setup();
    await start(s);
    await say(s, words);
    // `say` paused first, so this shows that the command started the recitation again, even from
    // the state that was paused already.
    expect(s.cubit.isPlaying).toBe(true);
    expect(standing(s)).toEqual(agreeingOn(V + step));
  });

  it('«أعد» restarts the count of a verse said three times, from its first hearing', async () => {
    const s = await setup();
    await s.cubit.playPlan(memorising({ verseRepetitions: 3 }), V);
    // Two full hearings with their pauses put the player 500 ms into the third, at index 4. After
    // the command it must be at index 0, so all three hearings lie ahead again.
    await s.app.clock.advance(2 * (VERSE_MS + 5000) + 500);
    expect(s.app.player().currentIndex).toBe(4);
    await say(s, 'أعد');
    expect(s.app.player().currentIndex).toBe(0);
    expect(standing(s)).toEqual(agreeingOn(V));
  });
});
