// One part of the app alone on a minimal page built with Vite, for a test file: a fresh page per
// test, whose timers run on Playwright's clock.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { launchBrowser, phoneContext, serveStatic, type StaticServer } from './harness';

export interface MiniPageOptions {
  /** Start of the temp folder's name. */
  prefix: string;
  html: string;
  /** The page's module, as page.ts beside the HTML. */
  script: string;
  /** True in the page once its module has run. */
  ready: () => boolean;
  /** Run in every page before its module. */
  initScript?: string;
  /** The build's target, where the module needs a newer one than the default. */
  target?: string;
  /** Puts more files beside the built page. */
  addFiles?: (out: string) => Promise<void>;
}

export interface MiniPage {
  readonly context: BrowserContext;
  /** This test's page, its clock paused at 1000. */
  readonly page: Page;
}

export function useMiniPage(options: MiniPageOptions): MiniPage {
  const state = {} as { source: string; server: StaticServer; browser: Browser; context: BrowserContext; page: Page };
  beforeAll(async () => {
    state.source = await mkdtemp(join(tmpdir(), options.prefix));
    await writeFile(join(state.source, 'index.html'), options.html);
    await writeFile(join(state.source, 'page.ts'), options.script);
    const out = join(state.source, 'out');
    const target = options.target === undefined ? {} : { target: options.target };
    await build({ configFile: false, root: state.source, base: './', logLevel: 'warn', build: { outDir: out, minify: false, ...target } });
    await options.addFiles?.(out);
    state.server = await serveStatic(out);
    state.browser = await launchBrowser();
    state.context = await phoneContext(state.browser);
    if (options.initScript) await state.context.addInitScript(options.initScript);
  });
  afterAll(async () => {
    await state.browser?.close();
    await state.server?.close();
    if (state.source) await rm(state.source, { recursive: true, force: true });
  });
  beforeEach(async () => {
    state.page = await state.context.newPage();
    await state.page.clock.install({ time: 0 });
    // Paused before the page loads: a fixed instant a slow load could have passed already is never asked for.
    await state.page.clock.pauseAt(1000);
    await state.page.goto(state.server.url);
    await state.page.waitForFunction(options.ready);
  });
  afterEach(async () => {
    await state.page.close();
  });
  return state;
}
