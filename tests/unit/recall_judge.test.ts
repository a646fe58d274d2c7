// Judging a recitation against the verse and its near-twins from the generated table: what
// memorisers really get wrong fails, and what a recogniser makes of a right recitation passes.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { openingLetters, withLettersFolded } from '../../src/modules/recall/opening_letters';
import { judgeRecitation, missPlace, type MissPlace, type RecallFault } from '../../src/modules/recall/recall_judge';
import { readTwinTable, twinsFor } from '../../src/modules/recall/twin_table';
import { plainWords, verseText } from './recall_verses';

/**
 * Loaded once and shared by the tests; a twin can only be told apart if this asset lists it.
 */
const table = readTwinTable(readFileSync(new URL('../../public/assets/json_data/verse_twins.json', import.meta.url), 'utf8'));

function judge(key: string, heard: string) {
  // The verse's own text and what the table knows about its twins go in as one object, so the
  // judge gets its knowledge of similar verses from here.
  return judgeRecitation({ text: verseText(key), ...twinsFor(table, key, verseText) }, heard);
}

const said = (key: string): string => plainWords(key).join(' ');
/**
 * `at` counts from zero: in 26:106 index 4 is the fifth word, the prophet's name.
 */
const without = (key: string, at: number): string => plainWords(key).filter((_, i) => i !== at).join(' ');
const swapped = (key: string, i: number, j: number): string => {
  const w = plainWords(key);
  [w[i], w[j]] = [w[j]!, w[i]!];
  return w.join(' ');
};
/**
 * The index of the final word, so `last(key) - 1` and `last(key)` together name the closing pair.
 */
const last = (key: string): number => plainWords(key).length - 1;

describe('judgeRecitation', () => {
  // These bound the strictness from below: a right recitation must survive a recogniser's
  // spelling, a word lost in a very long verse, a formula spoken after the end, and a repeat whose
  // wording is the same.
  it.each<[string, string, string]>([
    ['26:106 recited right', '26:106', said('26:106')],
    ['56:9 recited right', '56:9', said('56:9')],
    ['37:81 recited right', '37:81', said('37:81')],
    ['37:122 recited right, the dual', '37:122', said('37:122')],
    ['55:16 recited as its repeat 55:13', '55:16', said('55:13')],
    ['the longest verse with one ordinary word missing in its middle', '2:282', without('2:282', 60)],
    ['a verse with its closing formula after it', '26:106', `${said('26:106')} صدق الله العظيم`],
    ['26:124 without hamzas, ة as ه', '26:124', 'اذ قال لهم اخوهم هود الا تتقون'],
  ])('passes %s', (_name, key, heard) => {
    expect(judge(key, heard)).toMatchObject({ passed: true });
  });

  // Overall likeness is not enough here. 26:124 shares six of the seven words of 26:106, about 86
  // percent, and still has to fail because the differing word is the one that tells the verses
  // apart. Each row pins the reason and the place too, so a row that fails for another reason is
  // noticed.
  it.each<[string, string, string, RecallFault, MissPlace]>([
    ['26:124 recited for 26:106 (هود for نوح)', '26:106', said('26:124'), 'apart', 'middle'],
    ['26:106 without its prophet', '26:106', without('26:106', 4), 'apart', 'middle'],
    ['56:8 recited for 56:9 (each word close enough alone)', '56:9', said('56:8'), 'misses', 'start'],
    ['56:9 with the right hand carried over once', '56:9', 'وأصحب المشئمة ما أصحب الميمنة', 'closing', 'end'],
    ['37:122 recited for 37:81 (the dual for the singular)', '37:81', said('37:122'), 'misses', 'start'],
    ['37:81 recited for 37:122', '37:122', said('37:81'), 'misses', 'start'],
    ['10:1, opening letters and all, recited for 31:2', '31:2', said('10:1'), 'twin', 'start'],
    ['the closing pair swapped (رحيم غفور)', '2:173', swapped('2:173', last('2:173') - 1, last('2:173')), 'closing', 'end'],
    ['a closing pair of alike words swapped (حليم عليم)', '4:12', swapped('4:12', last('4:12') - 1, last('4:12')), 'moved', 'end'],
    ['the last word missing from the longest verse', '2:282', without('2:282', last('2:282')), 'closing', 'end'],
    ['two names swapped mid-verse (إسحق وإسمعيل)', '2:136', swapped('2:136', 11, 12), 'moved', 'middle'],
    ['Aaron and Moses the other way round', '20:70', swapped('20:70', 5, 6), 'closing', 'end'],
    ['two alike neighbours swapped (الذي ذا)', '2:255', swapped('2:255', 20, 21), 'moved', 'middle'],
    ['two neighbouring words swapped', '2:255', swapped('2:255', 22, 23), 'moved', 'middle'],
    ['another surah’s opening letters', '10:1', `ألف لام ميم ${plainWords('10:1').slice(1).join(' ')}`, 'letters', 'start'],
  ])('fails %s', (_name, key, heard, fault, where) => {
    expect(judge(key, heard)).toMatchObject({ passed: false, fault, where });
  });

  it('says nothing of where in a one-word verse', () => {
    expect(judge('55:64', 'مدهمتان')).toMatchObject({ passed: true });
    // `expect.anything()` matches neither null nor undefined, so this holds whether `where` is
    // absent or undefined. A place within a single word would tell the user nothing.
    expect(judge('55:64', 'والفجر')).toEqual(expect.not.objectContaining({ where: expect.anything() }));
  });
});

