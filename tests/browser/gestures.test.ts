// The blind screen's gesture recogniser alone, on a minimal page, with real mouse and
// touch input. The page's timers run on Playwright's clock, so each case says exactly
// how long a press lasts in the recogniser's eyes.
import { resolve } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { useMiniPage } from './mini_page';

/**
 * Types only, for the evaluated callbacks: the values are set by the page's own script, and
 * `page.evaluate` reads them back.
 */
declare global {
  interface Window {
    gestures: string[];
    clicks: number;
  }
}

const LONG_PRESS_MS = 500;
const DOUBLE_TAP_MS = 300;
/**
 * Absolute, so the import in the generated page script doesn't depend on where that page's files
 * are put.
 */
const recogniser = resolve(import.meta.dirname, '../../src/modules/blind/views/gesture_surface.ts');

/**
 * The two invisible buttons cover the top and bottom halves, so a real touch lands on a button
 * inside the surface and reaches the surface by bubbling.
 */
const html = `<!doctype html>
<html><head><meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="margin:0"><div id="surface" style="position:fixed;inset:0;background:#eee">text to not select
<button id="command" data-gesture="long-press" aria-label="command" style="position:absolute;left:0;right:0;top:0;height:50%;opacity:0"></button>
<button id="pause" data-gesture="tap" aria-label="pause" style="position:absolute;left:0;right:0;bottom:0;height:50%;opacity:0"></button></div>
<script type="module" src="./page.ts"></script></body></html>`;

/**
 * Handlers append to one array, so a test can check order and repeats as well as presence. The
 * click counter listens on window in the capture phase, so it counts a click before handlers
 * further down can stop it.
 */
const script = `import { attachGestures } from ${JSON.stringify(recogniser)};
window.gestures = [];
window.clicks = 0;
addEventListener('click', () => window.clicks++, true);
const log = (name) => () => window.gestures.push(name);
attachGestures(document.getElementById('surface'),
  { onLongPress: log('longPress'), onLongPressEnd: log('longPressEnd'), onTap: log('tap'), onDoubleTap: log('doubleTap') },
  { longPressMs: ${LONG_PRESS_MS}, doubleTapMs: ${DOUBLE_TAP_MS} });
`;

/**
 * The module body runs in one go, so once the array can be seen `attachGestures` has been called
 * too.
 */
const mini = useMiniPage({ prefix: 'gestures-', html, script, ready: () => Array.isArray(window.gestures) });
let page: Page;
let cdp: CDPSession;

// Runs before the hooks inside the describes, so those may already use `page`. The CDP session is
// bound to that one page and has to be made anew along with it.
beforeEach(async () => {
  page = mini.page;
  cdp = await mini.context.newCDPSession(page);
});

const X = 200;
const Y = 400;

/**
 * One press at a time, starting at (X, Y). `moveBy` measures from that starting point, not from
 * the last position: `moveBy(60)` twice stays at X + 60.
 */
interface Pointer {
  down(): Promise<void>;
  /** `click`: whether the browser follows this release with a click. */
  up(click?: boolean): Promise<void>;
  moveBy(dx: number): Promise<void>;
}

/**
 * How many clicks this test has waited for so far, compared with the page's own running total.
 */
let clicksSeen = 0;

/**
 * Holds the test until the browser's click has reached the page; otherwise the clock could run on
 * before it. The second call waits for a total of 2, so the first tap's click can't satisfy it.
 */
async function awaitClick(): Promise<void> {
  clicksSeen += 1;
  await page.waitForFunction((n) => window.clicks >= n, clicksSeen, { polling: 20 });
}

/**
 * Both kinds offer the same steps, so each test below runs unchanged on either. Touch goes through
 * raw CDP events, which let a finger be put down, held, moved and lifted separately.
 */
const pointers: Record<'mouse' | 'touch', () => Pointer> = {
  mouse: () => ({
    down: async () => {
      await page.mouse.move(X, Y);
      await page.mouse.down();
    },
    up: async (click = true) => {
      await page.mouse.up();
      if (click) await awaitClick();
    },
    moveBy: (dx) => page.mouse.move(X + dx, Y),
  }),
  touch: () => ({
    down: () => cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: X, y: Y }] }).then(() => undefined),
    up: async (click = true) => {
      // The protocol wants an empty point list at the end of a touch; the release happens wherever
      // the finger last was.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      if (click) await awaitClick();
    },
    moveBy: (dx) => cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: X + dx, y: Y }] }).then(() => undefined),
  }),
};

/**
 * Fires the page's timers that fall due within `ms` without waiting that long in real time.
 */
const run = (ms: number): Promise<void> => page.clock.runFor(ms);
const gestures = (): Promise<string[]> => page.evaluate(() => window.gestures);

/** Lets real time pass too, so the browser itself sees a hold (and would call out, select or cancel). */
const realHold = (): Promise<void> => page.waitForTimeout(LONG_PRESS_MS + 200);

