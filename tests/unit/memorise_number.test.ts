/*
 * Checks numbers in both directions between values and Arabic words. parseArabicNumber accepts a
 * text only when the whole of it is one number up to 286, and answers null otherwise. readNumber
 * works on tokens from a given position and also reports a joined particle and whether the number
 * is valid, so a caller can treat a bad number differently from none. numberToWords and countOf
 * produce the words, and a round trip through the parser ties both directions together.
 */
import { describe, expect, it } from 'vitest';
import { parseArabicNumber, readNumber } from '../../src/modules/memorise/arabic_number';
import { tokenise } from '../../src/modules/memorise/arabic_text';
import { countOf, numberToWords, TIMES, VERSES } from '../../src/shared/number_words';

describe('parseArabicNumber', () => {
  // Digits of three scripts, both genders, cases, ordinals and vowel marks lead to the same value.
  // Compounds are added up across «و», units before tens: «مئتين وستة وثمانين» is 200 + 6 + 80 =
  // 286.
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

  // Zero is an accepted value, so a refusal has to be told by null and not by a falsy result. 286
  // is the last value allowed, and hundreds need «و» before the next part, so «مئة خمسة» is
  // refused rather than read as 105.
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
    // Covers the full verse range in both genders, so any wording that numberToWords gains must
    // also be known to the parser. The words are the failure message, which names the number that
    // broke.
    for (let n = 1; n <= 286; n++) expect(parseArabicNumber(numberToWords(n, gender)), numberToWords(n, gender)).toBe(n);
  });

  // The units change with gender and the tens from 20 up do not: 21 becomes «إحدى وعشرون» with
  // «عشرون» untouched. In 15 the two parts move in opposite ways, «خمسة عشر» to «خمس عشرة».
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

  // Values it has no wording for throw, so a caller must check the range before asking for words.
  it.each([0, -1, 1.5, 1000])('refuses %s', (n) => {
    expect(() => numberToWords(n)).toThrow(RangeError);
  });

  // One and two are carried by the noun itself, three to ten take the plural, and from 11 on the
  // noun is singular again: «خمس آيات» but «إحدى عشرة آية». Both nouns are feminine, so the number
  // takes its feminine form.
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

describe('readNumber on spoken numbers', () => {
  // Reads from the first token and keeps three fields, so toEqual compares just those; null means
  // no number starts there.
  const read = (text: string): { value: number; particle: string; valid: boolean } | null => {
    const r = readNumber(tokenise(text), 0);
    return r === null ? null : { value: r.value, particle: r.particle, valid: r.valid };
  };

  // The limit of 286 is not applied by readNumber: 300, 500 and 1000 come back as valid, and it is
  // up to the caller to refuse them.
  it.each([
    // Teens as one spoken word, across the regions.
    ['حداشر', 11],
    ['احدعش', 11],
    ['حضاش', 11],
    ['اتناشر', 12],
    ['اطناشر', 12],
    ['ثنعش', 12],
    ['طناش', 12],
    ['تلتاشر', 13],
    ['ثلطعش', 13],
    ['اربعتاشر', 14],
    ['اربعطعش', 14],
    ['خمستاشر', 15],
    ['خمسطعش', 15],
    ['خمستعش', 15],
    ['ستاشر', 16],
    ['سطاش', 16],
    ['ستعش', 16],
    ['سبعتاشر', 17],
    ['تمنتاشر', 18],
    ['ثمنطعش', 18],
    ['تسعتاشر', 19],
    ['تسعطاش', 19],
    // Spoken units and tens.
    ['تنين', 2],
    ['جوج', 2],
    ['تلاتة', 3],
    ['تمنية', 8],
    ['تلاتين', 30],
    ['ربعين', 40],
    ['مية وخمستاشر', 115],
    ['مية وتلاتين', 130],
    // Ordinals.
    ['الأولى', 1],
    ['التالتة', 3],
    ['الحادية عشرة', 11],
    ['التاسعة عشر', 19],
    ['الخامسة والعشرين', 25],
    // Digits of both kinds.
    ['١٥', 15],
    ['286', 286],
    // Read whole so that they are refused, never taken for a small verse.
    ['ثلاث مية', 300],
    ['تلتمية', 300],
    ['خمسمية', 500],
    ['ألف', 1000],
  ])('%s → %i', (text, value) => {
    expect(read(text)).toEqual({ value, particle: '', valid: true });
  });

  // The particle is reported instead of dropped, because it carries meaning for a range: in «من
  // خمسة لعشرة» the «ل» marks 10 as the end. It may be joined to the number, stand apart or be
  // drawn out with a tatweel.
  it.each([
    ['لعشرة', 10, 'ل'],
    ['للعشرين', 20, 'ل'],
    ['ل ٨', 8, 'ل'],
    ['لـ٨', 8, 'ل'],
    ['لخمستاشر', 15, 'ل'],
    ['وعشرة', 10, 'و'],
    ['و ٢٠', 20, 'و'],
    ['بخمسة', 5, 'ب'],
  ])('«%s» is %i with a stuck «%s»', (text, value, particle) => {
    expect(read(text)).toEqual({ value, particle, valid: true });
  });

  // Such text does hold a number, only not a usable count, so the result is valid false and not
  // null. The command tests rely on that difference when they expect numberNotUnderstood for
  // «الآية 3.5».
  it.each([
    ['-3', 'a minus sign'],
    ['− ٣', 'a minus sign, apart'],
    ['3.5', 'a decimal point'],
    ['٣٫٥', 'the Arabic decimal separator'],
    ['1e3', 'an exponent'],
    ['10^3', 'a power'],
    ['سالب ثلاثة', 'minus, said'],
    ['ناقص خمسة', 'minus, said'],
    ['خمسة ونص', 'and a half'],
    ['تلاتة وربع', 'and a quarter'],
    ['نص', 'a half alone'],
    ['خمسة فاصلة خمسة', 'a decimal, said'],
  ])('%s is no count (%s)', (text) => {
    // A null result would give undefined here and fail, so the check also proves that something
    // was read.
    expect(read(text)?.valid).toBe(false);
  });

  // Words that merely look like numbers must not match in part: «ستوب» begins with the letters of
  // six.
  it.each(['الآية', 'عبس', 'التين', 'سبأ', 'ستوب', 'السورة'])('«%s» is no number', (text) => {
    expect(read(text)).toBeNull();
  });
});
