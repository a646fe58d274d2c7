import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { speechFakeScript, recognitionFakeScript } from './fakes';
import { phoneContext, useServedApp } from './harness';

const app = useServedApp();

/** lastModified of each OPFS file, or null when it is missing. */
function opfsTimes(page: Page, paths: string[]): Promise<Record<string, number | null>> {
  return page.evaluate(async (list) => {
    const out: Record<string, number | null> = {};
    for (const path of list) {
      try {
        let dir = await navigator.storage.getDirectory();
        const parts = path.split('/');
        const name = parts.pop()!;
        for (const p of parts) dir = await dir.getDirectoryHandle(p);
        out[path] = (await (await dir.getFileHandle(name)).getFile()).lastModified;
      } catch {
        out[path] = null;
      }
    }
    return out;
  }, paths);
}

async function openApp(page: Page): Promise<void> {
  await page.goto(app.server.url);
  await page.waitForFunction(() => document.documentElement.dataset.frame === 'shown', null, { timeout: 30000 });
}

describe('startup in the browser', () => {
  it('seeds OPFS on the first start and leaves the readers file alone on a same-version reload', async () => {
    const context = await phoneContext(app.browser);
    await context.addInitScript(speechFakeScript());
    await context.addInitScript(recognitionFakeScript());
    const page = await context.newPage();
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    await openApp(page);
    const all = ['json/content', 'json/readers', 'json/quran', 'json/quranSearch', 'my_sound.mp3'];
    await expect.poll(async () => Object.values(await opfsTimes(page, all)).every((t) => t !== null), { timeout: 20000 }).toBe(true);
    const before = await opfsTimes(page, all);
    expect(logs).toContain('content------------------------------------');
    expect(logs.some((l) => l.startsWith('App has been updated to version '))).toBe(true);
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual(['ar', 'rtl']);

    // The rewrite must be able to carry a later time than the first write.
    await page.waitForFunction((t) => Date.now() > t, before['json/content']!);
    logs.length = 0;
    await openApp(page);
    // The content file is written again on every start; once it is, the start's seeding is done.
    await expect.poll(async () => (await opfsTimes(page, ['json/content']))['json/content']!, { timeout: 20000 }).toBeGreaterThan(before['json/content']!);
    const after = await opfsTimes(page, all);
    expect(after['json/readers']).toBe(before['json/readers']);
    expect(after['json/quran']).toBe(before['json/quran']);
    expect(logs.some((l) => l.startsWith('App has been updated'))).toBe(false);
    await context.close();
  });
});
