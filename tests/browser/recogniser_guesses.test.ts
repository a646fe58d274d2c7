// The recogniser's other guesses, its biasing phrases and recognition on the device, in the built
// app in Chromium with only the voice and the microphone replaced. One page without the newer
// recognition fields, one with stand-ins for them.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { blindExtraPrompts, blindPrompts } from '../../src/modules/blind/cubit/blind_prompts';
import { useAppWithPackages, useJourneyPage } from './app_session';
import { onDeviceFakeScript, recognitionErrorsScript } from './fakes';
import { ears } from './hearing';
import { firstStart } from './onboarding';
import { expectPlaying, mushafState } from './recitation_state';
import { packageBytes, servePackage, toneMp3, verseFiles } from './package_fixture';
import { followUp, hold, holdAndSay, sessions, tap } from './recognition';


// Nothing in the index is near it: the dialogue refuses it on its own.
const GARBLE = 'كمبيوتر جديد';

/**
 * Both surahs share one tone, so the tests tell them apart by the playing surah's number and never
 * by sound.
 */
const served = useAppWithPackages(async () => {
  const mp3 = toneMp3(2, 330);
  return servePackage(await packageBytes(new Map([[67, verseFiles(67, 30, mp3)], [112, verseFiles(112, 4, mp3)]])));
});
/**
 * Both pages use the same served app and packages; they differ in the script that stands in for
 * the recogniser.
 */
const plain = useJourneyPage(() => served.browser, { utteranceMs: 20 }, recognitionErrorsScript);
const onDevice = useJourneyPage(() => served.browser, { utteranceMs: 20 }, onDeviceFakeScript('downloadable'));

/**
 * Gives one turn several guesses in the order listed, where say gives it a single text.
 */
const guesses = (page: Page, texts: string[]): Promise<void> => page.evaluate((t) => window.__recognition.sayGuesses(t), texts);
/**
 * The result runs from older to newer, so the last two are the command turn followed by its
 * question's turn.
 */
const lastSessions = (page: Page, n: number) => page.evaluate((k) => window.__recognition.sessions.slice(-k), n);

/** A long press with «اسمع», and the question heard; resolves with the turns so far and where the question was heard. */
async function askToListen(page: Page, hear: (t: string, after: number) => Promise<number>, spoken: () => Promise<string[]>) {
  const at = (await spoken()).length;
  // holdAndSay gives the count before the press, and the added 1 is the command turn itself. The
  // question's turn is therefore turns + 1: with 3 before, turns is 4 and the answer goes into
  // session 5.
  const turns = (await holdAndSay(page, 'اسمع')) + 1;
  return { turns, at: await hear(blindPrompts.askListen, at) };
}

