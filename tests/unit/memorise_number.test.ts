/*
 * Checks the way from Arabic numbers to integers and back. parseArabicNumber reads digits or words
 * and answers null for anything that is not a whole number up to 286, the verse count of the
 * longest surah; numberToWords and countOf produce the wording. The two sides differ at the
 * bottom: the parser accepts 0, while numberToWords throws for it.
 */
import { describe, expect, it } from 'vitest';
import { parseArabicNumber } from '../../src/modules/memorise/arabic_number';
import { countOf, numberToWords, TIMES, VERSES } from '../../src/shared/number_words';

describe('parseArabicNumber', () => {
  // Digit scripts, genders, ordinals and spelling variants collapse to one value. Parts joined by
  // و are added: مئتين وستة وثمانين is 200 + 6 + 80 = 286.
  it.each([
    ['5', 5],
    ['٥', 5],
    ['۵', 5],
    ['٢٨٦', 286],
    ['286', 286],
    ['0', 0],
    ['خمسة', 5],
    ['خمس', 5],
    ['خَمْسَة', 5],
    ['الخامسة', 5],
    ['الخامس', 5],
    ['الأولى', 1],
    ['واحد', 1],
    ['اثنين', 2],
    ['اثنتان', 2],
    ['الثانية', 2],
    ['عشرة', 10],
    ['العاشرة', 10],
    ['خمس عشرة', 15],
    ['خمسة عشر', 15],
    ['الخامسة عشرة', 15],
    ['أحد عشر', 11],
    ['إحدى عشرة', 11],
    ['الحادي عشر', 11],
    ['اثنا عشر', 12],
    ['اثنتي عشرة', 12],
    ['عشرون', 20],
    ['العشرين', 20],
    ['واحد وعشرون', 21],
    ['ستة وثمانين', 86],
    ['ستة و ثمانين', 86],
    ['تسعة وتسعون', 99],
    ['مئة', 100],
    ['مائة', 100],
    ['مية', 100],
    ['مئة وخمسة', 105],
    ['مئة وعشرة', 110],
    ['مئة وأحد عشر', 111],
    ['مائة وخمسة وعشرون', 125],
    ['مئتين', 200],
    ['مئتان', 200],
    ['مئتين وستة وثمانين', 286],
    ['مائتين و ستة و ثمانين', 286],
    ['  سبعة  ', 7],
  ])('%s → %i', (text, value) => {
    expect(parseArabicNumber(text)).toBe(value);
  });

  // The whole text has to be one number, so خمسة آيات is refused and not read as 5. Outside the
  // teens, parts need their و; otherwise خمسة ستة could pass for 11.
  it.each([
    ['', 'nothing'],
    ['سورة', 'not a number'],
    ['287', 'above the longest surah'],
    ['مئتين وسبعة وثمانين', 'above the longest surah, in words'],
    ['ثلاثمائة', 'a larger hundred'],
    ['خمسة ستة', 'two numbers'],
    ['مئة خمسة', 'a part without و'],
    ['خمسة آيات', 'a number followed by other words'],
    ['5.5', 'a fraction'],
    ['-3', 'a sign'],
  ])('%s is refused (%s)', (text) => {
    expect(parseArabicNumber(text)).toBeNull();
  });
});

describe('numberToWords', () => {
  it.each([
    [1, 'واحد'],
    [7, 'سبعة'],
    [10, 'عشرة'],
    [11, 'أحد عشر'],
    [12, 'اثنا عشر'],
    [15, 'خمسة عشر'],
    [20, 'عشرون'],
    [30, 'ثلاثون'],
    [86, 'ستة وثمانون'],
    [100, 'مئة'],
    [101, 'مئة وواحد'],
    [200, 'مئتان'],
    [286, 'مئتان وستة وثمانون'],
  ])('%i → %s', (n, words) => {
    expect(numberToWords(n)).toBe(words);
  });

  it.each(['masculine', 'feminine'] as const)('reads back through the parser for every verse number, %s', (gender) => {
    // Ties the two modules together: a wording that the parser cannot read back fails with that
    // wording as the message.
    for (let n = 1; n <= 286; n++) expect(parseArabicNumber(numberToWords(n, gender)), numberToWords(n, gender)).toBe(n);
  });

  it.each([
    [3, 'ثلاث'],
    [11, 'إحدى عشرة'],
    [12, 'اثنتا عشرة'],
    [15, 'خمس عشرة'],
    [21, 'إحدى وعشرون'],
    [22, 'اثنتان وعشرون'],
    [111, 'مئة وإحدى عشرة'],
  ])('%i, feminine → %s', (n, words) => {
    expect(numberToWords(n, 'feminine')).toBe(words);
  });

  it.each([0, -1, 1.5, 1000])('refuses %s', (n) => {
    expect(() => numberToWords(n)).toThrow(RangeError);
  });

  // The noun changes with the count: 1 takes the singular followed by واحدة, 2 the dual without a
  // numeral, 3 to 10 the plural, and from 11 on the singular again.
  it.each([
    [1, TIMES, 'مرة واحدة'],
    [2, TIMES, 'مرتان'],
    [3, TIMES, 'ثلاث مرات'],
    [8, TIMES, 'ثماني مرات'],
    [10, TIMES, 'عشر مرات'],
    [5, VERSES, 'خمس آيات'],
    [11, VERSES, 'إحدى عشرة آية'],
    [21, VERSES, 'إحدى وعشرون آية'],
    [286, VERSES, 'مئتان وست وثمانون آية'],
  ])('counts %i', (n, noun, text) => {
    expect(countOf(n, noun)).toBe(text);
  });
});
