import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import type { StaticServer } from '../../tools/static_server';

const repo = resolve(import.meta.dirname, '../..');

import { serveStatic } from '../../tools/static_server';
export { serveStatic, type StaticServer };

const builds = new Map<string, string>();

// A test file's own builds go when the file ends. The global setup, which imports this outside
// any file, removes the default build itself.
try {
  afterAll(() => {
    for (const dir of builds.values()) rmSync(dir, { recursive: true, force: true });
    builds.clear();
  });
} catch {
  // Not inside a test file.
}

/** A production build with the given settings, made once per test run and settings. */
export function buildApp(env: Record<string, string> = {}): string {
  const key = JSON.stringify(env);
  if (key === '{}' && process.env.QURAN_TEST_BUILD) return process.env.QURAN_TEST_BUILD;
  const cached = builds.get(key);
  if (cached) return cached;
  const outDir = mkdtempSync(join(tmpdir(), 'quran-build-'));
  // Files run side by side and each build has its own folder, so the one-build-per-project lock only stands in the way.
  const args = ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'];
  execFileSync(process.execPath, [join(repo, 'node_modules/vite/bin/vite.js'), ...args], {
    cwd: repo,
    // Test packages hold surah 112 whole (and bits of others): the completeness check runs on that one.
    env: { ...process.env, NODE_ENV: 'production', QURAN_PACKAGE_SURAHS: '112', ...env },
    stdio: 'inherit',
  });
  builds.set(key, outDir);
  return outDir;
}

/** Debian's chromium from PATH, or CHROMIUM_PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  throw new Error('No chromium on PATH: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}

/** A phone-sized page context. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, hasTouch: true, locale: 'ar' });
  // The default build downloads from the port npm start uses; a test must never reach a server it didn't open.
  await context.route(/^http:\/\/127\.0\.0\.1:5174\//, (route) => route.abort('connectionrefused'));
  return context;
}

/** A browser and the default build served on 127.0.0.1, for one test file. */
export function useServedApp(): { readonly browser: Browser; readonly server: StaticServer } {
  const state = {} as { browser: Browser; server: StaticServer };
  beforeAll(async () => {
    state.server = await serveStatic(buildApp());
    state.browser = await launchBrowser();
  });
  afterAll(async () => {
    await state.browser?.close();
    await state.server?.close();
  });
  return state;
}

/**
 * Presses the onboarding's bottom-right corner, where a blind user is told to press to go on,
 * once it is there: the corner takes its size from its picture, which a busy machine may still be loading.
 */
export async function pressNextCorner(page: Page): Promise<void> {
  await page.waitForFunction(() => document.elementFromPoint(400, 900)?.closest('.onb-page:not([inert]) .onb-corner.next') != null, null, { timeout: 30000 });
  await page.mouse.click(400, 900);
}
