import { isLetterName, openingLetters, withLettersFolded } from './opening_letters';
import { alignWords, normalisedWords, wordSimilarity, MATCH_SIMILARITY, MISSES_FORGIVEN, PASS_LINE, type AlignStep } from './recall_score';
import { wordDiff } from './word_diff';

/** Where in the verse the first miss is, said without a word of the verse. */
export type MissPlace = 'start' | 'middle' | 'end';

export interface RecallAsked {
  readonly text: string;
  /** Texts of the verse's near-twins; repeats of the verse itself are no twins. */
  readonly twins?: readonly string[];
  /** Positions of the verse's words that tell it apart, with what its twins have there. */
  readonly apart?: ReadonlyMap<number, readonly string[]>;
}

/** Why a recitation failed, for the bench: what the check caught. */
export type RecallFault = 'misses' | 'closing' | 'apart' | 'moved' | 'letters' | 'twin';

export interface RecallJudgement {
  readonly passed: boolean;
  /** Share of the verse's words recited right, 0 to 1. */
  readonly score: number;
  readonly matched: number;
  readonly verseWords: number;
  readonly fault?: RecallFault;
  readonly where?: MissPlace;
}

/** The closing pair: a swapped or wrong ending is the mistake memorisers make most. */
const CLOSING_WORDS = 2;
/** How much closer a twin must be before the recitation counts as the twin. */
const TWIN_MARGIN = 0.05;

interface Fit {
  /** For each verse word: what was heard for it, or undefined. */
  readonly heardFor: (string | undefined)[];
  /** For each verse word: how close it was heard, 0 when missed. */
  readonly similarity: number[];
  /** Heard words matched to no verse word. */
  readonly extras: number[];
  /** Heard positions matched to some verse word. */
  readonly used: Set<number>;
  readonly first: number;
  readonly last: number;
}

function fitOf(verse: readonly string[], heard: readonly string[], steps: readonly AlignStep[]): Fit {
  const heardFor: (string | undefined)[] = verse.map(() => undefined);
  const similarity = verse.map(() => 0);
  const extras: number[] = [];
  const used = new Set<number>();
  for (const s of steps) {
    if (s.kind === 'extra') extras.push(s.heard);
    if (s.kind !== 'match') continue;
    const said = s.heard.map((j) => heard[j]!).join('');
    const sim = wordSimilarity(s.verse.map((i) => verse[i]!).join(''), said);
    for (const i of s.verse) {
      heardFor[i] = said;
      similarity[i] = sim;
    }
    for (const j of s.heard) used.add(j);
  }
  const positions = [...used];
  return {
    heardFor,
    similarity,
    extras,
    used,
    first: positions.length > 0 ? Math.min(...positions) : 0,
    last: positions.length > 0 ? Math.max(...positions) : -1,
  };
}

/** How far the heard words are from a verse: misses, loose matches and words said in between. */
function costOf(fit: Fit, other: Fit): number {
  let cost = 0;
  for (const s of fit.similarity) cost += 1 - s;
  for (const j of fit.extras) if (j > fit.first && j < fit.last) cost += 1;
  // Words the other verse explains and this one leaves out count against it, wherever they are.
  for (const j of other.used) if (!fit.used.has(j) && (j < fit.first || j > fit.last)) cost += 1;
  return cost;
}

export function missPlace(at: number, words: number): MissPlace | undefined {
  if (words <= 1) return undefined;
  if (at === 0) return 'start';
  if (at >= words - CLOSING_WORDS || at >= (2 * words) / 3) return 'end';
  return at < words / 3 ? 'start' : 'middle';
}

/**
 * Judges one recitation of a verse. At most one missed word is forgiven (a slip of the recogniser),
 * and never one that tells the verse from a twin, one of its closing pair, its opening letters, or
 * a word said out of its place. A recitation closer to a twin than to the verse fails.
 */
