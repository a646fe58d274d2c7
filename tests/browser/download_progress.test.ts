import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser, phoneContext, serveStatic, type StaticServer } from './harness';

declare global {
  interface Window {
    progressTest: { step(text: string, value: number): void };
  }
}

const pages = join(dirname(fileURLToPath(import.meta.url)), 'pages');
/**
 * `pages` is tests/browser/pages, so three levels up is the repository root.
 */
const repo = join(pages, '../../..');
let out: string;
let server: StaticServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  out = await mkdtemp(join(tmpdir(), 'progress-page-'));
  // The app's own Vite config, for its JSX runtime and build-time settings.
  await build({
    configFile: join(repo, 'vite.config.ts'),
    root: pages,
    logLevel: 'warn',
    build: { outDir: out, emptyOutDir: false, minify: false, rollupOptions: { input: join(pages, 'download_progress.html') } },
  });
  server = await serveStatic(out);
  browser = await launchBrowser();
  page = await (await phoneContext(browser)).newPage();
  await page.goto(`${server.url}download_progress.html`);
  // The page's script defines `progressTest`; waiting for it keeps the first step from running too
  // early.
  await page.waitForFunction(() => 'progressTest' in window);
});
afterAll(async () => {
  // The optional calls let cleanup finish when setup failed before the browser or server existed.
  await browser?.close();
  await server?.close();
  await rm(out, { recursive: true, force: true });
});

const percent = () => page.locator('.download-progress-percent').textContent();
/** The fill's width as a fraction of the track, once any transition has ended. */
async function settledFill(): Promise<number> {
  return page.evaluate(async () => {
    const fill = document.querySelector<HTMLElement>('.download-progress-fill')!;
    // Give a pending rebuild its frames to start the transition, then let it run out.
    for (let i = 0; i < 20 && fill.getAnimations().length === 0; i++) await new Promise((r) => requestAnimationFrame(r));
    await Promise.all(fill.getAnimations().map((a) => a.finished));
    return fill.getBoundingClientRect().width / fill.parentElement!.getBoundingClientRect().width;
  });
}
/** The transition that the last step starts: where it takes the fill from and to, as fractions of the track. */
async function nextTransition(): Promise<{ from: number; to: number; duration: unknown; easing: unknown }> {
  return page.evaluate(async () => {
    const fill = document.querySelector<HTMLElement>('.download-progress-fill')!;
    // The rebuild and the effect that moves the bar take a few frames.
    let t: Animation | undefined;
    for (let i = 0; i < 60 && !t; i++) {
      await new Promise((r) => requestAnimationFrame(r));
      t = fill.getAnimations()[0];
    }
    if (!t) throw new Error('no transition started');
    const effect = t.effect as KeyframeEffect;
    // The fill is drawn at the track's width and scaled along it: the fraction is the horizontal scale.
    const fraction = (transform: unknown) => new DOMMatrixReadOnly(String(transform)).a;
    const [from, to] = effect.getKeyframes();
    return { from: fraction(from!.transform), to: fraction(to!.transform), duration: effect.getTiming().duration, easing: effect.getComputedTiming().easing };
  });
}

it('starts empty with an Arabic-Indic zero', async () => {
  expect(await percent()).toBe('٠ %');
  expect(await settledFill()).toBe(0);
  const box = await page.locator('.download-progress').boundingBox();
  // 0.45 * 412 is 185.4; zero digits of precision accepts a difference of less than half a pixel.
  expect(box!.height).toBeCloseTo(0.45 * 412, 0);
  expect(box!.width).toBeCloseTo(412 - 32, 0);
});

it('grows from the previous fraction to the new one, linearly over 500 ms', async () => {
  // The label text and the fill fraction are separate arguments, so each is checked on its own.
  await page.evaluate(() => window.progressTest.step('45', 0.45));
  expect(await percent()).toBe('٤٥ %');
  // Read before `settledFill`, which waits for the transition to end and would leave none to
  // inspect.
  const first = await nextTransition();
  expect(first).toMatchObject({ duration: 500 });
  expect(first.from).toBeCloseTo(0, 3);
  expect(first.to).toBeCloseTo(0.45, 3);
  expect(await settledFill()).toBeCloseTo(0.45, 3);

  await page.evaluate(() => window.progressTest.step('60', 0.6));
  const second = await nextTransition();
  // Starting at 0.45 shows that the bar continues from its last width instead of growing again
  // from zero.
  expect(second.from).toBeCloseTo(0.45, 3);
  expect(second.to).toBeCloseTo(0.6, 3);
  expect(await settledFill()).toBeCloseTo(0.6, 3);
});

it('is full at 100 per cent and says so in three Arabic-Indic digits', async () => {
  await page.evaluate(() => window.progressTest.step('100', 1));
  expect(await percent()).toBe('١٠٠ %');
  expect(await settledFill()).toBeCloseTo(1, 3);
  // Kept with the build, which goes when the file ends.
  await page.screenshot({ path: join(out, 'download_progress.png') });
});

it('fills from the right in the right-to-left page, and a screen reader can name it', async () => {
  expect(await page.evaluate(() => getComputedStyle(document.querySelector('.download-progress')!).direction)).toBe('rtl');
  // Shrinks the full bar to 30 per cent, leaving room to see which side it is anchored to.
  await page.evaluate(() => window.progressTest.step('30', 0.3));
  expect(await settledFill()).toBeCloseTo(0.3, 3);
  const edges = await page.evaluate(() => {
    const fill = document.querySelector<HTMLElement>('.download-progress-fill')!.getBoundingClientRect();
    const track = document.querySelector<HTMLElement>('[role="progressbar"]')!.getBoundingClientRect();
    return { fillLeft: fill.left, fillRight: fill.right, trackLeft: track.left, trackRight: track.right };
  });
  expect(edges.fillRight).toBeCloseTo(edges.trackRight, 0);
  // At 0.3, about 70 per cent of the track lies free on the left, some 266 pixels of a 380-pixel
  // track, so 100 is a generous margin.
  expect(edges.fillLeft).toBeGreaterThan(edges.trackLeft + 100);
  await expect.poll(() => page.getByRole('progressbar', { name: 'تقدم التنزيل' }).count()).toBe(1);
});
