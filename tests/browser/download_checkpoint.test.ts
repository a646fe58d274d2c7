// The package file on the real origin-private file system of headless Chromium: a reload right
// after a checkpoint keeps every byte up to it, on both ways the store writes, and the next
// page's append goes on from what was kept.
import { createHash } from 'node:crypto';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser } from './harness';
import { servePages, type ServedPages } from './pages/page_server';
import type { CheckpointTest } from './pages/checkpoint_page';
import { xorshiftNoise } from '../../tools/xorshift_noise';

declare global {
  interface Window {
    checkpointTest: CheckpointTest;
  }
}

const MB = 1 << 20;
/** Past the checkpoint by more than the store's 1 MB gathering, so some bytes are surely in flight or unflushed. */
const [KEPT, WRITTEN, LENGTH] = [8 * MB, 10 * MB + 12345, 13 * MB + 777];

let served: ServedPages;
let browser: Browser;
beforeAll(async () => {
  served = await servePages(join(dirname(fileURLToPath(import.meta.url)), 'pages'), ['checkpoint.html']);
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await served?.close();
});

it.each([
  ['in place, through a worker', true, false],
  ['by closing and reopening a stream', false, false],
  ['on a page without workers, which falls back to the stream', true, true],
])('a reload right after a checkpoint keeps every byte up to it: %s', async (_label, inPlace, withoutWorkers) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  const ready = (): Promise<unknown> => page.waitForFunction(() => 'checkpointTest' in window);
  await page.goto(`${served.url}checkpoint.html`);
  await ready();
  const { copies } = await page.evaluate(([p, k, w, l, n]) => window.checkpointTest.writeOpen(p, k, w, l, n), [inPlace, KEPT, WRITTEN, LENGTH, withoutWorkers] as const);
  // The path asked for is the path taken: a store that fell back would prove nothing about the handle.
  expect(copies).toBe(!inPlace || withoutWorkers);

  await page.reload();
  await ready();
  const kept = await page.evaluate((l) => window.checkpointTest.stored(l), LENGTH);
  expect(kept.size).toBeGreaterThanOrEqual(KEPT);
  expect(kept.size).toBeLessThanOrEqual(WRITTEN);
  expect(kept.firstWrong).toBe(-1);

  // The next page opens the file again at once, while the last page's worker may still be going.
  await page.evaluate(([p, l]) => window.checkpointTest.finish(p, l), [inPlace, LENGTH] as const);
  expect(await page.evaluate((l) => window.checkpointTest.stored(l), LENGTH)).toEqual({ size: LENGTH, firstWrong: -1 });
  await context.close();
});

it.each([
  ['in place, hashed by the worker that writes', true, true],
  ['by a stream, hashed on the page', false, false],
])("the hash over what was written gives the file's SHA-256, and goes on from a mid-way state: %s", async (_label, inPlace, offThread) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${served.url}checkpoint.html`);
  await page.waitForFunction(() => 'checkpointTest' in window);
  const digest = createHash('sha256').update(xorshiftNoise(LENGTH)).digest('hex');
  // A cut past the store's gathering and not on a block of the hash, so bytes in flight must be counted.
  expect(await page.evaluate(([p, c, l]) => window.checkpointTest.hashed(p, c, l), [inPlace, 3 * MB + 101, LENGTH] as const)).toEqual({ offThread, whole: digest, resumed: digest });
  await context.close();
});
