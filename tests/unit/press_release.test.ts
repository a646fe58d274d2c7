// Lifting the finger after a long press, at each moment of the dialogue it opened.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { blindApp, writeVerseFiles } from '../support/blind_app';
import { captureConsole } from '../support/node_app';

type App = Awaited<ReturnType<typeof blindApp>>;

/** A reciter installed, surah 112 on disk, and the greeting already asked for. */
async function readyScreen() {
  const app = await blindApp({ pinned: 'ar.husary' });
  writeVerseFiles(app.dir, 'ar.husary', 112, 4);
  const mushaf = app.MushafCubit.get(app.context);
  app.BlindCubit.get(app.context);
  // Waits for the greeting to reach the driver. Tests count spoken sentences from here on, and a
  // late greeting would be taken for the sentence they wait for.
  await app.platform.speechDriver.waitForCount(1);
  const gestures = await import('../../src/modules/blind/cubit/blind_gestures');
  return { app, mushaf, gestures, rec: app.platform.recogniser, driver: app.platform.speechDriver };
}

/** Resolves with the arguments of the next playPauseAudio call, which still runs as usual. */
function nextPlay(mushaf: ReturnType<App['MushafCubit']['get']>): Promise<unknown[]> {
  // Bound before the spy goes in. Afterwards mushaf.playPauseAudio is the mock itself, and calling
  // it from the mock would recurse without end.
  const original = mushaf.playPauseAudio.bind(mushaf);
  return new Promise((resolve) => {
    vi.spyOn(mushaf, 'playPauseAudio').mockImplementation((...args) => {
      resolve(args);
      return original(...args);
    });
  });
}

describe('the release of a long press', () => {
  let out: ReturnType<typeof captureConsole>;
  afterEach(() => out.restore());

  it.each([
    ['while the question is still being spoken', 'question'],
    ['once the follow-up turn is open', 'follow-up'],
  ] as const)('%s leaves the follow-up turn to the answer', async (_, liftAt) => {
    out = captureConsole();
    const { app, mushaf, gestures, rec, driver } = await readyScreen();
    // The spy has to be in place before the dialogue runs, as it only catches calls made after it
    // is installed.
    const played = nextPlay(mushaf);
    await gestures.longPressSteps(app.context, () => Promise.resolve());
    await rec.waitForTurns(1);
    const before = driver.spoken.length;
    // With manual on, a sentence stays unfinished until finish is called. That holds the dialogue
    // inside the question, so the release can be placed before or after its end.
    driver.manual = true;
    rec.final('احفظ');
    await driver.waitForCount(before + 1);
    expect(driver.texts.at(-1)).toBe(app.blindPrompts.askMemorise);
    if (liftAt === 'question') await gestures.releaseSteps(app.context);
    driver.manual = false;
    // Ends the held question, which lets the dialogue open its second turn. Manual is switched off
    // first so that later sentences finish by themselves.
    driver.finish();
    await rec.waitForTurns(2);
    if (liftAt === 'follow-up') await gestures.releaseSteps(app.context);
    expect(rec.listening).toBe(true);
    rec.final('سورة الإخلاص');
    // The first argument is skipped; the next two must be 1 and 112, the surah named in the
    // answer.
    expect((await played).slice(1, 3)).toEqual([1, 112]);
    await mushaf.lastStart;
    expect([mushaf.isPlaying, mushaf.playingSurahNumber]).toEqual([true, 112]);
    // A release that had cut the follow-up short would show here as 'silence' in place of the
    // second 'final'.
    expect(rec.ends).toEqual(['final', 'final']);
  });

  it('during the command turn ends that turn, and the silence is answered', async () => {
    out = captureConsole();
    const { app, gestures, rec, driver } = await readyScreen();
    await gestures.longPressSteps(app.context, () => Promise.resolve());
    await rec.waitForTurns(1);
    const before = driver.spoken.length;
    await gestures.releaseSteps(app.context);
    expect(rec.listening).toBe(false);
    expect(rec.ends).toEqual(['silence']);
    await driver.waitForCount(before + 1);
    expect(driver.texts.at(-1)).toBe(app.blindExtraPrompts.heardNothing);
    // Still one turn: a silent command gets a spoken reply, but no follow-up question with its own
    // listening.
    expect(rec.turns).toHaveLength(1);
  });

  it('of a second press stops its own command turn, not the follow-up the first one opened', async () => {
    out = captureConsole();
    const { app, gestures, rec } = await readyScreen();
    await gestures.longPressSteps(app.context, () => Promise.resolve());
    await rec.waitForTurns(1);
    rec.final('اسمع');
    await rec.waitForTurns(2);
    // A new press during the follow-up takes over; its release then ends its own turn.
    await gestures.longPressSteps(app.context, () => Promise.resolve());
    await rec.waitForTurns(3);
    await gestures.releaseSteps(app.context);
    // One entry for each turn in order: the first command was answered, the follow-up was pushed
    // out by the second press, and the second press's own command turn ended in silence on
    // release.
    expect(rec.ends).toEqual(['final', 'replaced', 'silence']);
    expect(rec.listening).toBe(false);
  });
});
