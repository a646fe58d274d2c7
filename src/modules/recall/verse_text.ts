import type { QuranModel } from '../mushaf/model/mushaf_model';

/**
 * The text of a verse from the loaded Quran text, or null where there is none to compare with:
 * verse 0 (the opening file), a missing surah or verse, or an empty text.
 */
export function quranVerseText(model: QuranModel | null | undefined, surah: number, verse: number): string | null {
  const surahs = model?.data?.surahs;
  if (!surahs) return null;
  const s = surahs.find((x) => x.number === surah);
  const ayah = s?.ayahs?.find((a) => a.numberInSurah === verse);
  const text = ayah?.text;
  return typeof text === 'string' && text.trim() !== '' ? text : null;
}
