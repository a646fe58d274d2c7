// Recitation in the built app, in Chromium with only the voice and the microphone replaced:
// the end of a surah, a missing verse file, a refused play, an outside pause and the lock
// screen's buttons, each with the words the user hears.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { welcomePrompt } from '../../src/modules/onboarding/presentation/cubit/onboarding_cubit';
import { mushafPrompts } from '../../src/modules/mushaf/presentation/cubit/mushaf_prompts';
import { blindPrompts } from '../../src/modules/blind/cubit/blind_prompts';
import { failureReport, useAppWithPackages, useJourneyPage } from './app_session';
import { expectPinned } from './onboarding';
import { expectPlaying, mushafState } from './recitation_state';
import { pressNextCorner } from './harness';
import { ears, findSpoken, waitUntilSaid } from './hearing';
import { removeOpfsFiles } from './opfs';
import { packageBytes, servePackage, toneMp3, verseFiles } from './package_fixture';
import { holdAndSay, say as sayOn, sessions as sessionsOn, tap as tapOn } from './recognition';
import { verseFileName } from '../../src/shared/verse_file';

/** Watches the app's media elements and the lock screen's buttons; can refuse one play(). */
const instrumentScript = `(() => {
  const audios = new Set();
  const control = { audios, refuseNext: false, handlers: {} };
  window.__media = control;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    audios.add(this);
    if (control.refuseNext) {
      control.refuseNext = false;
      return Promise.reject(new DOMException('refused for the test', 'NotAllowedError'));
    }
    return play.call(this);
  };
  if (navigator.mediaSession) {
    const set = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
    navigator.mediaSession.setActionHandler = (action, handler) => { control.handlers[action] = handler; set(action, handler); };
  }
})();`;

interface MediaControl {
  audios: Set<HTMLAudioElement>;
  refuseNext: boolean;
  handlers: Record<string, (() => void) | null>;
}

// Surah 112 at one second per verse file; surah 1 at two, so the buttons have time, and without its file 003.
const served = useAppWithPackages(async () =>
  servePackage(await packageBytes(new Map([[1, verseFiles(1, [0, 1, 2, 4, 5, 6, 7], toneMp3(2, 330))], [112, verseFiles(112, 4, toneMp3(1, 440))]]))),
);
// Long enough that the lifted finger lands before the question ends and the follow-up turn opens.
const journey = useJourneyPage(() => served.browser, { utteranceMs: 150 }, instrumentScript);
let page: Page;
let logs: string[] = [];
const { spoken, hear } = ears(() => page);

beforeAll(async () => {
  ({ page, logs } = journey);
  await page.goto(served.app.url);
  await waitUntilSaid(page, welcomePrompt);
  // The three onboarding pages by the bottom-right corner, each once its words have come.
  for (let i = 0; i < 3; i++) {
    const count = (await spoken()).length;
    await pressNextCorner(page);
    await page.waitForFunction((n) => window.__speech.spoken.length > n, count);
  }
  try {
    await waitUntilSaid(page, blindPrompts.greeting);
  } catch (error) {
    await failureReport(logs, page, 40);
    throw error;
  }
  await page.waitForFunction(() => localStorage.getItem('prefs.pinnedReader') === '"ar.husary"', undefined, { timeout: 60000 });
}, 120_000);

const say = (words: string): Promise<void> => sayOn(page, words);
const mushaf = () => mushafState(page);

const lockScreen = (): Promise<{ state: string; title: string | null }> =>
  page.evaluate(() => ({ state: navigator.mediaSession.playbackState, title: navigator.mediaSession.metadata?.title ?? null }));

const press = (action: string): Promise<void> =>
  page.evaluate((a) => (window as unknown as { __media: MediaControl }).__media.handlers[a]!(), action);

/** A long press, «استمع», the surah's name; resolves once the name is said, with the count of words heard before. */
async function spokenAfterAsking(surahName: string): Promise<number> {
  const heard = (await spoken()).length;
  const before = await holdAndSay(page, 'استمع', 5000);
  await hear(blindPrompts.askListen, heard);
  await expect.poll(() => sessionsOn(page), { timeout: 5000 }).toBe(before + 2);
  await say(surahName);
  return heard;
}

/** The same, resolved once it plays. */
async function listenTo(surahName: string): Promise<number> {
  const heard = await spokenAfterAsking(surahName);
  await hear(blindPrompts.pauseHint, heard);
  return heard;
}

const tap = (): Promise<void> => tapOn(page);

const playing = (value: boolean): Promise<void> => expectPlaying(page, value);

