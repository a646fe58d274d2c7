/*
 * Tests how a recitation is compared with a verse, from single letters up to pass or fail.
 * Normalise brings the verse text and the recogniser's spelling to one plain form, with digits
 * written out by numberWords. WordSimilarity then rates two words, alignWords pairs the two word
 * lists in order, and recallScore counts the verse words that found a partner for recallPasses to
 * judge. The suites follow the same path, so when several fail, the first is the place to start.
 */
import { describe, expect, it } from 'vitest';
import { numberWords } from '../../src/shared/number_words';
import {
  alignWords,
  normalise,
  recallPasses,
  recallScore,
  wordSimilarity,
  MATCH_SIMILARITY,
} from '../../src/modules/recall/recall_score';
import { plainWords, verseText } from './recall_verses';

describe('normalise', () => {
  // Digits are spelt out and then folded like other words: 3 becomes ثلاثة and ends as ثلاثه,
  // equal to the written word beside it. Digits inside a word need spaces around their spelling,
  // or سنة3سنين would stay one word. Signs and Latin letters vanish, while numbers from a million
  // up stay as digits.
  it.each([
    ['marks and Quranic signs go', 'بِسۡمِ ۖ رَبِّ ۚ', 'بسم رب'],
    ['alef forms are one alef', 'أ إ آ ٱ', 'ا ا ا ا'],
    ['hamza seats fold to their letter, a bare hamza goes', 'سؤال مسئول شيء', 'سوال مسيول شي'],
    ['hamza on a kashida is a ya seat', 'شَيۡـٔٗا', 'شييا'],
    ['ta marbuta is ha, alef maqsura is ya', 'رحمة على', 'رحمه علي'],
    ['tatweel goes', 'الـلـــه', 'الله'],
    ['dagger alef is a written alef inside a word', 'ٱلۡعَٰلَمِينَ', 'العالمين'],
    ['dagger alef on a final alef maqsura stays a ya', 'عَلَىٰ', 'علي'],
    ['digits are spelt out', 'ثلاثة 3 أيام', 'ثلاثه ثلاثه ايام'],
    ['Eastern digits too', '١٩ ۲', 'تسعه عشر اثنان'],
    ['hundreds as two words', '300', 'ثلاث مايه'],
    ['digits inside a word split it', 'سنة3سنين', 'سنه ثلاثه سنين'],
    ['numbers of a million and more stay digits', '1000000 12345678901234567890', '1000000 12345678901234567890'],
    ['punctuation and Latin become nothing', 'hello، world! ؟', ''],
    ['spaces collapse', '  بسم\u2009\u00a0 الله  ', 'بسم الله'],
    ['presentation forms fold', '\uFEFB', 'لا'],
    ['empty stays empty', '', ''],
  ])('%s', (_name, input, expected) => {
    expect(normalise(input)).toBe(expected);
  });

  it('gives the verse text and its plain spelling the same words, long vowels aside', () => {
    for (const key of ['1:1', '1:7', '2:255', '2:282', '112:1']) {
      const uthmani = normalise(verseText(key)).split(' ');
      const plain = normalise(plainWords(key).join(' ')).split(' ');
      // The words are paired by position below, so the counts must agree first; one word more on
      // either side would shift the pairs after it.
      expect(plain.length).toBe(uthmani.length);
      plain.forEach((w, k) => expect(wordSimilarity(w, uthmani[k] ?? '')).toBeGreaterThanOrEqual(MATCH_SIMILARITY));
    }
  });
});

describe('numberWords', () => {
  // The result is a list of words, joined here for comparison. 950 gives three entries, تسع and
  // مائة and وخمسون, with the "and" attached to the word it precedes as in ordinary writing.
  it.each([
    [0, 'صفر'],
    [7, 'سبعة'],
    [10, 'عشرة'],
    [11, 'أحد عشر'],
    [12, 'اثنا عشر'],
    [19, 'تسعة عشر'],
    [21, 'واحد وعشرون'],
    [99, 'تسعة وتسعون'],
    [100, 'مائة'],
    [200, 'مائتان'],
    [950, 'تسع مائة وخمسون'],
    [1000, 'ألف'],
    [3000, 'ثلاثة آلاف'],
    [50000, 'خمسون ألف'],
    [1999, 'ألف وتسع مائة وتسعة وتسعون'],
    [1_000_000, '1000000'],
  ])('%i', (n, expected) => {
    expect(numberWords(n).join(' ')).toBe(expected);
  });
});

