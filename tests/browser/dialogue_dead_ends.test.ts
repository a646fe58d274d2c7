// The blind dialogue off the happy path, in headless Chromium, with only the voice and the
// microphone replaced. One page goes through the first download and then every dead end, and
// each step asserts the words the user hears.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFailed } from 'vitest';
import { audioExtraPrompts, audioPrompts } from '../../src/modules/audio/presentation/cubit/audio_prompts';
import { blindExtraPrompts, blindPrompts } from '../../src/modules/blind/cubit/blind_prompts';
import { welcomePrompt } from '../../src/modules/onboarding/presentation/cubit/onboarding_cubit';
import { writeNestedPackage, type VerseSource } from '../../tools/package_build';
import { makeMp3 } from '../../tools/tone_mp3';
import { startTestServer, type TestServer } from '../support/http_server';
import { recognitionFakeScript, speechFakeScript } from './fakes';
import { buildApp, launchBrowser, phoneContext, pressNextCorner, serveStatic, type StaticServer } from './harness';
import { verseFileName } from '../../src/shared/verse_file';

const listenPage = 'إِسْتَمِعْ إِلَاْ سِوَرِ القُرْآنِ الكَرِيمْ';
const memorisePage = 'إِحْفَظْ القُرآنِ الكَرِيمِ بِتِكْرَارِ كُلِ آايَةٍ مَعِ القَارِئْ بِوَقْتِهَا المُنَاسِبْ';

/** Recogniser errors as Chrome reports them: an `error` event, then `end`. */
const recognitionErrorsScript = `(() => {
  const control = window.__recognition;
  control.fail = (code) => {
    const rec = control.active;
    if (!rec) throw new Error('no active recognition session');
    const ev = new Event('error');
    Object.defineProperty(ev, 'error', { value: code });
    rec.dispatchEvent(ev);
    rec.stop();
  };
})();`;

let browser: Browser;
let app: StaticServer;
let packages: TestServer;
let packageDir: string;
let page: Page;
let releaseDownload: () => void = () => undefined;

