import { NOT_A_COUNT, particleForms, type Token, tokenise, wordForms } from './arabic_text';

/** The largest number a command needs: the longest surah has 286 verses. */
export const MAX_SPOKEN_NUMBER = 286;

type Table = ReadonlyArray<readonly [number, readonly string[]]>;

// Plain forms (see normaliseArabic): formal and spoken, masculine, feminine, case endings and ordinals.
const UNITS: Table = [
  [0, ['صفر']],
  [1, ['واحد', 'واحده', 'وحده', 'احد', 'احدي', 'اول', 'اولي', 'حادي', 'حاديه']],
  [2, ['اثنان', 'اثنين', 'اثنتان', 'اثنتين', 'ثنتين', 'اثنا', 'اثني', 'اثنتا', 'اثنتي', 'اتنين', 'تنين', 'ثنين', 'جوج', 'زوج', 'ثاني', 'ثانيه', 'تاني', 'تانيه']],
  [3, ['ثلاث', 'ثلاثه', 'تلاته', 'تلات', 'تلت', 'تلاتا', 'ثالث', 'ثالثه', 'تالت', 'تالته']],
  [4, ['اربع', 'اربعه', 'ربعه', 'رابع', 'رابعه']],
  [5, ['خمس', 'خمسه', 'خامس', 'خامسه']],
  [6, ['ست', 'سته', 'سادس', 'سادسه']],
  [7, ['سبع', 'سبعه', 'سابع', 'سابعه']],
  [8, ['ثمان', 'ثماني', 'ثمانيه', 'تمانيه', 'تمنيه', 'ثمنيه', 'تمانه', 'تمنه', 'ثامن', 'ثامنه', 'تامن', 'تامنه']],
  [9, ['تسع', 'تسعه', 'تاسع', 'تاسعه']],
];
/** Ordinal forms: only these may stand before «آية» («خامس آية»). */
const ORDINALS: Table = [
  [1, ['اول', 'اولي']],
  [2, ['ثاني', 'ثانيه', 'تاني', 'تانيه']],
  [3, ['ثالث', 'ثالثه', 'تالت', 'تالته']],
  [4, ['رابع', 'رابعه']],
  [5, ['خامس', 'خامسه']],
  [6, ['سادس', 'سادسه']],
  [7, ['سابع', 'سابعه']],
  [8, ['ثامن', 'ثامنه', 'تامن', 'تامنه']],
  [9, ['تاسع', 'تاسعه']],
  [10, ['عاشر', 'عاشره']],
];
const TEN = ['عشر', 'عشره', 'عاشر', 'عاشره', 'عشرا'];
const TENS: Table = [
  [20, ['عشرون', 'عشرين']],
  [30, ['ثلاثون', 'ثلاثين', 'تلاتين', 'تلتين']],
  [40, ['اربعون', 'اربعين', 'ربعين']],
  [50, ['خمسون', 'خمسين']],
  [60, ['ستون', 'ستين']],
  [70, ['سبعون', 'سبعين']],
  [80, ['ثمانون', 'ثمانين', 'تمانين', 'تمنين']],
  [90, ['تسعون', 'تسعين']],
];
const HUNDRED = ['ميه', 'مايه', 'ميت'];
const TWO_HUNDRED = ['ميتان', 'ميتين', 'مايتان', 'مايتين', 'ميتا', 'مايتا'];
// Above two hundred a number only ever appears to be refused; it must still be read whole,
// or «ثلاث مية» would play verse three.
const HUNDRED_STEMS: Table = [
  [3, ['ثلاث', 'ثلاثه', 'تلات', 'تلت', 'تلتم', 'ثلاثم']],
  [4, ['اربع', 'ربع', 'اربعم', 'ربعم']],
  [5, ['خمس', 'خمسم']],
  [6, ['ست', 'ستم']],
  [7, ['سبع', 'سبعم']],
  [8, ['ثمان', 'تمن', 'ثمن', 'ثمانم', 'تمنم']],
  [9, ['تسع', 'تسعم']],
];
const THOUSANDS = ['الف', 'الفين', 'الفان', 'الاف', 'مليون', 'ملايين', 'مليار'];
// Spoken teens written as one word: «حداشر», «خمستاشر», «خمسطعش», «سطاش».
const TEEN_ENDINGS = ['طاشر', 'تاشر', 'طعشر', 'تعشر', 'طعش', 'تعش', 'طاش', 'تاش', 'اشر', 'عشر', 'عش', 'اش'];
const TEEN_STEMS: Table = [
  [11, ['حد', 'احد', 'حدا', 'احدا', 'حدع', 'اح', 'حدي', 'حض', 'احض']],
  [12, ['اتن', 'اثن', 'ثن', 'تن', 'اطن', 'طن', 'اتنا', 'اثنا', 'ثنا', 'تنا', 'اطنا', 'طنا', 'اثني']],
  [13, ['تلت', 'ثلث', 'ثلاث', 'تلات', 'ثلط', 'تلط', 'ثلاثط', 'تلتا', 'ثلثا']],
  [14, ['اربع', 'ربع', 'اربعت', 'اربعط', 'ربعط', 'ربعت', 'اربعتا']],
  [15, ['خمس', 'خمست', 'خمسط', 'خمستا', 'خمسطا']],
  [16, ['ست', 'سط', 'سا', 'سطا', 'ستا', 'سد']],
  [17, ['سبع', 'سبعت', 'سبعط', 'سبعتا', 'سبعطا']],
  [18, ['تمن', 'ثمن', 'تمنت', 'ثمنت', 'ثمنط', 'تمنط', 'ثمانط', 'ثمانت', 'تمنتا', 'تمانت']],
  [19, ['تسع', 'تسعت', 'تسعط', 'تسعتا', 'تسعطا']],
];
/** Words that make the number that follows them no count: a sign. */
const SIGN_WORDS = ['سالب', 'ناقص', 'سالبه', 'موجب'];
/** Words after a number that make it a fraction or a power. */
const FRACTION_WORDS = ['ونص', 'ونصف', 'وربع', 'وثلث', 'الا', 'فاصله', 'فاصل', 'كسر', 'اس', 'بالميه', 'نقطه', 'وشي', 'وشويه'];
/** A fraction said alone. */
const FRACTIONS = ['نص', 'نصف', 'ربع', 'ثلث', 'النص', 'النصف', 'الربع', 'الثلث'];

