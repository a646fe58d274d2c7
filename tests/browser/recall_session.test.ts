// The recall session end to end in Chromium: the browser recogniser binding, the recall listen,
// check and session, and the Quran text asset fetched by the page. Only the speech recogniser
// (a stand-in that behaves as Chrome's) and the voice (a recorder) are replaced. The page's
// timers run on Playwright's clock.
import { copyFile, mkdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { recallPrompts, recallTallySentence, tryAgainSentence } from '../../src/modules/recall/recall_prompts';
import { plainWords } from '../unit/recall_verses';
import { useMiniPage } from './mini_page';
import { strictRecognition } from './strict_recognition';

/**
 * JSON.stringify turns the absolute path into a quoted and escaped literal, so it can stand
 * directly after `from` in the page script, even where the path holds backslashes.
 */
const src = (path: string): string => JSON.stringify(resolve(import.meta.dirname, '../../src', path));

const html = `<!doctype html><html><head></head><body><script type="module" src="./page.ts"></script></body></html>`;

/**
 * The page's own module, run in the browser and not in the test process. It awaits the Quran text
 * before it sets any of the window functions. Recall and the command turn share one recogniser,
 * which is what lets a test open a command over a recitation still in progress. Each verse is
 * passed with a recording length of 4000 ms, which the timing in the tests below depends on.
 */
const script = `import { WebRecogniser } from ${src('platform/web/recogniser.ts')};
import { RecogniserRecall } from ${src('modules/recall/recall_listen.ts')};
import { RecallCheck } from ${src('modules/recall/recall_check.ts')};
import { RecallSession } from ${src('modules/recall/recall_session.ts')};
import { quranVerseText } from ${src('modules/recall/verse_text.ts')};
import { QuranModel } from ${src('modules/mushaf/model/mushaf_model.ts')};
import { parseJson } from ${src('shared/json_reader.ts')};

const quran = QuranModel.fromJson(parseJson(await (await fetch('./quran.json')).text()));
const recogniser = new WebRecogniser();
const recall = new RecogniserRecall(recogniser);
const clock = { setTimer: (ms, run) => { const t = setTimeout(run, ms); return () => clearTimeout(t); } };
window.said = [];
window.nexts = [];
const session = new RecallSession({
  // The voice: records what would be said, and whether a recognition session was still open.
  speak: (text) => { window.said.push((window.__strict.open.length > 0 ? 'OPEN ' : '') + text); return Promise.resolve(); },
  check: new RecallCheck({ listen: recall.listen, clock }),
  verseText: (surah, verse) => quranVerseText(quran, surah, verse),
  idle: () => recall.idle(),
});
window.after = (surah, verse) => void session.afterVerse(surah, verse, 4000).then((n) => window.nexts.push(n));
window.endOfRange = () => session.endOfRange();
window.cancel = () => session.cancel();
window.heardByCommand = [];
// A long press's command turn, as the dialogue opens it.
window.command = () => void recogniser.listen({
  locale: 'ar_SA', partialResults: true, pauseForMs: 5000,
  onResult: (r) => window.heardByCommand.push(r.transcript),
});
window.ready = true;
`;

/**
 * Types for the callbacks given to `page.evaluate`. The values exist only in the browser page, so
 * each declaration must match what the page script assigns. `nexts` holds the outcomes in the
 * order the checks settle: 'next', 'again', 'silence' or 'cancelled'.
 */
declare global {
  interface Window {
    said: string[];
    nexts: string[];
    ready: boolean;
    after(surah: number, verse: number): void;
    endOfRange(): Promise<void>;
    cancel(): void;
    command(): void;
    heardByCommand: string[];
  }
}

const mini = useMiniPage({
  prefix: 'recall-session-',
  html,
  script,
  // The flag is set on the script's last line, after the awaited fetch, so once it is true
  // `after`, `endOfRange`, `cancel` and `command` are all in place.
  ready: () => window.ready === true,
  initScript: strictRecognition,
  target: 'es2022',
  // The Quran text the page fetches, beside it.
  addFiles: async (out) => {
    await mkdir(out, { recursive: true });
    await copyFile(resolve(import.meta.dirname, '../../public/assets/json_data/quran.json'), join(out, 'quran.json'));
  },
});
let page: Page;

// The tests compare starts and outcomes with counts that begin at 1, so each needs a page on which
// nothing has been recited yet.
beforeEach(() => {
  page = mini.page;
});

const starts = (): Promise<number> => page.evaluate(() => window.__strict.starts);
const nexts = (): Promise<string[]> => page.evaluate(() => window.nexts);
const said = (): Promise<string[]> => page.evaluate(() => window.said);

/** One verse's check: the user says `words` ('' for silence), and the recogniser ends on its own. */
async function recite(surah: number, verse: number, words: string, turn: number): Promise<void> {
  // `after` returns nothing to wait for and leaves its outcome in `nexts`. Waiting here for the
  // outcome would hang, because the words and the `end` that settle it are sent further down.
  await page.evaluate(([s, v]) => window.after(s!, v!), [surah, verse]);
  // `turn` counts from 1 within the page and must equal the total of recogniser starts, then of
  // outcomes. For the second verse of a test it is 2, and a wrong number makes the poll time out.
  await expect.poll(starts).toBe(turn);
  if (words) {
    await page.evaluate((w) => window.__strict.sayAll([[w, true]]), words);
    await page.evaluate(() => window.__strict.speechEnd());
  } else {
    // As in the Web Speech API, an error does not close the session by itself; the `end` event
    // still follows it.
    await page.evaluate(() => window.__strict.error('no-speech'));
  }
  await page.evaluate(() => window.__strict.end());
  // The outcome is awaited so that the next call cannot open a verse while this one is still being
  // settled.
  await expect.poll(async () => (await nexts()).length).toBe(turn);
}

const recited = (key: string): string => plainWords(key).join(' ');

describe('recall session in the browser', () => {
  it('a user who recites three verses correctly hears praise each time, then the tally', async () => {
    for (const [k, verse] of [1, 2, 3].entries()) await recite(112, verse, recited(`112:${verse}`), k + 1);
    await page.evaluate(() => window.endOfRange());
    expect(await nexts()).toEqual(['next', 'next', 'next']);
    // The exact match also proves the order: a sentence spoken while a session was open would be
    // recorded with 'OPEN ' in front and fail here.
    expect(await said()).toEqual([recallPrompts.praise, recallPrompts.praise, recallPrompts.praise, recallTallySentence(3, 3)]);
  });

  it('a user who just stops is praised only once the recognition session has really ended', async () => {
    // The steps are written out instead of using `recite`, because the assertions fall between the
    // stop and the `end`.
    await page.evaluate(() => window.after(112, 1));
    await expect.poll(starts).toBe(1);
    await page.evaluate((w) => window.__strict.sayAll([[w, false]]), recited('112:1'));
    // The quiet wait runs out: the check stops the recogniser, whose `end` comes later.
    await page.clock.runFor(1500);
    await expect.poll(() => page.evaluate(() => window.__strict.stops)).toBe(1);
    // The stop has been requested but the session is still open, so the praise must not have been
    // spoken yet.
    expect(await said()).toEqual([]);
    await page.evaluate(() => window.__strict.end());
    await expect.poll(nexts).toEqual(['next']);
    expect(await said()).toEqual([recallPrompts.praise]);
  });

  // Each press function runs inside the page, so it may use only what is on `window`, nothing from
  // this test's scope.
  it.each([
    ['cancels the turn first', () => window.cancel()],
    ['opens its command turn over it', () => window.command()],
  ])('a long press that %s leaves the recitation unscored and silent', async (_name, press) => {
    await page.evaluate(() => window.after(112, 2));
    await expect.poll(starts).toBe(1);
    await page.evaluate((w) => window.__strict.sayAll([[w, false]]), recited('112:2'));
    await page.evaluate(press);
    await page.evaluate(() => window.__strict.end());
    await expect.poll(nexts).toEqual(['cancelled']);
    expect(await said()).toEqual([]);
    // The words recited before the press must not reach the command's listener.
    expect(await page.evaluate(() => window.heardByCommand)).toEqual([]);
  });

  it('a user who drops words hears "try again", so the verse plays again, and then passes', async () => {
    // The last four words are left out, so the miss is placed at 'end'. The outcome is 'again',
    // and the same verse is then recited whole as turn 2.
    await recite(2, 255, plainWords('2:255').slice(0, -4).join(' '), 1);
    await recite(2, 255, recited('2:255'), 2);
    expect(await nexts()).toEqual(['again', 'next']);
    expect(await said()).toEqual([tryAgainSentence('end'), recallPrompts.praise]);
  });

  it('a silent user goes on as without the check, with nothing said', async () => {
    // Two kinds of silence are covered: this verse ends with a 'no-speech' error, the next with no
    // event until the timer runs out after 11000 ms.
    await recite(1, 1, '', 1);
    await page.evaluate(() => window.after(1, 2));
    await expect.poll(starts).toBe(2);
    // Nothing at all comes: the check's cap (twice the recording plus 3 s) ends the turn.
    await page.clock.runFor(2 * 4000 + 3000);
    await page.evaluate(() => window.__strict.end());
    await expect.poll(nexts).toEqual(['next', 'next']);
    // With neither verse scored, the end of the range gives no tally either.
    await page.evaluate(() => window.endOfRange());
    expect(await said()).toEqual([]);
  });

  it('a refused microphone is said once, then the verses keep their plain silence', async () => {
    // Two turns are needed to show that the message is not repeated. The recogniser is still
    // started for the second verse, as the start count reaching 2 shows.
    for (const turn of [1, 2]) {
      await page.evaluate(() => window.after(1, 3));
      await expect.poll(starts).toBe(turn);
      await page.evaluate(() => window.__strict.error('not-allowed'));
      await page.evaluate(() => window.__strict.end());
      await expect.poll(async () => (await nexts()).length).toBe(turn);
    }
    expect(await nexts()).toEqual(['silence', 'silence']);
    // The refused session's `end` may still be on its way: it hears nothing once it has errored.
    expect((await said()).map((s) => s.replace(/^OPEN /, ''))).toEqual([recallPrompts.microphoneUnavailable]);
  });
});