beforeAll(async () => {
  packageDir = mkdtempSync(join(tmpdir(), 'dead-ends-pkg-'));
  const mp3 = makeMp3({ seconds: 3, sampleRate: 16000, kbps: 16, frequency: 330 });
  const verses = (surah: number, last: number): VerseSource[] =>
    Array.from({ length: last + 1 }, (_, v) => ({ name: verseFileName(surah, v), data: () => mp3 }));
  const path = join(packageDir, 'Alhosary.zip');
  await writeNestedPackage(path, new Map([[1, verses(1, 7)], [112, verses(112, 4)]]));
  const bytes = readFileSync(path);
  const held = new Promise<void>((r) => (releaseDownload = r));
  // Half the package, then a wait until the test lets the rest go: a long press lands mid-download.
  packages = await startTestServer((req, res) => {
    if (req.url !== '/Alhosary.zip') {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-length': bytes.length, 'access-control-allow-origin': '*', 'content-type': 'application/zip' });
    const half = Math.floor(bytes.length / 2);
    res.write(bytes.subarray(0, half));
    void held.then(() => res.end(bytes.subarray(half)));
  });
  app = await serveStatic(buildApp({ QURAN_DOWNLOAD_BASE_URL: packages.url }));
  browser = await launchBrowser();
  const context = await phoneContext(browser);
  await context.addInitScript(speechFakeScript({ utteranceMs: 20 }));
  await context.addInitScript(recognitionFakeScript());
  await context.addInitScript(recognitionErrorsScript);
  page = await context.newPage();
  page.on('console', (m) => logs.push(m.text()));
});

const logs: string[] = [];
beforeEach(() => {
  onTestFailed(async () => console.log(logs.slice(-60).join('\n'), '\nSPOKEN:', JSON.stringify(await spoken())));
});

afterAll(async () => {
  releaseDownload();
  await browser?.close();
  await app?.close();
  await packages?.close();
  if (packageDir) rmSync(packageDir, { recursive: true, force: true });
});

const spoken = (): Promise<string[]> => page.evaluate(() => (window as unknown as { __speech: { spoken: string[] } }).__speech.spoken);

/** Index of the utterance where `text` begins; long prompts may be said in consecutive pieces. */
function findSpoken(list: string[], text: string | RegExp, after: number): number {
  for (let i = after; i < list.length; i += 1) {
    if (text instanceof RegExp) {
      if (text.test(list[i]!)) return i;
      continue;
    }
    let joined = '';
    for (let j = i; j < list.length && joined.length < text.length; j += 1) joined += list[j];
    if (joined === text) return i;
  }
  return -1;
}

/** Waits until `text` is heard at or after utterance `after`; returns where the next words begin. */
async function hear(text: string | RegExp, after: number): Promise<number> {
  await expect.poll(async () => findSpoken(await spoken(), text, after), { timeout: 30000 }).toBeGreaterThanOrEqual(after);
  return findSpoken(await spoken(), text, after) + 1;
}

/** Everything heard from utterance `after` on, as one text: long prompts may come in pieces. */
async function heardSince(after: number): Promise<string> {
  return (await spoken()).slice(after).join('');
}

const sessions = (): Promise<number> => page.evaluate(() => (window as unknown as { __recognition: { sessions: unknown[] } }).__recognition.sessions.length);
const recognition = <T>(fn: (r: { say(t: string): void; fail(c: string): void }, arg: string) => T, arg = ''): Promise<T> =>
  page.evaluate(
    ([source, a]) => new Function('r', 'a', `return (${source})(r, a)`)((window as unknown as { __recognition: unknown }).__recognition, a) as T,
    [fn.toString(), arg] as const,
  );

/** Press and hold the middle of the screen until a command turn opens. */
async function hold(): Promise<void> {
  const before = await sessions();
  await page.mouse.move(206, 500);
  await page.mouse.down();
  await expect.poll(sessions, { timeout: 10000 }).toBe(before + 1);
}

const say = (words: string): Promise<void> => recognition((r, w) => r.say(w), words);
const fail = (code: string): Promise<void> => recognition((r, c) => r.fail(c), code);

async function followUp(words: string, turns: number): Promise<void> {
  await expect.poll(sessions, { timeout: 10000 }).toBe(turns);
  await say(words);
}

type Mushaf = { isPlaying: boolean; currentVerseNumber: number | null; playingSurahNumber: number | null };
const mushaf = (): Promise<Mushaf> =>
  page.evaluate(() => {
    const m = (window as unknown as { quranDebug: { mushaf(): Mushaf } }).quranDebug.mushaf();
    return { isPlaying: m.isPlaying, currentVerseNumber: m.currentVerseNumber, playingSurahNumber: m.playingSurahNumber };
  });

describe('dead ends of the blind dialogue', () => {
  it('a long press during the first download says it is under way, with its percentage', async () => {
    await page.goto(app.url);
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
    await hear(blindPrompts.greeting, at);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('prefs.pinnedReader')), { timeout: 20000 }).toBe('"ar.husary"');
  });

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
    expect(await heardSince(at)).toBe(answer);
    expect(await sessions()).toBe(turns + 1);
  });

  it('gibberish names: «not found, say it again» once, then no wrong surah', async () => {
    const at = (await spoken()).length;
    // Counted before the press, with its command turn: the follow-up may open before the finger lifts.
    const turns = (await sessions()) + 1;
    await hold();
    await say('اسمع');
    await page.mouse.up();
    await hear(blindPrompts.askListen, at);
    await followUp('سورة الحاسوب', turns + 1);
    await hear(blindExtraPrompts.surahNotFound, at);
    await followUp('كمبيوتر', turns + 2);
    await hear(blindExtraPrompts.surahNotFoundAgain, at);
    expect(await heardSince(at)).toBe(blindPrompts.askListen + blindExtraPrompts.surahNotFound + blindExtraPrompts.surahNotFoundAgain);
    expect((await mushaf()).isPlaying).toBe(false);
    expect(await sessions()).toBe(turns + 2);
  });

  it('a long press that produces nothing leaves the recitation where it was; a tap resumes it', async () => {
    let at = (await spoken()).length;
    // Counted before the press, with its command turn: the follow-up may open before the finger lifts.
    const turns = (await sessions()) + 1;
    await hold();
    await say('اسمع');
    await page.mouse.up();
    at = await hear(blindPrompts.askListen, at);
    await followUp('الإخلاص', turns + 1);
    at = await hear(blindExtraPrompts.surahName('الإخلاص'), at);
    at = await hear(blindPrompts.pauseHint, at);
    await expect.poll(async () => (await mushaf()).isPlaying, { timeout: 10000 }).toBe(true);
    const before = await mushaf();
    expect(before.playingSurahNumber).toBe(112);

    await hold();
    await expect.poll(async () => (await mushaf()).isPlaying).toBe(false);
    await page.mouse.up();
    await hear(blindExtraPrompts.heardNothing, at);
    const paused = await mushaf();
    expect(paused.playingSurahNumber).toBe(112);

    await page.mouse.click(206, 500);
    await expect.poll(async () => (await mushaf()).isPlaying, { timeout: 10000 }).toBe(true);
    const resumed = await mushaf();
    expect(resumed.playingSurahNumber).toBe(112);
    expect(resumed.currentVerseNumber).toBe(paused.currentVerseNumber);
  });
});
