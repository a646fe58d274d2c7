import { describe, expect, it } from 'vitest';
import { listenPagePrompt, welcomePrompt } from '../../src/modules/onboarding/presentation/cubit/onboarding_cubit';
import { fakedContext } from './app_session';
import { pressNextCorner, useServedApp } from './harness';
import { spoken as spokenOn } from './hearing';

const app = useServedApp();

describe('a prompt whose end event never comes', () => {
  it('is ended by the watchdog, and speech goes on', async () => {
    const context = await fakedContext(app.browser, { hangFirst: true });
    const page = await context.newPage();
    await page.clock.install();
    await page.goto(app.server.url);
    const spoken = (): Promise<string[]> => spokenOn(page);
    await expect.poll(async () => (await spoken()).length, { timeout: 10000 }).toBe(1);
    await page.clock.runFor(5000);
    expect(await spoken()).toHaveLength(1); // still "speaking": no early cut
    await page.clock.runFor(60000);
    await expect.poll(async () => (await spoken()).join('')).toBe(welcomePrompt);

    await pressNextCorner(page);
    await page.clock.runFor(1000);
    await expect.poll(async () => (await spoken()).at(-1)).toBe(listenPagePrompt);
    await context.close();
  });
});
