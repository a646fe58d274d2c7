// Verse texts for the recall tests, read from the generated data assets by key.
import { readFileSync } from 'node:fs';

const asset = (name: string): string =>
  readFileSync(new URL(`../../public/assets/json_data/${name}`, import.meta.url), 'utf8');

const uthmani = new Map<string, string>();
for (const s of (JSON.parse(asset('quran.json')) as {
  data: { surahs: { number: number; ayahs: { numberInSurah: number; text: string }[] }[] };
}).data.surahs) {
  for (const a of s.ayahs) uthmani.set(`${s.number}:${a.numberInSurah}`, a.text);
}

// The search text drops the dagger alef (العلمين), one of the spellings a recogniser differs on.
const simple = new Map(
  (JSON.parse(asset('QuranJson.json')) as { verses: { verse_key: string; text_uthmani_simple: string }[] }).verses.map(
    (v) => [v.verse_key, v.text_uthmani_simple] as const,
  ),
);

export const allVerseKeys = (): string[] => [...uthmani.keys()];

/** The verse as the app has it: Uthmani script with every mark. */
export function verseText(key: string): string {
  const text = uthmani.get(key);
  if (text === undefined) throw new Error(`no verse ${key}`);
  return text;
}

/** The verse's words without marks, standing in for a recogniser's transcript. */
export function plainWords(key: string): string[] {
  const text = simple.get(key);
  if (text === undefined) throw new Error(`no verse ${key}`);
  return text.split(' ');
}
