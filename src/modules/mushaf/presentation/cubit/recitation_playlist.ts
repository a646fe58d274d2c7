/** Whole seconds, truncated the way a microsecond duration is: towards zero. */
export function wholeSeconds(ms: number): number {
  return Math.trunc(Math.trunc(ms * 1000) / 1_000_000);
}

/** A decimal integer, or null for anything else (an empty field included). */
export function parseVerseNumber(text: string): number | null {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}
