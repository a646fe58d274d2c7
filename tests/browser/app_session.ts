// The built app in a phone-sized Chromium page with only the voice and the microphone replaced.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, onTestFailed } from 'vitest';
import type { StaticServerOptions } from '../../tools/static_server';
import { recognitionFakeScript, speechFakeScript, type SpeechFakeOptions } from './fakes';
import { buildApp, launchBrowser, phoneContext, serveStatic, type StaticServer } from './harness';
import { spoken } from './hearing';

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

/** Waits until the main screen's holder has the whole Quran text and all the search data, however long the read takes. */
export async function mainScreenHasText(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const m = (window as unknown as { quranDebug: { mushaf?(): { quranModel: { data?: { surahs?: unknown[] } } | null; quranSearchModel: { verses?: unknown[] } | null } } }).quranDebug.mushaf?.();
      return m != null && m.quranModel?.data?.surahs?.length === 114 && m.quranSearchModel?.verses?.length === 6236;
    },
    null,
    { timeout: 60000 },
  );
}
