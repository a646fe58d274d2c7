import { type Token, tokenise, wordForms } from './arabic_text';

/** The largest number a command needs: the longest surah has 286 verses. */
export const MAX_SPOKEN_NUMBER = 286;

// Plain forms (see normaliseArabic): masculine, feminine, case endings and ordinals.
const UNITS: ReadonlyArray<readonly [number, readonly string[]]> = [
  [0, ['صفر']],
  [1, ['واحد', 'واحده', 'احد', 'احدي', 'اول', 'اولي', 'الاول', 'الاولي', 'الواحد', 'الواحده', 'حادي', 'الحادي', 'الحاديه']],
  [2, ['اثنان', 'اثنين', 'اثنتان', 'اثنتين', 'ثنتين', 'اثنا', 'اثني', 'اثنتا', 'اثنتي', 'اتنين', 'ثاني', 'الثاني', 'الثانيه', 'ثانيه']],
  [3, ['ثلاث', 'ثلاثه', 'تلاته', 'تلات', 'ثالث', 'ثالثه']],
  [4, ['اربع', 'اربعه', 'رابع', 'رابعه']],
  [5, ['خمس', 'خمسه', 'خامس', 'خامسه']],
  [6, ['ست', 'سته', 'سادس', 'سادسه']],
  [7, ['سبع', 'سبعه', 'سابع', 'سابعه']],
  [8, ['ثمان', 'ثماني', 'ثمانيه', 'تمانيه', 'ثامن', 'ثامنه']],
  [9, ['تسع', 'تسعه', 'تاسع', 'تاسعه']],
];
const TEN = ['عشر', 'عشره', 'عاشر', 'عاشره', 'عشرا'];
const TENS: ReadonlyArray<readonly [number, readonly string[]]> = [
  [20, ['عشرون', 'عشرين']],
  [30, ['ثلاثون', 'ثلاثين', 'تلاتين']],
  [40, ['اربعون', 'اربعين']],
  [50, ['خمسون', 'خمسين']],
  [60, ['ستون', 'ستين']],
  [70, ['سبعون', 'سبعين']],
  [80, ['ثمانون', 'ثمانين', 'تمانين']],
  [90, ['تسعون', 'تسعين']],
];
const HUNDREDS: ReadonlyArray<readonly [number, readonly string[]]> = [
  [100, ['ميه', 'مايه']],
  [200, ['ميتان', 'ميتين', 'مايتان', 'مايتين', 'ميتا', 'مايتا']],
];
// Hundreds above two hundred only ever appear to be refused.
const BIG_HUNDREDS: ReadonlyArray<readonly [number, readonly string[]]> = [
  [300, ['ثلاثميه', 'ثلاثمايه']],
  [400, ['اربعميه', 'اربعمايه']],
  [500, ['خمسميه', 'خمسمايه']],
];

function lookup(table: ReadonlyArray<readonly [number, readonly string[]]>, word: string): number | undefined {
  for (const [value, words] of table) if (words.includes(word)) return value;
  return undefined;
}

/** A word's value in one table, trying it bare and without a clinging و and ال. */
function valueOf(table: ReadonlyArray<readonly [number, readonly string[]]>, plain: string): number | undefined {
  for (const form of wordForms(plain)) {
    const direct = lookup(table, form);
    if (direct !== undefined) return direct;
    if (form.startsWith('ال')) {
      const bare = lookup(table, form.slice(2));
      if (bare !== undefined) return bare;
    }
  }
  return undefined;
}

const isTen = (plain: string): boolean => valueOf([[10, TEN]], plain) === 10;

export interface NumberRead {
  readonly value: number;
  /** Index of the first token after the number. */
  readonly next: number;
}

/** Units, a unit with عشر (a teen), or عشر alone. */
function readBelowTwenty(tokens: readonly Token[], at: number): NumberRead | null {
  const word = tokens[at]?.plain;
  if (word === undefined) return null;
  if (isTen(word)) return { value: 10, next: at + 1 };
  const unit = valueOf(UNITS, word);
  if (unit === undefined) return null;
  const after = tokens[at + 1]?.plain;
  // "و عشرة" is never a teen, so a clinging و on عشر is not accepted here.
  if (unit > 0 && after !== undefined && TEN.some((t) => after === t || after === `ال${t}`)) {
    return { value: 10 + unit, next: at + 2 };
  }
  return { value: unit, next: at + 1 };
}

/** 1–99: below twenty, a tens word, or a unit و a tens word ("ستة وثمانين"). */
function readBelowHundred(tokens: readonly Token[], at: number): NumberRead | null {
  const word = tokens[at]?.plain;
  if (word === undefined) return null;
  const tens = valueOf(TENS, word);
  if (tens !== undefined) return { value: tens, next: at + 1 };
  const low = readBelowTwenty(tokens, at);
  if (low === null) return null;
  if (low.value >= 1 && low.value <= 9) {
    const joined = tokens[low.next];
    const andTens = joined === undefined ? undefined : valueOf(TENS, joined.plain);
    if (andTens !== undefined) return { value: low.value + andTens, next: low.next + 1 };
  }
  return low;
}

function readWords(tokens: readonly Token[], at: number): NumberRead | null {
  const word = tokens[at]?.plain;
  if (word === undefined) return null;
  const big = valueOf(BIG_HUNDREDS, word);
  if (big !== undefined) return { value: big, next: at + 1 };
  const hundreds = valueOf(HUNDREDS, word);
  if (hundreds === undefined) return readBelowHundred(tokens, at);
  const rest = tokens[at + 1];
  // Only a و-joined part belongs to the hundred: "مئة خمسة" is not 105.
  if (rest === undefined || !rest.plain.startsWith('و')) return { value: hundreds, next: at + 1 };
  const tail = readBelowHundred(tokens, at + 1);
  if (tail === null || tail.value === 0) return { value: hundreds, next: at + 1 };
  return { value: hundreds + tail.value, next: tail.next };
}

/**
 * The number that starts at token `at`, read as far as it goes, or null when no number starts there.
 * Values above MAX_SPOKEN_NUMBER are read (so they are not taken for other words) and then refused.
 */
export function readNumber(tokens: readonly Token[], at: number): NumberRead | null {
  const word = tokens[at]?.plain;
  if (word === undefined) return null;
  if (/^\d+$/.test(word)) return { value: Number.parseInt(word, 10), next: at + 1 };
  return readWords(tokens, at);
}

/** The whole text as one number from 0 to MAX_SPOKEN_NUMBER, or null. */
export function parseArabicNumber(text: string): number | null {
  const tokens = tokenise(text);
  if (tokens.length === 0) return null;
  const read = readNumber(tokens, 0);
  if (read === null || read.next !== tokens.length || read.value > MAX_SPOKEN_NUMBER) return null;
  return read.value;
}
