import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { consoleLines, fakedContext } from './app_session';
import { useServedApp } from './harness';
import { opfsTimes } from './opfs';

const app = useServedApp();

async function openApp(page: Page): Promise<void> {
  await page.goto(app.server.url);
  await page.waitForFunction(() => document.documentElement.dataset.frame === 'shown', null, { timeout: 30000 });
}

describe('startup in the browser', () => {
  it('seeds OPFS on the first start and leaves the readers file alone on a same-version reload', async () => {
    const context = await fakedContext(app.browser);
    const page = await context.newPage();
    const logs = consoleLines(page);
    await openApp(page);
    const all = ['json/content', 'json/readers', 'json/quran', 'json/quranSearch', 'my_sound.mp3'];
    await expect.poll(async () => Object.values(await opfsTimes(page, all)).every((t) => t !== null), { timeout: 20000 }).toBe(true);
    // A file exists before its write has closed: the times are the seeding's only once it is done.
    await expect.poll(() => logs.includes('Start files seeded'), { timeout: 20000 }).toBe(true);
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
