// An installed app, its reciter downloaded once, started again with no network at all.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { writeNestedPackage, type VerseSource } from '../../tools/package_build';
import { makeMp3 } from '../../tools/tone_mp3';
import { startTestServer, type TestServer } from '../support/http_server';
import { recognitionFakeScript, speechFakeScript } from './fakes';
import { buildApp, launchBrowser, phoneContext, serveStatic } from './harness';
import { verseFileName } from '../../src/shared/verse_file';

type Win = Window & {
  __speech: { spoken: string[] };
  __recognition: { sessions: unknown[]; say(text: string): void };
  quranDebug: { mushaf(): { isPlaying: boolean; playingSurahNumber: number | null } };
};

let packages: TestServer;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'offline-pkg-'));
  const mp3 = makeMp3({ seconds: 3, sampleRate: 16000, kbps: 16, frequency: 330 });
  const verses = (surah: number, last: number): VerseSource[] =>
    Array.from({ length: last + 1 }, (_, v) => ({ name: verseFileName(surah, v), data: () => mp3 }));
  const path = join(dir, 'Alhosary.zip');
  await writeNestedPackage(path, new Map([[1, verses(1, 7)], [112, verses(112, 4)]]));
  const bytes = readFileSync(path);
  packages = await startTestServer((req, res) => {
    if (req.url !== '/Alhosary.zip') {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-length': bytes.length, 'access-control-allow-origin': '*', 'content-type': 'application/zip' }).end(bytes);
  });
});

afterAll(async () => {
  await packages?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const sessions = (page: Page): Promise<number> => page.evaluate(() => (window as unknown as Win).__recognition.sessions.length);
const say = (page: Page, words: string): Promise<void> => page.evaluate((w) => (window as unknown as Win).__recognition.say(w), words);

async function toMainScreen(page: Page): Promise<void> {
  for (let i = 0; i < 3; i += 1) await page.locator(`section[data-page="${i}"]:not([inert]) .onb-corner.next`).click();
  await page.locator('.blind-control.pause').waitFor();
}

it('plays an installed surah after a reload with the network and both servers gone', async () => {
  const app = await serveStatic(buildApp({ QURAN_DOWNLOAD_BASE_URL: packages.url }));
  const browser = await launchBrowser();
  let appClosed = false;
  try {
    const context = await phoneContext(browser);
    await context.addInitScript(speechFakeScript({ utteranceMs: 20 }));
    await context.addInitScript(recognitionFakeScript());
    const page = await context.newPage();
    await page.goto(app.url);
    await toMainScreen(page);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('prefs.pinnedReader')), { timeout: 30000 }).toBe('"ar.husary"');
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30000 });

    await context.setOffline(true);
    await app.close();
    appClosed = true;
    await packages.close();
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.frame === 'shown', null, { timeout: 30000 });
    await toMainScreen(page);

    const before = await sessions(page);
    await page.mouse.move(206, 500);
    await page.mouse.down();
    await expect.poll(() => sessions(page), { timeout: 10000 }).toBe(before + 1);
    await say(page, 'احفظ');
    await page.mouse.up();
    await expect.poll(() => sessions(page), { timeout: 15000 }).toBe(before + 2);
    await say(page, 'سورة الإخلاص');
    await expect.poll(() => page.evaluate(() => (window as unknown as Win).quranDebug.mushaf().isPlaying), { timeout: 20000 }).toBe(true);
    expect(await page.evaluate(() => (window as unknown as Win).quranDebug.mushaf().playingSurahNumber)).toBe(112);
    await context.close();
  } finally {
    await browser.close();
    if (!appClosed) await app.close();
  }
});
