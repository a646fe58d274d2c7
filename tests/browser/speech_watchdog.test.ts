import { describe, expect, it } from 'vitest';
import { listenPagePrompt, welcomePrompt } from '../../src/modules/onboarding/presentation/cubit/onboarding_cubit';
import { openOnClock } from './app_session';
import { pressNextCorner, useServedApp } from './harness';
import { spoken as spokenOn } from './hearing';

const app = useServedApp();

describe('a prompt whose end event never comes', () => {
  it('is ended by the watchdog, and speech goes on', async () => {
    const { context, page } = await openOnClock(app.browser, app.server.url, { hangFirst: true });
    const spoken = (): Promise<string[]> => spokenOn(page);
    await expect.poll(async () => (await spoken()).length, { timeout: 10000 }).toBe(1);
    await page.clock.runFor(5000);
    expect(await spoken()).toHaveLength(1); // still "speaking": no early cut
    await page.clock.runFor(60000);
    // Joined, so the check holds however many utterances the welcome is split into.
    await expect.poll(async () => (await spoken()).join('')).toBe(welcomePrompt);

    await pressNextCorner(page);
    await page.clock.runFor(1000);
    await expect.poll(async () => (await spoken()).at(-1)).toBe(listenPagePrompt);
    await context.close();
  });
});
