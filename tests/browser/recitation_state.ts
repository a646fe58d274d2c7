// The recitation holder's state, read through the page's debug handle.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { PlaylistItem } from '../../src/platform/audio_player';

export interface MushafState {
  isPlaying: boolean;
  currentVerseNumber: number | null;
  playingSurahNumber: number | null;
  /** Each playlist entry's file; '' for a silence with no file. */
  playlistPaths: string[];
}

type Holder = Omit<MushafState, 'playlistPaths'> & { playlistEntries: PlaylistItem[] };

export const mushafState = (page: Page): Promise<MushafState> =>
  page.evaluate(() => {
    const m = (window as unknown as { quranDebug: { mushaf(): Holder } }).quranDebug.mushaf();
    const playlistPaths = m.playlistEntries.map((e) => (e.kind === 'file' ? e.path : ''));
    return { isPlaying: m.isPlaying, currentVerseNumber: m.currentVerseNumber, playingSurahNumber: m.playingSurahNumber, playlistPaths };
  });

/** Waits until the recitation is playing, or not. */
export async function expectPlaying(page: Page, value: boolean, timeout = 15000): Promise<void> {
  await expect.poll(async () => (await mushafState(page)).isPlaying, { timeout }).toBe(value);
}
