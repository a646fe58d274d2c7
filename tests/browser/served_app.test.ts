// The built app behind the app server's own headers: nothing the app does on its way from
// onboarding to a playing verse may be refused by the page's content security policy.
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import { welcomePrompt } from '../../src/modules/onboarding/presentation/cubit/onboarding_cubit';
import { writeNestedPackage, type VerseSource } from '../../tools/package_build';
import { startPackageServer, type PackageServer } from '../../tools/package_server';
import { connectSources } from '../../tools/start_settings';
import { makeMp3 } from '../../tools/tone_mp3';
import { tempFolder } from '../support/node_app';
import { recognitionFakeScript, speechFakeScript } from './fakes';
import { buildApp, launchBrowser, phoneContext, pressNextCorner, serveStatic, type StaticServer } from './harness';
import { verseFileName } from '../../src/shared/verse_file';

/** What each press of the bottom-right corner leads to: two more pages, then the main screen's download. */
const pages = [
  'إِسْتَمِعْ إِلَاْ سِوَرِ القُرْآنِ الكَرِيمْ',
  'إِحْفَظْ القُرآنِ الكَرِيمِ بِتِكْرَارِ كُلِ آايَةٍ مَعِ القَارِئْ بِوَقْتِهَا المُنَاسِبْ',
  'سَيَتٍمُّ تَحْمِيلْ قَارِئْ ألآنْ',
];

let browser: Browser;
let app: StaticServer;
let packages: PackageServer;

beforeAll(async () => {
  const dir = tempFolder('served-pkg-');
  const mp3 = makeMp3({ seconds: 2, sampleRate: 16000, kbps: 16, frequency: 330 });
  const verses = (surah: number, last: number): VerseSource[] =>
    Array.from({ length: last + 1 }, (_, v) => ({ name: verseFileName(surah, v), data: () => mp3 }));
  await writeNestedPackage(join(dir, 'Alhosary.zip'), new Map([[1, verses(1, 7)], [112, verses(112, 4)]]));
  packages = await startPackageServer({ dir });
  // As npm start serves it: the page may fetch only from its own origin and the package server's.
  app = await serveStatic(buildApp({ QURAN_DOWNLOAD_BASE_URL: packages.url }), 0, { connectSources: connectSources([packages.url]) });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
  await packages?.close();
});

const spoken = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { __speech: { spoken: string[] } }).__speech.spoken);
const saidYet = async (page: Page, text: string): Promise<boolean> => (await spoken(page)).join('').includes(text);
const heard = async (page: Page, text: string): Promise<void> => {
  await expect.poll(async () => (await spoken(page)).join('').includes(text), { timeout: 30000 }).toBe(true);
};
const sessions = (page: Page): Promise<number> => page.evaluate(() => (window as unknown as { __recognition: { sessions: unknown[] } }).__recognition.sessions.length);
const say = (page: Page, words: string): Promise<void> =>
  page.evaluate((w) => (window as unknown as { __recognition: { say(t: string): void } }).__recognition.say(w), words);

describe('the app behind its server headers', () => {
  it('downloads, unpacks and plays with no content security policy refusal', async () => {
    const context = await phoneContext(browser);
    await context.addInitScript(speechFakeScript({ utteranceMs: 20 }));
    await context.addInitScript(recognitionFakeScript());
    await context.addInitScript(() => {
      const refused: string[] = [];
      (window as unknown as { __refused: string[] }).__refused = refused;
      document.addEventListener('securitypolicyviolation', (e) => refused.push(`${e.effectiveDirective} ${e.blockedURI}`));
    });
    const page = await context.newPage();
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    onTestFailed(() => console.log(logs.slice(-60).join('\n')));
    const response = await page.goto(app.url);
    expect(response?.headers()['content-security-policy']).toContain(`connect-src 'self' blob: data: ${new URL(packages.url).origin}`);

    await heard(page, welcomePrompt);
    // The onboarding's own timing is another test's subject: a press that came too early is pressed again.
    for (const text of pages) {
      for (let press = 0; press < 3 && !(await saidYet(page, text)); press += 1) {
        await pressNextCorner(page);
        await expect.poll(() => saidYet(page, text), { timeout: 10000 }).toBe(true).catch(() => undefined);
      }
      await heard(page, text);
    }
    await expect.poll(() => page.evaluate(() => localStorage.getItem('prefs.pinnedReader')), { timeout: 60000 }).toBe('"ar.husary"');

    const before = await sessions(page);
    await page.mouse.move(206, 500);
    await page.mouse.down();
    await expect.poll(() => sessions(page), { timeout: 10000 }).toBe(before + 1);
    await say(page, 'احفظ');
    await page.mouse.up();
    await expect.poll(() => sessions(page), { timeout: 10000 }).toBe(before + 2);
    await say(page, 'سورة الإخلاص');
    type Mushaf = { isPlaying: boolean; playingSurahNumber: number | null };
    const mushaf = (): Promise<Mushaf> =>
      page.evaluate(() => {
        const m = (window as unknown as { quranDebug: { mushaf(): Mushaf } }).quranDebug.mushaf();
        return { isPlaying: m.isPlaying, playingSurahNumber: m.playingSurahNumber };
      });
    await expect.poll(mushaf, { timeout: 20000 }).toEqual({ isPlaying: true, playingSurahNumber: 112 });
    // A registered worker shows its script passed worker-src.
    await expect.poll(() => page.evaluate(async () => Boolean(await navigator.serviceWorker.getRegistration())), { timeout: 20000 }).toBe(true);

    expect(await page.evaluate(() => (window as unknown as { __refused: string[] }).__refused)).toEqual([]);
    expect(logs.filter((l) => /Content Security Policy|Refused to/.test(l))).toEqual([]);
    await context.close();
  });
});
