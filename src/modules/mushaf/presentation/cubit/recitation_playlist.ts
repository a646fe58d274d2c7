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

/** The reciter whose file numbers run one behind the verse numbers. */
export const HUSARY = 'ar.husary';

export { verseFileName } from '../../../../shared/verse_file';

export interface VerseRange {
  readonly fromVerse: number;
  readonly toVerse: number;
  /** True when this range used up the one-shot husary shift. */
  readonly shiftUsed: boolean;
}

/** The verse-000 rule, then the one-shot husary shift, in that order. */
export function fileRange(
  fromVerse: number,
  toVerse: number,
  options: { pinnedReaderId: string; readerIdentifier: string; surahNumber: number; husaryShiftPending: boolean },
): VerseRange {
  let from = fromVerse;
  let to = toVerse;
  const { pinnedReaderId, readerIdentifier, surahNumber, husaryShiftPending } = options;
  if (from === 1 && RECITERS_WITH_VERSE_ZERO.includes(pinnedReaderId) && surahNumber !== 1 && surahNumber !== 9) from = 0;
  const shiftUsed = readerIdentifier === HUSARY && husaryShiftPending;
  if (shiftUsed) {
    from -= 1;
    to -= 1;
  }
  return { fromVerse: from, toVerse: to, shiftUsed };
}

/**
 * The verse file behind playlist entry `index`, as an offset from the playlist's first file.
 * In memorising mode every verse is followed by a silence, so two entries share one verse.
 */
export function verseOffset(index: number, memorising: boolean): number {
  return memorising ? Math.floor(index / 2) : index;
}

/** The text written into the first-verse field for the file `fromVerse + offset`. */
export function verseText(fileVerse: number, pinnedReaderId: string): string {
  if (pinnedReaderId === HUSARY) return String(fileVerse + 1);
  return String(fileVerse === 0 ? 1 : fileVerse);
}

/** Whole seconds, truncated the way a microsecond duration is: towards zero. */
export function wholeSeconds(ms: number): number {
  return Math.trunc(Math.trunc(ms * 1000) / 1_000_000);
}

/** A decimal integer, or null for anything else (an empty field included). */
export function parseVerseNumber(text: string): number | null {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}
