// Driving the recogniser stand-in the way a user drives the app: hold the screen, speak, lift.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import './fakes';

/** Recognition sessions the page has opened so far. */
export const sessions = (page: Page): Promise<number> => page.evaluate(() => window.__recognition.sessions.length);

/** The user says `words` into the open session. */
export const say = (page: Page, words: string): Promise<void> => page.evaluate((w) => window.__recognition.say(w), words);

/** The user says nothing: the open session ends by itself. */
export const silence = (page: Page): Promise<void> => page.evaluate(() => window.__recognition.silence());

/** Presses and holds the middle of the screen until a command turn opens; resolves with the count of turns before. */
export async function hold(page: Page, timeout = 10000): Promise<number> {
  const before = await sessions(page);
  await page.mouse.move(206, 500);
  await page.mouse.down();
  await expect.poll(() => sessions(page), { timeout }).toBe(before + 1);
  return before;
}

/** Holds, says `words` while holding, lifts; resolves with the count of turns before the press. */
export async function holdAndSay(page: Page, words: string, timeout = 10000): Promise<number> {
  const before = await hold(page, timeout);
  await say(page, words);
  // On a busy machine this lands after the follow-up turn has opened; it must end only the command turn.
  await page.mouse.up();
  return before;
}

/** Once `turns` sessions have opened, says `words` into the last: the answer to a follow-up question. */
export async function followUp(page: Page, words: string, turns: number, timeout = 10000): Promise<void> {
  await expect.poll(() => sessions(page), { timeout }).toBe(turns);
  await say(page, words);
}

/** A single tap in the middle: it counts once the double-tap interval has passed, so wait for its effect. */
export async function tap(page: Page): Promise<void> {
  await page.mouse.click(206, 500);
}
