// The main screen takes a long press from the moment it shows, before the page has painted a frame.
// The page's timers and frames run on Playwright's clock, held still while the screen comes in.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { openOnClock } from './app_session';
import { pressNextCorner, useServedApp } from './harness';
import { sessions } from './recognition';

const app = useServedApp();

/** Stops the page's clock a little ahead of where it stands; a busy machine may pass that instant while asking. */
async function holdClock(page: Page): Promise<void> {
  for (let ahead = 1000; ; ahead *= 2) {
    try {
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + ahead);
      return;
    } catch (error) {
      if (!String(error).includes('to the past')) throw error;
    }
  }
}

it('a long press given as the main screen appears opens a command turn', async () => {
  const { context, page } = await openOnClock(app.browser, 'about:blank');
  // A reciter installed, so the press opens a turn rather than speak of the download.
  await context.addInitScript(() => localStorage.setItem('prefs.pinnedReader', '"ar.husary"'));
  await page.goto(app.server.url);
  for (const next of [1, 2]) {
    await pressNextCorner(page);
    await page.waitForFunction((n) => document.querySelector(`section[data-page="${n}"]:not([inert])`) !== null, next, { polling: 50 });
  }
  // The last corner takes its size from its picture, which a busy machine may still be loading.
  await page.waitForFunction(() => document.elementFromPoint(400, 900)?.closest('.onb-page:not([inert]) .onb-corner.next') != null, null, { polling: 50 });
  // From here no frame and no timer runs unless the test runs the clock.
  await holdClock(page);
  await page.mouse.click(400, 900);
  await page.locator('.blind-control.pause').waitFor({ state: 'attached' });
  await page.mouse.move(206, 500);
  await page.mouse.down();
  await page.clock.runFor(600);
  await expect.poll(() => sessions(page)).toBe(1);
  await page.mouse.up();
  await context.close();
});
