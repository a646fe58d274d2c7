// Numbers as the speech engine should say them: digits are read unevenly across engines.

export type Gender = 'masculine' | 'feminine';

const UNITS: Record<Gender, readonly string[]> = {
  masculine: ['', 'واحد', 'اثنان', 'ثلاثة', 'أربعة', 'خمسة', 'ستة', 'سبعة', 'ثمانية', 'تسعة'],
  feminine: ['', 'واحدة', 'اثنتان', 'ثلاث', 'أربع', 'خمس', 'ست', 'سبع', 'ثماني', 'تسع'],
};
const TEENS: Record<Gender, readonly string[]> = {
  masculine: ['عشرة', 'أحد عشر', 'اثنا عشر'],
  feminine: ['عشر', 'إحدى عشرة', 'اثنتا عشرة'],
};
const TEEN_TEN: Record<Gender, string> = { masculine: 'عشر', feminine: 'عشرة' };
const TENS = ['', '', 'عشرون', 'ثلاثون', 'أربعون', 'خمسون', 'ستون', 'سبعون', 'ثمانون', 'تسعون'];
// The form taken before a feminine plural noun: ثلاث مرات, خمس آيات.
const COUNTED = ['', '', '', 'ثلاث', 'أربع', 'خمس', 'ست', 'سبع', 'ثماني', 'تسع', 'عشر'];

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

/**
 * 1 to 999 as Arabic words. Masculine is the form a verse number is said in ("الآية مئتان وستة
 * وثمانون"); feminine counts a feminine noun ("ثلاث وعشرون آية").
 */
export function numberToWords(n: number, gender: Gender = 'masculine'): string {
  if (!Number.isInteger(n) || n < 1 || n > 999) throw new RangeError(`numberToWords: ${n}`);
  const hundreds = Math.floor(n / 100);
  const rest = n % 100;
  const head = hundreds === 0 ? '' : hundreds === 1 ? 'مئة' : hundreds === 2 ? 'مئتان' : `${COUNTED[hundreds]!}مئة`;
  if (rest === 0) return head;
  return head === '' ? belowHundred(rest, gender) : `${head} و${belowHundred(rest, gender)}`;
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
