import { downloadWords, listenWords, memoriseWords } from '../blind/cubit/blind_prompts';
import { readNumber } from './arabic_number';
import { normaliseArabic, type Token, tokenise, wordForms } from './arabic_text';
import {
  countWords,
  eachVerseWords,
  fromWords,
  noWords,
  numberLeadWords,
  phraseCommands,
  type PhraseCommandKind,
  timesWords,
  toWords,
  verseWords,
  wholeRangeWords,
  yesWords,
} from './memorise_words';

export type MemoriseCommand =
  | { readonly kind: PhraseCommandKind }
  | { readonly kind: 'fromVerse'; readonly verse: number }
  | { readonly kind: 'range'; readonly from: number; readonly to: number }
  | { readonly kind: 'verseRepetitions'; readonly times: number }
  | { readonly kind: 'rangeRepetitions'; readonly times: number }
  /** A verse or count word was heard but its number was not. */
  | { readonly kind: 'numberNotUnderstood' };

const plainList = (words: readonly string[]): string[][] => words.map((w) => normaliseArabic(w).split(' '));

const PHRASES: ReadonlyArray<readonly [PhraseCommandKind, string[][]]> = (
  Object.entries(phraseCommands) as [PhraseCommandKind, readonly string[]][]
).map(([kind, words]) => [kind, plainList(words)]);
const VERSE = plainList(verseWords).map((w) => w[0]!);
const FROM = plainList(fromWords).map((w) => w[0]!);
const TO = plainList(toWords).map((w) => w[0]!);
const LEAD = plainList(numberLeadWords).map((w) => w[0]!);
const TIMES = plainList(timesWords).map((w) => w[0]!);
const WHOLE_RANGE = plainList(wholeRangeWords);
const YES = plainList(yesWords);
const NO = plainList(noWords);
// Short words that a verse or count request may hold («أعد الآية خمسة» is from verse 5).
const AFTER_VERSES: ReadonlySet<PhraseCommandKind> = new Set(['continue', 'stop', 'next', 'previous', 'again']);
const DIALOGUE_WORDS = [...downloadWords, ...memoriseWords, ...listenWords];
const DIALOGUE_PLAIN = DIALOGUE_WORDS.map(normaliseArabic);
const COUNTS = countWords.map(([value, word]) => [value, normaliseArabic(word)] as const);

/** True when the dialogue's own lists claim the utterance, raw as they test it or in plain form. */
export function holdsDialogueWord(text: string): boolean {
  const plain = normaliseArabic(text);
  return DIALOGUE_WORDS.some((word) => text.includes(word)) || DIALOGUE_PLAIN.some((word) => plain.includes(word));
}

const isWord = (token: Token | undefined, words: readonly string[]): boolean =>
  token !== undefined && wordForms(token.plain).some((form) => words.includes(form));

/** Index where the phrase starts as whole words, or -1. A clinging و/ف on its first word is allowed. */
function findPhrase(tokens: readonly Token[], phrase: readonly string[]): number {
  for (let at = 0; at + phrase.length <= tokens.length; at++) {
    if (!wordForms(tokens[at]!.plain).includes(phrase[0]!)) continue;
    if (phrase.every((word, k) => k === 0 || tokens[at + k]!.plain === word)) return at;
  }
  return -1;
}

const hasAny = (tokens: readonly Token[], phrases: readonly (readonly string[])[]): boolean =>
  phrases.some((p) => findPhrase(tokens, p) >= 0);

/** The number at `at`, after an optional «رقم». */
function numberAt(tokens: readonly Token[], at: number): { value: number; next: number } | null {
  const start = isWord(tokens[at], LEAD) ? at + 1 : at;
  return readNumber(tokens, start);
}

/** A count of times anywhere: a number before «مرات», «مرة واحدة», or «مرتين». */
function readTimes(tokens: readonly Token[]): number | null {
  for (let at = 0; at < tokens.length; at++) {
    const plain = tokens[at]!.plain;
    const counted = COUNTS.find(([, word]) => wordForms(plain).includes(word));
    if (counted !== undefined) return counted[0];
    if (isWord(tokens[at], TIMES)) {
      const after = readNumber(tokens, at + 1);
      if (after !== null && after.value === 1) return 1;
    }
    const read = readNumber(tokens, at);
    if (read !== null && isWord(tokens[read.next], TIMES)) return read.value;
  }
  return null;
}

