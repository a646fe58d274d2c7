// Memorising by voice in the built app, in Chromium with only the voice and the microphone
// replaced: a range of al-Mulk, each verse three times with verse-length pauses, «أين أنا», a
// restart, and «تابع» landing on the same verse with the same settings.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFailed } from 'vitest';
import { blindExtraPrompts, blindPrompts } from '../../src/modules/blind/cubit/blind_prompts';
import type { MemorisePlan } from '../../src/modules/memorise/memorise_plan';
import { memorisePrompts } from '../../src/modules/memorise/memorise_prompts';
import { welcomePrompt } from '../../src/modules/onboarding/presentation/cubit/onboarding_cubit';
import { writeNestedPackage, type VerseSource } from '../../tools/package_build';
import { makeMp3 } from '../../tools/tone_mp3';
import { startTestServer, type TestServer } from '../support/http_server';
import { recognitionFakeScript, speechFakeScript } from './fakes';
import { buildApp, launchBrowser, phoneContext, serveStatic, type StaticServer } from './harness';

// The journey needs the recitation holder's plan side; until it is in, the journey waits.

const MULK = 67;
const MULK_VERSES = 30;

let browser: Browser;
let app: StaticServer;
let packages: TestServer;
let packageDir: string;
let page: Page;
const logs: string[] = [];

beforeAll(async () => {
  packageDir = mkdtempSync(join(tmpdir(), 'memorise-pkg-'));
  const mp3 = makeMp3({ seconds: 1, sampleRate: 16000, kbps: 16, frequency: 440 });
  const verses: VerseSource[] = Array.from({ length: MULK_VERSES + 1 }, (_, v) => ({ name: `067${String(v).padStart(3, '0')}.mp3`, data: () => mp3 }));
  const path = join(packageDir, 'Alhosary.zip');
  // 112 is the surah the browser build requires whole in every package.
  const ikhlas: VerseSource[] = Array.from({ length: 5 }, (_, v) => ({ name: `112${String(v).padStart(3, '0')}.mp3`, data: () => mp3 }));
  await writeNestedPackage(path, new Map([[MULK, verses], [112, ikhlas]]));
  const bytes = readFileSync(path);
  packages = await startTestServer((req, res) => {
    if (req.url !== '/Alhosary.zip') return void res.writeHead(404).end();
    res.writeHead(200, { 'content-length': bytes.length, 'access-control-allow-origin': '*', 'content-type': 'application/zip' }).end(bytes);
  });
  app = await serveStatic(buildApp({ QURAN_DOWNLOAD_BASE_URL: packages.url }));
  browser = await launchBrowser();
  const context = await phoneContext(browser);
  // Long enough that the lifted finger lands before the question ends and the follow-up turn opens.
  await context.addInitScript(speechFakeScript({ utteranceMs: 150 }));
  await context.addInitScript(recognitionFakeScript());
  page = await context.newPage();
  page.on('console', (m) => logs.push(m.text()));
}, 120_000);

beforeEach(() => {
  onTestFailed(async () => console.log(logs.slice(-60).join('\n'), '\nSPOKEN:', JSON.stringify(await spoken())));
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
  await packages?.close();
  if (packageDir) rmSync(packageDir, { recursive: true, force: true });
});

const spoken = (): Promise<string[]> => page.evaluate(() => (window as unknown as { __speech: { spoken: string[] } }).__speech.spoken);

/** Index just past the utterance where `text` begins, from `after` on; long prompts may come in pieces. */
function findSpoken(list: string[], text: string, after: number): number {
  for (let i = after; i < list.length; i += 1) {
    let joined = '';
    for (let j = i; j < list.length && joined.length < text.length; j += 1) joined += list[j];
    if (joined === text) return i;
  }
  return -1;
}

async function hear(text: string, after: number): Promise<number> {
  await expect.poll(async () => findSpoken(await spoken(), text, after), { timeout: 30000 }).toBeGreaterThanOrEqual(after);
  return findSpoken(await spoken(), text, after) + 1;
}

const sessions = (): Promise<number> => page.evaluate(() => (window as unknown as { __recognition: { sessions: unknown[] } }).__recognition.sessions.length);
const say = (words: string): Promise<void> =>
  page.evaluate((w) => (window as unknown as { __recognition: { say(t: string): void } }).__recognition.say(w), words);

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
  const before = await sessions();
  await page.mouse.move(206, 500);
  await page.mouse.down();
  await expect.poll(sessions, { timeout: 10000 }).toBe(before + 1);
  await say(words);
  await page.mouse.up();
  return heard;
}

async function followUp(words: string, turns: number): Promise<void> {
  await expect.poll(sessions, { timeout: 10000 }).toBe(turns);
  await say(words);
}

const playing = (): Promise<void> => expect.poll(async () => (await recitation()).isPlaying, { timeout: 15000 }).toBe(true);

describe('memorising by voice, across a restart', () => {
  it('first start: onboarding, the package, the greeting', async () => {
    await page.goto(app.url);
    await hear(welcomePrompt, 0);
    for (let i = 0; i < 3; i++) {
      const count = (await spoken()).length;
      await page.mouse.click(400, 900);
      await expect.poll(async () => (await spoken()).length, { timeout: 10000 }).toBeGreaterThan(count);
    }
    await hear(blindPrompts.greeting, 0);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('prefs.pinnedReader')), { timeout: 60000 }).toBe('"ar.husary"');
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

  it('«أين أنا» names the surah, the verse and what is left', async () => {
    const at = await command('أين أنا');
    await expect.poll(async () => (await recitation()).isPlaying, { timeout: 10000 }).toBe(false);
    const verse = (await recitation()).currentVerseNumber!;
    expect(verse).toBeGreaterThanOrEqual(5);
    expect(verse).toBeLessThanOrEqual(10);
    await hear(memorisePrompts.whereAmI('الملك', verse, 10 - verse), at);
    lastVerse = verse;
  });

  it('after a restart the greeting offers «تابع», which lands on the same verse with the same settings', async () => {
    await page.reload();
    // Every start opens on the introduction; its last page leads to the main screen.
    await hear(welcomePrompt, 0);
    for (let i = 0; i < 3; i++) {
      const count = (await spoken()).length;
      await page.mouse.click(400, 900);
      await expect.poll(async () => (await spoken()).length, { timeout: 10000 }).toBeGreaterThan(count);
    }
    await hear(memorisePrompts.continueHint, await hear(blindPrompts.greeting, 0));
    await hear(memorisePrompts.continueFrom('الملك', lastVerse), await command('تابع'));
    await playing();
    const resumed = await recitation();
    expect(resumed.currentVerseNumber).toBe(lastVerse);
    expect(resumed.plan).toMatchObject(expectedPlan);
  }, 60_000);
});