describe.each(['mouse', 'touch'] as const)('gestures with %s', (kind) => {
  let p: Pointer;
  beforeEach(() => {
    // Matches the page's counter, which its script starts at 0. A count left from the previous
    // test would make `awaitClick` wait for clicks that never come.
    clicksSeen = 0;
    p = pointers[kind]();
  });

  it('a tap counts only once the double-tap interval has passed, and its click adds nothing', async () => {
    await p.down();
    await p.up();
    // At 299 ms the tap is still undecided, since a second press could make it a double tap; the
    // next 1 ms reaches 300 and settles it.
    await run(DOUBLE_TAP_MS - 1);
    expect(await gestures()).toEqual([]);
    await run(1);
    expect(await gestures()).toEqual(['tap']);
    await run(2000);
    expect(await gestures()).toEqual(['tap']);
  });

  it('a press released just before the long-press delay is still a tap', async () => {
    await p.down();
    // 499 ms, one short of the long press. The release must also cancel that timer, or the 300 ms
    // run below would add a long press.
    await run(LONG_PRESS_MS - 1);
    await p.up();
    await run(DOUBLE_TAP_MS);
    expect(await gestures()).toEqual(['tap']);
  });

  it('two quick taps are one double tap and no tap', async () => {
    await p.down();
    await p.up();
    // The second press starts at 299 ms with 1 ms left, and its release comes at 399 ms. The
    // pending tap must therefore be dropped at the press, not at the release.
    await run(DOUBLE_TAP_MS - 1);
    await p.down();
    // The second press, held longer than what was left of the interval, is still the second tap.
    await run(100);
    await p.up();
    await run(2000);
    expect(await gestures()).toEqual(['doubleTap']);
  });

  it('taps further apart than the interval are two taps', async () => {
    for (let i = 0; i < 2; i += 1) {
      await p.down();
      await p.up();
      // The full 300 ms after each release, so the first tap is reported before the second press
      // begins.
      await run(DOUBLE_TAP_MS);
    }
    expect(await gestures()).toEqual(['tap', 'tap']);
  });

  it('a hold is a long press at the delay, ends on release, and its click is no tap', async () => {
    await p.down();
    await run(LONG_PRESS_MS - 1);
    expect(await gestures()).toEqual([]);
    await run(1);
    expect(await gestures()).toEqual(['longPress']);
    await realHold();
    // Page time far beyond the delay shows that a continuing hold is reported once and isn't
    // repeated.
    await run(5000);
    expect(await gestures()).toEqual(['longPress']);
    await p.up();
    await run(2000);
    expect(await gestures()).toEqual(['longPress', 'longPressEnd']);
    // Nothing of the hold is left over to change the next tap.
    await p.down();
    await p.up();
    await run(DOUBLE_TAP_MS);
    expect(await gestures()).toEqual(['longPress', 'longPressEnd', 'tap']);
  });

  it('moving once held does not end the long press', async () => {
    await p.down();
    await run(LONG_PRESS_MS);
    // Twice the distance that rules out a long press when moved before the delay, as the drag test
    // below shows.
    await p.moveBy(120);
    await p.up(kind === 'mouse');
    await run(2000);
    expect(await gestures()).toEqual(['longPress', 'longPressEnd']);
  });

  it('a tap and then a hold is that tap, then a long press', async () => {
    await p.down();
    await p.up();
    // Only 100 of the 300 ms have passed, so the first tap is still pending when the second press
    // starts. It has to be reported before the long press, not swallowed by it.
    await run(100);
    await p.down();
    await run(LONG_PRESS_MS);
    expect(await gestures()).toEqual(['tap', 'longPress']);
    await p.up();
    expect(await gestures()).toEqual(['tap', 'longPress', 'longPressEnd']);
  });

  it('a drag before the delay is neither a tap nor a long press', async () => {
    await p.down();
    await run(100);
    await p.moveBy(60);
    // Brings the press to 600 ms in all, so a long-press timer that survived the move would have
    // fired.
    await run(LONG_PRESS_MS);
    // A mouse released where it went down still clicks; a dragged finger doesn't.
    await p.up(kind === 'mouse');
    await run(2000);
    expect(await gestures()).toEqual([]);
  });

  it('a wobble within the slop is still a tap', async () => {
    await p.down();
    // 10 px must count as staying put while the 60 px of the drag test must not, so the slop has
    // to lie between them.
    await p.moveBy(10);
    await p.up();
    await run(DOUBLE_TAP_MS);
    expect(await gestures()).toEqual(['tap']);
  });
});

describe('cancelled touches', () => {
  const touch = (type: 'touchStart' | 'touchCancel'): Promise<unknown> =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchStart' ? [{ x: X, y: Y }] : [] });

  it.each([
    ['after the long press, ends it', LONG_PRESS_MS, ['longPress', 'longPressEnd']],
    ['before the long press, is nothing', LONG_PRESS_MS - 100, []],
  ])('a pointercancel %s', async (_name, heldMs, expected) => {
    await touch('touchStart');
    // With 400 ms held, the cancel comes 100 ms before the delay; the 2000 ms that follow would
    // expose a timer left running.
    await run(heldMs);
    await touch('touchCancel');
    await run(2000);
    expect(await gestures()).toEqual(expected);
  });
});

