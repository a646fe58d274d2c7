// Memorising by voice in the built app, in Chromium with only the voice and the microphone
// replaced: a range of al-Mulk, each verse three times with verse-length pauses, «أين أنا», a
// restart, and «تابع» landing on the same verse with the same settings.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { blindExtraPrompts, blindPrompts } from '../../src/modules/blind/cubit/blind_prompts';
import type { MemorisePlan } from '../../src/modules/memorise/memorise_plan';
import { memorisePrompts } from '../../src/modules/memorise/memorise_prompts';
import { welcomePrompt } from '../../src/modules/onboarding/presentation/cubit/onboarding_cubit';
import { useAppWithPackages, useJourneyPage } from './app_session';
import { firstStart, pressOnward } from './onboarding';
import { ears, findSpoken } from './hearing';
import { packageBytes, servePackage, toneMp3, verseFiles } from './package_fixture';
import { followUp as followUpOn, holdAndSay, sessions as sessionsOn } from './recognition';

// The journey needs the recitation holder's plan side; until it is in, the journey waits.

const MULK = 67;
const MULK_VERSES = 30;

const served = useAppWithPackages(async () => {
  const mp3 = toneMp3(1, 440);
  // 112 is the surah the browser build requires whole in every package.
  return servePackage(await packageBytes(new Map([[MULK, verseFiles(MULK, MULK_VERSES, mp3)], [112, verseFiles(112, 4, mp3)]])));
});
// Long enough that the lifted finger lands before the question ends and the follow-up turn opens.
const journey = useJourneyPage(() => served.browser, { utteranceMs: 150 });
let page: Page;
const { spoken, hear } = ears(() => page, { past: true });

beforeAll(() => {
  page = journey.page;
});

const sessions = (): Promise<number> => sessionsOn(page);

interface Recitation {
  isPlaying: boolean;
  /** The verse as the user counts it; the holder's own field keeps the file number, which the shift rule may put one lower. */
  currentVerseNumber: number | null;
  plan: MemorisePlan | null;
}
interface Holder {
  isPlaying: boolean;
  plan: MemorisePlan | null;
  whereAmI(): { verse: number } | null;
}
const recitation = (): Promise<Recitation> =>
  page.evaluate(() => {
    const m = (window as unknown as { quranDebug: { mushaf(): Holder } }).quranDebug.mushaf();
    return { isPlaying: m.isPlaying, currentVerseNumber: m.whereAmI()?.verse ?? null, plan: m.plan === null ? null : { ...m.plan } };
  });

/** A long press with `words` said in it; resolves with the count of utterances heard before. */
async function command(words: string): Promise<number> {
  const heard = (await spoken()).length;
  await holdAndSay(page, words);
  return heard;
}

const followUp = (words: string, turns: number): Promise<void> => followUpOn(page, words, turns);

const playing = (): Promise<void> => expect.poll(async () => (await recitation()).isPlaying, { timeout: 15000 }).toBe(true);

describe('memorising by voice, across a restart', () => {
  it('first start: onboarding, the package, the greeting', async () => {
    await firstStart(page, served.app.url);
  }, 120_000);

  const expectedPlan: Partial<MemorisePlan> = { surah: MULK, from: 5, to: 10, verseRepetitions: 3, pause: { kind: 'verseLength' }, mode: 'memorise' };
  let lastVerse = 0;

  it('al-Mulk from verse 5 to 10, verse-length pauses, each verse three times', async () => {
    let at = await command('احفظ');
    const turns = await sessions();
    at = await hear(blindPrompts.askMemorise, at);
    await followUp('سورة الملك من الآية 5 إلى 10', turns + 1);
    at = await hear(blindExtraPrompts.surahName('الملك'), at);
    at = await hear(memorisePrompts.range(5, 10), at);
    await hear(blindPrompts.pauseHint, at);
    await playing();
    expect((await recitation()).currentVerseNumber).toBe(5);

    await hear(memorisePrompts.pause({ kind: 'verseLength' }), await command('مهلة بطول الآية'));
    await hear(memorisePrompts.verseTimes(3), await command('كرر كل آية ثلاث مرات'));
    await playing();
    expect((await recitation()).plan).toMatchObject(expectedPlan);
    // Three hearings of a verse and their silences come before the next one.
    await expect.poll(async () => (await recitation()).currentVerseNumber, { timeout: 30000 }).toBeGreaterThan(5);
  }, 120_000);

  it('«أين أنا» names the surah, the verse, what is left and the settings, then goes on; «توقف» stops', async () => {
    const at = await command('أين أنا');
    const changed = { verseRepetitions: 3, pause: { kind: 'verseLength' } } as const;
    const answers = [5, 6, 7, 8, 9, 10].map((v) => memorisePrompts.whereAmIWith(memorisePrompts.whereAmI('الملك', v, 10 - v), changed));
    const answered = async (): Promise<number> => {
      const list = await spoken();
      return answers.findIndex((a) => findSpoken(list, a, at) >= 0);
    };
    await expect.poll(answered, { timeout: 15000 }).toBeGreaterThanOrEqual(0);
    // The answer spoken, the recitation goes on by itself.
    await playing();
    await hear(memorisePrompts.stopped, await command('توقف'));
    const stopped = await recitation();
    expect(stopped.isPlaying).toBe(false);
    lastVerse = stopped.currentVerseNumber!;
    expect(lastVerse).toBeGreaterThanOrEqual(5 + (await answered()));
  });

  it('after a restart the greeting offers «تابع», which lands on the same verse with the same settings', async () => {
    await page.reload();
    // Every start opens on the introduction; its last page leads to the main screen.
    await hear(welcomePrompt, 0);
    await pressOnward(page);
    await hear(memorisePrompts.continueHint, await hear(blindPrompts.greeting, 0));
    await hear(memorisePrompts.continueFrom('الملك', lastVerse), await command('تابع'));
    await playing();
    const resumed = await recitation();
    expect(resumed.currentVerseNumber).toBe(lastVerse);
    expect(resumed.plan).toMatchObject(expectedPlan);
  }, 60_000);
});