describe('the opening letters', () => {
  // The letters are written as one group but recited by name, and a recogniser may return the
  // names apart, run together, slightly misheard, or as the written group. A phrase of refuge
  // spoken before them must not count against the reciter.
  it.each([
    ['2:1', 'ألف لام ميم'],
    ['2:1', 'الف لام ميم'],
    ['2:1', 'ألف لاميم'],
    ['2:1', 'الفلامميم'],
    ['2:1', 'الم'],
    ['2:1', 'أعوذ بالله من الشيطان الرجيم ألف لام ميم'],
    ['2:1', 'الف لان ميم'],
    ['7:1', 'ألف لام ميم صاد'],
    ['10:1', 'ألف لام راء تلك ءايت الكتب الحكيم'],
    ['13:1', 'الف لام ميم را تلك ءايت الكتب والذي أنزل إليك من ربك الحق ولكن أكثر الناس لا يؤمنون'],
    ['19:1', 'كاف ها يا عين صاد'],
    ['19:1', 'كاف هايا عين صاد'],
    ['19:1', 'كهيعص'],
    ['20:1', 'طاها'],
    ['20:1', 'طه'],
    ['26:1', 'طا سين ميم'],
    ['26:1', 'طاسين ميم'],
    ['27:1', 'طا سين تلك ءايت القرءان وكتاب مبين'],
    ['36:1', 'ياسين'],
    ['36:1', 'يا سين'],
    ['38:1', 'صاد والقرءان ذي الذكر'],
    ['40:1', 'حا ميم'],
    ['40:1', 'حاميم'],
    ['40:1', 'حاء ميم'],
    ['42:2', 'عين سين قاف'],
    ['50:1', 'قاف والقرءان المجيد'],
    ['68:1', 'نون والقلم وما يسطرون'],
  ])('%s passes recited as «%s»', (key, heard) => {
    expect(judge(key, heard)).toMatchObject({ passed: true });
  });

  // The tolerance above must not blur one group into another: a letter too many, a letter too few
  // and a different group each fail.
  it.each([
    ['2:1', 'ألف لام ميم راء'],
    ['2:1', 'ألف لام'],
    ['31:1', 'المر'],
    ['40:1', 'طا سين ميم'],
    ['26:1', 'طا سين'],
  ])('%s fails recited as «%s»', (key, heard) => {
    expect(judge(key, heard)).toMatchObject({ passed: false });
  });

  // The group is returned as written, or undefined when the verse opens with ordinary words. 94:1
  // starts with the same word as 105:1, so it guards the same boundary.
  it.each([
    ['2:1', 'الم'],
    ['19:1', 'كهيعص'],
    ['20:1', 'طه'],
    ['42:2', 'عسق'],
    ['68:1', 'ن'],
    ['105:1', undefined], // «ألم تر»: a word, not letters
    ['94:1', undefined],
    ['1:1', undefined],
  ])('%s opens with %s', (key, group) => {
    expect(openingLetters(verseText(key))).toBe(group);
  });

  it('counts 29 surahs opening with letters, and 42:2', () => {
    // Array indexes 0 to 113 become surahs 1 to 114, and only first verses are counted. Surah 42
    // has a second group in its second verse, which this count cannot see, so that one is asserted
    // separately.
    const opening = Array.from({ length: 114 }, (_, s) => s + 1).filter((s) => openingLetters(verseText(`${s}:1`)) !== undefined);
    expect(opening).toHaveLength(29);
    expect(openingLetters(verseText('42:2'))).toBe('عسق');
  });

  it('folds only the group, leaving the words before and after it', () => {
    // Three spoken names become one written word, so six words shrink to four and line up with the
    // verse's own word count.
    expect(withLettersFolded('الم', ['اعوذ', 'بالله', 'الف', 'لام', 'ميم', 'ذلك'])).toEqual(['اعوذ', 'بالله', 'الم', 'ذلك']);
    // Names that spell a different group are left as heard. Folding them would turn a wrong
    // opening into a right one.
    expect(withLettersFolded('الر', ['الف', 'لام', 'ميم'])).toEqual(['الف', 'لام', 'ميم']);
  });
});

describe('missPlace', () => {
  // Positions count from zero. Of seven words, 0 to 2 are the start, 3 and 4 the middle, 5 the
  // end. Short verses have less room: index 1 of 3 is already the end, and a single word has no
  // place at all.
  it.each<[number, number, MissPlace | undefined]>([
    [0, 1, undefined],
    [0, 2, 'start'],
    [1, 2, 'end'],
    [1, 3, 'end'],
    [0, 7, 'start'],
    [2, 7, 'start'],
    [3, 7, 'middle'],
    [4, 7, 'middle'],
    [5, 7, 'end'],
    [64, 128, 'middle'],
    [126, 128, 'end'],
  ])('word %i of %i: %s', (at, words, place) => {
    expect(missPlace(at, words)).toBe(place);
  });
});
