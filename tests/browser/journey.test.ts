// The whole journey by voice and touch, in headless Chromium, with only the voice and the
// microphone replaced.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import { welcomePrompt } from '../../src/modules/onboarding/presentation/cubit/onboarding_cubit';
import { writeNestedPackage, type VerseSource } from '../../tools/package_build';
import { makeMp3 } from '../../tools/tone_mp3';
import { startTestServer, type TestServer } from '../support/http_server';
import { recognitionFakeScript, speechFakeScript } from './fakes';
import { buildApp, launchBrowser, phoneContext, pressNextCorner, serveStatic, type StaticServer } from './harness';
import { verseFileName } from '../../src/shared/verse_file';

const prompts = {
  willDownload: '  سَيَتٍمُّ تَحْمِيلْ قَارِئْ ألآنْ',
  downloading: 'جَارِ التَحْمِيلْ',
  at25: 'تَمَّ تَحْمِيلُ خَمْسَتُنْ وَعِشْرُونَ بِالمِئَةِ',
  at50: 'تَمَّ تَحْمِيلُ خَمْسُونَ بِالمِئَةِ',
  at75: 'تَمَّ تَحْمِيلُ خَمْسَتُنْ وَسَبْعُونَ  بِالمِئَةِ',
  success: 'تَمَّ التَحْمِيلْ بِنَجَاحْ … ',
  greeting: 'إضْغَطْ ضَغْطَةُ مُطَوَّلَةُ عَلَاَ الشَاشَةُ وَقُلْ إِسْتِمَاعْ أَوْ حِفْظْ',
  askMemorise: 'مَا السُورَةُ الَّتِي تُرِيدُ حِفْظُهَا',
  pauseHint: 'لِإيقَافْ الصَوْتْ أوْ إسْتِمْرَارُهُ إضْغَطْ ضَغْطَةٌ وَاحِدَهْ',
  networkError: 'تَأَكَّدْ مِنْ وُجُودْ شَبَكِتْ إِنْتَرْنِتْ وَأَعِدِ المُحَاوَلَهْ بِضَغْطَةٌ مُطَوَّلةٌ عَلَا الشاَشَةُ وَقُلْ تَنْزِيلْ',
  listenPage: 'إِسْتَمِعْ إِلَاْ سِوَرِ القُرْآنِ الكَرِيمْ',
  memorisePage: 'إِحْفَظْ القُرآنِ الكَرِيمِ بِتِكْرَارِ كُلِ آايَةٍ مَعِ القَارِئْ بِوَقْتِهَا المُنَاسِبْ',
};

let browser: Browser;
let app: StaticServer;
let packages: TestServer;
let packageBytes: Buffer;
let serverDown = false;

beforeAll(async () => {
  // A small package: surahs 1 and 112, verse files 000 to the last verse, each a real MP3 of a few seconds.
  const dir = mkdtempSync(join(tmpdir(), 'journey-pkg-'));
  const mp3 = makeMp3({ seconds: 3, sampleRate: 16000, kbps: 16, frequency: 330 });
  const verses = (surah: number, last: number): VerseSource[] =>
    Array.from({ length: last + 1 }, (_, v) => ({ name: verseFileName(surah, v), data: () => mp3 }));
  const path = join(dir, 'Alhosary.zip');
  await writeNestedPackage(path, new Map([[1, verses(1, 7)], [112, verses(112, 4)]]));
  packageBytes = readFileSync(path);
  expect(statSync(path).size).toBeGreaterThan(10000);
  // Served from memory from here on.
  rmSync(dir, { recursive: true, force: true });
  // Sent in 40 small chunks so progress passes 25, 50 and 75 exactly.
  packages = await startTestServer((req, res) => {
    if (serverDown) {
      req.socket.destroy();
      return;
    }
    if (req.url !== '/Alhosary.zip') {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-length': packageBytes.length, 'access-control-allow-origin': '*', 'content-type': 'application/zip' });
    // Boundaries at floor(k/40 of the length), so a quarter lands on a percentage whose ceiling is 25.
    const n = packageBytes.length;
    let k = 0;
    const next = (): void => {
      if (k >= 40) {
        res.end();
        return;
      }
      res.write(packageBytes.subarray(Math.floor((n * k) / 40), Math.floor((n * (k + 1)) / 40)));
      k += 1;
      setTimeout(next, 15);
    };
    next();
  });
  app = await serveStatic(buildApp({ QURAN_DOWNLOAD_BASE_URL: packages.url }));
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
  await packages?.close();
});

const spoken = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { __speech: { spoken: string[] } }).__speech.spoken);

/** Index of the utterance where `text` begins; long prompts may be said in consecutive pieces. */
function findSpoken(list: string[], text: string, after: number): number {
  for (let i = after; i < list.length; i += 1) {
    let joined = '';
    for (let j = i; j < list.length && joined.length < text.length; j += 1) joined += list[j];
    if (joined === text) return i;
  }
  return -1;
}

async function hear(page: Page, text: string, after = 0): Promise<number> {
  await expect.poll(async () => findSpoken(await spoken(page), text, after), { timeout: 30000 }).toBeGreaterThanOrEqual(after);
  return findSpoken(await spoken(page), text, after);
}

const sessions = (page: Page): Promise<number> => page.evaluate(() => (window as unknown as { __recognition: { sessions: unknown[] } }).__recognition.sessions.length);

