// The blind dialogue off the happy path, in headless Chromium, with only the voice and the
// microphone replaced. One page goes through the first download and then every dead end, and
// each step asserts the words the user hears.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { audioExtraPrompts, audioPrompts } from '../../src/modules/audio/presentation/cubit/audio_prompts';
import { blindExtraPrompts, blindPrompts } from '../../src/modules/blind/cubit/blind_prompts';
import { welcomePrompt } from '../../src/modules/onboarding/presentation/cubit/onboarding_cubit';
import { useAppWithPackages, useJourneyPage } from './app_session';
import { expectPinned } from './onboarding';
import { mushafState } from './recitation_state';
import { pressNextCorner } from './harness';
import { ears } from './hearing';
import { storagePrompts } from '../../src/modules/audio/storage/storage_prompts';
import { recognitionErrorsScript } from './fakes';
import { packageBytes, servePackage, toneMp3, verseFiles } from './package_fixture';
import { followUp as followUpOn, hold as holdOn, sessions as sessionsOn } from './recognition';

/**
 * Expected utterances are compared with what was spoken, so the spelling and vowel marks here have
 * to stay exactly as they are.
 */
const listenPage = 'إِسْتَمِعْ إِلَاْ سِوَرِ القُرْآنِ الكَرِيمْ';
const memorisePage = 'إِحْفَظْ القُرآنِ الكَرِيمِ بِتِكْرَارِ كُلِ آايَةٍ مَعِ القَارِئْ بِوَقْتِهَا المُنَاسِبْ';


/**
 * A no-op until the server setup replaces it, so the cleanup hook can call it even when that setup
 * never ran.
 */
let releaseDownload: () => void = () => undefined;

const served = useAppWithPackages(async () => {
  const mp3 = toneMp3(3, 330);
  // The executor runs synchronously, so `releaseDownload` is already the real resolver before the
  // server can receive a request.
  const held = new Promise<void>((r) => (releaseDownload = r));
  // Half the package, then a wait until the test lets the rest go: a long press lands mid-download.
  return servePackage(await packageBytes(new Map([[1, verseFiles(1, 7, mp3)], [112, verseFiles(112, 4, mp3)]])), {
    send: (res, bytes) => {
      const half = Math.floor(bytes.length / 2);
      res.write(bytes.subarray(0, half));
      // Once `held` has resolved it stays resolved, so a request made after the release gets both
      // halves without waiting.
      void held.then(() => res.end(bytes.subarray(half)));
    },
  });
});
const journey = useJourneyPage(() => served.browser, { utteranceMs: 20 }, recognitionErrorsScript);
let page: Page;

// Has to be registered after `useJourneyPage`, whose own hook fills in `journey.page`.
beforeAll(() => {
  page = journey.page;
});

// Lets a download still held go, so the package server can close.
afterAll(() => releaseDownload());

const { spoken, hear, heardSince } = ears(() => page, { past: true });
const sessions = (): Promise<number> => sessionsOn(page);
/**
 * Sends `fn` to the page as source text and rebuilds it there, so it can't use variables from this
 * file; whatever it needs has to travel through `arg`.
 */
const recognition = <T>(fn: (r: { say(t: string): void; fail(c: string): void }, arg: string) => T, arg = ''): Promise<T> =>
  page.evaluate(
    ([source, a]) => new Function('r', 'a', `return (${source})(r, a)`)((window as unknown as { __recognition: unknown }).__recognition, a) as T,
    [fn.toString(), arg] as const,
  );

/** Press and hold the middle of the screen until a command turn opens. */
const hold = async (): Promise<void> => void (await holdOn(page));

const say = (words: string): Promise<void> => recognition((r, w) => r.say(w), words);
const fail = (code: string): Promise<void> => recognition((r, c) => r.fail(c), code);

const followUp = (words: string, turns: number): Promise<void> => followUpOn(page, words, turns);

const mushaf = () => mushafState(page);

/**
 * A long press with «اسمع»; resolves with the count of utterances heard before it, and of turns
 * with its command turn, counted before the press: the follow-up may open before the finger lifts.
 */
async function askToListen(): Promise<{ at: number; turns: number }> {
  const at = (await spoken()).length;
  const turns = (await sessions()) + 1;
  await hold();
  await say('اسمع');
  await page.mouse.up();
  return { at, turns };
}