describe('wordSimilarity', () => {
  // The accepted pairs differ in a long vowel, the article or an ending. قال and مال also differ
  // in just one letter, but out of three, and must stay apart: a short word has no room for a
  // mismatch.
  it.each([
    ['the same word', 'الرحيم', 'الرحيم', true],
    ['a long a written or not', 'العالمين', 'العلمين', true],
    ['old and everyday spelling', 'الصلوه', 'الصلاه', true],
    ['the article dropped', 'الكتاب', 'كتاب', true],
    ['a case ending', 'خمسون', 'خمسين', true],
    ['a different short word', 'في', 'من', false],
    ['a different word of one root letter apart', 'قال', 'مال', false],
    ['a different long word', 'المستقيم', 'المغضوب', false],
    ['nothing against a word', '', 'الله', false],
  ])('%s', (_name, a, b, same) => {
    const s = wordSimilarity(a, b);
    expect(s >= MATCH_SIMILARITY).toBe(same);
    // The order of the arguments must not matter. The values are compared to nine decimals because
    // floating-point sums can differ in the last digits.
    expect(wordSimilarity(b, a)).toBeCloseTo(s, 9);
  });
});

describe('alignWords', () => {
  it('matches a word the recogniser wrote in two pieces, and two words written as one', () => {
    // A match holds lists of positions because either side may join words: verse words 0 and 1
    // meet heard word 0, then verse word 2 meets heard words 1 and 2. Missing and extra steps hold
    // a single position.
    expect(alignWords(['يا', 'ايها', 'الناس'], ['ياايها', 'ال', 'ناس'])).toEqual([
      { kind: 'match', verse: [0, 1], heard: [0] },
      { kind: 'match', verse: [2], heard: [1, 2] },
    ]);
  });

  it('does not count a short word as joined when it is simply absent', () => {
    // Joined, في and الخطاب differ from the heard الخطاب by just two letters of eight, close
    // enough to tempt a joined match. That would credit a word the user left out, so it has to
    // come out as missing.
    expect(alignWords(['في', 'الخطاب'], ['الخطاب'])).toEqual([
      { kind: 'missing', verse: 0 },
      { kind: 'match', verse: [1], heard: [0] },
    ]);
    expect(alignWords(['او', 'نعقل'], ['نعقل'])).toEqual([
      { kind: 'missing', verse: 0 },
      { kind: 'match', verse: [1], heard: [0] },
    ]);
  });

  it('keeps the order of the verse: two words said the other way round match once', () => {
    const steps = alignWords(['ايام', 'معدودات'], ['معدودات', 'ايام']);
    // Pairs may not cross, so once one of the two words is matched the other has no partner left
    // on the right side. Either may win, which is why only the number is tested.
    expect(steps.filter((s) => s.kind === 'match')).toHaveLength(1);
  });

  it('matches words repeated by the user only once each', () => {
    const steps = alignWords(['الله', 'الصمد'], ['الله', 'الله', 'الله', 'الصمد']);
    expect(steps.filter((s) => s.kind === 'match')).toHaveLength(2);
    // Four words heard against two in the verse: each verse word takes one, and the two spare
    // repeats are extras.
    expect(steps.filter((s) => s.kind === 'extra')).toHaveLength(2);
  });

  it('finds the verse after words said before it', () => {
    const verse = normalise(verseText('2:282')).split(' ');
    const heard = ['اعوذ', 'بالله', 'من', 'الشيطان', 'الرجيم', ...verse];
    const matched = alignWords(verse, heard).filter((s) => s.kind === 'match').length;
    // The five words said first must be passed over as extras without using up verse words that
    // resemble them, such as another من later in the verse.
    expect(matched).toBe(verse.length);
  });

  it('handles empty sides', () => {
    expect(alignWords([], [])).toEqual([]);
    expect(alignWords(['الله'], [])).toEqual([{ kind: 'missing', verse: 0 }]);
    expect(alignWords([], ['الله'])).toEqual([{ kind: 'extra', heard: 0 }]);
  });
});

