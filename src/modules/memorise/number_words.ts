// Numbers as the speech engine should say them: digits are read unevenly across engines.

const UNITS = ['', 'واحد', 'اثنان', 'ثلاثة', 'أربعة', 'خمسة', 'ستة', 'سبعة', 'ثمانية', 'تسعة'];
const TEENS = ['عشرة', 'أحد عشر', 'اثنا عشر'];
const TENS = ['', '', 'عشرون', 'ثلاثون', 'أربعون', 'خمسون', 'ستون', 'سبعون', 'ثمانون', 'تسعون'];
// The form taken before a feminine plural noun: ثلاث مرات, خمس آيات.
const COUNTED = ['', '', '', 'ثلاث', 'أربع', 'خمس', 'ست', 'سبع', 'ثماني', 'تسع', 'عشر'];

function belowHundred(n: number): string {
  if (n < 10) return UNITS[n]!;
  if (n < 13) return TEENS[n - 10]!;
  if (n < 20) return `${UNITS[n - 10]!} عشر`;
  const unit = n % 10;
  const tens = TENS[Math.floor(n / 10)]!;
  return unit === 0 ? tens : `${UNITS[unit]!} و${tens}`;
}

/** 1 to 999 as Arabic words, in the form people count verses in ("مئتان وستة وثمانون"). */
export function numberToWords(n: number): string {
  if (!Number.isInteger(n) || n < 1 || n > 999) throw new RangeError(`numberToWords: ${n}`);
  const hundreds = Math.floor(n / 100);
  const rest = n % 100;
  const head = hundreds === 0 ? '' : hundreds === 1 ? 'مئة' : hundreds === 2 ? 'مئتان' : `${COUNTED[hundreds] ?? UNITS[hundreds]!}مئة`;
  if (rest === 0) return head;
  return head === '' ? belowHundred(rest) : `${head} و${belowHundred(rest)}`;
}

/**
 * A count of a feminine noun: `one` and `two` are the singular and dual words themselves,
 * 3–10 take the plural, 11 and above the singular.
 */
export function countOf(n: number, noun: { one: string; two: string; few: string; many: string }): string {
  if (n === 1) return `${noun.one} واحدة`;
  if (n === 2) return noun.two;
  if (n <= 10) return `${COUNTED[n]!} ${noun.few}`;
  return `${numberToWords(n)} ${noun.many}`;
}

export const TIMES = { one: 'مرة', two: 'مرتان', few: 'مرات', many: 'مرة' } as const;
export const VERSES = { one: 'آية', two: 'آيتان', few: 'آيات', many: 'آية' } as const;