function lookup(table: Table, word: string): number | undefined {
  for (const [value, words] of table) if (words.includes(word)) return value;
  return undefined;
}

/** The word and its form without the article. */
const articleForms = (form: string): string[] => (form.startsWith('ال') && form.length > 3 ? [form, form.slice(2)] : [form]);

/** A word's value in one table, bare or without ال, and without a clinging و unless `exact`. */
function valueOf(table: Table, plain: string, exact = false): number | undefined {
  for (const form of exact ? [plain] : wordForms(plain)) {
    for (const bare of articleForms(form)) {
      const value = lookup(table, bare);
      if (value !== undefined) return value;
    }
  }
  return undefined;
}

function spokenTeen(plain: string, exact: boolean): number | undefined {
  for (const form of exact ? [plain] : wordForms(plain)) {
    for (const bare of articleForms(form)) {
      for (const ending of TEEN_ENDINGS) {
        if (!bare.endsWith(ending) || bare.length === ending.length) continue;
        const value = lookup(TEEN_STEMS, bare.slice(0, -ending.length));
        if (value !== undefined) return value;
      }
    }
  }
  return undefined;
}

function bigNumber(plain: string): number | undefined {
  for (const form of [plain]) {
    for (const bare of articleForms(form)) {
      if (THOUSANDS.includes(bare)) return 1000;
      for (const h of HUNDRED) {
        if (!bare.endsWith(h) || bare.length === h.length) continue;
        const unit = lookup(HUNDRED_STEMS, bare.slice(0, -h.length));
        if (unit !== undefined) return unit * 100;
      }
    }
  }
  return undefined;
}

const isTen = (plain: string, exact = false): boolean => valueOf([[10, TEN]], plain, exact) === 10;

export interface NumberRead {
  readonly value: number;
  /** Index of the first token after the number. */
  readonly next: number;
  /** A clinging «ل», «و», «ب» or «ع» the first word carried («لعشرة»), or "". */
  readonly particle: string;
  /** False for a number that is no count: signed, a fraction, a power. */
  readonly valid: boolean;
  /** The number was one ordinal word («الخامسة»). */
  readonly ordinal: boolean;
}

interface Part {
  value: number;
  next: number;
  ordinal: boolean;
}

/** Units, a teen in one or two words, or عشر alone; `word` is the first word, particles shed. */
function readBelowTwenty(word: string, tokens: readonly Token[], at: number, exact: boolean): Part | null {
  if (isTen(word, exact)) return { value: 10, next: at + 1, ordinal: valueOf(ORDINALS, word, exact) !== undefined };
  const teen = spokenTeen(word, exact);
  if (teen !== undefined) return { value: teen, next: at + 1, ordinal: false };
  const unit = valueOf(UNITS, word, exact);
  if (unit === undefined) return null;
  const after = tokens[at + 1]?.plain;
  // "و عشرة" is never a teen, so a clinging و on عشر is not accepted here.
  if (unit > 0 && after !== undefined && TEN.some((t) => after === t || after === `ال${t}`)) {
    return { value: 10 + unit, next: at + 2, ordinal: false };
  }
  return { value: unit, next: at + 1, ordinal: valueOf(ORDINALS, word, exact) !== undefined };
}

