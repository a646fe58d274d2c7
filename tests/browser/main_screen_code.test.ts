// The main screen's code comes after the welcome. When it can't be had, the user hears so, and a
// touch anywhere tries again. The Quran text is read on a worker it brings; when only that worker
// can't be had, the text is read without it. (How long the page is held meanwhile: `npm run bench:voice`.)
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { appPrompts } from '../../src/app_prompts';
import { welcomePrompt } from '../../src/modules/onboarding/presentation/cubit/onboarding_cubit';
import { consoleLines, fakedContext, mainScreenHasText } from './app_session';
import { useServedApp } from './harness';
import { hear } from './hearing';

const app = useServedApp();

/** From the welcome through the three pages, until the main screen has the text. */
async function toMainScreenWithText(page: Page): Promise<void> {
  await page.goto(app.server.url);
  await hear(page, welcomePrompt, 0, { timeout: 30000 });
  for (let i = 0; i < 3; i += 1) await page.locator(`section[data-page="${i}"]:not([inert]) .onb-corner.next`).click();
  await mainScreenHasText(page);
}

it('a main screen whose code fails to come is spoken of, and a touch brings it', async () => {
  const context = await fakedContext(app.browser, { utteranceMs: 10 });
  let refused = 0;
  let open = false;
  // Both the early fetch and the screen's own ask fail, until the test lets it through.
  await context.route(/\/assets\/main_screen-[^/]+\.js$/, (route) => {
    if (open) return route.continue();
    refused += 1;
    return route.abort('internetdisconnected');
  });
  const page = await context.newPage();
  await page.goto(app.server.url);
  await hear(page, welcomePrompt, 0, { timeout: 30000 });
  for (let i = 0; i < 3; i += 1) await page.locator(`section[data-page="${i}"]:not([inert]) .onb-corner.next`).click();
  await hear(page, appPrompts.mainScreenFailed, 0, { timeout: 30000 });
  expect(refused).toBeGreaterThan(0);
  const retry = page.getByRole('button', { name: appPrompts.mainScreenRetryLabel });
  await expect.poll(() => retry.evaluate((b) => b === document.activeElement)).toBe(true);
  open = true;
  await retry.click();
  await page.locator('.blind-control.pause').waitFor();
  await context.close();
});

it('a Quran text worker that fails to come: the text is read in place, and the main screen has it', async () => {
  const context = await fakedContext(app.browser, { utteranceMs: 10 });
  let refused = 0;
  await context.route(/\/assets\/quran_text_worker-[^/]+\.js$/, (route) => {
    refused += 1;
    return route.abort('internetdisconnected');
  });
  const page = await context.newPage();
  const logs = consoleLines(page);
  await toMainScreenWithText(page);
  expect(refused).toBeGreaterThan(0);
  expect(logs.filter((l) => l.includes('read on this thread'))).toHaveLength(2);
  await context.close();
});

it('the Quran text and search data are read on their worker: the main screen has them, none read in place', async () => {
  const context = await fakedContext(app.browser, { utteranceMs: 10 });
  const page = await context.newPage();
  const logs = consoleLines(page);
  await toMainScreenWithText(page);
  expect(logs.filter((l) => l.includes('read on this thread'))).toEqual([]);
  await context.close();
});

it('the Quran text is read during the onboarding, before the last tap, and once: the main screen takes that read', async () => {
  const context = await fakedContext(app.browser, { utteranceMs: 10 });
  // Every job handed to a worker, by name.
  await context.addInitScript(() => {
    const jobs: string[] = [];
    Object.assign(window, { __workerJobs: jobs });
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
      const job = (message as { job?: unknown } | null)?.job;
      if (typeof job === 'string') jobs.push(job);
      return post.call(this, message, ...rest);
    } as typeof post;
  });
  const page = await context.newPage();
  const jobs = (): Promise<string[]> => page.evaluate(() => [...(window as unknown as { __workerJobs: string[] }).__workerJobs]);
  await page.goto(app.server.url);
  await hear(page, welcomePrompt, 0, { timeout: 30000 });
  for (let i = 0; i < 2; i += 1) await page.locator(`section[data-page="${i}"]:not([inert]) .onb-corner.next`).click();
  await expect.poll(jobs, { timeout: 30000 }).toEqual(['quran', 'quranSearch']);
  await page.locator('section[data-page="2"]:not([inert]) .onb-corner.next').click();
  await mainScreenHasText(page);
  expect(await jobs()).toEqual(['quran', 'quranSearch']);
  await context.close();
});

it('the Quran text worker is ended once it has nothing left to read, and the main screen has the text it read', async () => {
  const context = await fakedContext(app.browser, { utteranceMs: 10 });
  // Every text worker made, and whether it was ended.
  await context.addInitScript(() => {
    const made: { ended: boolean }[] = [];
    Object.assign(window, { __textWorkers: made });
    const Made = Worker;
    window.Worker = class extends Made {
      readonly #seen?: { ended: boolean };
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        if (String(url).includes('quran_text_worker')) made.push((this.#seen = { ended: false }));
      }
      override terminate(): void {
        if (this.#seen) this.#seen.ended = true;
        super.terminate();
      }
    };
  });
  const page = await context.newPage();
  const logs = consoleLines(page);
  await toMainScreenWithText(page);
  const made = (): Promise<{ ended: boolean }[]> => page.evaluate(() => (window as unknown as { __textWorkers: { ended: boolean }[] }).__textWorkers);
  await expect.poll(async () => (await made()).filter((w) => !w.ended).length, { timeout: 30000 }).toBe(0);
  // One for each read at most: the search data's read may find the first one ended.
  expect((await made()).length).toBeGreaterThanOrEqual(1);
  expect((await made()).length).toBeLessThanOrEqual(2);
  expect(logs.filter((l) => l.includes('read on this thread'))).toEqual([]);
  await context.close();
});
