import { downloadWords, listenWords, memoriseWords } from '../blind/cubit/blind_prompts';
import { type NumberRead, readFirstWord, readNumber } from './arabic_number';
import { normaliseArabic, particleForms, type Token, tokenise, wordForms } from './arabic_text';
import {
  betweenWords,
  chooseReciterVerbs,
  countWords,
  deleteVerbs,
  eachVerseWords,
  endWords,
  fillerWords,
  fromWords,
  goToWords,
  howManyWords,
  leftWords,
  placeWords,
  questionWords,
  whereWords,
  whichWords,
  verseNameWords,
  negationWords,
  urgingWords,
  noWords,
  numberLeadWords,
  offlineMarks,
  offlineNouns,
  particles,
  phraseCommands,
  type PhraseCommandKind,
  recallCheckContext,
  recallCheckOffWords,
  recallCheckWords,
  reciterListWords,
  reciterNouns,
  settingMoves,
  settingNouns,
  settingsNouns,
  settingsResetWords,
  startWords,
  stopDownloadWords,
  timesWords,
  toWords,
  verbStems,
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
  | { readonly kind: 'listReciters' }
  /** `name` as heard, to be matched against the catalogue's names. */
  | { readonly kind: 'chooseReciter'; readonly name: string }
  /** A verse or count word was heard but its number was not, or it was no count (signed, a fraction). */
  | { readonly kind: 'numberNotUnderstood' };

const plainList = (words: readonly string[]): string[][] => words.map((w) => normaliseArabic(w).split(' '));
// «اللي» is also written «الي».
const withSpellings = (phrases: string[][]): string[][] => [
  ...phrases,
  ...phrases.filter((p) => p.includes('اللي')).map((p) => p.map((w) => (w === 'اللي' ? 'الي' : w))),
];
const plainSet = (words: readonly string[]): ReadonlySet<string> => new Set(words.map(normaliseArabic));

const PHRASES: ReadonlyArray<readonly [PhraseCommandKind, string[][]]> = (
  Object.entries(phraseCommands) as [PhraseCommandKind, readonly string[]][]
).map(([kind, words]) => [kind, withSpellings(plainList(words))]);
const VERSE = plainSet(verseWords);
const FROM = plainList(fromWords);
const TO = plainSet(toWords);
const BETWEEN = plainSet(betweenWords);
const START = plainSet(startWords);
const END = plainSet(endWords);
const GO_TO = plainSet(goToWords);
const LEAD = plainSet(numberLeadWords);
const TIMES = plainSet(timesWords);
const WHOLE_RANGE = plainList(wholeRangeWords);
const EACH_VERSE = plainList(eachVerseWords);
const YES = plainList(yesWords);
const NO = plainList(noWords);
const FILLER = plainSet([...fillerWords, ...particles.filler]);
const NEGATION = plainSet([...negationWords, ...particles.negation]);
const URGING = plainSet(urgingWords);
const CHECK = plainSet(recallCheckWords);
const CHECK_OFF = plainSet(recallCheckOffWords);
const CHECK_CONTEXT = plainSet([...recallCheckContext, ...particles.checkContext]);
const OFFLINE_NOUNS = plainList(offlineNouns);
const OFFLINE_MARKS = plainSet(offlineMarks);
const DELETE_VERBS = plainSet(deleteVerbs);
const RECITER = plainSet(reciterNouns);
const SPEED = plainSet(settingNouns.speed);
const PAUSE = plainSet(settingNouns.pause);
const MOVE_UP = plainSet(settingMoves.up);
const MOVE_DOWN = plainSet(settingMoves.down);
const MOVE_NORMAL = plainSet(settingMoves.normal);
const STOP_DOWNLOAD = plainSet(stopDownloadWords);
const SETTINGS = plainSet(settingsNouns);
const SETTINGS_RESET = plainSet(settingsResetWords);
const WHERE = plainSet(whereWords);
const PLACE = plainSet(placeWords);
const WHICH = plainSet([...whichWords, ...particles.negation]);
const VERSE_NAME = plainSet(verseNameWords);
const QUESTION_WORDS = plainSet(questionWords);
const HOW_MANY = plainSet(howManyWords);
const LEFT = plainSet(leftWords);
// «مهلة بطول الآية»: a measure word right before «الآية».
const VERSE_LENGTH = plainSet(['بطول', 'بقدر', 'قد', 'قدر', 'بحسب', 'بحجم', 'بمدة', 'طول', 'حسب', 'مثل', 'زي', 'حجم', 'مدة']);
const QUESTIONS: ReadonlySet<PhraseCommandKind> = new Set(['whereAmI', 'howMuchLeft']);
// Short words that a verse or count request may hold («أعد الآية خمسة» is from verse 5).
const AFTER_VERSES: ReadonlySet<PhraseCommandKind> = new Set(['continue', 'stop', 'next', 'previous', 'again']);
const DIALOGUE_WORDS = [...downloadWords, ...memoriseWords, ...listenWords];
const DIALOGUE_PLAIN = DIALOGUE_WORDS.map(normaliseArabic);
const COUNTS = countWords.map(([value, word]) => [value, normaliseArabic(word)] as const);

const VERB_PREFIXES = ['', 'ت', 'ن', 'ي', 'ا'];
const VERB_SUFFIXES = ['', 'ها', 'ه', 'هم', 'ني', 'لي', 'لنا', 'نا', 'ي', 'وا', 'و', 'ك', 'يها', 'يه', 'وها', 'وه', 'يلي', 'ولي', 'هالي', 'هولي', 'هلي'];
/** Every prefixed and suffixed form of the one-word verbs, and its command. */
const VERB_FORMS: ReadonlyMap<string, PhraseCommandKind> = (() => {
  const forms = new Map<string, PhraseCommandKind>();
  for (const [kind, stems] of Object.entries(verbStems) as [PhraseCommandKind, readonly string[]][]) {
    for (const stem of stems.map(normaliseArabic)) {
      for (const p of VERB_PREFIXES) for (const s of VERB_SUFFIXES) if (!forms.has(p + stem + s)) forms.set(p + stem + s, kind);
    }
  }
  return forms;
})();
/** One-word phrasings by command. */
const SINGLE_WORDS: ReadonlyMap<string, PhraseCommandKind> = (() => {
  const words = new Map<string, PhraseCommandKind>();
  for (const [kind, phrases] of PHRASES) for (const p of phrases) if (p.length === 1 && !words.has(p[0]!)) words.set(p[0]!, kind);
  return words;
})();

/** True when the dialogue's own lists claim the utterance, raw as they test it or in plain form. */
export function holdsDialogueWord(text: string): boolean {
  const plain = normaliseArabic(text);
  return DIALOGUE_WORDS.some((word) => text.includes(word)) || DIALOGUE_PLAIN.some((word) => plain.includes(word));
}

/** A dialogue word said in the negative («بلاش تنزيل», «مش عايز حفظ»): it must not start what it names. */
export function negatesDialogueWord(text: string): boolean {
  const tokens = tokenise(text);
  return tokens.some(
    (token, at) => DIALOGUE_PLAIN.some((word) => token.plain.includes(word)) && (negatedAt(tokens, at) || insideNegation(token.plain) !== null),
  );
}

const inSet = (token: Token | undefined, words: ReadonlySet<string>): boolean =>
  token !== undefined && wordForms(token.plain).some((form) => words.has(form));

/** The word with its particles shed, when that is one of `words`: «للآية» → «الآية». */
function particleWord(token: Token | undefined, words: ReadonlySet<string>): { particle: string } | null {
  if (token === undefined) return null;
  const hit = particleForms(token.plain).find(({ form }) => words.has(form));
  return hit === undefined ? null : { particle: hit.particle };
}

/** Index where the phrase starts as whole words, or -1. A clinging و/ف/ل/ب on its first word is allowed. */
function findPhrase(tokens: readonly Token[], phrase: readonly string[]): number {
  for (let at = 0; at + phrase.length <= tokens.length; at++) {
    if (!commandForms(tokens[at]!.plain).includes(phrase[0]!)) continue;
    if (phrase.every((word, k) => k === 0 || tokens[at + k]!.plain === word)) return at;
  }
  return -1;
}

const hasAny = (tokens: readonly Token[], phrases: readonly (readonly string[])[]): boolean => phrases.some((p) => findPhrase(tokens, p) >= 0);

/** The Egyptian «ما…ش» around a verb: «متعيدش» is «عيد» said in the negative. */
function insideNegation(plain: string): string | null {
  const m = /^ما?(.{2,})ش$/.exec(plain);
  return m === null ? null : m[1]!;
}

/** A word and the forms it takes with «و», «ف» or «ل» stuck to it; «ب» and «ع» make other words («عبس»). */
function commandForms(plain: string): readonly string[] {
  let forms = COMMAND_FORMS.get(plain);
  if (forms === undefined) {
    forms = particleForms(plain)
      .filter(({ form, particle }) => !/[بع]/.test(particle) && (!particle.includes('ل') || form.length >= 3))
      .map(({ form }) => form);
    if (COMMAND_FORMS.size > 4096) COMMAND_FORMS.clear();
    COMMAND_FORMS.set(plain, forms);
  }
  return forms;
}
const COMMAND_FORMS = new Map<string, readonly string[]>();

/** A verb that carries a pronoun or a person prefix («عيدها», «تكمل») says what it means anywhere. */
const STRONG_VERBS: ReadonlySet<string> = (() => {
  // Folded once: the forms number in the thousands and each is tried against every stem.
  const stems = Object.values(verbStems)
    .flat()
    .map(normaliseArabic)
    .filter((stem) => stem.length >= 3);
  return new Set([...VERB_FORMS.keys()].filter((form) => stems.some((stem) => form !== stem && form.includes(stem) && form.length - stem.length >= 2)));
})();

/** The command a single word names, with whether it came wrapped in «ما…ش». */
function singleWordKind(plain: string): { kind: PhraseCommandKind; negated: boolean } | null {
  if (SINGLE_KINDS.has(plain)) return SINGLE_KINDS.get(plain)!;
  const found = findSingleWordKind(plain);
  if (SINGLE_KINDS.size > 4096) SINGLE_KINDS.clear();
  SINGLE_KINDS.set(plain, found);
  return found;
}
const SINGLE_KINDS = new Map<string, { kind: PhraseCommandKind; negated: boolean } | null>();

function findSingleWordKind(plain: string): { kind: PhraseCommandKind; negated: boolean } | null {
  for (const form of commandForms(plain)) {
    // «الجاي» and «جاي», «البعدها» and «بعدها» are one word.
    const variants = form.startsWith('ال') && form.length > 4 ? [form, form.slice(2)] : [form, `ال${form}`];
    for (const v of variants) {
      const kind = SINGLE_WORDS.get(v) ?? VERB_FORMS.get(v);
      if (kind !== undefined) return { kind, negated: false };
    }
  }
  const inner = insideNegation(plain);
  if (inner !== null) {
    const kind = SINGLE_WORDS.get(inner) ?? VERB_FORMS.get(inner);
    if (kind !== undefined) return { kind, negated: true };
  }
  return null;
}

/** A negation in the two words before `at` («لا تعيد», «مش عايز تكمل»). */
function negatedAt(tokens: readonly Token[], at: number): boolean {
  for (let k = Math.max(0, at - 2); k < at; k++) {
    const plain = tokens[k]!.plain;
    if (NEGATION.has(plain) || wordForms(plain).some((f) => NEGATION.has(f))) return true;
  }
  return false;
}

type Found = { kind: PhraseCommandKind; negated: boolean };

/**
 * A phrase of `kind` in the utterance: several words anywhere, one word only when everything else is
 * filler or another word of the same command.
 */
function findKind(tokens: readonly Token[], kind: PhraseCommandKind, phrases: readonly (readonly string[])[]): Found | null {
  const firstWords = new Set(tokens.flatMap((t) => commandForms(t.plain)));
  for (const phrase of phrases) {
    if (phrase.length < 2 || !firstWords.has(phrase[0]!)) continue;
    const at = findPhrase(tokens, phrase);
    if (at < 0) continue;
    // A question is one only when it is the whole utterance: «وين وصلنا بالمشروع» asks something else.
    if (QUESTIONS.has(kind) && !onlyFiller(tokens, new Set(phrase.map((_, k) => at + k)))) continue;
    return { kind, negated: !QUESTIONS.has(kind) && negatedAt(tokens, at) };
  }
  let hit: { at: number; negated: boolean } | null = null;
  for (let at = 0; at < tokens.length; at++) {
    const word = singleWordKind(tokens[at]!.plain);
    if (word === null || word.kind !== kind) continue;
    if (!word.negated && commandForms(tokens[at]!.plain).some((f) => STRONG_VERBS.has(f) && VERB_FORMS.get(f) === kind)) {
      return { kind, negated: !QUESTIONS.has(kind) && negatedAt(tokens, at) };
    }
    hit ??= { at, negated: word.negated };
  }
  if (hit === null) return null;
  const rest = tokens.filter((t, k) => {
    if (k === hit.at) return false;
    if (particleForms(t.plain).some(({ form }) => FILLER.has(form) || NEGATION.has(form))) return false;
    if (k < hit.at && URGING.has(t.plain)) return false;
    return singleWordKind(t.plain)?.kind !== kind;
  });
  if (rest.length > 0) return null;
  return { kind, negated: hit.negated || (!QUESTIONS.has(kind) && negatedAt(tokens, hit.at)) };
}

/** The number at `at`, after an optional «رقم». */
function numberAt(tokens: readonly Token[], at: number): NumberRead | null {
  const start = inSet(tokens[at], LEAD) ? at + 1 : at;
  return readNumber(tokens, start);
}

type TimesRead = { times: number } | 'notACount' | null;

/** A count of times anywhere: a number before «مرات», «مرة واحدة», or «مرتين». */
function readTimes(tokens: readonly Token[]): TimesRead {
  for (let at = 0; at < tokens.length; at++) {
    const plain = tokens[at]!.plain;
    const counted = COUNTS.find(([, word]) => wordForms(plain).includes(word));
    if (counted !== undefined) return { times: counted[0] };
    if (inSet(tokens[at], TIMES)) {
      const after = readNumber(tokens, at + 1);
      // «مرة ثانية» is once more, not two times; «تكرار ثلاثة» is a count.
      const countWord = wordForms(plain).some((f) => f.startsWith('تكرار'));
      if (after !== null && after.valid && (after.value === 1 || (countWord && after.particle === ''))) return { times: after.value };
    }
    const read = readNumber(tokens, at);
    // «ثاني مرة» is once more.
    if (read !== null && !read.ordinal && inSet(tokens[read.next], TIMES)) return read.valid ? { times: read.value } : 'notACount';
  }
  return null;
}

type VersePart = { kind: 'fromVerse'; verse: number } | { kind: 'range'; from: number; to: number } | { kind: 'numberNotUnderstood' };

const notUnderstood: VersePart = { kind: 'numberNotUnderstood' };
// After «الآية», these are «again», not the second verse: «الآية تاني».
const ADVERB_ORDINALS = new Set(['تاني', 'ثاني', 'تانيه', 'ثانيه']);

/** The second number of a range at `j`, after its «إلى» (or a «ل» stuck to it): a number, or the surah's end. */
function readRangeEnd(tokens: readonly Token[], j: number): NumberRead | 'end' | null {
  const verse = particleWord(tokens[j], VERSE);
  if (verse !== null && verse.particle === '') j++;
  if (particleWord(tokens[j], END) !== null) return 'end';
  return numberAt(tokens, j);
}

/** «من الآية 3 إلى 8», «الآية سبعة», «من خمسة لعشرة», «بين خمسة وعشرة», «روح للآية عشرين», «خامس آية». */
function readVersePart(tokens: readonly Token[], at: number): VersePart | null {
  let i = at;
  let goTo = false;
  let from = false;
  let between = false;
  let verse = false;
  if (inSet(tokens[i], GO_TO)) {
    goTo = true;
    i++;
    if (inSet(tokens[i], TO) || ['علي', 'ع', 'عند', 'لعند'].includes(tokens[i]?.plain ?? '')) i++;
  }
  for (const phrase of FROM) {
    if (phrase.every((w, k) => (k === 0 ? wordForms(tokens[i]?.plain ?? '').includes(w) : tokens[i + k]?.plain === w))) {
      from = true;
      i += phrase.length;
      break;
    }
  }
  if (!from && inSet(tokens[i], BETWEEN)) {
    between = true;
    i++;
  }
  const verseWord = particleWord(tokens[i], VERSE);
  if (verseWord !== null) {
    verse = true;
    i++;
  }
  const lead = inSet(tokens[i], LEAD);
  if (!goTo && !from && !between && !verse && !lead) return readBareRange(tokens, at);
  if (from && inSet(tokens[i], START)) {
    // «من أول السورة لحد الآية عشرة».
    const next = ['السوره', 'سوره'].includes(tokens[i + 1]?.plain ?? '') ? i + 2 : i + 1;
    return rangeFrom(tokens, { value: 1, next, particle: '', valid: true, ordinal: true }, i, false);
  }
  const start = inSet(tokens[i], LEAD) ? i + 1 : i;
  const first = readNumber(tokens, start);
  if (first === null) {
    // «أعد الآية» or «الآية التالية» name no number; «من الآية …» promised one.
    return (from || lead) && verse ? notUnderstood : null;
  }
  if (verse && !from && first.particle === '' && ADVERB_ORDINALS.has(tokens[start]!.plain)) return null;
  // «آية وحدة» is one verse, not verse one.
  if (verse && verseWord?.particle === '' && !tokens[i - 1]!.plain.startsWith('ال') && ['واحده', 'وحده'].includes(tokens[start]!.plain)) return null;
  // «ارجع خمسة» says how far back, not where: the way back to a verse names it («ارجع للآية خمسة»).
  if (goTo && !verse && !from && first.particle === '' && ['ارجع', 'رجع', 'رجعني'].some((w) => wordForms(tokens[at]!.plain).includes(w))) return null;
  // «من لخمسة» or «روح وخمسة» are no verse requests.
  if (first.particle !== '' && !(goTo && first.particle === 'ل')) return null;
  if (!first.valid) return notUnderstood;
  return rangeFrom(tokens, first, start, between);
}

/** The first number read: a start verse, or a range when an end follows. */
function rangeFrom(tokens: readonly Token[], first: NumberRead, start: number, between: boolean): VersePart {
  let j = first.next;
  // «من أول آية لخامس آية».
  if (particleWord(tokens[j], VERSE)?.particle === '') j++;
  let second: NumberRead | 'end' | null = null;
  let promised = false;
  if (inSet(tokens[j], TO)) {
    promised = true;
    second = readRangeEnd(tokens, j + 1);
  } else if (particleWord(tokens[j], VERSE)?.particle === 'ل' || particleWord(tokens[j], END)?.particle === 'ل') {
    promised = true;
    second = particleWord(tokens[j], END) !== null ? 'end' : numberAt(tokens, j + 1);
  } else {
    const stuck = readNumber(tokens, j);
    if (stuck !== null && (stuck.particle === 'ل' || (between && stuck.particle === 'و'))) {
      promised = true;
      second = stuck;
    } else if (between) {
      const andVerse = particleWord(tokens[j], VERSE);
      if (andVerse?.particle === 'و') {
        promised = true;
        second = numberAt(tokens, j + 1);
      } else {
        // «بين خمسة وعشرين» is five to twenty: the first number is its first word.
        const short = readFirstWord(tokens, start);
        const tail = short === null ? null : readNumber(tokens, short.next);
        if (short !== null && tail !== null && tail.particle === 'و') return checkedRange(short, tail);
        return notUnderstood;
      }
    }
  }
  if (second === 'end') return { kind: 'fromVerse', verse: first.value };
  if (second === null) return promised || between ? notUnderstood : { kind: 'fromVerse', verse: first.value };
  return checkedRange(first, second);
}

function checkedRange(first: NumberRead, second: NumberRead): VersePart {
  if (!first.valid || !second.valid) return notUnderstood;
  return { kind: 'range', from: first.value, to: second.value };
}

/** «خمسة لعشرة» or «خمسة إلى عشرة» said with no «من»; «خامس آية». */
function readBareRange(tokens: readonly Token[], at: number): VersePart | null {
  const first = readNumber(tokens, at);
  if (first === null || first.particle !== '') return null;
  if (first.ordinal && particleWord(tokens[first.next], VERSE)?.particle === '') {
    return first.valid ? { kind: 'fromVerse', verse: first.value } : notUnderstood;
  }
  const next = tokens[first.next];
  const stuck = readNumber(tokens, first.next);
  if (!inSet(next, TO) && !(stuck !== null && stuck.particle === 'ل')) return null;
  const part = rangeFrom(tokens, first, at, false);
  return part.kind === 'range' || part.kind === 'numberNotUnderstood' ? part : null;
}

function findVersePart(tokens: readonly Token[]): { at: number; part: VersePart } | null {
  for (let at = 0; at < tokens.length; at++) {
    const part = readVersePart(tokens, at);
    if (part !== null) return { at, part };
  }
  return null;
}

/** The recall check named in the utterance: on, or off when a negation or a stop word comes with it. */
function recallCheck(tokens: readonly Token[]): 'recallCheckOn' | 'recallCheckOff' | null {
  let named = false;
  let off = false;
  let verb = false;
  const rest: Token[] = [];
  for (const token of tokens) {
    const forms = particleForms(token.plain).map((f) => f.form);
    const inner = insideNegation(token.plain);
    if (forms.some((f) => CHECK.has(f))) {
      named = true;
      // A verb («اختبرني») asks by itself; a noun («الاختبار») needs a command around it.
      if (!forms.some((f) => f.includes('اختبار') || f.includes('امتحان') || f.includes('تسميع') || f.includes('اسيله') || f.includes('اسءله'))) verb = true;
    } else if (inner !== null && particleForms(inner).some((f) => CHECK.has(f.form))) {
      named = true;
      off = true;
      verb = true;
    } else if (forms.some((f) => CHECK_OFF.has(f) || NEGATION.has(f)) || singleWordKind(token.plain)?.kind === 'stop') off = true;
    else rest.push(token);
  }
  if (!named) return null;
  if (off) return 'recallCheckOff';
  if (verb) return 'recallCheckOn';
  const stray = rest.filter((t) => !wordForms(t.plain).some((f) => FILLER.has(f) || CHECK_CONTEXT.has(f)));
  return stray.length === 0 ? 'recallCheckOn' : null;
}

/** «الأوامر بدون إنترنت», «ثبت التعرف على الكلام». */
function offlineVoice(tokens: readonly Token[]): boolean {
  return hasAny(tokens, OFFLINE_NOUNS) && tokens.some((t) => particleForms(t.plain).some((f) => OFFLINE_MARKS.has(f.form)));
}

/** Speed and pause said as a noun and a word that moves it: «زود السرعة», «المهلة أطول». */
function setting(tokens: readonly Token[]): Found | null {
  const nouns = new Set(tokens.flatMap((t, k) => (inSet(t, SPEED) || inSet(t, PAUSE) ? [k] : [])));
  const has = (words: ReadonlySet<string>): number =>
    tokens.findIndex(
      (t, k) =>
        (words === SPEED || words === PAUSE || !nouns.has(k)) &&
        wordForms(t.plain).some((f) => words.has(f) || words.has(f.replace(/^[تني]/, '')) || words.has(f.replace(/(ها|ه)$/, ''))),
    );
  for (let k = 0; k + 1 < tokens.length; k++) {
    if (inSet(tokens[k], VERSE_LENGTH) && particleWord(tokens[k + 1], VERSE)?.particle === '') {
      const plain = tokens[k]!.plain;
      if (['بطول', 'بقدر', 'قد', 'بحسب', 'بحجم', 'بمده'].includes(plain) || has(PAUSE) >= 0) return { kind: 'pauseVerseLength', negated: negatedAt(tokens, k) };
    }
  }
  const speed = has(SPEED);
  const pause = has(PAUSE);
  const up = has(MOVE_UP);
  const down = has(MOVE_DOWN);
  const normal = has(MOVE_NORMAL);
  const first = (...at: number[]): number => Math.min(...at.filter((a) => a >= 0));
  if (speed >= 0) {
    if (normal >= 0) return { kind: 'normalSpeed', negated: negatedAt(tokens, first(speed, normal)) };
    if (up >= 0 && down < 0) return { kind: 'faster', negated: negatedAt(tokens, first(speed, up)) };
    if (down >= 0 && up < 0) return { kind: 'slower', negated: negatedAt(tokens, first(speed, down)) };
  }
  if (pause >= 0) {
    if (up >= 0 && down < 0) return { kind: 'pauseLonger', negated: negatedAt(tokens, first(pause, up)) };
    if (down >= 0 && up < 0) return { kind: 'pauseShorter', negated: negatedAt(tokens, first(pause, down)) };
  }
  return null;
}

/** True when every token not in `skip` is filler, or a word of the two questions. */
function onlyFiller(tokens: readonly Token[], skip: ReadonlySet<number>): boolean {
  const question = [WHERE, PLACE, WHICH, VERSE_NAME, HOW_MANY, LEFT, FILLER, QUESTION_WORDS];
  return tokens.every((t, k) => skip.has(k) || particleForms(t.plain).some(({ form }) => question.some((words) => words.has(form))));
}

/** The two questions said as two words in any order: «أنا وصلت لوين», «جم آية باقية», «شو هالآية». */
function question(tokens: readonly Token[]): PhraseCommandKind | null {
  const has = (words: ReadonlySet<string>): boolean => tokens.some((t) => particleForms(t.plain).some(({ form }) => words.has(form)));
  // «نكمل من وين وقفنا» asks to go on, not where; «كم آية بقيت عندك في البيت» is no question of ours.
  if (tokens.some((t) => singleWordKind(t.plain)?.kind === 'continue') || !onlyFiller(tokens, new Set())) return null;
  if (has(HOW_MANY) && has(LEFT)) return 'howMuchLeft';
  if (has(WHERE) && has(PLACE)) return 'whereAmI';
  // A number after the verse word is a verse request, not a question.
  if (has(WHICH) && has(VERSE_NAME) && !tokens.some((t, k) => k > 0 && readNumber(tokens, k) !== null)) return 'whereAmI';
  return null;
}

/** «رجّع الإعدادات زي الأول»: the settings and a word for their start. */
function resetsSettings(tokens: readonly Token[]): Found | null {
  const noun = tokens.findIndex((t) => inSet(t, SETTINGS));
  if (noun < 0 || !tokens.some((t, k) => k !== noun && commandForms(t.plain).some((f) => SETTINGS_RESET.has(f)))) return null;
  return { kind: 'resetSettings', negated: negatedAt(tokens, noun) || tokens.slice(0, noun).some((t) => NEGATION.has(t.plain)) };
}

const RECITER_LIST = plainSet(reciterListWords);
const CHOOSE = plainSet(chooseReciterVerbs);
// Words that may stand between the verb and the name: «بدّل القارئ إلى الحصري».
const NAME_LEAD = plainSet(['إلى', 'الى', 'ل', 'لل', 'على']);

/** The words after `at` that can be a name: without the reciter nouns and fillers that lead it. */
function nameAfter(tokens: readonly Token[], at: number): string {
  const rest = tokens.slice(at + 1);
  let k = 0;
  while (k < rest.length && (inSet(rest[k], RECITER) || inSet(rest[k], RECITER_LIST) || FILLER.has(rest[k]!.plain) || NAME_LEAD.has(rest[k]!.plain))) k++;
  return rest.slice(k).map((t) => t.heard).join(' ');
}

/** «اختر العفاسي» chooses; «ما القراء», or a choice without a name, lists them. */
function reciterChoice(tokens: readonly Token[]): MemoriseCommand | null | undefined {
  const verb = tokens.findIndex((t) => CHOOSE.has(t.plain));
  if (verb >= 0 && (tokens.some((t) => inSet(t, RECITER) || inSet(t, RECITER_LIST)) || nameAfter(tokens, verb) !== '')) {
    if (negatedAt(tokens, verb)) return null;
    const name = nameAfter(tokens, verb);
    return name === '' ? { kind: 'listReciters' } : { kind: 'chooseReciter', name };
  }
  const listed = tokens.findIndex((t) => inSet(t, RECITER_LIST));
  if (listed >= 0) return negatedAt(tokens, listed) ? null : { kind: 'listReciters' };
  return undefined;
}

/** «احذف القارئ», «امسح الشيخ». */
function deletesReciter(tokens: readonly Token[]): Found | null {
  const verb = tokens.findIndex((t) => inSet(t, DELETE_VERBS));
  if (verb < 0 || !tokens.some((t) => inSet(t, RECITER))) return null;
  return { kind: 'deleteReciter', negated: negatedAt(tokens, verb) || insideNegation(tokens[verb]!.plain) !== null };
}

const command = (found: Found | null): MemoriseCommand | null | undefined =>
  found === null ? undefined : found.negated ? null : { kind: found.kind };

/**
 * The new command in a command turn, or null. An utterance the dialogue's own lists claim is
 * never a new command, so nothing the dialogue already does can change. A command said in the
 * negative («لا تعيد») is null: it must never be carried out.
 */
export function parseMemoriseCommand(text: string): MemoriseCommand | null {
  if (holdsDialogueWord(text)) return null;
  const tokens = tokenise(text);
  if (tokens.length === 0) return null;
  if (offlineVoice(tokens) || hasAny(tokens, PHRASES.find(([k]) => k === 'installOfflineVoice')![1])) return { kind: 'installOfflineVoice' };
  const check = recallCheck(tokens);
  if (check !== null) return { kind: check };
  const deleting = command(deletesReciter(tokens));
  if (deleting !== undefined) return deleting;
  const reset = command(resetsSettings(tokens));
  if (reset !== undefined) return reset;
  const choice = reciterChoice(tokens);
  if (choice !== undefined) return choice;
  // Settings words outrank the verse and count words that some of them hold («مهلة بطول الآية»).
  for (const [kind, phrases] of PHRASES) {
    if (AFTER_VERSES.has(kind) || kind === 'recallCheckOn' || kind === 'recallCheckOff') continue;
    const found = command(findKind(tokens, kind, phrases));
    if (found !== undefined) return found;
  }
  const moved = command(setting(tokens));
  if (moved !== undefined) return moved;
  const asked = question(tokens);
  if (asked !== null) return { kind: asked };
  const times = readTimes(tokens);
  if (times === 'notACount') return { kind: 'numberNotUnderstood' };
  const wholeRange = hasAny(tokens, WHOLE_RANGE) && !hasAny(tokens, EACH_VERSE);
  // «مرة وحدة كمان» is once more.
  if (times !== null && times.times === 1 && tokens.some((t) => ['كمان', 'زياده', 'اخري', 'بعد'].includes(t.plain))) return { kind: 'again' };
  if (times !== null) return wholeRange ? { kind: 'rangeRepetitions', times: times.times } : { kind: 'verseRepetitions', times: times.times };
  const verse = findVersePart(tokens);
  if (verse !== null) return verse.part;
  // «كرر كل آية …» promised a count the recogniser garbled.
  const repeats = tokens.some((t) => ['كرر', 'عيد', 'اعد', 'تكرار', 'كررها', 'عيدها'].some((w) => wordForms(t.plain).includes(w)));
  if ((wholeRange || hasAny(tokens, EACH_VERSE)) && (repeats || hasAny(tokens, [['المقطع'], ['مقطع'], ['المجموعه']]))) {
    return { kind: 'numberNotUnderstood' };
  }
  for (const [kind, phrases] of PHRASES) {
    if (!AFTER_VERSES.has(kind)) continue;
    const found = command(findKind(tokens, kind, phrases));
    if (found !== undefined) return found;
  }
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
  const tokens = tokenise(text);
  return hasAny(tokens, CANCEL) || tokens.some((t) => inSet(t, STOP_DOWNLOAD));
}
