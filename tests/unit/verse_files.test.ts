// The one mapping between the verse a user hears and the file that plays it, per reciter group.
import { describe, expect, it } from 'vitest';
import { fileNameOfVerse, fileOfVerse, opensWithFormula, rangeAsVerses, verseOfFile, verseText } from '../../src/modules/memorise/verse_files';

/**
 * The three reciters cover three numberings. For verse 20, husary plays file 19, one lower, while
 * the other two play file 20. Alafasy also has a file 0, which holds no verse number of its own.
 */
const HUSARY = 'ar.husary';
const ALAFASY = 'ar.alafasy';
const PLAIN = 'ar.minshawi';

describe('verse ↔ file', () => {
  it.each([
    // reciter, verse, file, the text shown for that file
    [HUSARY, 1, 0, '1'],
    [HUSARY, 20, 19, '20'],
    [HUSARY, 286, 285, '286'],
    [ALAFASY, 1, 1, '1'],
    [ALAFASY, 20, 20, '20'],
    [PLAIN, 7, 7, '7'],
  ])('%s: verse %i is file %i, shown as %s', (reciter, verse, file, text) => {
    expect(fileOfVerse(reciter, verse)).toBe(file);
    // The way back is checked from the same row, so one direction can't shift without the other.
    expect(verseOfFile(reciter, file)).toBe(verse);
    expect(verseText(file, reciter)).toBe(text);
  });

  it('the opening formula of the verse-000 reciters counts as verse 1, outside surahs 1 and 9', () => {
    // Files 0 and 1 are both shown as '1' for this reciter, so the shown text alone doesn't tell
    // which file is meant.
    expect(verseText(0, ALAFASY)).toBe('1');
    expect([opensWithFormula(ALAFASY, 2, 1), opensWithFormula(ALAFASY, 1, 1), opensWithFormula(ALAFASY, 9, 1), opensWithFormula(ALAFASY, 2, 5), opensWithFormula(HUSARY, 2, 1)]).toEqual([
      true,
      false,
      false,
      false,
      false,
    ]);
  });

  it('names the file of a verse', () => {
    // Husary's shift applies before padding: verse 20 becomes 19, then 067 and 019 are joined.
    expect(fileNameOfVerse(HUSARY, 67, 20)).toBe('067019.mp3');
    expect(fileNameOfVerse(PLAIN, 2, 255)).toBe('002255.mp3');
  });
});

describe('a plain range call read as verses', () => {
  it.each([
    // The shift pending: the numbers are verses. Used: they are the files a resume passes.
    ['husary, shift pending', HUSARY, 67, 20, 30, true, { fromVerse: 20, toVerse: 30, shiftUsed: true }],
    ['husary, shift used', HUSARY, 67, 19, 30, false, { fromVerse: 20, toVerse: 31, shiftUsed: false }],
    ['verse-000 reciter from verse 1', ALAFASY, 2, 1, 286, false, { fromVerse: 1, toVerse: 286, shiftUsed: false }],
    ['verse-000 reciter resumed in its opening', ALAFASY, 2, 0, 286, false, { fromVerse: 1, toVerse: 286, shiftUsed: false }],
    ['plain reciter', PLAIN, 112, 2, 4, true, { fromVerse: 2, toVerse: 4, shiftUsed: false }],
    ['an empty range stays empty', ALAFASY, 2, 5, 3, false, { fromVerse: 1, toVerse: 0, shiftUsed: false }],
  ])('%s', (_name, reciter, surah, from, to, pending, expected) => {
    // With the shift pending, husary's 20 to 30 pass through and shiftUsed turns true. Once used,
    // files 19 to 30 gain one at each end, giving 20 to 31. The empty range 5 to 3 comes back as 1
    // to 0, still with its end below its start.
    expect(rangeAsVerses(from, to, { pinnedReaderId: reciter, surahNumber: surah, husaryShiftPending: pending })).toEqual(expected);
  });
});
