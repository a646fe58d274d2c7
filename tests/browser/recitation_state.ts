// The recitation holder's state, read through the page's debug handle.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

export interface MushafState {
  isPlaying: boolean;
  currentVerseNumber: number | null;
  playingSurahNumber: number | null;
  playlistEntries: string[];
}

export const mushafState = (page: Page): Promise<MushafState> =>
  page.evaluate(() => {
    const m = (window as unknown as { quranDebug: { mushaf(): MushafState } }).quranDebug.mushaf();
    return { isPlaying: m.isPlaying, currentVerseNumber: m.currentVerseNumber, playingSurahNumber: m.playingSurahNumber, playlistEntries: [...m.playlistEntries] };
  });

/** Waits until the recitation is playing, or not. */
export async function expectPlaying(page: Page, value: boolean, timeout = 15000): Promise<void> {
  await expect.poll(async () => (await mushafState(page)).isPlaying, { timeout }).toBe(value);
}
