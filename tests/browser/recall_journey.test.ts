// The recall check in the built app, in Chromium with only the voice and the microphone replaced:
// turned on by voice, a scripted user recites al-Ikhlas, drops words from a verse, then only
// listens; the check never says a verse.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFailed } from 'vitest';
import { blindPrompts } from '../../src/modules/blind/cubit/blind_prompts';
import { memorisePrompts } from '../../src/modules/memorise/memorise_prompts';
import { mushafPrompts } from '../../src/modules/mushaf/presentation/cubit/mushaf_prompts';
import { welcomePrompt } from '../../src/modules/onboarding/presentation/cubit/onboarding_cubit';
import { recallPrompts, recallTallySentence } from '../../src/modules/recall/recall_prompts';
import { writeNestedPackage, type VerseSource } from '../../tools/package_build';
import { makeMp3 } from '../../tools/tone_mp3';
import { startTestServer, type TestServer } from '../support/http_server';
import { plainWords, verseText } from '../unit/recall_verses';
import { recognitionFakeScript, speechFakeScript } from './fakes';
import { buildApp, launchBrowser, phoneContext, serveStatic, type StaticServer } from './harness';

const IKHLAS = 112;
const IKHLAS_VERSES = 4;
const IKHLAS_NAME = 'الإخلاص';

let browser: Browser;
let app: StaticServer;
let packages: TestServer;
let packageDir: string;
let page: Page;
const logs: string[] = [];

beforeAll(async () => {
  packageDir = mkdtempSync(join(tmpdir(), 'recall-pkg-'));
  const mp3 = makeMp3({ seconds: 1, sampleRate: 16000, kbps: 16, frequency: 440 });
  const verses: VerseSource[] = Array.from({ length: IKHLAS_VERSES + 1 }, (_, v) => ({ name: `112${String(v).padStart(3, '0')}.mp3`, data: () => mp3 }));
  const path = join(packageDir, 'Alhosary.zip');
  await writeNestedPackage(path, new Map([[IKHLAS, verses]]));
  const bytes = readFileSync(path);
  packages = await startTestServer((req, res) => {
    if (req.url !== '/Alhosary.zip') return void res.writeHead(404).end();
    res.writeHead(200, { 'content-length': bytes.length, 'access-control-allow-origin': '*', 'content-type': 'application/zip' }).end(bytes);
  });
  app = await serveStatic(buildApp({ QURAN_DOWNLOAD_BASE_URL: packages.url }));
  browser = await launchBrowser();
  const context = await phoneContext(browser);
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

interface Session {
  continuous: boolean;
}
interface Control {
  sessions: Session[];
  active: unknown;
  say(text: string): void;
  silence(): void;
}
const spoken = (): Promise<string[]> => page.evaluate(() => (window as unknown as { __speech: { spoken: string[] } }).__speech.spoken);
const sessions = (): Promise<number> => page.evaluate(() => (window as unknown as { __recognition: Control }).__recognition.sessions.length);
const say = (words: string): Promise<void> => page.evaluate((w) => (window as unknown as { __recognition: Control }).__recognition.say(w), words);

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
  await expect.poll(async () => findSpoken(await spoken(), text, after), { timeout: 20000 }).toBeGreaterThanOrEqual(after);
  return findSpoken(await spoken(), text, after) + 1;
}

/** The verse as the user counts it, while the recitation holder has one. */
const currentVerse = (): Promise<number | null> =>
  page.evaluate(() => (window as unknown as { quranDebug: { mushaf(): { whereAmI(): { verse: number } | null } } }).quranDebug.mushaf().whereAmI()?.verse ?? null);

/** Waits for a recall turn (a continuous session) opened after `before` sessions; resolves with its count. */
async function recallTurn(before: number): Promise<number> {
  await expect
    .poll(
      () =>
        page.evaluate((n) => {
          const c = (window as unknown as { __recognition: Control }).__recognition;
          return c.active !== null && c.sessions.length > n && c.sessions[c.sessions.length - 1]!.continuous;
        }, before),
      { timeout: 20000 },
    )
    .toBe(true);
  return sessions();
}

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

/** «احفظ», then the range in the follow-up turn; resolves once the range is announced. */
async function memorise(from: number, to: number): Promise<number> {
  let at = await command('احفظ');
  const turns = await sessions();
  at = await hear(blindPrompts.askMemorise, at);
  await expect.poll(sessions, { timeout: 10000 }).toBe(turns + 1);
  await say(`سورة ${IKHLAS_NAME} من الآية ${from} إلى ${to}`);
  return hear(memorisePrompts.range(from, to), at);
}

const recited = (verse: number): string => plainWords(`${IKHLAS}:${verse}`).join(' ');

const verseTexts = (): string[] =>
  Array.from({ length: IKHLAS_VERSES }, (_, i) => i + 1).flatMap((v) => [verseText(`${IKHLAS}:${v}`), recited(v)]);

describe('the recall check by voice', () => {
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
    expect(await spoken()).not.toContain(recallPrompts.tryAgain);
  }, 60_000);

  it('words dropped from a verse: «حاول مرة أخرى», and the same verse plays again', async () => {
    let at = await memorise(1, 2);
    // Every entry the player moves to, as its file, so a replay shows as the verse's file again.
    await page.evaluate(() => {
      type Player = { onCurrentIndex(l: (i: number | null) => void): () => void };
      const m = (window as unknown as { quranDebug: { mushaf(): { recitationPlayer: Player; playlistEntries: string[] } } }).quranDebug.mushaf();
      const trail: string[] = [];
      (window as unknown as { __trail: string[] }).__trail = trail;
      m.recitationPlayer.onCurrentIndex((i) => trail.push(i === null ? '' : (m.playlistEntries[i] ?? '')));
    });
    const played = (): Promise<string[]> =>
      page.evaluate(() => (window as unknown as { __trail: string[] }).__trail.filter((p) => /\d{6}\.mp3$/.test(p)).map((p) => p.slice(-10, -4)));
    let turns = await recallTurn(await sessions());
    expect(await currentVerse()).toBe(1);
    const words = plainWords(`${IKHLAS}:1`);
    await say(words.slice(0, 1).join(' '));
    at = await hear(recallPrompts.tryAgain, at);
    // The verse is played again before the next turn opens on it.
    turns = await recallTurn(turns);
    expect(await currentVerse()).toBe(1);
    expect((await played()).filter((f) => f === '112001')).toHaveLength(2);
    expect(await played()).not.toContain('112002');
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
      await page.evaluate(() => (window as unknown as { __recognition: Control }).__recognition.silence());
    }
    await hear(mushafPrompts.surahEnded(IKHLAS_NAME), at);
    const after = (await spoken()).slice(at);
    expect(after).not.toContain(recallPrompts.praise);
    expect(after).not.toContain(recallPrompts.tryAgain);
    expect(after.some((s) => s.startsWith(recallTallySentence(0, 0).split(':')[0]!))).toBe(false);
  }, 60_000);

  it('never says a verse', async () => {
    const texts = new Set(verseTexts());
    expect((await spoken()).filter((s) => texts.has(s))).toEqual([]);
  });
});
