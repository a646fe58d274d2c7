import { describe, expect, it } from 'vitest';
import { parseArabicNumber } from '../../src/modules/memorise/arabic_number';
import { numberToWords, numberWords } from '../../src/shared/number_words';

// One speller serves the prompts and the recall check: the two spellings may differ only in the hundred word.
describe('the two spellings of a number', () => {
  const asVerseSpells = (spoken: string): string =>
    spoken.replace(/(\S+)مئة/, '$1 مائة').replace(/مئة/, 'مائة').replace(/مئتان/, 'مائتان');

  it('agree from 1 to 999 but for the hundred word', () => {
    for (let n = 1; n <= 999; n++) expect(numberWords(n).join(' '), String(n)).toBe(asVerseSpells(numberToWords(n)));
  });

  it('both read back to the number for every verse number', () => {
    for (let n = 1; n <= 286; n++) expect(parseArabicNumber(numberWords(n).join(' ')), numberWords(n).join(' ')).toBe(n);
  });
});
