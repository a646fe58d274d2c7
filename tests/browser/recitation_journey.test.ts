// Recitation in the built app, in Chromium with only the voice and the microphone replaced:
// the end of a surah, a missing verse file, a refused play, an outside pause and the lock
// screen's buttons, each with the words the user hears.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import { welcomePrompt } from '../../src/modules/onboarding/presentation/cubit/onboarding_cubit';
import { mushafPrompts } from '../../src/modules/mushaf/presentation/cubit/mushaf_prompts';
import { blindPrompts } from '../../src/modules/blind/cubit/blind_prompts';
import { writeNestedPackage, type VerseSource } from '../../tools/package_build';
import { makeMp3 } from '../../tools/tone_mp3';
import { startTestServer, type TestServer } from '../support/http_server';
import { recognitionFakeScript, speechFakeScript } from './fakes';
import { buildApp, launchBrowser, phoneContext, pressNextCorner, serveStatic, type StaticServer } from './harness';
import { verseFileName } from '../../src/shared/verse_file';

/** Watches the app's media elements and the lock screen's buttons; can refuse one play(). */
const instrumentScript = `(() => {
  const audios = new Set();
  const control = { audios, refuseNext: false, handlers: {} };
  window.__media = control;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    audios.add(this);
    if (control.refuseNext) {
      control.refuseNext = false;
      return Promise.reject(new DOMException('refused for the test', 'NotAllowedError'));
    }
    return play.call(this);
  };
  if (navigator.mediaSession) {
    const set = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
    navigator.mediaSession.setActionHandler = (action, handler) => { control.handlers[action] = handler; set(action, handler); };
  }
})();`;

interface MediaControl {
  audios: Set<HTMLAudioElement>;
  refuseNext: boolean;
  handlers: Record<string, (() => void) | null>;
}
type Mushaf = { isPlaying: boolean; currentVerseNumber: number | null; playingSurahNumber: number | null; playlistEntries: string[] };

let browser: Browser;
let app: StaticServer;
let packages: TestServer;
let packageDir: string;
let context: BrowserContext;
let page: Page;
const logs: string[] = [];

