// Which file of the pinned reciter the user hears as which verse: every playlist, label, answer
// and saved point goes through these, so the number said is the number shown is the file played.
import { catalogueEntry } from '../../shared/reciter_catalogue';
import { verseFileName } from '../../shared/verse_file';

export { verseFileName };

/** Reciters whose packages hold a verse 000 (the opening formula) before verse 1 of most surahs. */
export const RECITERS_WITH_VERSE_ZERO: readonly string[] = [
  'ar.alafasy',
  'ar.abdurrahmaansudais',
  'ar.saoodshuraym',
  'ar.muhammadjibreel',
  'ar.shaatree',
  'ar.ahmedajamy',
  'ar.Alqatamy',
  'ar.mahermuaiqly',
];

/** Whether the catalogue says this reciter's file numbers run one behind the verse numbers. */
export function filesRunBehind(reciter: string): boolean {
  return catalogueEntry(reciter)?.verseFiles === 'oneBehind';
}

/** The file number the user hears as `verse`. */
export function fileOfVerse(reciter: string, verse: number): number {
  return filesRunBehind(reciter) ? verse - 1 : verse;
}

/** The verse a file is heard as; the opening formula (000) counts as verse 1. */
export function verseOfFile(reciter: string, file: number): number {
  if (filesRunBehind(reciter)) return file + 1;
  return file === 0 ? 1 : file;
}

/** Whether a playlist from `fromVerse` begins with the opening formula. */
export function opensWithFormula(reciter: string, surah: number, fromVerse: number): boolean {
  return fromVerse === 1 && RECITERS_WITH_VERSE_ZERO.includes(reciter) && surah !== 1 && surah !== 9;
}

export interface VerseRange {
  readonly fromVerse: number;
  readonly toVerse: number;
  /** True when this range used up the one-shot husary shift. */
  readonly shiftUsed: boolean;
}

/**
 * The file range of the plain range calls: the verse-000 rule, then the one-shot husary shift.
 * Without the shift their numbers are file numbers (a resume passes the file that played).
 */
export function fileRange(fromVerse: number, toVerse: number, options: { pinnedReaderId: string; surahNumber: number; husaryShiftPending: boolean }): VerseRange {
  let from = fromVerse;
  let to = toVerse;
  const { pinnedReaderId, surahNumber, husaryShiftPending } = options;
  if (opensWithFormula(pinnedReaderId, surahNumber, from)) from = 0;
  const shiftUsed = filesRunBehind(pinnedReaderId) && husaryShiftPending;
  if (shiftUsed) {
    from -= 1;
    to -= 1;
  }
  return { fromVerse: from, toVerse: to, shiftUsed };
}

/** The plain range calls' numbers as the verses they play, so they build through the same mapping as a plan. */
export function rangeAsVerses(fromVerse: number, toVerse: number, options: { pinnedReaderId: string; surahNumber: number; husaryShiftPending: boolean }): VerseRange {
  const files = fileRange(fromVerse, toVerse, options);
  const reciter = options.pinnedReaderId;
  // An empty range stays empty: the opening formula alone would otherwise become verse 1.
  if (files.fromVerse > files.toVerse) return { fromVerse: 1, toVerse: 0, shiftUsed: files.shiftUsed };
  return { fromVerse: verseOfFile(reciter, files.fromVerse), toVerse: verseOfFile(reciter, files.toVerse), shiftUsed: files.shiftUsed };
}

/** The verse as the lock screen and the first-verse field write it. */
export function verseText(file: number, reciter: string): string {
  return String(verseOfFile(reciter, file));
}

/** The file name of `verse` of `surah` for the reciter. */
export function fileNameOfVerse(reciter: string, surah: number, verse: number): string {
  return verseFileName(surah, fileOfVerse(reciter, verse));
}
