// The screen for low vision: page zoom, small and turned phones, larger text and forced colours.
// Real build and Chromium; the first download is caught half way so the main screen shows its panel.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { startTestServer } from '../support/http_server';
import { addFakes, useAppWithPackages } from './app_session';

const PACKAGE_SIZE = 40_000;

/** Sends half the package, then one byte now and then, so the download stays under way and never stalls. */
function tricklingPackage() {
  // Each open response has a timer of its own, kept here so that close can stop those still
  // running.
  const timers = new Set<ReturnType<typeof setInterval>>();
  return startTestServer((req, res) => {
    if (req.url !== '/Alhosary.zip') return void res.writeHead(404).end();
    // Promises the whole length, so the browser knows the total and keeps waiting for the rest.
    res.writeHead(200, { 'content-length': PACKAGE_SIZE, 'access-control-allow-origin': '*' });
    res.write(new Uint8Array(PACKAGE_SIZE / 2));
    // The missing 20,000 bytes would take 40,000 seconds at this pace, about eleven hours, so no
    // test sees the download finish.
    const timer = setInterval(() => res.write(new Uint8Array(1)), 2000);
    timers.add(timer);
    // Fires also when the page goes away in mid-download; without it the timer would go on writing
    // to a closed response.
    res.on('close', () => {
      clearInterval(timer);
      timers.delete(timer);
    });
  }).then((server) => ({
    url: server.url,
    close: async () => {
      // Stopped before the server closes, so that no timer goes on writing while it shuts down or
      // keeps the process alive.
      for (const timer of timers) clearInterval(timer);
      await server.close();
    },
  }));
}

const served = useAppWithPackages(tricklingPackage);

/**
 * Each call makes a fresh context with its own storage, so onboarding starts from the first page.
 * The caller owns the context and must close it, which the tests do in a finally block.
 */
async function open(viewport: { width: number; height: number }, forcedColors: 'active' | 'none' = 'none'): Promise<{ context: BrowserContext; page: Page }> {
  const context = await addFakes(await served.browser.newContext({ viewport, deviceScaleFactor: 2, hasTouch: true, locale: 'ar', forcedColors }));
  const page = await context.newPage();
  await page.goto(served.app.url);
  await page.waitForFunction(() => document.documentElement.dataset.frame === 'shown');
  return { context, page };
}