/** Press and hold the middle of the screen, say `words` while holding, lift. */
async function holdAndSay(page: Page, words: string): Promise<void> {
  const before = await sessions(page);
  await page.mouse.move(206, 500);
  await page.mouse.down();
  await expect.poll(() => sessions(page), { timeout: 30000 }).toBe(before + 1);
  await page.evaluate((w) => (window as unknown as { __recognition: { say(t: string): void } }).__recognition.say(w), words);
  // On a busy machine this lands after the follow-up turn has opened; it must end only the command turn.
  await page.mouse.up();
}

async function sayInFollowUp(page: Page, words: string, turns: number): Promise<void> {
  await expect.poll(() => sessions(page), { timeout: 30000 }).toBe(turns);
  await page.evaluate((w) => (window as unknown as { __recognition: { say(t: string): void } }).__recognition.say(w), words);
}

type Mushaf = { isPlaying: boolean; currentVerseNumber: number | null; playingSurahNumber: number | null; sliderValue: number; playlistEntries: string[] };
const mushaf = (page: Page): Promise<Mushaf> =>
  page.evaluate(() => {
    const m = (window as unknown as { quranDebug: { mushaf(): Mushaf } }).quranDebug.mushaf();
    return { isPlaying: m.isPlaying, currentVerseNumber: m.currentVerseNumber, playingSurahNumber: m.playingSurahNumber, sliderValue: m.sliderValue, playlistEntries: [...m.playlistEntries] };
  });

/** A single tap; it counts after the double-tap interval, so wait for its effect before the next one. */
async function tap(page: Page): Promise<void> {
  await page.mouse.click(206, 500);
}

describe('the whole journey', () => {
  it('onboarding, first download, memorise by voice, pause and resume', async () => {
    const context = await phoneContext(browser);
    await context.addInitScript(speechFakeScript({ utteranceMs: 40 }));
    await context.addInitScript(recognitionFakeScript());
    const page = await context.newPage();
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    onTestFailed(async () => console.log(logs.slice(-80).join('\n'), '\nSPOKEN:', JSON.stringify(await spoken(page))));
    await page.goto(app.url);

    // 1. The three onboarding pages, by the bottom-right corner, each spoken.
    await hear(page, welcomePrompt);
    await pressNextCorner(page);
    await hear(page, prompts.listenPage);
    await pressNextCorner(page);
    await hear(page, prompts.memorisePage);
    await pressNextCorner(page);

    // 2. The blind screen downloads by itself, speaking its progress, with the panel over the blur.
    const start = await hear(page, prompts.willDownload);
    await expect.poll(() => page.getByText('جاري التحميل...').isVisible(), { timeout: 10000 }).toBe(true);
    const order = [prompts.downloading, prompts.at25, prompts.at50, prompts.at75, prompts.success, prompts.greeting];
    let at = start;
    for (const text of order) at = await hear(page, text, at);

    // 3. Unpacked into OPFS and pinned.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('prefs.pinnedReader')), { timeout: 10000 }).toBe('"ar.husary"');
    await expect.poll(() => page.getByText('جاري التحميل...').isVisible()).toBe(false);

    // 4. Long press, a memorise word, the question, a surah's name; the hint, then playback with silences.
    const heard = (await spoken(page)).length;
    // Counted before the press: the follow-up turn may already be open when the question is heard.
    const turns = await sessions(page);
    await holdAndSay(page, 'احفظ');
    await hear(page, prompts.askMemorise, heard);
    await sayInFollowUp(page, 'سورة الإخلاص', turns + 2);
    await hear(page, prompts.pauseHint, heard);
    await expect.poll(async () => (await mushaf(page)).isPlaying, { timeout: 10000 }).toBe(true);
    const playing = await mushaf(page);
    expect(playing.playingSurahNumber).toBe(112);
    expect(playing.playlistEntries.filter((e) => e.endsWith('/my_sound.mp3'))).toHaveLength(4);
    expect(playing.playlistEntries[0]).toMatch(/ar\.husary\/112000\.mp3$/);

    // 5. A tap pauses; a tap resumes at the same verse, its silences kept.
    // Paused once a verse is really under way, so the resume has one to come back to.
    await expect.poll(async () => (await mushaf(page)).currentVerseNumber, { timeout: 10000 }).not.toBeNull();
    await tap(page);
    await expect.poll(async () => (await mushaf(page)).isPlaying, { timeout: 10000 }).toBe(false);
    const paused = await mushaf(page);
    await tap(page);
    await expect.poll(async () => (await mushaf(page)).isPlaying, { timeout: 10000 }).toBe(true);
    const resumed = await mushaf(page);
    expect(resumed.currentVerseNumber).toBe(paused.currentVerseNumber);
    expect(resumed.playlistEntries.some((e) => e.endsWith('/my_sound.mp3'))).toBe(true);
    await context.close();
  });

  it('a network failure is spoken, and a long press with «تنزيل» downloads again', async () => {
    const context = await phoneContext(browser);
    await context.addInitScript(speechFakeScript({ utteranceMs: 20 }));
    await context.addInitScript(recognitionFakeScript());
    const page = await context.newPage();
    serverDown = true;
    await page.goto(app.url);
    await hear(page, welcomePrompt);
    for (const text of [prompts.listenPage, prompts.memorisePage]) {
      await pressNextCorner(page);
      await hear(page, text);
    }
    await pressNextCorner(page);
    const failed = await hear(page, prompts.networkError);
    await expect.poll(() => page.getByText('جاري التحميل...').isVisible()).toBe(false);
    serverDown = false;
    await holdAndSay(page, 'تنزيل');
    await hear(page, prompts.downloading, failed);
    await hear(page, prompts.greeting, failed);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('prefs.pinnedReader')), { timeout: 10000 }).toBe('"ar.husary"');
    await context.close();
  });
});
