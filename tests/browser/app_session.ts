// The built app in a phone-sized Chromium page with only the voice and the microphone replaced,
// and the steps every journey takes through it.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, onTestFailed } from 'vitest';
import { blindPrompts } from '../../src/modules/blind/cubit/blind_prompts';
import { welcomePrompt } from '../../src/modules/onboarding/presentation/cubit/onboarding_cubit';
import type { StaticServerOptions } from '../../tools/static_server';
import { recognitionFakeScript, speechFakeScript, type SpeechFakeOptions } from './fakes';
import { buildApp, launchBrowser, phoneContext, serveStatic, type StaticServer } from './harness';
import { hear, spoken } from './hearing';

/** Gives the context's pages the voice and recogniser stand-ins, then `scripts`, before the app. */
export async function addFakes(context: BrowserContext, speech: SpeechFakeOptions = {}, ...scripts: string[]): Promise<BrowserContext> {
  await context.addInitScript(speechFakeScript(speech));
  await context.addInitScript(recognitionFakeScript());
  for (const script of scripts) await context.addInitScript(script);
  return context;
}

/** A phone context with the stand-ins. */
export async function fakedContext(browser: Browser, speech: SpeechFakeOptions = {}, ...scripts: string[]): Promise<BrowserContext> {
  return addFakes(await phoneContext(browser), speech, ...scripts);
}

interface Closable {
  readonly url: string;
  close(): Promise<void>;
}

export interface AppWithPackages<P extends Closable> {
  readonly browser: Browser;
  readonly app: StaticServer;
  readonly packages: P;
}

/**
 * For one test file: the package server `start` opens, a build that downloads from it served on
 * 127.0.0.1 (with `serving` for its own headers), and a browser; all closed when the file ends.
 */
export function useAppWithPackages<P extends Closable>(start: () => Promise<P>, serving: (packagesUrl: string) => StaticServerOptions = () => ({})): AppWithPackages<P> {
  const state = {} as { browser: Browser; app: StaticServer; packages: P };
  beforeAll(async () => {
    state.packages = await start();
    state.app = await serveStatic(buildApp({ QURAN_DOWNLOAD_BASE_URL: state.packages.url }), 0, serving(state.packages.url));
    state.browser = await launchBrowser();
  });
  afterAll(async () => {
    await state.browser?.close();
    await state.app?.close();
    await state.packages?.close();
  });
  return state;
}

/** Every console line the page writes from now on. */
export function consoleLines(page: Page): string[] {
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  return logs;
}

/** What to print when a test fails: the page's last console lines and everything it said. */
export async function failureReport(logs: readonly string[], page: Page, lines = 60): Promise<void> {
  console.log(logs.slice(-lines).join('\n'), '\nSPOKEN:', JSON.stringify(await spoken(page).catch(() => [])));
}

export interface JourneyPage {
  readonly page: Page;
  /** Every console line the page has written. */
  readonly logs: string[];
}

/**
 * One page with the stand-ins for a whole test file, its tests taking turns on it; a failing test
 * prints the page's last console lines and everything it said.
 */
export function useJourneyPage(browser: () => Browser, speech: SpeechFakeOptions = {}, ...scripts: string[]): JourneyPage {
  const state = {} as { page: Page; logs: string[] };
  beforeAll(async () => {
    state.page = await (await fakedContext(browser(), speech, ...scripts)).newPage();
    state.logs = consoleLines(state.page);
  });
  beforeEach(() => {
    onTestFailed(() => failureReport(state.logs, state.page));
  });
  return state;
}

/** A new page with the stand-ins on Playwright's clock, time still flowing, opened at `url`. */
export async function openOnClock(browser: Browser, url: string, speech: SpeechFakeOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await fakedContext(browser, speech);
  const page = await context.newPage();
  await page.clock.install();
  await page.goto(url);
  return { context, page };
}

/** Presses the onboarding's bottom-right corner `times` times, each once the page has said something more. */
export async function pressOnward(page: Page, times = 3): Promise<void> {
  for (let i = 0; i < times; i++) {
    const count = (await spoken(page)).length;
    await page.mouse.click(400, 900);
    await expect.poll(async () => (await spoken(page)).length, { timeout: 10000 }).toBeGreaterThan(count);
  }
}

/** The first start: the introduction page by page, the first download, the greeting, the reciter pinned. */
export async function firstStart(page: Page, url: string, hearTimeout = 30000): Promise<void> {
  await page.goto(url);
  await hear(page, welcomePrompt, 0, { timeout: hearTimeout });
  await pressOnward(page);
  await hear(page, blindPrompts.greeting, 0, { timeout: hearTimeout });
  await expectPinned(page, 60000);
}

/** Through the three onboarding pages by their "next" corners, to the main screen. */
export async function toMainScreen(page: Page): Promise<void> {
  for (let i = 0; i < 3; i += 1) await page.locator(`section[data-page="${i}"]:not([inert]) .onb-corner.next`).click();
  await page.locator('.blind-control.pause').waitFor();
}

/** The reciter the app has pinned, as stored. */
export const pinnedReader = (page: Page): Promise<string | null> => page.evaluate(() => localStorage.getItem('prefs.pinnedReader'));

/** Waits until the downloaded reciter is installed and pinned. */
export async function expectPinned(page: Page, timeout: number): Promise<void> {
  await expect.poll(() => pinnedReader(page), { timeout }).toBe('"ar.husary"');
}

/** The recitation holder's state, as the page's debug handle shows it. */
export interface MushafState {
  isPlaying: boolean;
  currentVerseNumber: number | null;
  playingSurahNumber: number | null;
  playlistEntries: string[];
}

export const mushafState = (page: Page): Promise<MushafState> =>
  page.evaluate(() => {
    const m = (window as unknown as { quranDebug: { mushaf(): MushafState } }).quranDebug.mushaf();
    return { isPlaying: m.isPlaying, currentVerseNumber: m.currentVerseNumber, playingSurahNumber: m.playingSurahNumber, playlistEntries: [...m.playlistEntries] };
  });

/** Waits until the recitation is playing, or not. */
export async function expectPlaying(page: Page, value: boolean, timeout = 15000): Promise<void> {
  await expect.poll(async () => (await mushafState(page)).isPlaying, { timeout }).toBe(value);
}
