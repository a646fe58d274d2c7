// The offline worker's install takes only the bytes its build listed: a deploy whose files differ
// from the list is refused, and the version before goes on serving, offline too.
import { cpSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { precacheFor, type BuiltFile } from '../../tools/precache_list';
import { serviceWorkerSource } from '../../tools/service_worker_source';
import { tempFolder } from '../support/node_app';
import { fakedContext } from './app_session';
import { buildApp, launchBrowser, serveStatic, type StaticServer } from './harness';
import type { Browser } from 'playwright-core';

let site: string;
let server: StaticServer;
let browser: Browser;

beforeAll(async () => {
  site = join(tempFolder('precache-site-'), 'app');
  cpSync(buildApp(), site, { recursive: true });
  server = await serveStatic(site);
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

function builtFiles(): BuiltFile[] {
  return readdirSync(site, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => {
      const path = join(e.parentPath, e.name);
      return { path: relative(site, path).split(sep).join('/'), bytes: readFileSync(path) };
    });
}

/** A new sw.js listing `index.html` as `listed`, whatever the folder serves. */
function deploy(listed: string): void {
  const files = builtFiles().map((f) => (f.path === 'index.html' ? { ...f, bytes: new TextEncoder().encode(listed) } : f));
  writeFileSync(join(site, 'sw.js'), serviceWorkerSource(precacheFor(files)));
}

/** Asks the browser to look for a new worker, and says how its install ended. */
const update = (page: Page): Promise<string> =>
  page.evaluate(async () => {
    const registration = (await navigator.serviceWorker.getRegistration())!;
    const ended = new Promise<string>((resolve) => {
      registration.addEventListener('updatefound', () => {
        const worker = registration.installing!;
        worker.addEventListener('statechange', () => {
          if (worker.state === 'installed' || worker.state === 'redundant') resolve(worker.state);
        });
      });
    });
    await registration.update();
    return ended;
  });

const cacheNames = (page: Page): Promise<string[]> => page.evaluate(async () => (await caches.keys()).sort());

it('refuses a build whose served file differs from its listed hash, and the old worker keeps serving', async () => {
  const context = await fakedContext(browser, { utteranceMs: 10 });
  const page = await context.newPage();
  await page.goto(server.url);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30000 });
  const before = await cacheNames(page);
  expect(before).toHaveLength(1);
  const original = readFileSync(join(site, 'index.html'), 'utf8');

  // Half a deploy: the new list names an index.html the server does not have yet.
  deploy(`${original}<!-- the next version -->`);
  expect(await update(page)).toBe('redundant');
  expect(await cacheNames(page)).toEqual(before);
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.waiting)).toBeNull();

  await context.setOffline(true);
  await page.reload();
  await page.waitForFunction(() => document.documentElement.dataset.frame === 'shown', null, { timeout: 30000 });
  expect(await page.evaluate(() => document.documentElement.outerHTML.includes('the next version'))).toBe(false);
  await context.setOffline(false);

  // The same deploy finished: now the bytes match and the new version installs.
  writeFileSync(join(site, 'index.html'), `${original}<!-- the next version -->`);
  deploy(`${original}<!-- the next version -->`);
  expect(await update(page)).toBe('installed');
  expect(await cacheNames(page)).toHaveLength(2);
  await context.close();
});
