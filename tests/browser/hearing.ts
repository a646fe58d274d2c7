// What the page has said through the voice stand-in, and waits until a prompt has been said.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import './fakes';

export interface HearOptions {
  /** Resolve with the index just past the utterance where the text begins, not that utterance's own. */
  past?: boolean;
  /** Compare in NFC: for prompts whose marks may come composed another way. */
  nfc?: boolean;
  /** How long to wait for it. */
  timeout?: number;
}

/** Every utterance the page has asked the voice to say, in order. */
export const spoken = (page: Page): Promise<string[]> => page.evaluate(() => window.__speech.spoken);

/**
 * Index of the utterance where `text` begins, from `after` on, or -1; long prompts may come in
 * consecutive pieces. A pattern must match one utterance whole.
 */
export function findSpoken(list: readonly string[], text: string | RegExp, after: number, nfc = false): number {
  const same = nfc ? (a: string, b: string) => a.normalize('NFC') === b.normalize('NFC') : (a: string, b: string) => a === b;
  for (let i = after; i < list.length; i += 1) {
    if (text instanceof RegExp) {
      if (text.test(list[i]!)) return i;
      continue;
    }
    let joined = '';
    for (let j = i; j < list.length && joined.length < text.length; j += 1) joined += list[j];
    if (same(joined, text)) return i;
  }
  return -1;
}

/** Waits until `text` is said at or after utterance `after`; resolves with where it begins (or past it). */
export async function hear(page: Page, text: string | RegExp, after = 0, options: HearOptions = {}): Promise<number> {
  const find = async (): Promise<number> => findSpoken(await spoken(page), text, after, options.nfc);
  await expect.poll(find, { timeout: options.timeout ?? 30000 }).toBeGreaterThanOrEqual(after);
  return (await find()) + (options.past ? 1 : 0);
}

/** Whether `text` has been said anywhere yet, across utterances. */
export const saidYet = async (page: Page, text: string): Promise<boolean> => (await spoken(page)).join('').includes(text);

/** Waits until `text` has been said anywhere, across utterances. */
export async function hearAnywhere(page: Page, text: string, timeout = 30000): Promise<void> {
  await expect.poll(() => saidYet(page, text), { timeout }).toBe(true);
}

/** As hearAnywhere, for hooks, which can't poll with expect: the page waits instead. */
export async function waitUntilSaid(page: Page, text: string, timeout = 60000): Promise<void> {
  await page.waitForFunction((t) => window.__speech.spoken.join('').includes(t), text, { timeout });
}

/** Everything said from utterance `after` on, as one text: long prompts may come in pieces. */
export const heardSince = async (page: Page, after: number): Promise<string> => (await spoken(page)).slice(after).join('');

/** The same, bound to a file's page and its way of hearing. */
export function ears(page: () => Page, defaults: HearOptions = {}) {
  return {
    spoken: () => spoken(page()),
    hear: (text: string | RegExp, after = 0, options: HearOptions = {}) => hear(page(), text, after, { ...defaults, ...options }),
    heardSince: (after: number) => heardSince(page(), after),
  };
}
