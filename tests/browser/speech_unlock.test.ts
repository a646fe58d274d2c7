import { describe, expect, it } from 'vitest';
import { welcomePrompt } from '../../src/modules/onboarding/presentation/cubit/onboarding_cubit';
import { openOnClock } from './app_session';
import { pressNextCorner, useServedApp } from './harness';
import { spoken as spokenOn } from './hearing';

const app = useServedApp();

describe('speech before the first touch', () => {
  it('keeps a refused welcome for the first touch, which only unlocks speech', async () => {
    // Time still flows, but a quiet spell can be run through on the page's clock.
    const { context, page } = await openOnClock(app.browser, app.server.url, { refuseUntilActivation: true });
    await page.waitForFunction(() => document.documentElement.dataset.frame === 'shown');
    const spoken = (): Promise<string[]> => spokenOn(page);

    await expect.poll(() => page.locator('#app').getAttribute('aria-label'), { timeout: 10000 }).toBe('المس الشاشة للبدء');
    expect(await spoken()).toEqual([]);

    // The first touch lands on the "next" corner, but must not turn the page.
    await pressNextCorner(page);
    await expect.poll(async () => (await spoken()).join('')).toBe(welcomePrompt);
    expect(await page.locator('#app').getAttribute('aria-label')).toBeNull();
    // Every timer of the next 600 ms has fired, and still nothing more was said.
    await page.clock.runFor(600);
    expect((await spoken()).join('')).toBe(welcomePrompt);

    // Now the corner works.
    await pressNextCorner(page);
    await expect.poll(async () => (await spoken()).join('').length).toBeGreaterThan(welcomePrompt.length);
    await context.close();
  });
});
