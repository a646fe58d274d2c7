/*
 * Pins the three steps that turn heard Arabic into a surah record: the dice similarity score, the
 * rewriting of spoken names, and the search that picks an entry. The scoring and rewriting tests
 * use plain strings, and the search runs first on tiny made-up indexes, where ties and letter
 * cases can be arranged, then on the shipped content.json. The expected scores follow 2 × shared
 * bigrams / (length a + length b − 2).
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { dice, matchSurah, rewriteSpokenName } from '../../src/shared/surah_search';

interface Entry {
  number?: number;
  arabicName?: string | null;
}

/**
 * Resolved against this module, so the tests find the index from whatever folder they are started
 * in.
 */
const contentUrl = new URL('../../public/assets/json_data/content.json', import.meta.url);
const index: Entry[] = (JSON.parse(readFileSync(contentUrl, 'utf8')) as { Surah: Entry[] }).Surah;
const empty = (): Entry => ({});
/**
 * Numbers follow the position from 1, so two entries with the same name still differ.
 */
const names = (...arabicNames: string[]): Entry[] => arabicNames.map((arabicName, i) => ({ number: i + 1, arabicName }));

describe('dice', () => {
  // The first row has two texts of six units, so five bigrams each, four of them shared: 2 × 4 /
  // (6 + 6 − 2) = 0.8. Texts of one unit have no bigrams and score 1 only when equal.
  it.each([
    ['سورة ص', 'سورة ق', 0.8],
    ['ab', 'ba', 0],
    ['ص', 'ق', 0],
    ['ص', 'ص', 1],
    ['الكهف', 'الكهف', 1],
    ['', '', 1],
    ['', 'ab', 0],
    ['   ', 'ab', 0], // whitespace away from Latin characters is kept, so "   " is not empty
    ['a', 'ab', 0],
    ['aaaa', 'aa', 0.5], // the tally counts each bigram once per occurrence
    ['night', 'nacht', 0.25],
  ])('dice(%j, %j) = %d', (a, b, expected) => {
    expect(dice(a, b)).toBeCloseTo(expected, 12);
    // The score must not depend on which text's bigrams are tallied first.
    expect(dice(b, a)).toBeCloseTo(expected, 12);
  });

  it('drops whitespace next to Latin word characters but keeps it between Arabic words', () => {
    expect(dice('a b', 'ab')).toBe(1);
    // only the first whitespace after a word character goes: "ab \n" prunes to "ab\n"
    expect(dice('ab \n', 'ab')).toBeCloseTo((2 * 1) / (3 + 2 - 2), 12);
    // A whole run of whitespace before a Latin character goes, the no-break space included, unlike
    // the run after one.
    expect(dice(' \u00a0x', 'x')).toBe(1);
    expect(dice('سورة ص', 'سورةص')).toBeCloseTo((2 * 3) / (6 + 5 - 2), 12);
  });

  it('counts UTF-16 code units, so a vowel mark is a character of its own', () => {
    // الْكَهْف has eight units; its bigrams shared with الكهف are only "ال".
    expect(dice('الْكَهْف', 'الكهف')).toBeCloseTo((2 * 1) / (8 + 5 - 2), 12);
  });
});

describe('rewriteSpokenName', () => {
  it.each([
    ['صاد', 'سورة ص'],
    ['سورة صاد', 'سورة ص'],
    [' ص\n', 'سورة ص'],
    ['الحاج', 'الحج'],
    ['سورة حاج', 'الحج'],
    ['ياسين', 'يس'],
    ['سورة ياسين', 'يس'],
    ['الجنسية', 'الجاثية'],
    ['سورة القاسيه', 'الجاثية'],
    ['القاسية', 'الجاثية'],
    ['الجنسيه', 'الجاثية'],
    [' سورة ق ', 'ق'],
    ['سورة ق', 'ق'],
    ['سورة قٓ', 'ق'],
    ['سورة ق والقرآن المجيد', 'ق'],
    ['سورة ق.', 'ق'],
    ['سورة قريش سورة ق', 'ق'],
    ['سورة ص', 'ص'],
    ['السورة صٓ', 'ص'],
    // rule order: the letter name beats the pilgrim word, which beats the rest
    ['صاد حاج', 'سورة ص'],
    ['حاج ياسين', 'الحج'],
    ['ياسين سورة ق', 'يس'],
  ])('%j becomes %j', (heard, rewritten) => {
    expect(rewriteSpokenName(heard)).toBe(rewritten);
  });

  // After سورة, the letter ق is rewritten only when it stands alone. قٓ with its madda and ق
  // before a space or full stop qualify above, but a tatweel or vowel mark followed by more
  // letters leaves قـريش and قَمر as heard.
  it.each([
    ['سورة قريش'],
    ['سورة قـريش'],
    ['سورة قَمر'],
    ['سورة صافات'],
    ['سورة صف'],
    ['ق'],
    ['  الكهف '],
    [''],
    ['surah al kahf'],
  ])('%j is left as heard, untrimmed', (heard) => {
    expect(rewriteSpokenName(heard)).toBe(heard);
  });
});

