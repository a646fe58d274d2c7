// How sure the dialogue may be that a heard name really is the surah the matcher picked.
// The matcher always picks something; this score lets the dialogue refuse a guess.
import { foldArabic, surahFolding } from '../../../shared/arabic_normalise';
import { dice, rewriteSpokenName } from '../../../shared/surah_search';

/**
 * The lowest confidence that still plays the surah. Chosen on `npm run bench:match`: the highest
 * value at which every realistic variant of the bench still plays.
 */
export const SURAH_CONFIDENCE_FLOOR = 0.42;

// After the letters are unified, so "سورة" and "سوره" both read "سوره".
const LEADING_SURAH = /^سوره\s+/u;

/** Spelling the recogniser varies freely: marks, alef and hamza seats, final ta and ya. */
function normalise(text: string): string {
  const words = foldArabic(text, surahFolding)
    .trim()
    .replace(LEADING_SURAH, '')
    .split(/\s+/u)
    .filter((w) => w.length > 0)
    // The article says nothing about which surah: "بقرة" and "البقرة" are the same request.
    .map((w) => (w.length > 3 && w.startsWith('ال') ? w.slice(2) : w));
  return words.join(' ');
}

/** From 0 to 1: how close the heard text is to the chosen surah's name, past spelling noise. */
export function surahConfidence(heard: string, arabicName: string): number {
  const rewritten = rewriteSpokenName(heard);
  return Math.max(dice(normalise(arabicName), normalise(rewritten)), dice(arabicName, rewritten.trim()));
}