beforeAll(async () => {
  // Surah 112 at one second per verse file; surah 1 at two, so the buttons have time, and without its file 003.
  packageDir = mkdtempSync(join(tmpdir(), 'recitation-pkg-'));
  const short = makeMp3({ seconds: 1, sampleRate: 16000, kbps: 16, frequency: 440 });
  const long = makeMp3({ seconds: 2, sampleRate: 16000, kbps: 16, frequency: 330 });
  const files = (surah: number, numbers: number[]): VerseSource[] =>
    numbers.map((v) => ({ name: verseFileName(surah, v), data: () => (surah === 1 ? long : short) }));
  const path = join(packageDir, 'Alhosary.zip');
  await writeNestedPackage(path, new Map([[1, files(1, [0, 1, 2, 4, 5, 6, 7])], [112, files(112, [0, 1, 2, 3, 4])]]));
  const bytes = readFileSync(path);
  packages = await startTestServer((req, res) => {
    if (req.url !== '/Alhosary.zip') {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-length': bytes.length, 'access-control-allow-origin': '*', 'content-type': 'application/zip' }).end(bytes);
  });
  app = await serveStatic(buildApp({ QURAN_DOWNLOAD_BASE_URL: packages.url }));
  browser = await launchBrowser();
  context = await phoneContext(browser);
  // Long enough that the lifted finger lands before the question ends and the follow-up turn opens.
  await context.addInitScript(speechFakeScript({ utteranceMs: 150 }));
  await context.addInitScript(recognitionFakeScript());
  await context.addInitScript(instrumentScript);
  page = await context.newPage();
  page.on('console', (m) => logs.push(m.text()));
  await page.goto(app.url);
  // Hooks can't poll with expect: the page waits instead.
  const said = (text: string) =>
    page.waitForFunction((t) => (window as unknown as { __speech: { spoken: string[] } }).__speech.spoken.join('').includes(t), text, { timeout: 60000 });
  await said(welcomePrompt);
  // The three onboarding pages by the bottom-right corner, each once its words have come.
  for (let i = 0; i < 3; i++) {
    const count = (await spoken()).length;
    await pressNextCorner(page);
    await page.waitForFunction((n) => (window as unknown as { __speech: { spoken: string[] } }).__speech.spoken.length > n, count);
  }
  try {
    await said(blindPrompts.greeting);
  } catch (error) {
    console.log(logs.slice(-40).join('\n'), '\nSPOKEN:', JSON.stringify(await spoken()));
    throw error;
  }
  await page.waitForFunction(() => localStorage.getItem('prefs.pinnedReader') === '"ar.husary"', undefined, { timeout: 60000 });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await app?.close();
  await packages?.close();
  if (packageDir) rmSync(packageDir, { recursive: true, force: true });
});

const spoken = (): Promise<string[]> => page.evaluate(() => (window as unknown as { __speech: { spoken: string[] } }).__speech.spoken);

/** Index of the utterance where `text` begins, from `after` on; long prompts may come in pieces. */
function findSpoken(list: string[], text: string, after: number): number {
  for (let i = after; i < list.length; i += 1) {
    let joined = '';
    for (let j = i; j < list.length && joined.length < text.length; j += 1) joined += list[j];
    if (joined === text) return i;
  }
  return -1;
}

async function hear(text: string, after = 0): Promise<number> {
  await expect.poll(async () => findSpoken(await spoken(), text, after), { timeout: 30000 }).toBeGreaterThanOrEqual(after);
  return findSpoken(await spoken(), text, after);
}

const sessions = (): Promise<number> => page.evaluate(() => (window as unknown as { __recognition: { sessions: unknown[] } }).__recognition.sessions.length);
const say = (words: string): Promise<void> =>
  page.evaluate((w) => (window as unknown as { __recognition: { say(t: string): void } }).__recognition.say(w), words);

const mushaf = (): Promise<Mushaf> =>
  page.evaluate(() => {
    const m = (window as unknown as { quranDebug: { mushaf(): Mushaf } }).quranDebug.mushaf();
    return { isPlaying: m.isPlaying, currentVerseNumber: m.currentVerseNumber, playingSurahNumber: m.playingSurahNumber, playlistEntries: [...m.playlistEntries] };
  });

const lockScreen = (): Promise<{ state: string; title: string | null }> =>
  page.evaluate(() => ({ state: navigator.mediaSession.playbackState, title: navigator.mediaSession.metadata?.title ?? null }));

const press = (action: string): Promise<void> =>
  page.evaluate((a) => (window as unknown as { __media: MediaControl }).__media.handlers[a]!(), action);

/** A long press, «استمع», the surah's name; resolves once it plays, with the count of words heard before. */
async function listenTo(surahName: string): Promise<number> {
  const heard = (await spoken()).length;
  const before = await sessions();
  await page.mouse.move(206, 500);
  await page.mouse.down();
  await expect.poll(sessions, { timeout: 5000 }).toBe(before + 1);
  await say('استمع');
  await page.mouse.up();
  await hear(blindPrompts.askListen, heard);
  await expect.poll(sessions, { timeout: 5000 }).toBe(before + 2);
  await say(surahName);
  await hear(blindPrompts.pauseHint, heard);
  return heard;
}

/** A long press, «استمع», the surah's name; resolves once the name is said, with the count of words heard before. */
async function spokenAfterAsking(surahName: string): Promise<number> {
  const heard = (await spoken()).length;
  const before = await sessions();
  await page.mouse.move(206, 500);
  await page.mouse.down();
  await expect.poll(sessions, { timeout: 5000 }).toBe(before + 1);
  await say('استمع');
  await page.mouse.up();
  await hear(blindPrompts.askListen, heard);
  await expect.poll(sessions, { timeout: 5000 }).toBe(before + 2);
  await say(surahName);
  return heard;
}

/** A single tap in the middle: it counts once the double-tap interval has passed. */
async function tap(): Promise<void> {
  await page.mouse.click(206, 500);
}

const playing = (value: boolean): Promise<void> => expect.poll(async () => (await mushaf()).isPlaying, { timeout: 15000 }).toBe(value);

/** On a failure, the page's last console lines and everything it said. */
const watch = (): void => onTestFailed(async () => console.log(logs.slice(-60).join('\n'), '\nSPOKEN:', JSON.stringify(await spoken())));

describe('recitation in the app', () => {
  it('the end of a surah is spoken by name; a tap then replays it from its start', async () => {
    watch();
    const heard = await listenTo('الإخلاص');
    await playing(true);
    expect((await lockScreen()).title).toContain('الإخلاص');
    const ended = await hear(mushafPrompts.surahEnded('الإخلاص'), heard);
    expect(await mushaf()).toMatchObject({ isPlaying: false, playingSurahNumber: null, currentVerseNumber: null });
    expect((await lockScreen()).state).toBe('none');
    await tap();
    await playing(true);
    const again = await mushaf();
    // The one-shot shift was used by the first playlist, so this reciter starts at file 001.
    expect(again.playlistEntries[0]).toMatch(/ar\.husary\/112001\.mp3$/);
    expect(again.playlistEntries.every((p) => /112\d{3}\.mp3$/.test(p) && !p.endsWith('112005.mp3'))).toBe(true);
    await hear(mushafPrompts.surahEnded('الإخلاص'), ended + 1);
  }, 90_000);

  it('a missing middle verse file is skipped with a console line, and the surah plays to its end', async () => {
    watch();
    const from = logs.length;
    const heard = await listenTo('الفاتحة');
    await hear(mushafPrompts.surahEnded('الفاتحة'), heard);
    expect(logs.slice(from).join('\n')).toMatch(/Skipping .*ar\.husary\/001003\.mp3/);
    expect(findSpoken(await spoken(), mushafPrompts.filesMissing, heard)).toBe(-1);
  }, 90_000);

  it('a refused play() is not reported as playing, is spoken, and a tap plays', async () => {
    watch();
    await page.evaluate(() => void ((window as unknown as { __media: MediaControl }).__media.refuseNext = true));
    const heard = await listenTo('الإخلاص');
    await hear(mushafPrompts.playRefused, heard);
    expect((await mushaf()).isPlaying).toBe(false);
    expect((await lockScreen()).state).toBe('paused');
    await tap();
    await playing(true);
    await press('pause');
    await playing(false);
  }, 90_000);

  it('an outside pause is an interruption: not playing, the lock screen says paused, the first tap resumes', async () => {
    watch();
    await listenTo('الإخلاص');
    await playing(true);
    await expect.poll(async () => (await mushaf()).currentVerseNumber, { timeout: 10000 }).toBeGreaterThanOrEqual(1);
    // Whichever element sounds now; between two verses none may, so it waits for one.
    await page.waitForFunction(() => {
      const sounding = [...(window as unknown as { __media: MediaControl }).__media.audios].find((a) => !a.paused);
      sounding?.pause();
      return sounding !== undefined;
    });
    await playing(false);
    const stood = await mushaf();
    expect(stood.playingSurahNumber).toBe(112);
    expect((await lockScreen()).state).toBe('paused');
    await tap();
    await playing(true);
    expect((await mushaf()).currentVerseNumber).toBe(stood.currentVerseNumber);
    await press('pause');
    await playing(false);
  }, 90_000);

  it('lock-screen play, pause, next and previous drive the recitation; the title follows the verse', async () => {
    watch();
    await listenTo('الفاتحة');
    await playing(true);
    await press('pause');
    await playing(false);
    expect((await lockScreen()).state).toBe('paused');
    await press('play');
    await playing(true);
    expect((await lockScreen()).state).toBe('playing');
    // Each skip rebuilds the playlist from the verse it names; paused, the title can be read standing still.
    const file = (verse: number): RegExp => new RegExp(`ar\\.husary/${verseFileName(1, verse).replace('.', '\\.')}$`);
    const titleNow = async (): Promise<void> => {
      await press('pause');
      await playing(false);
      const verse = (await mushaf()).currentVerseNumber!;
      // This reciter's texts run one ahead of its file numbers.
      expect(await lockScreen()).toEqual({ state: 'paused', title: mushafPrompts.verseTitle('الفاتحة', String(verse + 1)) });
    };
    await titleNow();
    const at = (await mushaf()).currentVerseNumber!;
    await press('nexttrack');
    await playing(true);
    expect((await mushaf()).playlistEntries[0]).toMatch(file(at + 1));
    await titleNow();
    const later = (await mushaf()).currentVerseNumber!;
    await press('previoustrack');
    await playing(true);
    expect((await mushaf()).playlistEntries[0]).toMatch(file(later - 1));
    await hear(mushafPrompts.surahEnded('الفاتحة'), (await spoken()).length);
    expect((await lockScreen()).state).toBe('none');
  }, 90_000);
  // Last: it takes the reciter's files away and downloads them again.
  it('every file of a surah missing: the toast, the spoken way out, and «تنزيل» brings them back', async () => {
    watch();
    await page.evaluate(async () => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('ar.husary');
      for (let v = 0; v <= 4; v++) await dir.removeEntry(`112${String(v).padStart(3, '0')}.mp3`);
    });
    const heard = await spokenAfterAsking('الإخلاص');
    const told = await hear(mushafPrompts.filesMissing, heard);
    expect(await page.evaluate(() => document.getElementById('toast')?.textContent)).toBe('No reader downloaded');
    expect(await mushaf()).toMatchObject({ isPlaying: false, playingSurahNumber: null });

    const before = await sessions();
    await page.mouse.move(206, 500);
    await page.mouse.down();
    await expect.poll(sessions, { timeout: 5000 }).toBe(before + 1);
    await say('تنزيل');
    await page.mouse.up();
    await hear(blindPrompts.greeting, told);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('prefs.pinnedReader')), { timeout: 20000 }).toBe('"ar.husary"');
    await listenTo('الإخلاص');
    await playing(true);
  }, 120_000);
});
