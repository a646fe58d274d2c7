// The app for users who don't use a bare finger: screen readers, keyboards, low vision,
// an installed app started offline. Real build, real Chromium; only voice and microphone are fakes.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { welcomePrompt } from '../../src/modules/onboarding/presentation/cubit/onboarding_cubit';
import { commandControlLabel, pauseControlLabel } from '../../src/modules/blind/views/blind_labels';
import { addFakes, fakedContext } from './app_session';
import { toMainScreen } from './onboarding';
import type { SpeechFakeOptions } from './fakes';
import { buildApp, serveStatic, useServedApp, type StaticServer } from './harness';
import { hearAnywhere, spoken } from './hearing';

/**
 * Each test takes its own browser context from this shared app, so storage, caches and workers
 * from one test are not seen by the next.
 */
const app = useServedApp();
/**
 * Read as text because it runs inside the page, not in Node. The path starts from this folder, so
 * the working directory of the run does not matter.
 */
const axeSource = readFileSync(resolve(import.meta.dirname, '../../node_modules/axe-core/axe.min.js'), 'utf8');

/**
 * Opens the app in a new context and returns once the page marks its first frame as shown, so
 * callers can query the onboarding at once. The caller owns the context and must close it. `url`
 * replaces the shared server, for a test that needs to stop its own.
 */
async function open(options: SpeechFakeOptions & { pinned?: boolean; viewport?: { width: number; height: number }; url?: string } = {}): Promise<{ context: BrowserContext; page: Page }> {
  // A custom viewport needs a context built by hand, with the fakes added afterwards; without one,
  // `fakedContext` does both.
  const context = options.viewport
    ? await addFakes(await app.browser.newContext({ viewport: options.viewport, deviceScaleFactor: 2, hasTouch: true, locale: 'ar' }), options)
    : await fakedContext(app.browser, options);
  // A reciter already chosen, so the main screen takes commands without a download first.
  if (options.pinned) await context.addInitScript(`localStorage.setItem('prefs.pinnedReader', '"ar.husary"')`);
  // The page comes after the init script, which runs at each navigation before the page's own
  // scripts. The stored reciter is therefore there on the first load, and is written again at
  // every reload.
  const page = await context.newPage();
  await page.goto(options.url ?? app.server.url);
  await page.waitForFunction(() => document.documentElement.dataset.frame === 'shown');
  return { context, page };
}

/**
 * Valid only while the `run` callback of `withCopiedApp` is pending; the context, server and
 * folder are gone afterwards.
 */
interface CopiedApp {
  dir: string;
  server: StaticServer;
  context: BrowserContext;
  /** Opened on the copy once its worker controls it. */
  page: Page;
}

