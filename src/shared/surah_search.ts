// Tolerant matching of a recognised surah name against the surah index.
// Strings are compared as UTF-16 code units: every Arabic letter and mark is one unit.

// Whitespace touching a Latin word character is dropped; whitespace between Arabic words stays
// and takes part in the bigrams ("سورة ص" keeps its space).
const PRUNE = /\s+\b|\b\s/g;

/** Sørensen–Dice coefficient over character bigrams, counted with multiplicity. */
export function dice(a: string, b: string): number {
  const x = a.replace(PRUNE, '');
  const y = b.replace(PRUNE, '');
  if (x.length === 0 && y.length === 0) return 1.0;
  if (x.length === 0 || y.length === 0) return 0.0;
  if (x === y) return 1.0;
  if (x.length < 2 || y.length < 2) return 0.0;

  const tally = new Map<string, number>();
  for (let i = 0; i < x.length - 1; i++) {
    const bigram = x.substring(i, i + 2);
    tally.set(bigram, (tally.get(bigram) ?? 0) + 1);
  }
  let matches = 0;
  for (let i = 0; i < y.length - 1; i++) {
    const bigram = y.substring(i, i + 2);
    const left = tally.get(bigram) ?? 0;
    if (left > 0) {
      tally.set(bigram, left - 1);
      matches++;
    }
  }
  return (2 * matches) / (x.length + y.length - 2);
}

const ARABIC_LETTER = /(?=\p{Script=Arabic})\p{L}/u;
// Marks and the kashida sit inside a word without ending it.
const INSIDE_WORD = /[\p{M}\u0640]/u;

/** True when `phrase` occurs in `text` with its last letter ending a word. */
function containsWordEnd(text: string, phrase: string): boolean {
  for (let at = text.indexOf(phrase); at >= 0; at = text.indexOf(phrase, at + 1)) {
    let next = at + phrase.length;
    while (next < text.length && INSIDE_WORD.test(text[next]!)) next++;
    if (next >= text.length || !ARABIC_LETTER.test(text[next]!)) return true;
  }
  return false;
}

const containsAny = (text: string, words: readonly string[]): boolean => words.some((w) => text.includes(w));

/**
 * Replaces names the recogniser is known to mishear, or that are too short to compare, by a fixed
 * string; any other text comes back untouched (not even trimmed).
 */
export function rewriteSpokenName(text: string): string {
  const t = text.trim();
  if (t.includes('صاد') || t === 'ص') return 'سورة ص';
  if (containsAny(t, ['الحاج', 'حاج'])) return 'الحج';
  if (t.includes('ياسين')) return 'يس';
  if (containsAny(t, ['الجنسية', 'القاسيه', 'القاسية', 'الجنسيه'])) return 'الجاثية';
  // Only the bare letter: "سورة قريش" or "سورة صافات" must not collapse to a one-letter name.
  if (containsWordEnd(t, 'سورة ق')) return 'ق';
  if (containsWordEnd(t, 'سورة ص')) return 'ص';
  return text;
}

/**
 * The entry whose `arabicName` is most similar to the heard text: the first of the best on a tie,
 * or `makeEmpty()` when nothing shares a bigram with it.
 */
export function matchSurah<T extends { arabicName?: string | null }>(
  text: string,
  entries: readonly T[],
  makeEmpty: () => T,
): T {
  const name = rewriteSpokenName(text);
  const letter = name.length === 2 ? name[1] : undefined;
  let best = makeEmpty();
  let bestScore = 0.0;
  for (const entry of entries) {
    const arabicName = entry.arabicName;
    // A two-unit text ending in one of the letter names takes that surah without a score, so any
    // later entry that beats the score reached so far still replaces it.
    if ((letter === 'ق' || letter === 'ص') && letter === arabicName) {
      best = entry;
      continue;
    }
    if (typeof arabicName !== 'string') throw new TypeError('surah index entry without arabicName');
    const score = dice(arabicName, name);
    if (score > bestScore) {
      best = entry;
      bestScore = score;
    }
  }
  return best;
}