/** 1–99: below twenty, a tens word, or a unit و a tens word ("ستة وثمانين"). */
function readBelowHundred(word: string, tokens: readonly Token[], at: number, exact: boolean): Part | null {
  const tens = valueOf(TENS, word, exact);
  if (tens !== undefined) return { value: tens, next: at + 1, ordinal: false };
  const low = readBelowTwenty(word, tokens, at, exact);
  if (low === null) return null;
  if (low.value >= 1 && low.value <= 9) {
    const joined = tokens[low.next];
    const andTens = joined === undefined ? undefined : valueOf(TENS, joined.plain);
    if (andTens !== undefined) return { value: low.value + andTens, next: low.next + 1, ordinal: false };
  }
  return low;
}

/** A و-joined part after a hundred: "مئة وخمسة". */
function andTail(tokens: readonly Token[], at: number): Part | null {
  const rest = tokens[at];
  if (rest === undefined || !rest.plain.startsWith('و')) return null;
  const tail = readBelowHundred(rest.plain, tokens, at, false);
  return tail === null || tail.value === 0 ? null : tail;
}

function readWords(word: string, tokens: readonly Token[], at: number): Part | null {
  const big = bigNumber(word);
  if (big !== undefined) return { value: big, next: at + 1, ordinal: false };
  let hundreds = valueOf([[100, HUNDRED], [200, TWO_HUNDRED]], word, true);
  let next = at + 1;
  if (hundreds === undefined) {
    const low = readBelowHundred(word, tokens, at, true);
    if (low === null) return null;
    // «ثلاث مية» is three hundred, never three.
    const after = tokens[low.next]?.plain;
    if (low.value >= 1 && low.value <= 9 && after !== undefined && (HUNDRED.includes(after) || lookup([[1000, THOUSANDS]], after) !== undefined)) {
      const scale = HUNDRED.includes(after) ? 100 : 1000;
      hundreds = low.value * scale;
      next = low.next + 1;
    } else return low;
  }
  // Only a و-joined part belongs to the hundred: "مئة خمسة" is not 105.
  const tail = andTail(tokens, next);
  if (tail === null) return { value: hundreds, next, ordinal: false };
  return { value: hundreds + tail.value, next: tail.next, ordinal: false };
}

/** A fraction or power word right after the number makes it no count. */
function followedByFraction(tokens: readonly Token[], next: number): boolean {
  const after = tokens[next]?.plain;
  return after !== undefined && (FRACTION_WORDS.includes(after) || after === NOT_A_COUNT);
}

/**
 * The number that starts at token `at`, read as far as it goes, or null when no number starts there.
 * Values above MAX_SPOKEN_NUMBER are read (so they are not taken for other words) and then refused;
 * a signed, fractional or exponent number is read as one that is no count (`valid` false).
 */
export function readNumber(tokens: readonly Token[], at: number): NumberRead | null {
  const first = tokens[at]?.plain;
  if (first === undefined) return null;
  if (first === NOT_A_COUNT) return { value: Number.NaN, next: at + 1, particle: '', valid: false, ordinal: false };
  if (SIGN_WORDS.includes(first)) {
    const signed = readNumber(tokens, at + 1);
    return signed === null ? null : { ...signed, value: Number.NaN, valid: false };
  }
  if (FRACTIONS.includes(first)) return { value: Number.NaN, next: at + 1, particle: '', valid: false, ordinal: false };
  for (const { form, particle } of particleForms(first)) {
    let part: Part | null;
    if (/^\d+$/.test(form)) part = { value: Number.parseInt(form, 10), next: at + 1, ordinal: false };
    else part = readWords(form, tokens, at);
    if (part === null) continue;
    const valid = !followedByFraction(tokens, part.next);
    return { value: valid ? part.value : Number.NaN, next: valid ? part.next : part.next + 1, particle, valid, ordinal: part.ordinal };
  }
  return null;
}

/** A number that is only its first word: «خمسة» of «خمسة وعشرين», for «بين خمسة وعشرين» (5 to 20). */
export function readFirstWord(tokens: readonly Token[], at: number): NumberRead | null {
  const one = tokens.slice(at, at + 1);
  const read = readNumber(one, 0);
  return read === null ? null : { ...read, next: at + read.next };
}

/** The whole text as one number from 0 to MAX_SPOKEN_NUMBER, or null. */
export function parseArabicNumber(text: string): number | null {
  const tokens = tokenise(text);
  if (tokens.length === 0) return null;
  const read = readNumber(tokens, 0);
  if (read === null || !read.valid || read.particle !== '' || read.next !== tokens.length || read.value > MAX_SPOKEN_NUMBER) return null;
  return read.value;
}
