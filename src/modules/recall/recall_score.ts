import { foldArabic, recallFolding } from '../../shared/arabic_normalise';
import { numberWords } from '../../shared/number_words';

// Both sides are folded to one everyday letter form: the verse comes in Uthmani script with its
// marks, the recogniser writes everyday Arabic, with or without hamza, ة or ى.
const DIGIT_RUN = /[0-9]+/g;

/** One letter form per sound, no marks, words separated by single spaces, digits spelt out. */
export function normalise(text: string): string {
  const folded = foldArabic(text, recallFolding).replace(DIGIT_RUN, (run) =>
    run.length > 6 ? ` ${run} ` : ` ${foldArabic(numberWords(Number(run)).join(' '), recallFolding)} `,
  );
  return folded.replace(/\s+/g, ' ').trim();
}

export function normalisedWords(text: string): string[] {
  const n = normalise(text);
  return n === '' ? [] : n.split(' ');
}

// Long vowels are what recognisers and the old spelling disagree on most (العلمين/العالمين,
// الصلوة/الصلاة), so adding, dropping or swapping one costs half a letter.
const ALEF = 0x0627;
const WAW = 0x0648;
const YA = 0x064a;
const isVowelLetter = (c: number): boolean => c === ALEF || c === WAW || c === YA;
const indelCost = (c: number): number => (isVowelLetter(c) ? 0.5 : 1);
const substituteCost = (a: number, b: number): number => (a === b ? 0 : isVowelLetter(a) && isVowelLetter(b) ? 0.5 : 1);

let rowA = new Float64Array(32);
let rowB = new Float64Array(32);

/** Weighted letter edit distance of a (from `from` on) and b; past `limit` it gives up with Infinity. */
function letterDistance(a: string, b: string, from: number, limit: number): number {
  const n = b.length;
  if (rowA.length <= n) {
    rowA = new Float64Array(n * 2 + 1);
    rowB = new Float64Array(n * 2 + 1);
  }
  let prev = rowA;
  let cur = rowB;
  prev[0] = 0;
  for (let j = 1; j <= n; j++) prev[j] = prev[j - 1]! + indelCost(b.charCodeAt(j - 1));
  for (let i = from; i < a.length; i++) {
    const ca = a.charCodeAt(i);
    const del = indelCost(ca);
    let rowMin = (cur[0] = prev[0]! + del);
    for (let j = 1; j <= n; j++) {
      const cb = b.charCodeAt(j - 1);
      const sub = prev[j - 1]! + substituteCost(ca, cb);
      const up = prev[j]! + del;
      const left = cur[j - 1]! + indelCost(cb);
      const v = sub < up ? (sub < left ? sub : left) : up < left ? up : left;
      cur[j] = v;
      if (v < rowMin) rowMin = v;
    }
    if (rowMin > limit) return Infinity;
    const t = prev;
    prev = cur;
    cur = t;
  }
  return prev[n]!;
}

// A recogniser may drop or add the article where the reciter joins it to the word before.
const ARTICLE_COST = 0.5;
const LAM = 0x0644;
const startsWithArticle = (w: string): boolean => w.length > 3 && w.charCodeAt(0) === ALEF && w.charCodeAt(1) === LAM;

/** Which consonants a word has, lam left out as the article may come and go: a cheap bound. */
function consonants(w: string): number {
  let mask = 0;
  for (let i = 0; i < w.length; i++) {
    const c = w.charCodeAt(i);
    if (!isVowelLetter(c) && c !== LAM) mask |= 1 << (c - 0x0621) % 31;
  }
  return mask;
}

