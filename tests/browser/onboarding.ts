// The way from a fresh start to the main screen, as a blind user takes it.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { blindPrompts } from '../../src/modules/blind/cubit/blind_prompts';
import { welcomePrompt } from '../../src/modules/onboarding/presentation/cubit/onboarding_cubit';
import { hear, spoken } from './hearing';

/** Presses the onboarding's bottom-right corner `times` times, each once the page has said something more. */
export async function pressOnward(page: Page, times = 3): Promise<void> {
  for (let i = 0; i < times; i++) {
    const count = (await spoken(page)).length;
    await page.mouse.click(400, 900);
    await expect.poll(async () => (await spoken(page)).length, { timeout: 10000 }).toBeGreaterThan(count);
  }
}

/** The first start: the introduction page by page, the first download, the greeting, the reciter pinned. */
export async function firstStart(page: Page, url: string, hearTimeout = 30000): Promise<void> {
  await page.goto(url);
  await hear(page, welcomePrompt, 0, { timeout: hearTimeout });
  await pressOnward(page);
  await hear(page, blindPrompts.greeting, 0, { timeout: hearTimeout });
  await expectPinned(page, 60000);
}

/** Through the three onboarding pages by their "next" corners, to the main screen. */
export async function toMainScreen(page: Page): Promise<void> {
  for (let i = 0; i < 3; i += 1) await page.locator(`section[data-page="${i}"]:not([inert]) .onb-corner.next`).click();
  await page.locator('.blind-control.pause').waitFor();
}

/** The reciter the app has pinned, as stored. */
export const pinnedReader = (page: Page): Promise<string | null> => page.evaluate(() => localStorage.getItem('prefs.pinnedReader'));

/** Waits until the downloaded reciter is installed and pinned. */
export async function expectPinned(page: Page, timeout: number): Promise<void> {
  await expect.poll(() => pinnedReader(page), { timeout }).toBe('"ar.husary"');
}