/** Waits for the current page's corners to take their picture's size. */
async function pageReady(page: Page, index: number): Promise<void> {
  // Pages that aren't current are inert, so this waits until the move to this page has been made.
  await page.locator(`section[data-page="${index}"]:not([inert])`).waitFor();
  await page.waitForFunction(
    (n) => [...document.querySelectorAll(`section[data-page="${n}"] .onb-corner img`)].every((img) => img.getBoundingClientRect().width > 0),
    index,
  );
  // Cairo changes the lines' widths once it has come.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

interface Fault {
  what: string;
  detail: string;
}

/**
 * Every piece of text on the shown screen, checked in the page: lines inside the viewport and their own box,
 * one-line labels not wider than they are shown, and no two boxes (text blocks, labels, corners) overlapping.
 */
function layoutFaults(page: Page, scope: string): Promise<Fault[]> {
  // This function runs inside the page and sees nothing from this module: the selector is handed
  // in, the helpers are defined within, and the faults come back as plain data.
  return page.evaluate((selector) => {
    const faults: { what: string; detail: string }[] = [];
    const root = document.querySelector(selector)!;
    // The client sizes leave out a scrollbar, so text under one counts as outside.
    const vw = document.documentElement.clientWidth;
    const vh = document.documentElement.clientHeight;
    const r = (b: DOMRect): string => `${Math.round(b.left)},${Math.round(b.top)} ${Math.round(b.width)}x${Math.round(b.height)}`;
    const name = (el: Element): string => `${el.className || el.tagName} «${(el.textContent ?? '').trim().slice(0, 20)}»`;
    // Half a pixel is allowed for rounding: boxes that share 0.4 px don't meet, those that share 1
    // px in both directions do.
    const meet = (a: DOMRect, b: DOMRect): boolean => a.left < b.right - 0.5 && a.right > b.left + 0.5 && a.top < b.bottom - 0.5 && a.bottom > b.top + 0.5;
    // What a scrolling column shows of a box; text scrolled out of sight is not on screen.
    const shownPart = (el: Element, box: DOMRect): DOMRect | null => {
      const column = el.closest('.onb-column');
      const clip = column ? column.getBoundingClientRect() : new DOMRect(0, 0, vw, vh);
      // For a column from 0 to 300, a box from 280 to 340 is cut to 280 to 300, while one starting
      // at 320 gives a negative height and so null.
      const top = Math.max(box.top, clip.top);
      const bottom = Math.min(box.bottom, clip.bottom);
      return bottom - top > 0.5 ? new DOMRect(box.left, top, box.width, bottom - top) : null;
    };

    // Of the download panel only the divs with no element inside are taken, so a wrapper isn't
    // measured along with its own text.
    const texts = [...root.querySelectorAll('.onb-title, .onb-text, .onb-label, .download-progress > div:not(:has(*))')].filter(
      (el) => (el.textContent ?? '').trim() !== '',
    );
    const blocks: { el: Element; box: DOMRect }[] = [];
    for (const el of texts) {
      const box = el.getBoundingClientRect();
      // Only the sides are checked, since a column may scroll up and down and text below the edge
      // can still be reached.
      if (box.left < -0.5 || box.right > vw + 0.5) faults.push({ what: 'outside the screen', detail: `${name(el)} ${r(box)} in ${vw}` });
      const style = getComputedStyle(el);
      // A one-line text is cut when its content is wider than its box and the box doesn't show the rest.
      if (style.whiteSpace === 'nowrap' && el.scrollWidth > (el as HTMLElement).clientWidth + 1 && style.transform === 'none') {
        faults.push({ what: 'cut', detail: `${name(el)} ${el.scrollWidth} > ${(el as HTMLElement).clientWidth}` });
      }
      // A range gives rectangles for the lines of text themselves, where the element would give
      // just its outer box, so a line sticking out can be seen.
      const range = document.createRange();
      range.selectNodeContents(el);
      for (const line of range.getClientRects()) {
        if (line.left < box.left - 1 || line.right > box.right + 1) faults.push({ what: 'line out of its box', detail: `${name(el)} ${r(line)} in ${r(box)}` });
      }
      const shown = shownPart(el, box);
      // Text scrolled fully out of sight isn't kept, so it can neither overlap anything nor count
      // as shown.
      if (shown) blocks.push({ el, box: shown });
    }
    const corners = [...root.querySelectorAll('.onb-corner')].map((el) => ({ el, box: el.getBoundingClientRect() }));
    for (const corner of corners) {
      const label = corner.el.querySelector('.onb-label')!.getBoundingClientRect();
      if (label.left < corner.box.left - 0.5 || label.right > corner.box.right + 0.5) faults.push({ what: 'label out of its corner', detail: `${name(corner.el)} ${r(label)} in ${r(corner.box)}` });
    }
    // A label lies inside its corner, so the corner's box stands for both and the labels are left
    // out.
    const boxes = [...blocks.filter((b) => !b.el.classList.contains('onb-label')), ...corners];
    for (let i = 0; i < boxes.length; i += 1) {
      // Starting after i takes each pair once and never compares a box with itself: three boxes
      // give 0-1, 0-2 and 1-2.
      for (let j = i + 1; j < boxes.length; j += 1) {
        const a = boxes[i]!;
        const b = boxes[j]!;
        // A box always overlaps what it contains, which is no fault.
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        if (meet(a.box, b.box)) faults.push({ what: 'overlap', detail: `${name(a.el)} ${r(a.box)} × ${name(b.el)} ${r(b.box)}` });
      }
    }
    // Without this a screen with its texts empty or out of sight would give an empty list and
    // pass.
    if (blocks.length === 0) faults.push({ what: 'no text shown', detail: selector });
    return faults;
  }, scope);
}

// A 390 × 844 phone at 200 % page zoom is 195 × 422 CSS pixels.
const screens: [string, number, number, string][] = [
  ['390 px phone at 200 % zoom', 195, 422, '100%'],
  ['the same turned sideways', 422, 195, '100%'],
  ['320 px phone', 320, 568, '100%'],
  ['320 px phone turned sideways', 568, 320, '100%'],
  ['320 px phone, text at 200 %', 320, 568, '200%'],
  ['320 px phone turned sideways, text at 200 %', 568, 320, '200%'],
];

describe('zoom and small screens', () => {
  it.each(screens)('no text overlaps or is cut on any page: %s', async (_name, width, height, textSize) => {
    const { context, page } = await open({ width, height });
    try {
      // Set on the root before anything is measured, so sizes that follow the root's font size
      // grow with it.
      await page.evaluate((size) => (document.documentElement.style.fontSize = size), textSize);
      for (let i = 0; i < 3; i += 1) {
        await pageReady(page, i);
        expect(await layoutFaults(page, `section[data-page="${i}"]`), `page ${i}`).toEqual([]);
        // Moves on to the next page, and after the third page to the main screen, where the
        // download panel is awaited.
        await page.locator(`section[data-page="${i}"] .onb-corner.next`).click();
      }
      await page.locator('.download-progress').waitFor({ timeout: 20000 });
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      expect(await layoutFaults(page, 'main.blind-screen'), 'main screen').toEqual([]);
      // The panel stays whole on the screen.
      const panel = (await page.locator('.download-progress').boundingBox())!;
      expect(panel.x).toBeGreaterThanOrEqual(0);
      // Checked apart from layoutFaults, which measures the panel's texts but not the panel
      // itself.
      expect(panel.x + panel.width).toBeLessThanOrEqual(width + 0.5);
      const bar = (await page.getByRole('progressbar').boundingBox())!;
      expect(bar.x).toBeGreaterThanOrEqual(panel.x);
      expect(bar.x + bar.width).toBeLessThanOrEqual(panel.x + panel.width + 0.5);
    } finally {
      await context.close();
    }
  });
});

/** A system colour as the page resolves it. */
const systemColour = (page: Page, keyword: string): Promise<string> =>
  page.evaluate((k) => {
    const probe = document.createElement('div');
    probe.style.color = k;
    // The probe has to be in the document for its computed style to be resolved; the value is read
    // before the probe is removed.
    document.body.append(probe);
    const value = getComputedStyle(probe).color;
    probe.remove();
    return value;
  }, keyword);

describe('forced colours', () => {
  it('the current page dot and the download bar are drawn in system colours', async () => {
    const { context, page } = await open({ width: 412, height: 915 }, 'active');
    try {
      const highlight = await systemColour(page, 'Highlight');
      const canvas = await systemColour(page, 'Canvas');
      const text = await systemColour(page, 'CanvasText');
      // If the two were the same colour, finding the highlight on a dot or the bar would prove
      // nothing.
      expect(highlight).not.toBe(canvas);
      for (let i = 0; i < 3; i += 1) {
        await pageReady(page, i);
        const dots = await page.evaluate((n) => {
          const section = document.querySelector(`section[data-page="${n}"]`)!;
          const active = getComputedStyle(section.querySelector('.onb-worm-active')!);
          // The other dots are judged by their border and the active one by its background.
          const others = [...section.querySelectorAll('.onb-dot')].map((d) => getComputedStyle(d).borderTopColor);
          return { active: active.backgroundColor, others };
        }, i);
        expect(dots.active).toBe(highlight);
        // One entry for each of the three pages' dots, all in the text colour.
        expect(dots.others).toEqual([text, text, text]);
        await page.locator(`section[data-page="${i}"] .onb-corner.next`).click();
      }
      await page.locator('.download-progress').waitFor({ timeout: 20000 });
      // Half the package arrives at once and the rest very slowly, so the value leaves 0 and the
      // bar stays on screen to be measured.
      await expect.poll(() => page.getByRole('progressbar').getAttribute('aria-valuenow'), { timeout: 20000 }).not.toBe('0');
      // The fill grows to the value over its transition, from the frame after the value changed.
      await page.waitForFunction(() => document.querySelector('.download-progress-fill')!.getBoundingClientRect().width > 0, null, { timeout: 20000 });
      // Read in a single call, so that all the values belong to the same moment of the moving bar.
      const bar = await page.evaluate(() => {
        const track = document.querySelector('.download-progress-track')!;
        const fill = document.querySelector('.download-progress-fill')!;
        const t = getComputedStyle(track);
        return {
          fill: getComputedStyle(fill).backgroundColor,
          fillWidth: fill.getBoundingClientRect().width,
          track: t.backgroundColor,
          border: t.borderTopColor,
          borderWidth: Number.parseFloat(t.borderTopWidth),
        };
      });
      expect(bar.fill).toBe(highlight);
      // The filled part has to stand out from the track, or the progress couldn't be seen.
      expect(bar.fill).not.toBe(bar.track);
      expect(bar.fillWidth).toBeGreaterThan(0);
      expect(bar.border).toBe(text);
      // A border of no width would still report a colour, so the colour check alone wouldn't show
      // that a line is drawn.
      expect(bar.borderWidth).toBeGreaterThan(0);
    } finally {
      await context.close();
    }
  });
});
