// Whole numbers as Arabic words, for two readers: the speech engine (digits are read unevenly across
// engines) and the recall check (recognisers write a spoken number as digits; the verse has it in words).

export type Gender = 'masculine' | 'feminine';

/**
 * How hundreds are written: `spoken` is today's spelling, one word (ثلاثمئة); `verse` is the
 * spelling of the verse text, two words with an alif (ثلاث مائة).
 */
export type HundredsSpelling = 'spoken' | 'verse';

const UNITS: Record<Gender, readonly string[]> = {
  masculine: ['صفر', 'واحد', 'اثنان', 'ثلاثة', 'أربعة', 'خمسة', 'ستة', 'سبعة', 'ثمانية', 'تسعة'],
  feminine: ['صفر', 'واحدة', 'اثنتان', 'ثلاث', 'أربع', 'خمس', 'ست', 'سبع', 'ثماني', 'تسع'],
};
const TEENS: Record<Gender, readonly string[]> = {
  masculine: ['عشرة', 'أحد عشر', 'اثنا عشر'],
  feminine: ['عشر', 'إحدى عشرة', 'اثنتا عشرة'],
};
const TEEN_TEN: Record<Gender, string> = { masculine: 'عشر', feminine: 'عشرة' };
const TENS = ['', '', 'عشرون', 'ثلاثون', 'أربعون', 'خمسون', 'ستون', 'سبعون', 'ثمانون', 'تسعون'];
// The form taken before a feminine plural noun: ثلاث مرات, خمس آيات.
const COUNTED = ['', '', '', 'ثلاث', 'أربع', 'خمس', 'ست', 'سبع', 'ثماني', 'تسع', 'عشر'];
const HUNDRED: Record<HundredsSpelling, readonly [one: string, two: string, joiner: string]> = {
  spoken: ['مئة', 'مئتان', ''],
  verse: ['مائة', 'مائتان', ' '],
};

function belowHundred(n: number, gender: Gender): string {
  const units = UNITS[gender];
  if (n < 10) return units[n]!;
  if (n < 13) return TEENS[gender][n - 10]!;
  if (n < 20) return `${units[n - 10]!} ${TEEN_TEN[gender]}`;
  const unit = n % 10;
  const tens = TENS[Math.floor(n / 10)]!;
  // «إحدى وعشرون», not «واحدة وعشرون».
  const first = unit === 1 && gender === 'feminine' ? 'إحدى' : units[unit]!;
  return unit === 0 ? tens : `${first} و${tens}`;
}

function belowThousand(n: number, gender: Gender, spelling: HundredsSpelling): string {
  const hundreds = Math.floor(n / 100);
  const rest = n % 100;
  const [one, two, joiner] = HUNDRED[spelling];
  const head = hundreds === 0 ? '' : hundreds === 1 ? one : hundreds === 2 ? two : `${COUNTED[hundreds]!}${joiner}${one}`;
  if (rest === 0) return head;
  return head === '' ? belowHundred(rest, gender) : `${head} و${belowHundred(rest, gender)}`;
}

/**
 * 1 to 999 as Arabic words. Masculine is the form a verse number is said in ("الآية مئتان وستة
 * وثمانون"); feminine counts a feminine noun ("ثلاث وعشرون آية").
 */
export function numberToWords(n: number, gender: Gender = 'masculine'): string {
  if (!Number.isInteger(n) || n < 1 || n > 999) throw new RangeError(`numberToWords: ${n}`);
  return belowThousand(n, gender, 'spoken');
}

/** The words of a whole number below a million, spelled as the verse text spells it; larger numbers stay as they are. */
export function numberWords(n: number): string[] {
  if (!Number.isInteger(n) || n < 0 || n >= 1_000_000) return [String(n)];
  if (n === 0) return [UNITS.masculine[0]!];
  if (n < 1000) return belowThousand(n, 'masculine', 'verse').split(' ');
  const thousands = Math.floor(n / 1000);
  const rest = n % 1000;
  const head =
    thousands === 1 ? 'ألف' : thousands === 2 ? 'ألفان' : `${belowThousand(thousands, 'masculine', 'verse')} ${thousands <= 10 ? 'آلاف' : 'ألف'}`;
  return (rest === 0 ? head : `${head} و${belowThousand(rest, 'masculine', 'verse')}`).split(' ');
}

/**
 * A count of a feminine noun: one and two are the singular and dual words themselves,
 * 3–10 take the plural, 11 and above the singular.
 */
export function countOf(n: number, noun: { one: string; two: string; few: string; many: string }): string {
  if (n === 1) return `${noun.one} واحدة`;
  if (n === 2) return noun.two;
  if (n <= 10) return `${COUNTED[n]!} ${noun.few}`;
  return `${numberToWords(n, 'feminine')} ${noun.many}`;
}

export const TIMES = { one: 'مرة', two: 'مرتان', few: 'مرات', many: 'مرة' } as const;
export const VERSES = { one: 'آية', two: 'آيتان', few: 'آيات', many: 'آية' } as const;
