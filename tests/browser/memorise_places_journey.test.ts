// Where memorising picks up and with what, in the built app in Chromium with only the voice and
// the microphone replaced: Ya-Sin memorised each verse three times and stopped, al-Fil listened to,
// a restart; «تابع» continues the memorisation, a new memorising session keeps the settings, and
// «الضبط الأصلي» puts them back.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { blindExtraPrompts, blindPrompts } from '../../src/modules/blind/cubit/blind_prompts';
import type { MemorisePlan } from '../../src/modules/memorise/memorise_plan';
import { memorisePrompts as p } from '../../src/modules/memorise/memorise_prompts';
import { welcomePrompt } from '../../src/modules/onboarding/presentation/cubit/onboarding_cubit';
import { useAppWithPackages, useJourneyPage } from './app_session';
import { ears } from './hearing';
import { firstStart, pressOnward } from './onboarding';
import { packageBytes, servePackage, toneMp3, verseFiles } from './package_fixture';
import { followUp, holdAndSay, sessions } from './recognition';

/**
 * The cases run in order on one page and build on each other: the package installed by the first
 * serves the rest, and the verse where the second stops is what the third expects after a reload.
 * Each spoken exchange passes a position in the list of things said: `command` returns it from
 * before the words, and `hear` takes it and returns a later one. Nested `hear` calls therefore
 * read from the inside out, in the order the prompts are spoken.
 */
const YASIN = 36;
const FIL = 105;

const served = useAppWithPackages(async () => {
  const mp3 = toneMp3(1, 440);
  // A number given to `verseFiles` is the last verse, and 000 is included, so 83 makes 84 files.
  // All of them share one one-second tone.
  return servePackage(await packageBytes(new Map([[YASIN, verseFiles(YASIN, 83, mp3)], [FIL, verseFiles(FIL, 5, mp3)], [112, verseFiles(112, 4, mp3)]])));
});
const journey = useJourneyPage(() => served.browser, { utteranceMs: 150 });
let page: Page;
/**
 * `ears` gets a function because `page` is still unset here; it is read at each call, after
 * `beforeAll`.
 */
const { spoken, hear } = ears(() => page, { past: true });

beforeAll(() => {
  page = journey.page;
});

interface Recitation {
  isPlaying: boolean;
  verse: number | null;
  plan: MemorisePlan | null;
}
const recitation = (): Promise<Recitation> =>
  page.evaluate(() => {
    interface Holder {
      isPlaying: boolean;
      plan: MemorisePlan | null;
      whereAmI(): { verse: number } | null;
    }
    const m = (window as unknown as { quranDebug: { mushaf(): Holder } }).quranDebug.mushaf();
    return { isPlaying: m.isPlaying, verse: m.whereAmI()?.verse ?? null, plan: m.plan === null ? null : { ...m.plan } };
  });

const playing = (): Promise<void> => expect.poll(async () => (await recitation()).isPlaying, { timeout: 15000 }).toBe(true);

async function command(words: string): Promise<number> {
  // Counted before speaking, so an answer that comes at once is not missed: with 7 things said so
  // far, the caller listens from 7.
  const heard = (await spoken()).length;
  await holdAndSay(page, words);
  return heard;
}

/** A long press with the mode's word, then the surah (and verses) as the answer to the question. */
async function choose(word: string, question: string, answer: string, surahName: string): Promise<number> {
  let at = await command(word);
  // Counted before the question is awaited, since the question may itself open the next session.
  // The answer belongs to the one after the long press, hence `turns + 1`.
  const turns = await sessions(page);
  at = await hear(question, at);
  await followUp(page, answer, turns + 1);
  return hear(blindExtraPrompts.surahName(surahName), at);
}

async function stop(): Promise<void> {
  await hear(p.stopped, await command('توقف'));
  // Read once without polling: the recitation must already be still when the stop is announced.
  expect((await recitation()).isPlaying).toBe(false);
}

describe('the memorisation place and settings, kept', () => {
  it('first start: onboarding, the package, the greeting', async () => {
    await firstStart(page, served.app.url);
  }, 120_000);

  let memorised = 0;

  it('Ya-Sin from verse 12, each verse three times, stopped; then al-Fil listened to', async () => {
    await hear(blindPrompts.pauseHint, await hear(p.fromVerse(12), await choose('احفظ', blindPrompts.askMemorise, 'سورة يس من الآية 12', 'يس')));
    await playing();
    await hear(p.verseTimes(3), await command('كرر كل آية ثلاث مرات'));
    await playing();
    expect((await recitation()).plan).toMatchObject({ surah: YASIN, verseRepetitions: 3, mode: 'memorise' });
    await stop();
    // Read after the stop, when the place no longer moves. It may lie past 12, so the bound is
    // open, but the next case needs this exact verse.
    memorised = (await recitation()).verse!;
    expect(memorised).toBeGreaterThanOrEqual(12);

    await hear(blindPrompts.pauseHint, await choose('استمع', blindPrompts.askListen, 'الفيل', 'الفيل'));
    await playing();
    // The listening place moves on; the memorisation place stays.
    await expect.poll(async () => (await recitation()).verse, { timeout: 15000 }).toBeGreaterThanOrEqual(2);
  }, 90_000);

  it('after a restart «تابع» continues the memorisation, not the listening', async () => {
    // A reload drops everything in memory, so the place and the plan can only come back from what
    // the app stored.
    await page.reload();
    await hear(welcomePrompt, 0);
    await pressOnward(page);
    await hear(p.continueHint, await hear(blindPrompts.greeting, 0));
    // Al-Fil was played last, so continuing from the latest recitation would name the wrong surah
    // here.
    await hear(p.continueFrom('يس', memorised), await command('تابع'));
    await playing();
    expect(await recitation()).toMatchObject({ verse: memorised, plan: { surah: YASIN, verseRepetitions: 3, mode: 'memorise' } });
    await stop();
  }, 60_000);

  it('a new memorising session starts with the kept settings; «الضبط الأصلي» puts back the plain ones', async () => {
    await hear(blindPrompts.pauseHint, await choose('حفظ', blindPrompts.askMemorise, 'الفيل', 'الفيل'));
    await playing();
    // Nobody asked for three repetitions in this session; the 3 was set during Ya-Sin. With no
    // verse named, the range starts at 1.
    expect((await recitation()).plan).toMatchObject({ surah: FIL, from: 1, verseRepetitions: 3, mode: 'memorise' });
    await hear(p.settingsReset, await command('الضبط الأصلي'));
    await playing();
    // The surah stays al-Fil and the recitation goes on: the reset touches the settings, not the
    // session.
    expect((await recitation()).plan).toMatchObject({ surah: FIL, verseRepetitions: 1, rangeRepetitions: 1, speed: 1, pause: { kind: 'fixed', ms: 5000 } });
    await stop();
  }, 60_000);
});
