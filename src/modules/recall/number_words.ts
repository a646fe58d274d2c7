// Recognisers often write a spoken number as digits; the verse has it in words. This spells a whole
// number the way it is said, so both sides can be compared word by word. Gender and case endings
// are left to the fuzzy word match (ثلاث/ثلاثة, خمسون/خمسين differ by one letter).

const UNITS = ['صفر', 'واحد', 'اثنان', 'ثلاثة', 'أربعة', 'خمسة', 'ستة', 'سبعة', 'ثمانية', 'تسعة'];
const TENS = ['', 'عشرة', 'عشرون', 'ثلاثون', 'أربعون', 'خمسون', 'ستون', 'سبعون', 'ثمانون', 'تسعون'];
// The verse text writes hundreds as two words (ثلاث مائة), so do we.
const HUNDREDS = ['', 'مائة', 'مائتان', 'ثلاث مائة', 'أربع مائة', 'خمس مائة', 'ست مائة', 'سبع مائة', 'ثماني مائة', 'تسع مائة'];

function belowHundred(n: number): string[] {
  if (n < 10) return [UNITS[n] ?? ''];
  if (n === 10) return [TENS[1] ?? ''];
  if (n === 11) return ['أحد', 'عشر'];
  if (n === 12) return ['اثنا', 'عشر'];
  if (n < 20) return [UNITS[n - 10] ?? '', 'عشر'];
  const unit = n % 10;
  const tens = TENS[Math.floor(n / 10)] ?? '';
  return unit === 0 ? [tens] : [UNITS[unit] ?? '', 'و' + tens];
}

function belowThousand(n: number): string[] {
  const hundreds = Math.floor(n / 100);
  const rest = n % 100;
  const head = hundreds === 0 ? [] : (HUNDREDS[hundreds] ?? '').split(' ');
  if (rest === 0) return head;
  const tail = belowHundred(rest);
  if (head.length === 0) return tail;
  return [...head, 'و' + tail[0], ...tail.slice(1)];
}

/** The words of a whole number below a million; larger numbers stay as they are. */
export function numberWords(n: number): string[] {
  if (!Number.isInteger(n) || n < 0 || n >= 1_000_000) return [String(n)];
  if (n === 0) return [UNITS[0] ?? ''];
  if (n < 1000) return belowThousand(n);
  const thousands = Math.floor(n / 1000);
  const rest = n % 1000;
  let head: string[];
  if (thousands === 1) head = ['ألف'];
  else if (thousands === 2) head = ['ألفان'];
  else if (thousands <= 10) head = [...belowThousand(thousands), 'آلاف'];
  else head = [...belowThousand(thousands), 'ألف'];
  if (rest === 0) return head;
  const tail = belowThousand(rest);
  return [...head, 'و' + tail[0], ...tail.slice(1)];
}