describe('matchSurah on small indexes', () => {
  it('returns the index’s own record, the first one on a tie', () => {
    const entries = names('الكهف', 'النور', 'النور');
    expect(matchSurah('النور', entries, empty)).toBe(entries[1]);
  });

  it('returns a new empty record when nothing shares a bigram', () => {
    const entries = names('الكهف', 'النور');
    const none = matchSurah('xyz', entries, empty);
    expect(none).toEqual({});
    expect(entries).not.toContain(none);
  });

  it('takes a two-unit text ending in ق or ص through the exact-letter case', () => {
    const entries = names('الكهف', 'ق', 'ص');
    // A one-letter name has no bigrams, so dice gives 0 here and only the exact-letter case can
    // find it.
    expect(matchSurah(' ق', entries, empty)).toBe(entries[1]);
    expect(matchSurah('وص', entries, empty)).toBe(entries[2]);
    // The last unit is the space, so the letter case does not apply and no entry shares the
    // bigram.
    expect(matchSurah('ق ', entries, empty)).toEqual({});
  });

  it('keeps the score reached before the exact-letter choice, for later entries to beat', () => {
    // 'ه ق' scores 2/3 against ' ق'; the letter entry then takes over without a score of its own.
    const equal = names('ه ق', 'ق', 'ه ق');
    // The third entry also scores 2/3, which only equals the kept score and so does not replace
    // the letter entry.
    expect(matchSurah(' ق', equal, empty)).toBe(equal[1]);
    const higher = names('ه ق', 'ق', ' ق');
    // Here the third entry is identical to the heard text and scores 1, which beats the kept 2/3.
    expect(matchSurah(' ق', higher, empty)).toBe(higher[2]);
  });

  it('fails on an entry without an Arabic name', () => {
    expect(() => matchSurah('الكهف', [{ number: 1 }], empty)).toThrow();
  });
});

describe('matchSurah on the shipped surah index', () => {
  // Text without a match gives undefined, because the record made by empty has no number.
  const numberOf = (heard: string): number | undefined => matchSurah(heard, index, empty).number;

  it.each([
    ['الكهف', 18],
    ['سورة الكهف', 18],
    ['سوره الملك', 67],
    ['الفاتحه', 1],
    ['سورة البقره', 2],
    ['سورة بقرة', 2],
    ['كهف', 18],
    ['ال عمران', 3],
    ['المايده', 5],
    ['سورة الانعام', 6],
    ['سورة سبأ', 34],
    ['سورة النبأ', 78],
    ['سورة المزمّل', 73],
    ['الرَّحمن', 55],
    ['سُورَة مريم', 19],
    ['ياسين', 36],
    ['سورة يس', 36],
    ['الحاج', 22],
    ['الجنسية', 45],
    ['سورة ق', 50],
    ['  سورة ق  ', 50],
    ['سورة ص', 38],
    ['سورة قريش', 106],
    ['سورة قمر', 54],
    ['سورة صافات', 37],
    ['الرحمن', 55],
  ])('%j → surah %d', (heard, surah) => {
    expect(numberOf(heard)).toBe(surah);
  });

  it.each([[''], ['   '], ['surah al kahf'], ['12']])('%j matches nothing', (heard) => {
    expect(numberOf(heard)).toBeUndefined();
  });

  it('gives a tie to the earlier surah', () => {
    // "ور" alone is shared by النور (24) and الطور (52) with the same score.
    expect(dice('النور', 'ور')).toBe(dice('الطور', 'ور'));
    // Both names have five units and share one bigram with the text, so each scores 2 × 1 / (5 + 2
    // − 2) = 0.4.
    expect(numberOf('ور')).toBe(24);
  });
});