describe('the recogniser’s other guesses', () => {
  // A function, because the page isn't there yet while the tests are being declared.
  const page = (): Page => plain.page;
  const { spoken, hear } = ears(page, { past: true });

  it('starts as a first-time user does, the reciter installed', async () => {
    await firstStart(page(), served.app.url);
  });

  it('control: a name nobody could match plays nothing, however often it comes', async () => {
    const { turns, at } = await askToListen(page(), hear, spoken);
    // The guesses go to the open session, so the question's turn must have opened first.
    await expect.poll(() => sessions(page())).toBe(turns + 1);
    // The app has to ask the recogniser for five guesses; with fewer, the later ones might never
    // arrive.
    expect((await lastSessions(page(), 1))[0]!.alternatives).toBe(5);
    await guesses(page(), [GARBLE]);
    await hear(blindExtraPrompts.surahNotFound, at);
    // After the first refusal the app listens again by itself, which makes this session turns + 2;
    // the second refusal has a wording of its own.
    await followUp(page(), GARBLE, turns + 2);
    await hear(blindExtraPrompts.surahNotFoundAgain, at);
    const state = await mushafState(page());
    expect(state.isPlaying).toBe(false);
    // Shows that surah 67 hasn't been started yet, so the next test's 67 can come only from its
    // second guess.
    expect(state.playingSurahNumber).not.toBe(67);
  });

  it('the first guess a garble, the second «سورة الملك»: al-Mulk plays', async () => {
    const { turns, at } = await askToListen(page(), hear, spoken);
    await expect.poll(() => sessions(page())).toBe(turns + 1);
    await guesses(page(), [GARBLE, 'سورة الملك']);
    // The inner wait gives the place where the name was heard and the outer one starts there, so
    // the name must come before the pause hint.
    await hear(blindPrompts.pauseHint, await hear(blindExtraPrompts.surahName('الملك'), at));
    await expectPlaying(page(), true);
    expect((await mushafState(page())).playingSurahNumber).toBe(67);
  });

  it('a command turn takes «استماع» from the second guess', async () => {
    const at = (await spoken()).length;
    // Held without speaking, since holdAndSay would give a single text; the guesses have to arrive
    // before the finger lifts.
    const before = await hold(page());
    await guesses(page(), ['قمبيوتر', 'استماع']);
    await page().mouse.up();
    await hear(blindPrompts.askListen, at);
    await followUp(page(), 'الإخلاص', before + 2);
    await hear(blindExtraPrompts.surahName('الإخلاص'), at);
    await expectPlaying(page(), true);
    expect((await mushafState(page())).playingSurahNumber).toBe(112);
  });

  it('offline, a failed turn says voice commands need the internet; the recitation goes on, and a tap still pauses and resumes it', async () => {
    const at = (await spoken()).length;
    await hold(page());
    // The press itself pauses the recitation left playing by the test before, so playing again
    // later shows that it was resumed.
    await expectPlaying(page(), false);
    // The cast is needed because fail isn't part of the recogniser's declared type here.
    await page().evaluate(() => (window.__recognition as unknown as { fail(c: string): void }).fail('network'));
    await page().mouse.up();
    await hear(blindExtraPrompts.voiceNeedsInternet, at);
    await expectPlaying(page(), true);
    const going = await mushafState(page());
    expect(going.playingSurahNumber).toBe(112);
    await tap(page());
    // Waiting for the pause before the second tap also keeps the two from being taken for one
    // double tap.
    await expectPlaying(page(), false);
    await tap(page());
    await expectPlaying(page(), true);
    expect((await mushafState(page())).playingSurahNumber).toBe(112);
  });
});

describe('biasing and recognition on the device, where the browser has them', () => {
  const page = (): Page => onDevice.page;
  const { spoken, hear } = ears(page, { past: true });

  it('after the install, offers once to make the commands work offline', async () => {
    await firstStart(page(), served.app.url);
    // Searched from the very first utterance, because the offer may already have been spoken by
    // the time firstStart resolves.
    await hear(blindExtraPrompts.offerOnDevice, 0);
    const asked = await page().evaluate(() => window.__onDevice.asked);
    // The page may ask about other settings too; this one has to be among them.
    expect(asked).toContainEqual({ langs: ['ar-SA'], processLocally: true });
    // Remembered, so that no later start offers it again.
    expect(await page().evaluate(() => localStorage.getItem('prefs.onDeviceRecognitionOffered'))).toBe('true');
  });

  it('the new command installs Arabic on the device', async () => {
    const at = (await spoken()).length;
    await holdAndSay(page(), 'تثبيت الأوامر الصوتية');
    await hear(blindExtraPrompts.onDeviceInstalled, await hear(blindExtraPrompts.onDeviceInstalling, at));
    // Exactly one install in all: the earlier offer didn't start one by itself.
    expect(await page().evaluate(() => window.__onDevice.installs)).toBe(1);
  });

  // Depends on the install made by the test before, on the same page.
  it('then turns run on the device: a command turn biased to the command words, a surah turn to the surah names', async () => {
    const { turns, at } = await askToListen(page(), hear, spoken);
    await expect.poll(() => sessions(page())).toBe(turns + 1);
    const [command, surah] = await lastSessions(page(), 2);
    expect(command!.local).toBe(true);
    expect(command!.phrases).toEqual(expect.arrayContaining(['استماع', 'تابع', 'أين أنا']));
    expect(surah!.local).toBe(true);
    // A floor and not an exact count: there are 114 surahs, and the next line names three that
    // must be among the phrases.
    expect(surah!.phrases.length).toBeGreaterThanOrEqual(100);
    expect(surah!.phrases).toEqual(expect.arrayContaining(['الملك', 'الإخلاص', 'البقرة']));
    // Ends the turn that was opened for inspection with a real answer, showing that a biased turn
    // on the device still leads to playing.
    await guesses(page(), ['الإخلاص']);
    await hear(blindExtraPrompts.surahName('الإخلاص'), at);
    await expectPlaying(page(), true);
  });
});
