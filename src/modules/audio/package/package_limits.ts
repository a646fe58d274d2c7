/**
 * Bounds on what a reciter package may ask of the phone. Each is checked
 * against the sizes a member declares, before any byte of it is unpacked, and
 * the inflaters stop at the declared size, so a small hostile file can't fill
 * the memory or the disk.
 */

/** A verse file: the longest verse is a few minutes, about 3 MB even at a high bit rate. */
export const MAX_VERSE_BYTES = 5_000_000;
/** An inner zip holds one surah; the longest, al-Baqarah, stays well under this at any usual bit rate. */
export const MAX_INNER_ZIP_BYTES = 200_000_000;
/** A bzip2 inner zip can't be streamed to a scratch file here, so it is decoded in memory: keep it small. */
export const MAX_BZIP2_INNER_ZIP_BYTES = 32_000_000;
/** All verse files together: a full recitation is well under a gigabyte and a half. */
export const MAX_TOTAL_BYTES = 3_000_000_000;
/** Verse files written: 6,350 in a full package, with room for duplicates and the opening files. */
export const MAX_VERSE_FILES = 15_000;
