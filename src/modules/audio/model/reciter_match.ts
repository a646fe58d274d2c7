// Which catalogue reciter a heard name means, past the recogniser's spelling: people say a
// reciter's family name alone («العفاسي»), or the whole name, as they do a surah's.
import { foldArabic, surahFolding } from '../../../shared/arabic_normalise';
import type { CatalogueReciter } from '../../../shared/reciter_catalogue';
import { dice } from '../../../shared/surah_search';

/** Below this a heard name is no reciter's: the choice is asked for again rather than guessed. */
export const RECITER_CONFIDENCE_FLOOR = 0.6;

// Parts of many names, which alone point at no one reciter.
const SHARED_PARTS = new Set(['عبد', 'بن', 'ابن', 'ابو', 'علي', 'محمد', 'احمد']);

function words(text: string): string[] {
  return foldArabic(text, surahFolding)
    .split(/\s+/u)
    .filter((w) => w.length > 0)
    .map((w) => (w.length > 3 && w.startsWith('ال') ? w.slice(2) : w));
}

/** From 0 to 1: the whole heard text against the whole name, or one heard word against one part of it. */
export function reciterScore(heard: string, name: string): number {
  const h = words(heard);
  const n = words(name);
  let best = dice(h.join(' '), n.join(' '));
  for (const part of n) {
    if (part.length < 3 || SHARED_PARTS.has(part)) continue;
    for (const w of h) best = Math.max(best, dice(w, part));
  }
  return best;
}

/** The surest reciter above the floor; none when two are equally sure. */
export function matchReciter(heard: string, reciters: readonly CatalogueReciter[]): CatalogueReciter | undefined {
  const scored = reciters.map((r) => ({ r, score: reciterScore(heard, r.name) })).sort((a, b) => b.score - a.score);
  const [first, second] = scored;
  if (first === undefined || first.score < RECITER_CONFIDENCE_FLOOR) return undefined;
  if (second !== undefined && second.score === first.score) return undefined;
  return first.r;
}
