// Top-1 accuracy and cost of the surah-name matcher on recogniser-style requests.
// A figure to watch, not a gate: nothing here asserts on accuracy or time.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';
import { it } from 'vitest';
import { SURAH_CONFIDENCE_FLOOR, surahConfidence } from '../src/modules/blind/cubit/surah_choice';
import { matchSurah } from '../src/shared/surah_search';

interface Entry {
  number?: number;
  arabicName?: string;
}

const require = createRequire(import.meta.url);
const readJson = <T>(path: string | URL): T => JSON.parse(readFileSync(path, 'utf8')) as T;

const shipped = readJson<{ Surah: Entry[] }>(new URL('../public/assets/json_data/content.json', import.meta.url)).Surah;
const variants = readJson<{ text: string; surah: number }[]>(new URL('./match_variants.json', import.meta.url));
// Unrelated Arabic phrases: whatever the matcher picks for them, the dialogue must refuse.
const negatives = readJson<string[]>(new URL('./match_negatives.json', import.meta.url));
// The package's own spellings, before the generator's overrides, as the accuracy baseline.
const packaged: Entry[] = readJson<{ id: number; name: string }[]>(require.resolve('quran-json/dist/quran.json')).map(
  (c) => ({ number: c.id, arabicName: c.name }),
);

const empty = (): Entry => ({});

function accuracy(index: readonly Entry[]): { hits: number; misses: string[] } {
  const misses: string[] = [];
  for (const v of variants) {
    const got = matchSurah(v.text, index, empty).number;
    if (got !== v.surah) misses.push(`${v.text} → ${got ?? 'none'} (want ${v.surah})`);
  }
  return { hits: variants.length - misses.length, misses };
}

function meanMicros(call: (text: string) => unknown, rounds: number): number {
  for (const v of variants) call(v.text); // warm-up
  const start = performance.now();
  for (let r = 0; r < rounds; r++) for (const v of variants) call(v.text);
  return ((performance.now() - start) * 1000) / (rounds * variants.length);
}

it('surah-name matching', () => {
  const percent = (hits: number): string => `${((100 * hits) / variants.length).toFixed(1)}%`;
  const ours = accuracy(shipped);
  const base = accuracy(packaged);
  console.log(`match: ${variants.length} requests over ${new Set(variants.map((v) => v.surah)).size} surahs`);
  console.log(`match: top-1 ${ours.hits}/${variants.length} = ${percent(ours.hits)} (package spellings: ${percent(base.hits)})`);
  console.log(`match: misses: ${ours.misses.join('; ')}`);

  // The dialogue's floor: the highest that still plays every variant the matcher gets right.
  const confidence = (text: string): number => {
    const e = matchSurah(text, shipped, empty);
    return e.number === undefined ? 0 : surahConfidence(text, e.arabicName ?? '');
  };
  const right = variants.filter((v) => matchSurah(v.text, shipped, empty).number === v.surah);
  const highest = Math.min(...right.map((v) => confidence(v.text)));
  const rejected = right.filter((v) => confidence(v.text) < SURAH_CONFIDENCE_FLOOR).map((v) => v.text);
  const caught = negatives.filter((t) => confidence(t) < SURAH_CONFIDENCE_FLOOR);
  const passed = negatives.filter((t) => confidence(t) >= SURAH_CONFIDENCE_FLOOR);
  console.log(`match: confidence floor ${SURAH_CONFIDENCE_FLOOR} (highest that keeps every right match: ${highest.toFixed(3)})`);
  console.log(`match: realistic variants rejected by the floor: ${rejected.length}${rejected.length ? ` (${rejected.join('; ')})` : ''}`);
  console.log(`match: gibberish caught: ${caught.length}/${negatives.length}; still played: ${passed.join('; ')}`);

  // Baseline in the same run: one exact-string scan of the index, the cheapest possible lookup.
  const rounds = 200;
  const exact = meanMicros((text) => shipped.find((e) => e.arabicName === text), rounds);
  const dice = meanMicros((text) => matchSurah(text, shipped, empty), rounds);
  console.log(
    `match: ${dice.toFixed(1)} µs per call, ${(dice / exact).toFixed(1)}× an exact-string scan (${exact.toFixed(2)} µs)`,
  );
});