describe('dead ends of the blind dialogue', () => {
  it('a long press during the first download says it is under way, with its percentage', async () => {
    await page.goto(served.app.url);
    let at = await hear(welcomePrompt, 0);
    for (const text of [listenPage, memorisePage]) {
      await pressNextCorner(page);
      at = await hear(text, at);
    }
    await pressNextCorner(page);
    at = await hear(audioPrompts.downloading, await hear(blindPrompts.willDownload, at));
    const before = await sessions();
    await page.mouse.move(206, 500);
    await page.mouse.down();
    const escape = (t: string): string => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    const [pre, post] = audioExtraPrompts.downloadUnderWay('\u0000').split('\u0000').map(escape);
    const underWay = new RegExp(`^${pre}(\\d+)${post}$`);
    at = await hear(underWay, at);
    // Still held after the answer: a turn opens for «إلغاء», and the download runs on.
    await expect.poll(() => sessions()).toBe(before + 1);
    await page.mouse.up();
    const said = (await spoken())[at - 1]!;
    const figure = Number(underWay.exec(said)?.[1]);
    expect(figure).toBeGreaterThan(0);
    expect(figure).toBeLessThan(100);
    releaseDownload();
    at = await hear(blindPrompts.greeting, at);
    await expectPinned(page, 20000);
    // A headless profile refuses persistence: its one warning follows the install, before the next press.
    await hear(storagePrompts.mayBeRemoved, at);
  });

  // Each row gives the test's name, what happens while the finger is down, and the one answer
  // expected. The last row does nothing, so the release alone has to bring the answer.
  it.each([
    ['an unknown command', async () => say('مرحبا'), blindExtraPrompts.unknownCommand],
    ['a word the app does not know', async () => say('تشغيل'), blindExtraPrompts.unknownCommand],
    ['a no-speech error', async () => fail('no-speech'), blindExtraPrompts.heardNothing],
    ['a refused microphone', async () => fail('not-allowed'), blindExtraPrompts.microphoneRefused],
    ['no speech at all, released at once', async () => undefined, blindExtraPrompts.heardNothing],
  ])('%s gets a spoken answer, and no turn is left hanging', async (_, act, answer) => {
    const at = (await spoken()).length;
    const turns = await sessions();
    await hold();
    await act();
    await page.mouse.up();
    await hear(answer, at);
    // `heardSince` covers everything said after `at`, so equality also rules out a second
    // utterance. The session count then shows that only the command turn was opened, with no
    // follow-up.
    expect(await heardSince(at)).toBe(answer);
    expect(await sessions()).toBe(turns + 1);
  });

  it('gibberish names: «not found, say it again» once, then no wrong surah', async () => {
    // `turns` already includes the command turn. With 5 sessions before the press it is 6, the two
    // follow-ups are numbers 7 and 8, and the final count has to stay at 8.
    const { at, turns } = await askToListen();
    await hear(blindPrompts.askListen, at);
    await followUp('سورة الحاسوب', turns + 1);
    await hear(blindExtraPrompts.surahNotFound, at);
    await followUp('كمبيوتر', turns + 2);
    await hear(blindExtraPrompts.surahNotFoundAgain, at);
    // The three prompts joined in order, with nothing between them, have to be all that was said,
    // so a repeated question would fail here.
    expect(await heardSince(at)).toBe(blindPrompts.askListen + blindExtraPrompts.surahNotFound + blindExtraPrompts.surahNotFoundAgain);
    expect((await mushaf()).isPlaying).toBe(false);
    expect(await sessions()).toBe(turns + 2);
  });

  it('a long press that produces nothing leaves the recitation where it was; a tap resumes it', async () => {
    const asked = await askToListen();
    const turns = asked.turns;
    let at = await hear(blindPrompts.askListen, asked.at);
    await followUp('الإخلاص', turns + 1);
    at = await hear(blindExtraPrompts.surahName('الإخلاص'), at);
    at = await hear(blindPrompts.pauseHint, at);
    // Playback is polled because it may start some time after the hint is heard.
    await expect.poll(async () => (await mushaf()).isPlaying, { timeout: 10000 }).toBe(true);
    const before = await mushaf();
    expect(before.playingSurahNumber).toBe(112);

    await hold();
    // Checked while the finger is still down: the press itself pauses the recitation, not the
    // release.
    await expect.poll(async () => (await mushaf()).isPlaying).toBe(false);
    await page.mouse.up();
    await hear(blindExtraPrompts.heardNothing, at);
    const paused = await mushaf();
    expect(paused.playingSurahNumber).toBe(112);

    await page.mouse.click(206, 500);
    await expect.poll(async () => (await mushaf()).isPlaying, { timeout: 10000 }).toBe(true);
    const resumed = await mushaf();
    expect(resumed.playingSurahNumber).toBe(112);
    // Compared with the verse at the pause, not the one before the press, since the recitation may
    // have moved on in between.
    expect(resumed.currentVerseNumber).toBe(paused.currentVerseNumber);
  });
});
