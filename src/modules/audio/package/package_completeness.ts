import { pad3 } from '../../../shared/verse_file';

/**
 * Whether a reciter directory can play every verse: playback asks for
 * SSSAAA.mp3 for each verse 1..length of each surah. Verse 000 (the opening
 * formula) is played only when present, so it is never required.
 */

export interface MissingVerses {
  /** 1-based surah number. */
  readonly surah: number;
  /** Verse numbers with no file, ascending. */
  readonly verses: readonly number[];
}

const VERSE_FILE = /^(\d{3})(\d{3})\.mp3$/;

/**
 * The verses without a file, surah by surah; empty when the set is complete.
 * `surahLengths[i]` is the verse count of surah i + 1; other names are ignored.
 */
export function missingVerses(fileNames: Iterable<string>, surahLengths: readonly number[]): MissingVerses[] {
  const present = new Set<number>();
  for (const name of fileNames) {
    const match = VERSE_FILE.exec(name);
    if (match) present.add(Number(match[1]) * 1000 + Number(match[2]));
  }
  const missing: MissingVerses[] = [];
  surahLengths.forEach((length, i) => {
    const verses: number[] = [];
    for (let v = 1; v <= length; v++) if (!present.has((i + 1) * 1000 + v)) verses.push(v);
    if (verses.length > 0) missing.push({ surah: i + 1, verses });
  });
  return missing;
}

/** "001-003, 007": short enough to log or print, whatever is missing. */
export function verseRanges(values: readonly number[]): string {
  const pieces: string[] = [];
  for (let i = 0; i < values.length; ) {
    let j = i;
    while (j + 1 < values.length && values[j + 1] === values[j]! + 1) j++;
    pieces.push(i === j ? pad3(values[i]!) : `${pad3(values[i]!)}-${pad3(values[j]!)}`);
    i = j + 1;
  }
  return pieces.join(', ');
}

/** One line for a log or an error: the first few surahs with gaps, and how many in all. */
export function describeMissing(missing: readonly MissingVerses[]): string {
  const shown = missing.slice(0, 3).map((m) => `surah ${m.surah}: verse ${verseRanges(m.verses)}`);
  const more = missing.length > 3 ? `; ${missing.length - 3} more surah(s)` : '';
  return `missing ${shown.join('; ')}${more}`;
}
