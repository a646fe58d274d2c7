// One verse said, played and shown, in the built app in Chromium with only the voice and the
// microphone replaced: al-Mulk memorised from verse 20 with this reciter, whose files run one
// behind its verses; «أعد» in the verse and in its silence, «أين أنا», «التالية», «السابقة»
// against the lock screen; «أسرع» and «أين أنا» go on by themselves; «توقف» stays stopped.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { blindExtraPrompts, blindPrompts } from '../../src/modules/blind/cubit/blind_prompts';
import { memorisePrompts as p } from '../../src/modules/memorise/memorise_prompts';
import { mushafPrompts } from '../../src/modules/mushaf/presentation/cubit/mushaf_prompts';
import { verseFileName } from '../../src/shared/verse_file';
import { useAppWithPackages, useJourneyPage } from './app_session';
import { ears } from './hearing';
import { firstStart } from './onboarding';
import { packageBytes, servePackage, toneMp3, verseFiles } from './package_fixture';
import { followUp, holdAndSay, sessions } from './recognition';

const MULK = 67;

// Long verses, so a command said in one is answered before it ends, even on a busy machine.
const served = useAppWithPackages(async () =>
  servePackage(await packageBytes(new Map([[MULK, verseFiles(MULK, 30, toneMp3(8, 440))], [112, verseFiles(112, 4, toneMp3(1, 440))]]))),
);
const journey = useJourneyPage(() => served.browser, { utteranceMs: 150 });
let page: Page;
const { spoken, hear } = ears(() => page, { past: true });

beforeAll(() => {
  page = journey.page;
});

interface Standing {
  isPlaying: boolean;
  /** The verse file sounding, or in a silence the one before it. */
  file: string | null;
  inSilence: boolean;
  title: string | null;
  named: number | null;
  lockState: string;
}

const standing = (): Promise<Standing> =>
  page.evaluate(() => {
    interface Holder {
      isPlaying: boolean;
      playlistEntries: { kind: string; path?: string }[];
      recitationPlayer: { currentIndex: number | null };
      whereAmI(): { verse: number } | null;
    }
    const m = (window as unknown as { quranDebug: { mushaf(): Holder } }).quranDebug.mushaf();
    const paths = m.playlistEntries.map((e) => e.path ?? '');
    const index = m.recitationPlayer.currentIndex;
    const isVerse = (path: string | undefined): boolean => path !== undefined && /\/\d{6}\.mp3$/.test(path);
    let at = index ?? -1;
    while (at > 0 && !isVerse(paths[at])) at--;
    const file = at >= 0 && isVerse(paths[at]) ? paths[at]!.slice(paths[at]!.lastIndexOf('/') + 1) : null;
    return {
      isPlaying: m.isPlaying,
      file,
      inSilence: index !== null && !isVerse(paths[index]),
      title: navigator.mediaSession.metadata?.title ?? null,
      named: m.whereAmI()?.verse ?? null,
      lockState: navigator.mediaSession.playbackState,
    };
  });

/** The file, the title and the answer all name `verse`. */
async function expectAgreeing(verse: number): Promise<void> {
  // Right after a start the player may not have reported its entry yet: wait until it has one.
  await expect.poll(async () => { const s = await standing(); return s.file !== null && s.title !== null; }, { timeout: 15000 }).toBe(true);
  const now = await standing();
  expect({ file: now.file, title: now.title, named: now.named }).toEqual({
    file: verseFileName(MULK, verse - 1),
    title: mushafPrompts.verseTitle('الملك', String(verse)),
    named: verse,
  });
}

const playing = (): Promise<void> => expect.poll(async () => (await standing()).isPlaying, { timeout: 15000 }).toBe(true);

/** A long press with `words` said in it; resolves with the count of utterances heard before. */
async function command(words: string): Promise<number> {
  const heard = (await spoken()).length;
  await holdAndSay(page, words);
  return heard;
}

describe('the verse named is the verse played', () => {
  it('first start: onboarding, the package, the greeting', async () => {
    await firstStart(page, served.app.url);
  }, 120_000);

  it('memorising al-Mulk from verse 20 plays file 019, which the lock screen names verse 20', async () => {
    let at = await command('احفظ');
    const turns = await sessions(page);
    at = await hear(blindPrompts.askMemorise, at);
    await followUp(page, 'سورة الملك من الآية عشرين', turns + 1);
    at = await hear(blindExtraPrompts.surahName('الملك'), at);
    at = await hear(p.fromVerse(20), at);
    await hear(blindPrompts.pauseHint, at);
    await playing();
    await expectAgreeing(20);
  }, 60_000);

  it('«أعد» during the verse replays the same file', async () => {
    expect((await standing()).inSilence).toBe(false);
    await hear(p.again, await command('أعد'));
    await playing();
    await expectAgreeing(20);
    expect((await standing()).inSilence).toBe(false);
  }, 60_000);

  it('«أعد» in the silence after it replays the same file, not the next', async () => {
    await expect.poll(async () => (await standing()).inSilence, { timeout: 30000 }).toBe(true);
    await expectAgreeing(20);
    await hear(p.again, await command('أعد'));
    await playing();
    expect((await standing()).inSilence).toBe(false);
    await expectAgreeing(20);
  }, 60_000);

  it('«أين أنا», «التالية», «السابقة», «أين أنا» agree with the lock screen', async () => {
    await hear(p.whereAmI('الملك', 20, 10), await command('أين أنا'));
    // Answered, it goes on by itself.
    await playing();
    await expectAgreeing(20);
    await hear(p.verse(21), await command('التالية'));
    await playing();
    await expectAgreeing(21);
    await hear(p.verse(20), await command('السابقة'));
    await playing();
    await expectAgreeing(20);
    await hear(p.whereAmI('الملك', 20, 10), await command('أين أنا'));
    await playing();
    await expectAgreeing(20);
  }, 90_000);

  it('«أسرع» goes on by itself, faster; «توقف» stays stopped', async () => {
    await hear(p.faster, await command('أسرع'));
    await playing();
    expect(await page.evaluate(() => (window as unknown as { quranDebug: { mushaf(): { plan: { speed: number } } } }).quranDebug.mushaf().plan.speed)).toBe(1.25);
    await hear(p.stopped, await command('توقف'));
    await expect.poll(async () => (await standing()).lockState, { timeout: 10000 }).toBe('none');
    const stopped = await standing();
    expect(stopped.isPlaying).toBe(false);
    // Nothing is left paused for an answer to resume: the stop holds.
    expect(await page.evaluate(() => (window as unknown as { quranDebug: { mushaf(): { playingSurahNumber: number | null } } }).quranDebug.mushaf().playingSurahNumber)).toBeNull();
  }, 60_000);
});
