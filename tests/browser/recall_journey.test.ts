// The recall check in the built app, in Chromium with only the voice and the microphone replaced:
// turned on by voice, a scripted user recites al-Ikhlas, drops words from a verse, then only
// listens; the check never says a verse.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { memorisePrompts } from '../../src/modules/memorise/memorise_prompts';
import { fileOfVerse, verseFileName } from '../../src/modules/memorise/verse_files';

const HUSARY = 'ar.husary';
import { mushafPrompts } from '../../src/modules/mushaf/presentation/cubit/mushaf_prompts';
import { recallPrompts, recallTallySentence, tryAgainSentence } from '../../src/modules/recall/recall_prompts';
import { plainWords, verseText } from '../unit/recall_verses';
import { useAppWithPackages, useJourneyPage } from './app_session';
import { firstStart } from './onboarding';
import { ears } from './hearing';
import { packageBytes, servePackage, toneMp3, verseFiles } from './package_fixture';
import { say as sayOn, silence } from './recognition';
import { recallSteps } from './recall_steps';

const IKHLAS = 112;
const IKHLAS_VERSES = 4;
const IKHLAS_NAME = 'الإخلاص';

const served = useAppWithPackages(async () => servePackage(await packageBytes(new Map([[IKHLAS, verseFiles(IKHLAS, IKHLAS_VERSES, toneMp3(1, 440))]]))));
const journey = useJourneyPage(() => served.browser, { utteranceMs: 150 });
let page: Page;

beforeAll(() => {
  page = journey.page;
});

const hearing = ears(() => page, { past: true, timeout: 20000 });
const { spoken, hear } = hearing;
const { sessions, currentVerse, recallTurn, command, memorise } = recallSteps(() => page, hearing, IKHLAS_NAME);
const say = (words: string): Promise<void> => sayOn(page, words);

/** The name, without folder or extension, of the file the user hears as `verse` of al-Ikhlas. */
const fileOf = (verse: number): string => verseFileName(IKHLAS, fileOfVerse(HUSARY, verse)).slice(0, -4);

const recited = (verse: number): string => plainWords(`${IKHLAS}:${verse}`).join(' ');

const verseTexts = (): string[] =>
  Array.from({ length: IKHLAS_VERSES }, (_, i) => i + 1).flatMap((v) => [verseText(`${IKHLAS}:${v}`), recited(v)]);

describe('the recall check by voice', () => {
  it('first start: onboarding, the package, the greeting', async () => {
    await firstStart(page, served.app.url, 20000);
  }, 120_000);

  it('«اختبرني» turns it on; three verses recited right are praised each, then the tally', async () => {
    await hear(memorisePrompts.recallCheckOn, await command('اختبرني'));
    let at = await memorise(1, 3);
    let turns = await sessions();
    for (let verse = 1; verse <= 3; verse++) {
      turns = await recallTurn(turns);
      expect(await currentVerse()).toBe(verse);
      await say(recited(verse));
      at = await hear(recallPrompts.praise, at);
    }
    at = await hear(recallTallySentence(3, 3), at);
    await hear(mushafPrompts.surahEnded(IKHLAS_NAME), at);
    expect((await spoken()).some((s) => s.startsWith(recallPrompts.tryAgain))).toBe(false);
  }, 60_000);

  it('words dropped from a verse: «حاول مرة أخرى», and the same verse plays again', async () => {
    let at = await memorise(1, 2);
    // Every entry the player moves to, as its file, so a replay shows as the verse's file again.
    await page.evaluate(() => {
      type Player = { onCurrentIndex(l: (i: number | null) => void): () => void };
      const m = (window as unknown as { quranDebug: { mushaf(): { recitationPlayer: Player; playlistEntries: { kind: string; path?: string }[] } } }).quranDebug.mushaf();
      const trail: string[] = [];
      (window as unknown as { __trail: string[] }).__trail = trail;
      m.recitationPlayer.onCurrentIndex((i) => trail.push(i === null ? '' : (m.playlistEntries[i]?.path ?? '')));
    });
    const played = (): Promise<string[]> =>
      page.evaluate(() => (window as unknown as { __trail: string[] }).__trail.filter((p) => /\d{6}\.mp3$/.test(p)).map((p) => p.slice(-10, -4)));
    let turns = await recallTurn(await sessions());
    expect(await currentVerse()).toBe(1);
    const words = plainWords(`${IKHLAS}:1`);
    await say(words.slice(0, 1).join(' '));
    // Only the first word said: the miss starts near the beginning.
    at = await hear(tryAgainSentence('start'), at);
    // The verse is played again before the next turn opens on it.
    turns = await recallTurn(turns);
    expect(await currentVerse()).toBe(1);
    expect((await played()).filter((f) => f === fileOf(1))).toHaveLength(2);
    expect(await played()).not.toContain(fileOf(2));
    await say(recited(1));
    at = await hear(recallPrompts.praise, at);
    await recallTurn(turns);
    expect(await currentVerse()).toBe(2);
    await say(recited(2));
    at = await hear(recallPrompts.praise, at);
    // One of two recalled on the first try.
    await hear(recallTallySentence(1, 2), at);
  }, 60_000);

  it('a silent user: the playlist goes on, nothing scored or said', async () => {
    const at = await memorise(1, 3);
    let turns = await sessions();
    for (let verse = 1; verse <= 3; verse++) {
      turns = await recallTurn(turns);
      expect(await currentVerse()).toBe(verse);
      await silence(page);
    }
    await hear(mushafPrompts.surahEnded(IKHLAS_NAME), at);
    const after = (await spoken()).slice(at);
    expect(after).not.toContain(recallPrompts.praise);
    expect(after.some((s) => s.startsWith(recallPrompts.tryAgain))).toBe(false);
    expect(after.some((s) => s.startsWith(recallTallySentence(0, 0).split(':')[0]!))).toBe(false);
  }, 60_000);

  it('never says a verse', async () => {
    const texts = new Set(verseTexts());
    expect((await spoken()).filter((s) => texts.has(s))).toEqual([]);
  });
});
