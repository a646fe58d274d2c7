// An installed app, its reciter downloaded once, started again with no network at all.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { TestServer } from '../support/http_server';
import { fakedContext } from './app_session';
import { expectPinned, toMainScreen } from './onboarding';
import { mushafState } from './recitation_state';
import { buildApp, launchBrowser, serveStatic } from './harness';
import { packageBytes, servePackage, toneMp3, verseFiles } from './package_fixture';
import { followUp, holdAndSay } from './recognition';

/**
 * The package server opens before the test and the app server inside it, so both can be stopped
 * while the page lives on. The first start downloads and pins the reciter from a package holding
 * surahs 1 and 112. The same browser context is then cut off and reloaded, and surah 112 is asked
 * for by voice, so its sound can only come from what the browser stored.
 */
let packages: TestServer;

beforeAll(async () => {
  const mp3 = toneMp3(3, 330);
  packages = await servePackage(await packageBytes(new Map([[1, verseFiles(1, 7, mp3)], [112, verseFiles(112, 4, mp3)]])));
});

afterAll(async () => {
  await packages?.close();
});

it('plays an installed surah after a reload with the network and both servers gone', async () => {
  const app = await serveStatic(buildApp({ QURAN_DOWNLOAD_BASE_URL: packages.url }));
  const browser = await launchBrowser();
  let appClosed = false;
  try {
    const context = await fakedContext(browser, { utteranceMs: 20 });
    const page = await context.newPage();
    await page.goto(app.url);
    await toMainScreen(page);
    await expectPinned(page, 30000);
    // A reload without a network needs a service worker that already controls the page, so the
    // connection is not cut before that.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30000 });

    await context.setOffline(true);
    await app.close();
    appClosed = true;
    await packages.close();
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.frame === 'shown', null, { timeout: 30000 });
    await toMainScreen(page);

    const before = await holdAndSay(page, 'احفظ');
    await followUp(page, 'سورة الإخلاص', before + 2, 15000);
    await expect.poll(async () => (await mushafState(page)).isPlaying, { timeout: 20000 }).toBe(true);
    expect((await mushafState(page)).playingSurahNumber).toBe(112);
    await context.close();
  } finally {
    await browser.close();
    // Reached only when the test failed before it closed the app server itself.
    if (!appClosed) await app.close();
  }
});
