/** Three digits, as surah and verse numbers appear in file and member names. */
export const pad3 = (n: number): string => String(n).padStart(3, '0');

/** SSSAAA.mp3 */
export function verseFileName(surahNumber: number, verse: number): string {
  return `${pad3(surahNumber)}${pad3(verse)}.mp3`;
}