function popcount(x: number): number {
  let v = x - ((x >>> 1) & 0x55555555);
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return (((v + (v >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
}

interface Word {
  readonly text: string;
  readonly mask: number;
  readonly article: boolean;
  /** What dropping the whole word would cost. */
  readonly weight: number;
}

function weightOf(text: string): number {
  let w = 0;
  for (let i = 0; i < text.length; i++) w += indelCost(text.charCodeAt(i));
  return w;
}

const word = (text: string): Word => ({
  text,
  mask: consonants(text),
  article: startsWithArticle(text),
  weight: weightOf(text),
});

// In two words written as one, the start is the first word, not an article (الا خمسين).
const joined = (a: Word, b: Word): Word => ({
  text: a.text + b.text,
  mask: a.mask | b.mask,
  article: false,
  weight: a.weight + b.weight,
});

/** Distance of two words when it is at most `limit`, else Infinity. */
function distance(a: Word, b: Word, limit: number): number {
  if (a.text === b.text) return 0;
  // Every consonant one word has and the other lacks costs a whole letter.
  const onlyA = popcount(a.mask & ~b.mask);
  const onlyB = popcount(b.mask & ~a.mask);
  if (onlyA > limit || onlyB > limit) return Infinity;
  const gap = Math.abs(a.text.length - b.text.length) * 0.5;
  let d = gap > limit ? Infinity : letterDistance(a.text, b.text, 0, limit);
  if (d > 0 && a.article !== b.article) {
    const [withIt, without] = a.article ? [a, b] : [b, a];
    d = Math.min(d, ARTICLE_COST + letterDistance(withIt.text, without.text, 2, limit - ARTICLE_COST));
  }
  return d;
}

/** Letter-level similarity of two normalised words, 1 for equal, 0 for nothing in common. */
export function wordSimilarity(a: string, b: string): number {
  const longest = Math.max(a.length, b.length);
  if (longest === 0) return 1;
  const d = distance(word(a), word(b), longest * 2);
  return Number.isFinite(d) ? Math.max(0, 1 - d / longest) : 0;
}

/**
 * Two words count as the same word at or above this similarity. On bench/recall, 0.8 fails 8 % of
 * correct recitations with a misheard letter, 0.6 lets wrong words through three times as often.
 */
export const MATCH_SIMILARITY = 0.7;
const SLACK = 1 - MATCH_SIMILARITY;
// A join may differ by at most half of what its shorter part weighs, so that part can't be absent.
const PART_SLACK = 0.5;

/** Similarity at or above the match line, or -1. */
function matchAt(a: Word, b: Word, limitCap: number): number {
  const longest = a.text.length > b.text.length ? a.text.length : b.text.length;
  const limit = Math.min(SLACK * longest, limitCap);
  const d = distance(a, b, limit);
  return d <= limit ? 1 - d / longest : -1;
}

export type AlignStep =
  | { readonly kind: 'match'; readonly verse: readonly number[]; readonly heard: readonly number[] }
  | { readonly kind: 'missing'; readonly verse: number }
  | { readonly kind: 'extra'; readonly heard: number };

/** Words of drift either way from the diagonal that the alignment follows. */
const BAND = 16;
const SKIP_VERSE = 1;
const SKIP_HEARD = 2;
const PAIR = 3;
const SPLIT = 4; // one verse word heard as two
const MERGE = 5; // two verse words heard as one

/**
 * Edit distance over words where a match is free and anything else costs: the alignment that
 * matches the most verse words, closer matches winning ties. A verse word may match two heard
 * words written apart, and two verse words one heard word written together; then the join must be
 * close enough that neither part could be missing (في الخطاب is not الخطاب).
 */
export function alignWords(verseWords: readonly string[], heardWords: readonly string[]): AlignStep[] {
  const verse = verseWords.map(word);
  const heard = heardWords.map(word);
  // Each word joined to the one before it, for recognisers that write two words as one.
  const joinedVerse = verse.map((w, k) => (k === 0 ? w : joined(verse[k - 1]!, w)));
  const joinedHeard = heard.map((w, k) => (k === 0 ? w : joined(heard[k - 1]!, w)));
  const n = verse.length;
  const m = heard.length;
  const width = m + 1;
  const best = new Float64Array((n + 1) * width);
  const move = new Uint8Array((n + 1) * width);
  // A match is worth a little over one per word, so that among equal counts the closer words win.
  const worth = (words: number, sim: number): number => words + 0.001 * words * sim;
  for (let j = 1; j <= m; j++) move[j] = SKIP_HEARD;
  // Only a band round the diagonal can hold a passing recitation: farther out, too many words are
  // missing or added. The band keeps the longest verse's cost linear in its length.
  const low = Math.min(0, m - n) - BAND;
  const high = Math.max(0, m - n) + BAND;
  for (let i = 1; i <= n; i++) {
    const v = verse[i - 1]!;
    const vLength = v.text.length;
    move[i * width] = SKIP_VERSE;
    const first = Math.max(1, i + low);
    const last = Math.min(m, i + high);
    for (let j = first; j <= last; j++) {
      const at = i * width + j;
      let value = best[at - width]!;
      let how = SKIP_VERSE;
      if (best[at - 1]! > value) {
        value = best[at - 1]!;
        how = SKIP_HEARD;
      }
      const h = heard[j - 1]!;
      const hLength = h.text.length;
      const sim = matchAt(v, h, Infinity);
      if (sim >= 0) {
        const total = best[at - width - 1]! + worth(1, sim);
        if (total > value) {
          value = total;
          how = PAIR;
        }
      }
      if (j > 1 && hLength <= vLength) {
        const shorter = Math.min(h.weight, heard[j - 2]!.weight);
        const s = matchAt(v, joinedHeard[j - 1]!, PART_SLACK * shorter);
        if (s >= 0) {
          const total = best[at - width - 2]! + worth(1, s);
          if (total > value) {
            value = total;
            how = SPLIT;
          }
        }
      }
      if (i > 1 && vLength <= hLength) {
        const shorter = Math.min(v.weight, verse[i - 2]!.weight);
        const s = matchAt(joinedVerse[i - 1]!, h, PART_SLACK * shorter);
        if (s >= 0) {
          const total = best[at - 2 * width - 1]! + worth(2, s);
          if (total > value) {
            value = total;
            how = MERGE;
          }
        }
      }
      best[at] = value;
      move[at] = how;
    }
  }
  const steps: AlignStep[] = [];
  let i = n;
  let j = m;
  while (i > 0 || j > 0) {
    const how = move[i * width + j];
    // Cells outside the band were never reached: leave them the way they were entered.
    if (how === SKIP_VERSE || (how === 0 && i > 0)) steps.push({ kind: 'missing', verse: --i });
    else if (how === SKIP_HEARD || how === 0) steps.push({ kind: 'extra', heard: --j });
    else if (how === PAIR) steps.push({ kind: 'match', verse: [--i], heard: [--j] });
    else if (how === SPLIT) {
      j -= 2;
      steps.push({ kind: 'match', verse: [--i], heard: [j, j + 1] });
    } else {
      i -= 2;
      steps.push({ kind: 'match', verse: [i, i + 1], heard: [--j] });
    }
  }
  return steps.reverse();
}

export interface RecallScore {
  /** Share of the verse's words matched, 0 to 1; 0 for a verse without words. */
  readonly score: number;
  readonly matched: number;
  readonly verseWords: number;
  readonly steps: readonly AlignStep[];
}

export function recallScore(verseText: string, heardText: string): RecallScore {
  const verse = normalisedWords(verseText);
  const heard = normalisedWords(heardText);
  const steps = alignWords(verse, heard);
  let matched = 0;
  for (const s of steps) if (s.kind === 'match') matched += s.verse.length;
  return { score: verse.length === 0 ? 0 : matched / verse.length, matched, verseWords: verse.length, steps };
}

/**
 * Share of the verse's words that must be matched. A share alone can't tell two missed words in a
 * long verse from a slip of the recogniser (126 of 128 is 98 %), so at most one miss is forgiven
 * however long the verse. On bench/recall every line from 0.6 to 0.9 then passes all correct
 * recitations and no recitation with two faults; 0.8 makes one missed word fail a verse of 3 or 4.
 */
export const PASS_LINE = 0.8;
export const MISSES_FORGIVEN = 1;

export function recallPasses(result: RecallScore): boolean {
  if (result.verseWords === 0) return false;
  return result.score >= PASS_LINE && result.verseWords - result.matched <= MISSES_FORGIVEN;
}