export function judgeRecitation(asked: RecallAsked, heardText: string): RecallJudgement {
  const verse = normalisedWords(asked.text);
  const n = verse.length;
  if (n === 0) return { passed: false, score: 0, matched: 0, verseWords: 0, fault: 'misses' };
  const letters = openingLetters(asked.text);
  let heard = normalisedWords(heardText);
  if (letters !== undefined) heard = withLettersFolded(letters, heard);
  const fit = fitOf(verse, heard, alignWords(verse, heard));
  const apart = asked.apart ?? new Map<number, readonly string[]>();

  const missed: number[] = [];
  let carried = false;
  for (let i = 0; i < n; i++) {
    const said = fit.heardFor[i];
    // The opening letters are said whole or not at all: الم is not المر.
    if (said === undefined || (letters !== undefined && i === 0 && said !== letters)) {
      missed.push(i);
      continue;
    }
    // A twin's word recited in its place: close enough to pass for the verse's, closer to the twin's.
    const against = apart.get(i);
    if (against !== undefined && said !== verse[i] && against.some((w) => wordSimilarity(said, w) > fit.similarity[i]!)) {
      missed.push(i);
      carried = true;
    }
  }
  const matched = n - missed.length;
  const score = matched / n;
  const result = (fault: RecallFault | undefined, at?: number): RecallJudgement => ({
    passed: fault === undefined,
    score,
    matched,
    verseWords: n,
    ...(fault === undefined ? {} : { fault }),
    ...(at === undefined ? {} : { where: missPlace(at, n) }),
  });

  if (letters !== undefined && fit.heardFor[0] === letters) {
    const after = heard.indexOf(letters) + 1;
    if (isLetterName(heard[after])) return result('letters', 0);
  }
  const swap = swappedPair(verse, fit);
  if (swap !== undefined) return result('moved', swap);
  if (missed.length > MISSES_FORGIVEN || score < PASS_LINE) return result('misses', missed[0]);
  if (missed.length === 1) {
    const at = missed[0]!;
    if (letters !== undefined && at === 0) return result('letters', at);
    if (at >= n - CLOSING_WORDS) return result('closing', at);
    if (carried || asked.apart?.has(at) === true) return result('apart', at);
    // Said, but somewhere else among the verse's words: the order was wrong.
    const moved = fit.extras.some((j) => j >= fit.first - 1 && j <= fit.last + 1 && wordSimilarity(heard[j]!, verse[at]!) >= MATCH_SIMILARITY);
    if (moved) return result('moved', at);
  }
  const twin = closerTwin(asked, verse, heard, fit);
  return twin === undefined ? result(undefined) : result('twin', twin);
}

/**
 * Two neighbours said the other way round, each heard closer to the other's word than to its own:
 * alike words match crosswise (عليم حليم, ذا الذي), and then nothing looks missing.
 */
function swappedPair(verse: readonly string[], fit: Fit): number | undefined {
  for (let i = 0; i + 1 < verse.length; i++) {
    const [a, b] = [fit.heardFor[i], fit.heardFor[i + 1]];
    if (a === undefined || b === undefined || a === b || verse[i] === verse[i + 1]) continue;
    const [simA, simB] = [fit.similarity[i]!, fit.similarity[i + 1]!];
    if (simA === 1 && simB === 1) continue;
    if (wordSimilarity(a, verse[i + 1]!) > simA && wordSimilarity(b, verse[i]!) > simB) return i;
  }
  return undefined;
}

/** The first place where the verse and a twin that fits the heard words better part, or undefined. */
function closerTwin(asked: RecallAsked, verse: readonly string[], heard: readonly string[], fit: Fit): number | undefined {
  for (const text of asked.twins ?? []) {
    const twin = normalisedWords(text);
    if (twin.length === 0 || twin.join(' ') === verse.join(' ')) continue;
    const twinFit = fitOf(twin, heard, alignWords(twin, heard));
    if (costOf(twinFit, fit) + TWIN_MARGIN >= costOf(fit, twinFit)) continue;
    const diff = wordDiff(verse, twin);
    const places = [...(diff?.apart.keys() ?? []), ...(diff?.added ?? [])];
    return Math.min(verse.length - 1, ...places);
  }
  return undefined;
}