describe('recitation in the app', () => {
  it('the end of a surah is spoken by name; a tap then replays it from its start', async () => {
    const heard = await listenTo('الإخلاص');
    await playing(true);
    expect((await lockScreen()).title).toContain('الإخلاص');
    const ended = await hear(mushafPrompts.surahEnded('الإخلاص'), heard);
    expect(await mushaf()).toMatchObject({ isPlaying: false, playingSurahNumber: null, currentVerseNumber: null });
    expect((await lockScreen()).state).toBe('none');
    await tap();
    await playing(true);
    const again = await mushaf();
    // The one-shot shift was used by the first playlist, so this reciter starts at file 001.
    expect(again.playlistPaths[0]).toMatch(/ar\.husary\/112001\.mp3$/);
    expect(again.playlistPaths.every((p) => /112\d{3}\.mp3$/.test(p) && !p.endsWith('112005.mp3'))).toBe(true);
    await hear(mushafPrompts.surahEnded('الإخلاص'), ended + 1);
  }, 90_000);

  it('a missing middle verse file is skipped with a console line, and the surah plays to its end', async () => {
    const from = logs.length;
    const heard = await listenTo('الفاتحة');
    await hear(mushafPrompts.surahEnded('الفاتحة'), heard);
    expect(logs.slice(from).join('\n')).toMatch(/Skipping .*ar\.husary\/001003\.mp3/);
    expect(findSpoken(await spoken(), mushafPrompts.filesMissing, heard)).toBe(-1);
  }, 90_000);

  it('a refused play() is not reported as playing, is spoken, and a tap plays', async () => {
    await page.evaluate(() => void ((window as unknown as { __media: MediaControl }).__media.refuseNext = true));
    const heard = await listenTo('الإخلاص');
    await hear(mushafPrompts.playRefused, heard);
    expect((await mushaf()).isPlaying).toBe(false);
    expect((await lockScreen()).state).toBe('paused');
    await tap();
    await playing(true);
    await press('pause');
    await playing(false);
  }, 90_000);

  it('an outside pause is an interruption: not playing, the lock screen says paused, the first tap resumes', async () => {
    await listenTo('الإخلاص');
    await playing(true);
    await expect.poll(async () => (await mushaf()).currentVerseNumber, { timeout: 10000 }).toBeGreaterThanOrEqual(1);
    // Whichever element sounds now; between two verses none may, so it waits for one.
    await page.waitForFunction(() => {
      const sounding = [...(window as unknown as { __media: MediaControl }).__media.audios].find((a) => !a.paused);
      sounding?.pause();
      return sounding !== undefined;
    });
    await playing(false);
    const stood = await mushaf();
    expect(stood.playingSurahNumber).toBe(112);
    expect((await lockScreen()).state).toBe('paused');
    await tap();
    await playing(true);
    expect((await mushaf()).currentVerseNumber).toBe(stood.currentVerseNumber);
    await press('pause');
    await playing(false);
  }, 90_000);

  it('lock-screen play, pause, next and previous drive the recitation; the title follows the verse', async () => {
    await listenTo('الفاتحة');
    await playing(true);
    await press('pause');
    await playing(false);
    expect((await lockScreen()).state).toBe('paused');
    await press('play');
    await playing(true);
    expect((await lockScreen()).state).toBe('playing');
    // Each skip rebuilds the playlist from the verse it names; paused, the title can be read standing still.
    const file = (verse: number): RegExp => new RegExp(`ar\\.husary/${verseFileName(1, verse).replace('.', '\\.')}$`);
    const titleNow = async (): Promise<void> => {
      await press('pause');
      await playing(false);
      const verse = (await mushaf()).currentVerseNumber!;
      // This reciter's texts run one ahead of its file numbers.
      expect(await lockScreen()).toEqual({ state: 'paused', title: mushafPrompts.verseTitle('الفاتحة', String(verse + 1)) });
    };
    await titleNow();
    const at = (await mushaf()).currentVerseNumber!;
    await press('nexttrack');
    await playing(true);
    expect((await mushaf()).playlistPaths[0]).toMatch(file(at + 1));
    await titleNow();
    const later = (await mushaf()).currentVerseNumber!;
    await press('previoustrack');
    await playing(true);
    expect((await mushaf()).playlistPaths[0]).toMatch(file(later - 1));
    await hear(mushafPrompts.surahEnded('الفاتحة'), (await spoken()).length);
    expect((await lockScreen()).state).toBe('none');
  }, 90_000);
  // Last: it takes the reciter's files away and downloads them again.
  it('every file of a surah missing: the toast, the spoken way out, and «تنزيل» brings them back', async () => {
    await removeOpfsFiles(page, 'ar.husary', [0, 1, 2, 3, 4].map((v) => verseFileName(112, v)));
    const heard = await spokenAfterAsking('الإخلاص');
    const told = await hear(mushafPrompts.filesMissing, heard);
    expect(await page.evaluate(() => document.getElementById('toast')?.textContent)).toBe('No reader downloaded');
    expect(await mushaf()).toMatchObject({ isPlaying: false, playingSurahNumber: null });

    await holdAndSay(page, 'تنزيل', 5000);
    await hear(blindPrompts.greeting, told);
    await expectPinned(page, 20000);
    await listenTo('الإخلاص');
    await playing(true);
  }, 120_000);
});
