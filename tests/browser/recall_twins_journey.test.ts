// The recall check in the built app, in Chromium with only the voice and the microphone replaced,
// on at-Takathur, whose verses 3 and 4 are near-twins («كلا سوف تعلمون», «ثم كلا سوف تعلمون»):
// the twin recited for a verse is caught and the place of the miss said, never the words; the
// surah's last verse missed three times ends with the surah's end, not a next verse.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { memorisePrompts } from '../../src/modules/memorise/memorise_prompts';
import { mushafPrompts } from '../../src/modules/mushaf/presentation/cubit/mushaf_prompts';
import { missPlaces, recallPrompts, recallTallySentence, tryAgainSentence } from '../../src/modules/recall/recall_prompts';
import { plainWords, verseText } from '../unit/recall_verses';
import { useAppWithPackages, useJourneyPage } from './app_session';
import { firstStart } from './onboarding';
import { ears } from './hearing';
import { packageBytes, servePackage, toneMp3, verseFiles } from './package_fixture';
import { say as sayOn } from './recognition';
import { recallSteps } from './recall_steps';

const TAKATHUR = 102;
const TAKATHUR_VERSES = 8;
const TAKATHUR_NAME = 'التكاثر';

const served = useAppWithPackages(async () =>
  servePackage(
    await packageBytes(
      new Map([
        [112, verseFiles(112, 4, toneMp3(1, 440))],
        [TAKATHUR, verseFiles(TAKATHUR, TAKATHUR_VERSES, toneMp3(1, 440))],
      ]),
    ),
  ),
);
const journey = useJourneyPage(() => served.browser, { utteranceMs: 150 });
let page: Page;

beforeAll(() => {
  page = journey.page;
});

const hearing = ears(() => page, { past: true, timeout: 20000 });
const { spoken, hear } = hearing;
const { sessions, currentVerse, recallTurn, command, memorise } = recallSteps(() => page, hearing, TAKATHUR_NAME);
const say = (words: string): Promise<void> => sayOn(page, words);
const recited = (verse: number): string => plainWords(`${TAKATHUR}:${verse}`).join(' ');

describe('the recall check and near-twin verses', () => {
  it('first start: onboarding, the package, the greeting; the check turned on', async () => {
    await firstStart(page, served.app.url, 20000);
    await hear(memorisePrompts.recallCheckOn, await command('اختبرني'));
  }, 120_000);

  it('the twin recited for a verse: «حاول مرة أخرى» and where; then recited right: «أحسنت»', async () => {
    let at = await memorise(3, 4);
    let turns = await recallTurn(await sessions());
    expect(await currentVerse()).toBe(3);
    // Verse 4 said for verse 3: every word of 3 is in it, one more at the start.
    await say(recited(4));
    at = await hear(tryAgainSentence('start'), at);
    expect(tryAgainSentence('start')).toContain(recallPrompts.tryAgain);
    expect(tryAgainSentence('start')).toContain(missPlaces.start);
    turns = await recallTurn(turns);
    expect(await currentVerse()).toBe(3);
    await say(recited(3));
    at = await hear(recallPrompts.praise, at);
    await recallTurn(turns);
    expect(await currentVerse()).toBe(4);
    await say(recited(4));
    at = await hear(recallPrompts.praise, at);
    await hear(recallTallySentence(1, 2), at);
  }, 90_000);

  it("the surah's last verse missed three times: the end of the surah, not a next verse", async () => {
    const from = (await spoken()).length;
    let at = await memorise(TAKATHUR_VERSES, TAKATHUR_VERSES);
    let turns = await sessions();
    for (let k = 0; k < 3; k++) {
      turns = await recallTurn(turns);
      expect(await currentVerse()).toBe(TAKATHUR_VERSES);
      // The torment of verse 6 said for the bliss that closes verse 8.
      await say(`${plainWords(`${TAKATHUR}:${TAKATHUR_VERSES}`).slice(0, -1).join(' ')} الجحيم`);
      at = await hear(k < 2 ? tryAgainSentence('end') : recallPrompts.surahDone, at);
    }
    at = await hear(recallTallySentence(0, 1), at);
    await hear(mushafPrompts.surahEnded(TAKATHUR_NAME), at);
    expect((await spoken()).slice(from)).not.toContain(recallPrompts.movingOn);
  }, 90_000);

  it('never says a verse', async () => {
    const texts = new Set(Array.from({ length: TAKATHUR_VERSES }, (_, i) => i + 1).flatMap((v) => [verseText(`${TAKATHUR}:${v}`), recited(v)]));
    const said = await spoken();
    expect(said.filter((s) => texts.has(s) || [...texts].some((t) => s.includes(t)))).toEqual([]);
  });
});