/** A copy of the build in its own folder, served and opened in a fresh context, then all removed. */
async function withCopiedApp(prefix: string, run: (copy: CopiedApp) => Promise<void>): Promise<void> {
  // Tests overwrite files in here, so they need a folder apart from the build that the other tests
  // serve. `mkdtempSync` adds random characters to the prefix, so two runs never share one.
  const dir = mkdtempSync(join(tmpdir(), prefix));
  cpSync(buildApp(), dir, { recursive: true });
  const server = await serveStatic(dir);
  const context = await fakedContext(app.browser);
  try {
    const page = await context.newPage();
    await page.goto(server.url);
    // A worker that controls the page has finished installing and activating, so `run` can change
    // files on disk knowing the offline copy was taken from the untouched build.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30000 });
    await run({ dir, server, context, page });
  } finally {
    // Runs when `run` throws as well. The page goes before the server it talks to, and the folder
    // last, since the server reads from it.
    await context.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Runs axe on the page as it stands and returns one line per serious or critical finding, the rule
 * id followed by its targets. Callers compare with an empty list, so a failure prints which rule
 * broke and where.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  // An evaluated script is not an inline one, so the page's script policy lets the checker in.
  await page.evaluate(axeSource);
  // Only serialisable values come back from the page, so each finding is cut down to strings here
  // and its DOM-bound details stay behind.
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(c: Document): Promise<{ violations: { id: string; impact: string; nodes: { target: unknown }[] }[] }> } }).axe;
    const result = await axe.run(document);
    return result.violations.map((v) => ({ id: v.id, impact: v.impact, targets: v.nodes.map((n) => JSON.stringify(n.target)) }));
  });
  return found.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.targets.join(' ')}`);
}

/**
 * Lists every file below `dir` as a sorted path with forward slashes on any system, the form the
 * worker's list uses, so the two can be compared directly.
 */
function builtFiles(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string): void => {
    for (const name of readdirSync(d)) {
      const path = join(d, name);
      if (statSync(path).isDirectory()) walk(path);
      else out.push(relative(dir, path).split(sep).join('/'));
    }
  };
  // Paths are taken relative to the top folder, not the one being walked, so a nested file keeps
  // its whole path, such as `assets/json_data/quran.json`.
  walk(dir);
  return out.sort();
}

describe('the build, as an installer reads it', () => {
  // Runs while the tests are being collected, before any hook or test of this group, so every test
  // below can read the folder directly.
  const dist = buildApp();
  // Reads the size from the file's header without decoding it. A PNG has 8 signature bytes, then 4
  // for the length and 4 for the type of its first chunk, so the width starts at byte 16 and the
  // height at byte 20, both big-endian.
  const pngSize = (path: string): [number, number] => {
    const png = readFileSync(join(dist, path));
    return [png.readUInt32BE(16), png.readUInt32BE(20)];
  };

  it('has a manifest with an id, a short name that fits under an icon, and any and maskable icons', () => {
    const manifest = JSON.parse(readFileSync(join(dist, 'manifest.webmanifest'), 'utf8')) as {
      id: string;
      short_name: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(manifest.id).toBeTruthy();
    // Spreading counts code points, not UTF-16 units, so a character outside the basic plane
    // counts once towards the 12.
    expect([...manifest.short_name].length).toBeLessThanOrEqual(12);
    // Sorting makes the manifest's own order irrelevant. The exact list also fails on an extra
    // icon, not just on a missing one.
    const icons = manifest.icons.map((i) => `${i.sizes} ${i.purpose}`).sort();
    expect(icons).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    // Checks the declared size against the picture itself: a header of 192 by 192 joins to
    // `192x192`, which must equal the manifest's text.
    for (const icon of manifest.icons) expect(pngSize(icon.src).join('x')).toBe(icon.sizes);
  });

  it('has the rich install sheet\'s description and phone screenshots, and Chromium finds it installable', async () => {
    const manifest = JSON.parse(readFileSync(join(dist, 'manifest.webmanifest'), 'utf8')) as {
      description?: string;
      screenshots?: { src: string; sizes: string; type: string; form_factor?: string; label?: string }[];
    };
    // A missing description or screenshot list counts as 0, so it fails as a plain comparison
    // instead of throwing on undefined.
    expect(manifest.description?.length ?? 0).toBeGreaterThan(20);
    expect(manifest.screenshots?.length ?? 0).toBeGreaterThan(0);
    const { context, page } = await open();
    try {
      for (const shot of manifest.screenshots!) {
        expect(shot).toMatchObject({ form_factor: 'narrow', label: expect.any(String) });
        // Fetched and decoded by the page, so this covers the content type the server sends and
        // whether Chromium can draw the picture, neither of which the file on disk would show.
        const drawn = await page.evaluate(async (src) => {
          const reply = await fetch(src);
          const bitmap = await createImageBitmap(await reply.blob());
          return { type: reply.headers.get('content-type'), sizes: `${bitmap.width}x${bitmap.height}` };
        }, shot.src);
        expect(drawn).toEqual({ type: shot.type, sizes: shot.sizes });
      }
      // The browser's own install check, the one its install prompt runs: manifest, icons, worker.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30000 });
      // The manifest and install checks are reached over the DevTools protocol, which Playwright
      // offers for Chromium only.
      const cdp = await context.newCDPSession(page);
      const parsed = (await cdp.send('Page.getAppManifest')) as { errors: { message: string }[] };
      expect(parsed.errors).toEqual([]);
      const installability = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
      // A test browser's contexts are off the record, which no app can change.
      expect(installability.installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('links a touch icon and lets the page zoom', () => {
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    // Both patterns expect the attributes in exactly this order and spacing, so a template that
    // reorders them fails here even if browsers read it the same way.
    const touch = /<link rel="apple-touch-icon" href="([^"]+)"/.exec(html);
    expect(touch).not.toBeNull();
    expect(pngSize(touch![1]!)).toEqual([180, 180]);
    const viewport = /<meta name="viewport" content="([^"]+)"/.exec(html)![1]!;
    // Either setting would stop a reader with low vision from pinching to enlarge the page.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale/);
    // That role makes screen readers hand their own navigation keys to the page, which takes away
    // the usual ways of moving around it.
    expect(html).not.toMatch(/role="application"/);
  });

  it('precaches every file of the shell, and no package', () => {
    const sw = readFileSync(join(dist, 'sw.js'), 'utf8');
    // The worker must keep its list on one line and in JSON form: the dot does not cross a line
    // break, and the captured text goes straight to `JSON.parse`. The comparison that follows is
    // ordered, so the list must also be sorted the way `builtFiles` sorts.
    const files = JSON.parse(/const FILES = (\[.*\]);/.exec(sw)![1]!) as string[];
    // The compressed copies are the same files, which the server picks per request.
    expect(files).toEqual(builtFiles(dist).filter((f) => f !== 'sw.js' && !/\.(br|gz)$/.test(f) && !f.split('/').some((part) => part.startsWith('.'))));
    // The comparison above takes both sides from the same build, so it would still pass if the
    // build lost an asset. Naming the needed files catches that.
    for (const needed of ['index.html', 'manifest.webmanifest', 'assets/json_data/quran.json', 'assets/images/background.png', 'assets/lavalier-lav-microphone-pop-82848.mp3']) {
      expect(files).toContain(needed);
    }
    expect(files.some((f) => /^assets\/index-[^/]+\.js$/.test(f))).toBe(true);
    expect(files.some((f) => /\.css$/.test(f))).toBe(true);
    expect(files.some((f) => /\.woff2$/.test(f))).toBe(true);
    // The shell carries its fonts as woff2 alone, so older copies would only add to the first
    // download.
    expect(files.filter((f) => /\.woff$/.test(f))).toEqual([]);
    expect(files.filter((f) => /\.zip$/i.test(f))).toEqual([]);
    // Nothing is stored at run time, and a waiting version never forces its way in.
    expect(sw).not.toMatch(/skipWaiting/);
    // A global match returns one entry per occurrence, so a second `cache.put(` anywhere in the
    // worker's text fails this.
    expect(sw.match(/cache\.put\(/g)).toHaveLength(1);
  });
});

describe('offline', () => {
  it('starts and speaks after one online visit, with the server gone', async () => {
    // This test closes its server partway through, so it starts one of its own and leaves the
    // shared one running for the others.
    const server = await serveStatic(buildApp());
    // Tells the `finally` block whether the test got as far as closing the server, so it is closed
    // exactly once on either path.
    let closed = false;
    const { context, page } = await open({ url: server.url });
    try {
      await hearAnywhere(page, welcomePrompt, 15000);
      // The worker holds the whole shell once it is active.
      await expect
        .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state), { timeout: 30000 })
        .toBe('activated');
      const names = await page.evaluate(() => caches.keys());
      expect(names).toHaveLength(1);
      // A first visit starts without a controlling worker. The reload below can be answered
      // offline only if the worker handles this page, so wait for that before cutting the network.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30000 });

      // The context goes offline and the server stops as well, so whatever the reload shows can
      // only come from what the browser kept.
      await context.setOffline(true);
      await server.close();
      closed = true;
      await page.reload();
      await page.waitForFunction(() => document.documentElement.dataset.frame === 'shown', null, { timeout: 30000 });
      // The wording does not matter here: any utterance after the reload shows that the app got as
      // far as speaking without a network.
      await expect.poll(async () => (await spoken(page)).length, { timeout: 15000 }).toBeGreaterThan(0);
      // The fonts and pictures came from the cache too.
      await page.waitForFunction(() => {
        // `complete` is also true for a picture that failed to load; a natural width above 0 tells
        // that it was really decoded.
        const img = document.querySelector('img');
        return img !== null && img.complete && img.naturalWidth > 0;
      }, null, { timeout: 15000 });
      // Loading with an Arabic sample picks the faces that cover those letters. The result is the
      // list of matching faces, so an empty list means the page has no such font.
      expect(await page.evaluate(async () => (await document.fonts.load("700 16px 'Cairo'", 'قرآن')).length)).toBeGreaterThan(0);
    } finally {
      await context.close();
      if (!closed) await server.close();
    }
  });
});

describe('an update', () => {
  it('waits while the app is open, takes over at the next start, and purges the old cache', async () => {
    await withCopiedApp('sw-update-', async ({ dir, server, context, page: first }) => {
      // Taken before the new worker is put in place, so these names belong to the old version
      // alone.
      const oldCaches = await first.evaluate(() => caches.keys());

      // A new version: another worker with another cache name.
      const sw = readFileSync(join(dir, 'sw.js'), 'utf8');
      writeFileSync(join(dir, 'sw.js'), sw.replace(/const CACHE = "([^"]+)";/, 'const CACHE = "$1-next";'));
      // Navigating makes the browser fetch `sw.js` again. Its bytes now differ, so it installs as
      // a new worker, filling a cache whose name is the old one plus `-next`. The old worker still
      // has this page as a client, so the new one has to wait.
      await first.reload();
      await first.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state === 'installed', null, { timeout: 30000 });
      // The running app keeps its version: no takeover, no reload.
      expect(await first.evaluate(() => caches.keys())).toEqual(expect.arrayContaining(oldCaches));
      expect(await first.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.scriptURL)).toBeTruthy();
      // A waiting worker activates once no page uses the old one, so the first page must be closed
      // before the next is opened. With both open, the wait below would time out.
      await first.close();

      const next = await context.newPage();
      await next.goto(server.url);
      // Both conditions have to hold together: the new cache is present, and it is the only one,
      // so the old one has been deleted.
      await next.waitForFunction(async () => {
        const names = await caches.keys();
        return names.length === 1 && names[0]!.endsWith('-next');
      }, null, { timeout: 30000 });
      await next.waitForFunction(() => document.documentElement.dataset.frame === 'shown');
    });
  });
});

describe('a captive portal', () => {
  it('answering 200 with its own page for everything replaces nothing of the offline copy', async () => {
    await withCopiedApp('sw-portal-', async ({ dir, page }) => {
      const portal = '<!doctype html><title>Sign in</title><p>portal</p>';
      // Everything but the worker itself, so no update is seen either.
      for (const file of builtFiles(dir)) if (file !== 'sw.js') writeFileSync(join(dir, file), portal);
      // A same-origin file outside the shell passes through and is never stored.
      writeFileSync(join(dir, 'extra.txt'), portal);
      // The answer is 200 although the file is in no list, so the worker let the request through
      // to the server. The cache is searched for it further down.
      expect(await page.evaluate(async () => (await fetch('extra.txt')).status)).toBe(200);

      // On disk `index.html` is now the portal's text, which never sets the frame mark. Reaching
      // `shown` therefore proves that the cached page was used.
      await page.reload();
      await page.waitForFunction(() => document.documentElement.dataset.frame === 'shown', null, { timeout: 30000 });
      // Looks into the cache itself, because a page that starts correctly would not reveal a stray
      // entry. A missing `index.html` reads as empty text and fails the check below, not this
      // call.
      const cached = await page.evaluate(async () => {
        const cache = await caches.open((await caches.keys())[0]!);
        const page = await cache.match(new URL('index.html', location.href).href);
        return { page: (await page?.text()) ?? '', extra: (await cache.match(new URL('extra.txt', location.href).href)) !== undefined };
      });
      // The app's page has this element and the portal text does not, so it tells the two apart.
      expect(cached.page).toContain('<div id="app"');
      expect(cached.extra).toBe(false);
    });
  });
});

describe('screen readers', () => {
  it('a click with no pointer before it unlocks speech, and only unlocks it', async () => {
    // The speech fake refuses until the page has had a user activation, so the app has to show its
    // start label and stay silent until then.
    const { context, page } = await open({ refuseUntilActivation: true });
    await expect.poll(() => page.locator('#app').getAttribute('aria-label'), { timeout: 10000 }).toBe('المس الشاشة للبدء');
    expect(await spoken(page)).toEqual([]);
    // Playwright's evaluate carries a user activation, as a screen reader's double tap does.
    await page.evaluate(() => document.querySelector<HTMLElement>('section[data-page="0"] .onb-corner.next')!.click());
    // The joined speech must equal the welcome text exactly. Had the click also turned the page,
    // the next page's words would follow and the comparison would fail.
    await expect.poll(async () => (await spoken(page)).join('')).toBe(welcomePrompt);
    expect(await page.locator('#app').getAttribute('aria-label')).toBeNull();
    // Pages not in view are inert, so a first page without the attribute shows that the click on
    // its next corner did not move on.
    expect(await page.locator('section[data-page="0"]').getAttribute('inert')).toBeNull();
    await context.close();
  });

  it('finds two named controls on the main screen; activating the command control listens', async () => {
    const { context, page } = await open({ pinned: true });
    await toMainScreen(page);
    const command = page.getByRole('button', { name: commandControlLabel });
    const pause = page.getByRole('button', { name: pauseControlLabel });
    expect(await command.count()).toBe(1);
    expect(await pause.count()).toBe(1);
    // Explore by touch: each half of the screen is one of them.
    const hit = (y: number): Promise<string | null> => page.evaluate((at) => document.elementFromPoint(200, at)?.getAttribute('aria-label') ?? null, y);
    // `elementFromPoint` gives the topmost element, and only its own label is read. These lines
    // therefore also fail if something unlabelled covers a control.
    expect(await hit(200)).toBe(commandControlLabel);
    expect(await hit(800)).toBe(pauseControlLabel);
    // The main screen still shows no text.
    expect((await page.locator('main').innerText()).trim()).toBe('');

    // `click()` sends a click with no pointer events before it, as assistive technology does, so
    // the control must not depend on a press and release.
    await command.evaluate((el: HTMLElement) => el.click());
    await page.waitForFunction(() => window.__recognition.active !== null, null, { timeout: 10000 });
    await context.close();
  });

  it('puts no spoken prompt into a live region', async () => {
    const { context, page } = await open({ pinned: true });
    await toMainScreen(page);
    // Wait for more than one utterance, so that the comparison below has real prompts to look
    // through.
    await expect.poll(async () => (await spoken(page)).length, { timeout: 10000 }).toBeGreaterThan(1);
    const said = await spoken(page);
    const live = await page.evaluate(() => [...document.querySelectorAll('[aria-live], [role="status"], [role="alert"]')].map((e) => e.textContent ?? ''));
    // Blank regions are skipped because every string contains the empty one, and an empty live
    // region would otherwise fail the test.
    for (const text of live) for (const prompt of said) if (text.trim()) expect(prompt).not.toContain(text.trim());
    await context.close();
  });
});

describe('keyboard', () => {
  it('keeps focus off the body, and Space held for the delay listens until released', async () => {
    const { context, page } = await open({ pinned: true });
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.className ?? '')).toContain('onb-corner');
    // Walks all three pages by Enter alone. Each round needs focus on the next corner already, so
    // a page turn that dropped it to the body would leave the following Enter with nothing to
    // press. The last round ends on the main screen, with focus on the pause control.
    for (let i = 0; i < 3; i += 1) {
      await page.locator(`section[data-page="${i}"]:not([inert]) .onb-corner.next`).waitFor();
      await page.keyboard.press('Enter');
      await page.locator(i < 2 ? `section[data-page="${i + 1}"]:not([inert])` : '.blind-control.pause').waitFor();
      expect(await page.evaluate(() => document.activeElement?.className ?? 'body')).toMatch(i < 2 ? /onb-corner next/ : /blind-control pause/);
      if (i === 0) {
        // Both corners of the middle page, previous then next, and nothing else on the way.
        await page.keyboard.press('Shift+Tab');
        expect(await page.evaluate(() => document.activeElement?.className)).toMatch(/onb-corner previous/);
        // Focus has to return to the next corner, because the following round's Enter presses
        // whatever is focused.
        await page.keyboard.press('Tab');
        expect(await page.evaluate(() => document.activeElement?.className)).toMatch(/onb-corner next/);
      }
    }

    // The key is held down, not pressed, so listening has time to begin. It is released only after
    // recognition has started, which makes the second wait a test of the release.
    await page.keyboard.down(' ');
    await page.waitForFunction(() => window.__recognition.active !== null, null, { timeout: 10000 });
    await page.keyboard.up(' ');
    await page.waitForFunction(() => window.__recognition.active === null, null, { timeout: 10000 });
    await context.close();
  });
});

describe('Tab order', () => {
  /** Presses Tab (or Shift+Tab) and names what got the focus: a corner or control, or the body. */
  const tab = async (page: Page, shift = false): Promise<string> => {
    await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab');
    return page.evaluate(() => {
      const el = document.activeElement;
      if (!el || el === document.body) return 'body';
      return el.getAttribute('aria-label') ?? (el.textContent ?? '').trim();
    });
  };

  it('goes right to left round the corners and top to bottom round the main screen, never to the body', async () => {
    const { context, page } = await open({ pinned: true });
    try {
      // One corner on the first page: Tab stays on it.
      expect([await tab(page), await tab(page), await tab(page, true)]).toEqual(['التالي', 'التالي', 'التالي']);
      await page.keyboard.press('Enter');
      await page.locator('section[data-page="1"]:not([inert])').waitFor();
      // Right then left, as an Arabic line reads, and round again either way.
      expect([await tab(page), await tab(page), await tab(page)]).toEqual(['السابق', 'التالي', 'السابق']);
      expect([await tab(page, true), await tab(page, true)]).toEqual(['التالي', 'السابق']);
      // The checks above leave the focus on the previous corner, where Enter would go back a page.
      await page.locator('section[data-page="1"] .onb-corner.next').focus();
      await page.keyboard.press('Enter');
      await page.locator('section[data-page="2"]:not([inert])').waitFor();
      await page.keyboard.press('Enter');
      await page.locator('.blind-control.pause').waitFor();
      // Read from the page because this control's name changes with the state of the recitation.
      // Focus starts here, so the first Tab below goes round to the command control.
      const pause = await page.locator('.blind-control.pause').getAttribute('aria-label');
      expect([await tab(page), await tab(page), await tab(page), await tab(page, true)]).toEqual([commandControlLabel, pause, commandControlLabel, pause]);
    } finally {
      await context.close();
    }
  });
});

describe('low vision', () => {
  it('the onboarding and main screens have no serious or critical axe findings', async () => {
    const { context, page } = await open({ pinned: true });
    expect(await seriousViolations(page)).toEqual([]);
    await toMainScreen(page);
    expect(await seriousViolations(page)).toEqual([]);
    await context.close();
  });

  it('text follows the reader\'s text size, and reduced motion turns pages at once', async () => {
    // Built by hand because `open` has no option for reduced motion.
    const context = await addFakes(await app.browser.newContext({ viewport: { width: 360, height: 640 }, reducedMotion: 'reduce', locale: 'ar' }));
    const page = await context.newPage();
    await page.goto(app.server.url);
    await page.waitForFunction(() => document.documentElement.dataset.frame === 'shown');
    const textSize = (): Promise<number> => page.evaluate(() => Number.parseFloat(getComputedStyle(document.querySelector('.onb-text')!).fontSize));
    const normal = await textSize();
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    // The text must be sized relative to the root element: 18 px would have to become 36 px.
    // Precision 1 accepts a rounding difference below 0.05 px.
    expect(await textSize()).toBeCloseTo(2 * normal, 1);
    await page.locator('section[data-page="0"] .onb-corner.next').click();
    await page.locator('section[data-page="1"]:not([inert])').waitFor();
    const duration = await page.evaluate(() => getComputedStyle(document.querySelector('.onb-track')!).transitionDuration);
    // The computed value is text with a unit, such as `0s`, from which `parseFloat` takes the
    // number.
    expect(Number.parseFloat(duration)).toBe(0);
    await context.close();
  });

  // Each row holds the name for the test title, the width and height in CSS pixels, and the root
  // font size that stands for the reader's text setting.
  const sizes: [string, number, number, string][] = [
    ['small phone', 320, 568, '100%'],
    ['small phone, text at 200 %', 320, 568, '200%'],
    ['phone', 360, 640, '100%'],
    ['phone, text at 200 %', 360, 640, '200%'],
    ['tall phone', 390, 844, '100%'],
    ['tablet', 768, 1024, '100%'],
    ['tablet, text at 200 %', 768, 1024, '200%'],
  ];
  it.each(sizes)('onboarding text is never under a corner picture: %s', async (_name, width, height, textSize) => {
    const { context, page } = await open({ viewport: { width, height } });
    await page.evaluate((size) => (document.documentElement.style.fontSize = size), textSize);
    for (let i = 0; i < 3; i += 1) {
      const section = page.locator(`section[data-page="${i}"]:not([inert])`);
      await section.waitFor();
      // The corner pictures take their size once loaded.
      await page.waitForFunction((n) => [...document.querySelectorAll(`section[data-page="${n}"] .onb-corner img`)].every((img) => (img as HTMLImageElement).getBoundingClientRect().width > 0), i);
      // The function runs in the page and cannot see the test's variables, so the page number goes
      // in as an argument. Inside it, `page` is the section element, not Playwright's page.
      const overlaps = await page.evaluate((n) => {
        const page = document.querySelector(`section[data-page="${n}"]`)!;
        const corners = [...page.querySelectorAll('.onb-corner img')].map((img) => img.getBoundingClientRect());
        const lines: DOMRect[] = [];
        for (const el of page.querySelectorAll('.onb-text, .onb-title')) {
          // A range gives a rectangle for each line of text, where the element's own box would
          // span the full column and report overlaps in the empty space beside a short line.
          const range = document.createRange();
          range.selectNodeContents(el);
          lines.push(...range.getClientRects());
        }
        // Only what is shown counts: text scrolled out of its column is not under the corner.
        const column = page.querySelector('.onb-column')!.getBoundingClientRect();
        // Lines wholly outside the column are dropped and the rest are trimmed to it. With a
        // column ending at 600, a line from 590 to 620 counts as 590 to 600.
        const shown = lines
          .filter((l) => l.bottom > column.top && l.top < column.bottom)
          .map((l) => ({ left: l.left, right: l.right, top: Math.max(l.top, column.top), bottom: Math.min(l.bottom, column.bottom) }));
        // Two boxes overlap only if they do so on both axes. The comparisons are strict, so a line
        // ending at 500 above a corner that starts at 500 is not a hit.
        const hits = shown.filter((l) => corners.some((c) => l.left < c.right && l.right > c.left && l.top < c.bottom && l.bottom > c.top));
        return { shown: shown.length, hits: hits.length };
      }, i);
      // With no visible lines there could be no hits either, so this keeps an empty page from
      // passing.
      expect(overlaps.shown).toBeGreaterThan(0);
      expect(overlaps.hits).toBe(0);
      if (i < 2) await page.locator(`section[data-page="${i}"] .onb-corner.next`).click();
    }
    await context.close();
  });
});

describe('refused platform requests', () => {
  // Each row replaces one platform feature before the app starts. Throwing at once and rejecting
  // are separate cases, because a handler on the promise alone never sees an error thrown by the
  // call itself.
  it.each([
    ['an orientation lock that throws at once', `ScreenOrientation.prototype.lock = function () { throw new DOMException('no', 'NotSupportedError'); };`],
    ['an orientation lock that rejects', `ScreenOrientation.prototype.lock = () => Promise.reject(new DOMException('no', 'SecurityError'));`],
    ['no orientation at all', `Object.defineProperty(screen, 'orientation', { value: undefined, configurable: true });`],
    ['a refused fullscreen', `Element.prototype.requestFullscreen = () => Promise.reject(new TypeError('refused'));`],
  ])('%s: the app still starts and speaks', async (_name, script) => {
    const context = await fakedContext(app.browser, {}, script);
    const page = await context.newPage();
    await page.goto(app.server.url);
    await page.waitForFunction(() => document.documentElement.dataset.frame === 'shown', null, { timeout: 15000 });
    // A shown frame alone could hide a start that stopped halfway, so the welcome must be heard
    // too.
    await hearAnywhere(page, welcomePrompt, 15000);
    await context.close();
  });
});