describe('clicks without touches (a screen reader activating the surface)', () => {
  const activate = (): Promise<void> =>
    page.evaluate(() => {
      // TalkBack's activation: a click whose pointer has no size and no pressure.
      document.getElementById('surface')!.dispatchEvent(new PointerEvent('click', { bubbles: true, cancelable: true, width: 0, height: 0, pressure: 0 }));
    });

  it.each([
    ['one click is a tap', 1, ['tap']],
    ['two quick clicks are a double tap', 2, ['doubleTap']],
  ])('%s', async (_name, clicks, expected) => {
    for (let i = 0; i < clicks; i += 1) await activate();
    await run(DOUBLE_TAP_MS - 1);
    // At 299 ms a single click is still waiting for a possible second one, while two clicks have
    // already been reported as a double tap.
    expect(await gestures()).toEqual(clicks === 1 ? [] : expected);
    await run(1);
    expect(await gestures()).toEqual(expected);
  });
});

describe('the browser gets no say', () => {
  it('suppresses the context menu, selection and dragging, and panning and zooming', async () => {
    const outcome = await page.evaluate(() => {
      const surface = document.getElementById('surface')!;
      // `dispatchEvent` returns false only when a handler prevented the default, which works only
      // on a cancelable event. False therefore means suppressed.
      const allowed = (type: string): boolean => surface.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }));
      const style = getComputedStyle(surface);
      return {
        contextmenu: allowed('contextmenu'),
        selectstart: allowed('selectstart'),
        dragstart: allowed('dragstart'),
        touchAction: style.touchAction,
        userSelect: style.userSelect,
      };
    });
    expect(outcome).toEqual({ contextmenu: false, selectstart: false, dragstart: false, touchAction: 'none', userSelect: 'none' });
  });

  it('selects nothing when a mouse drags across the surface', async () => {
    await page.mouse.move(10, 10);
    await page.mouse.down();
    // The steps produce moves in between, as a real drag does, across the surface's own text.
    await page.mouse.move(400, 800, { steps: 5 });
    await page.mouse.up();
    expect(await page.evaluate(() => String(getSelection()))).toBe('');
  });
});

describe('named controls for a screen reader', () => {
  // HTMLElement.click() is what an accessibility activation looks like: a click and no pointer before it.
  const activate = (id: string): Promise<void> => page.evaluate((target) => document.getElementById(target)!.click(), id);

  it.each([
    ['the command control is a long press, left to the recogniser to end', 'command', ['longPress']],
    ['the pause control is a tap', 'pause', ['tap']],
  ])('%s', async (_name, id, expected) => {
    await activate(id);
    await run(DOUBLE_TAP_MS);
    // Long after the activation there is still no `longPressEnd`: a bare click has no release to
    // report.
    await run(5000);
    expect(await gestures()).toEqual(expected);
  });

  it('a finger on either half keeps the whole-screen gestures', async () => {
    // Y is in the top half, over the command control: a touch there is still a plain tap.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: X, y: 100 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Waits on the page's counter directly, because `clicksSeen` is reset only in the mouse and
    // touch suite.
    await page.waitForFunction(() => window.clicks >= 1, null, { polling: 20 });
    await run(DOUBLE_TAP_MS);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: X, y: 100 }] });
    await run(LONG_PRESS_MS);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await run(2000);
    expect(await gestures()).toEqual(['tap', 'longPress', 'longPressEnd']);
  });
});

describe('keyboard and switch access', () => {
  beforeEach(async () => {
    // Keys go to the focused element. The button is marked as a tap, yet a key held to the delay
    // must still give a long press.
    await page.focus('#pause');
  });

  it.each([
    [' ', LONG_PRESS_MS - 1, ['tap']],
    ['Enter', LONG_PRESS_MS - 1, ['tap']],
    [' ', LONG_PRESS_MS, ['longPress', 'longPressEnd']],
    ['Enter', LONG_PRESS_MS + 3000, ['longPress', 'longPressEnd']],
  ])('%j held %i ms gives %j, and the button adds no click of its own', async (key, heldMs, expected) => {
    await page.keyboard.down(key);
    await run(heldMs);
    // Auto-repeat while held changes nothing.
    await page.keyboard.down(key);
    await page.keyboard.up(key);
    await run(DOUBLE_TAP_MS);
    await run(2000);
    expect(await gestures()).toEqual(expected);
    // Browsers click a focused button on Enter's press and on Space's release, so zero shows that
    // both defaults were prevented.
    expect(await page.evaluate(() => window.clicks)).toBe(0);
  });

  it('a hold whose key release is lost to a focus change still ends', async () => {
    await page.keyboard.down(' ');
    await run(LONG_PRESS_MS);
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    // Focus has left the button by now, so this release no longer reaches it; the end has to come
    // from the blur.
    await page.keyboard.up(' ');
    await run(2000);
    expect(await gestures()).toEqual(['longPress', 'longPressEnd']);
  });

  it('other keys, and Space with a modifier, do nothing', async () => {
    for (const key of ['a', 'Tab', 'Control+ ']) await page.keyboard.press(key);
    await run(2000);
    expect(await gestures()).toEqual([]);
  });
});