const EACH_VERSE = plainList(eachVerseWords);

type VersePart = { kind: 'fromVerse'; verse: number } | { kind: 'range'; from: number; to: number } | { kind: 'numberNotUnderstood' };

/** A verse number or range starting at `at`: «من الآية 3 إلى 8», «الآية سبعة», «من 3 إلى 8». */
function readVersePart(tokens: readonly Token[], at: number): VersePart | null {
  let i = at;
  const saidFrom = isWord(tokens[i], FROM);
  if (saidFrom) i++;
  const saidVerse = isWord(tokens[i], VERSE);
  if (saidVerse) i++;
  if (!saidFrom && !saidVerse) return null;
  const first = numberAt(tokens, i);
  if (first === null) {
    // «أعد الآية» or «الآية التالية» name no number; «من الآية …» promised one.
    return saidFrom && saidVerse ? { kind: 'numberNotUnderstood' } : null;
  }
  if (!isWord(tokens[first.next], TO)) return { kind: 'fromVerse', verse: first.value };
  let j = first.next + 1;
  if (isWord(tokens[j], VERSE)) j++;
  const second = numberAt(tokens, j);
  if (second === null) return { kind: 'numberNotUnderstood' };
  return { kind: 'range', from: first.value, to: second.value };
}

function findVersePart(tokens: readonly Token[]): { at: number; part: VersePart } | null {
  for (let at = 0; at < tokens.length; at++) {
    if (!isWord(tokens[at], FROM) && !isWord(tokens[at], VERSE)) continue;
    const part = readVersePart(tokens, at);
    if (part !== null) return { at, part };
  }
  return null;
}

/**
 * The new command in a command turn, or null. An utterance the dialogue's own lists claim is
 * never a new command, so nothing the dialogue already does can change.
 */
export function parseMemoriseCommand(text: string): MemoriseCommand | null {
  if (holdsDialogueWord(text)) return null;
  const tokens = tokenise(text);
  if (tokens.length === 0) return null;
  // Settings words outrank the verse and count words that some of them hold («مهلة بطول الآية»).
  for (const [kind, phrases] of PHRASES) {
    if (!AFTER_VERSES.has(kind) && hasAny(tokens, phrases)) return { kind };
  }
  const times = readTimes(tokens);
  const wholeRange = hasAny(tokens, WHOLE_RANGE);
  if (times !== null) return wholeRange ? { kind: 'rangeRepetitions', times } : { kind: 'verseRepetitions', times };
  // «كرر كل آية …» promised a count the recogniser garbled.
  if (wholeRange || hasAny(tokens, EACH_VERSE)) return { kind: 'numberNotUnderstood' };
  const verse = findVersePart(tokens);
  if (verse !== null) return verse.part;
  for (const [kind, phrases] of PHRASES) if (hasAny(tokens, phrases)) return { kind };
  return null;
}

/**
 * Splits a follow-up utterance into the surah name and the verse words after it, so the name match
 * sees only the name: «سورة الملك من الآية خمسة» → «سورة الملك» and from verse 5. Verse words
 * alone leave an empty name: the surah is then the one in progress, if any.
 */
export function splitSurahAndVerses(text: string): { surahText: string; verses: VersePart | null } {
  const tokens = tokenise(text);
  const found = findVersePart(tokens);
  if (found === null) return { surahText: text, verses: null };
  return {
    surahText: tokens
      .slice(0, found.at)
      .map((t) => t.heard)
      .join(' '),
    verses: found.part,
  };
}

/** The answer to «are you sure»: anything unclear, or both, is not a yes. */
export function parseConfirmation(text: string): 'yes' | 'no' | null {
  const tokens = tokenise(text);
  const no = hasAny(tokens, NO);
  const yes = hasAny(tokens, YES);
  if (no) return 'no';
  return yes ? 'yes' : null;
}

const CANCEL = plainList(phraseCommands.cancelDownload);

/** True when a cancel word stands in the utterance as a whole word, whatever else it holds. */
export function holdsCancelWord(text: string): boolean {
  return hasAny(tokenise(text), CANCEL);
}
