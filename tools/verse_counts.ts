/*
 * Reads the verse count of each surah from the generated content.json, or asks quran-meta when
 * that file cannot be read.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

const contentJson = fileURLToPath(new URL('../public/assets/json_data/content.json', import.meta.url));

/** Verse counts of surahs 1..114 (index 0 is surah 1), from the app's own surah index. */
export async function verseCounts(): Promise<number[]> {
  let text: string | undefined;
  // Only the read is guarded: a file that is there but holds malformed JSON throws below instead
  // of falling back.
  try {
    text = await readFile(contentJson, 'utf8');
  } catch {
    // Not generated yet: the same counts come from quran-meta.
  }
  if (text === undefined) {
    const { getAyahCountInSurah } = await import('quran-meta/hafs');
    return Array.from({ length: 114 }, (_, i) => getAyahCountInSurah(i + 1 as Parameters<typeof getAyahCountInSurah>[0]));
  }
  const root = JSON.parse(text) as { Surah?: { number?: unknown; length?: unknown }[] };
  const counts: number[] = [];
  for (const s of root.Surah ?? []) {
    if (typeof s.number !== 'number' || typeof s.length !== 'number') throw new Error(`${contentJson}: surah without number or length`);
    // Placed by number, so entries may come in any order: surah 114 lands at index 113, which
    // makes the length 114.
    counts[s.number - 1] = s.length;
  }
  if (counts.length !== 114 || counts.some((n) => !(n > 0))) throw new Error(`${contentJson}: expected 114 surahs`);
  return counts;
}

export { pad3 } from '../src/shared/verse_file';