/**
 * Positions count from zero, so without(words, 3) drops the fourth word. They refer to the list
 * before removal, so several can be given at once without shifting each other.
 */
const without = (words: string[], ...at: number[]): string[] => words.filter((_, k) => !at.includes(k));
const replaced = (words: string[], at: number, by: string): string[] => words.map((w, k) => (k === at ? by : w));
/**
 * Alef forms carrying a hamza become a bare alef and a free-standing hamza disappears, as in
 * hurried everyday spelling. Hamza on waw or ya is left as it is.
 */
const noHamza = (words: string[]): string[] => words.map((w) => w.replace(/[أإآ]/g, 'ا').replace(/ء/g, ''));

describe('recallScore', () => {
  // verse key, what the recogniser wrote, matched words, passes
  it.each<[string, string, string, number, boolean]>([
    ['exact recitation', '1:2', plainWords('1:2').join(' '), 4, true],
    ['exact, without hamza', '1:5', noHamza(plainWords('1:5')).join(' '), 4, true],
    ['exact, the longest verse', '2:282', noHamza(plainWords('2:282')).join(' '), 128, true],
    ['a missing word in a long verse', '1:7', without(plainWords('1:7'), 3).join(' '), 8, true],
    ['a missing word in a short verse', '1:2', without(plainWords('1:2'), 2).join(' '), 3, false],
    ['two missing words in the longest verse', '2:282', without(plainWords('2:282'), 10, 90).join(' '), 126, false],
    ['a swapped word', '1:7', replaced(plainWords('1:7'), 4, 'كتاب').join(' '), 8, true],
    ['two swapped words', '1:7', replaced(replaced(plainWords('1:7'), 4, 'كتاب'), 7, 'سماء').join(' '), 7, false],
    ['a word split by the recogniser', '1:5', 'و إياك نعبد وإياك نستعين', 4, true],
    ['words merged by the recogniser', '1:2', 'الحمدلله رب العلمين', 4, true],
    ['the article dropped', '1:6', 'اهدنا صراط المستقيم', 3, true],
    ['digits for number words', '29:14', plainWords('29:14').map((w) => (w === 'ألف' ? '1000' : w === 'خمسين' ? '50' : w)).join(' '), 16, true],
    ['digits with a wrong number', '29:14', plainWords('29:14').map((w) => (w === 'ألف' ? '7' : w === 'خمسين' ? '12' : w)).join(' '), 14, false],
    ['a wrong verse', '1:2', plainWords('1:4').join(' '), 0, false],
    ['a wrong verse of the same surah and length', '112:3', plainWords('112:4').join(' '), 1, false],
    ['empty input', '1:2', '', 0, false],
    ['only spaces and punctuation', '1:2', '  ،  ', 0, false],
    ['Latin text', '1:2', 'alhamdu lillahi rabbil alamin', 0, false],
  ])('%s', (_name, key, heard, matched, passes) => {
    const result = recallScore(verseText(key), heard);
    // Matched counts verse words, not heard ones. 'و إياك نعبد وإياك نستعين' has five pieces and
    // 'الحمدلله رب العلمين' three, yet both match 4, because split and merged words are credited
    // to the verse words they cover.
    expect(result.matched).toBe(matched);
    expect(result.score).toBeCloseTo(matched / result.verseWords, 9);
    // Passing does not follow from the score alone. In 1:7 one word wrong gives 8 of 9, about
    // 0.89, and passes, while two missing from the longest verse give 126 of 128, about 0.98, and
    // fail. In a four-word verse one missing word, 0.75, is already too many.
    expect(recallPasses(result)).toBe(passes);
  });

  it('scores a verse without text as nothing to pass', () => {
    const result = recallScore('', 'بسم الله');
    // With no verse words the share would be 0 divided by 0. The score must be a plain 0 instead,
    // so that an empty verse never passes whatever was said.
    expect(result).toMatchObject({ score: 0, matched: 0, verseWords: 0 });
    expect(recallPasses(result)).toBe(false);
  });
});
