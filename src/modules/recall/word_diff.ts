import { MATCH_SIMILARITY, wordSimilarity } from './recall_score';

/** Two different words the scorer would still take for one another cost half a word. */
export const NEAR_WORD_COST = 0.5;

export interface WordDiff {
  readonly distance: number;
  /** Positions in `a` that `b` does not have as they are, each with the word `b` has there (none when `b` drops it). */
  readonly apart: ReadonlyMap<number, string | null>;
  /** Where `b` has a word more than `a`: the position in `a` it comes before. */
  readonly added: readonly number[];
}

/**
 * Word-level edit distance of two normalised verses, with the words that differ. Past `limit` it
 * gives up with undefined, so all pairs of the text can be tried quickly.
 */
export function wordDiff(a: readonly string[], b: readonly string[], limit = Infinity, near = nearCost): WordDiff | undefined {
  const n = a.length;
  const m = b.length;
  if (Math.abs(n - m) > limit) return undefined;
  const width = m + 1;
  const cost = new Float64Array((n + 1) * width);
  for (let j = 0; j <= m; j++) cost[j] = j;
  for (let i = 1; i <= n; i++) {
    cost[i * width] = i;
    let rowMin = i;
    for (let j = 1; j <= m; j++) {
      const at = i * width + j;
      const v = Math.min(cost[at - width]! + 1, cost[at - 1]! + 1, cost[at - width - 1]! + near(a[i - 1]!, b[j - 1]!));
      cost[at] = v;
      if (v < rowMin) rowMin = v;
    }
    if (rowMin > limit) return undefined;
  }
  const distance = cost[n * width + m]!;
  if (distance > limit) return undefined;
  const apart = new Map<number, string | null>();
  const added: number[] = [];
  let i = n;
  let j = m;
  while (i > 0 || j > 0) {
    const at = i * width + j;
    if (i > 0 && j > 0 && cost[at] === cost[at - width - 1]! + near(a[i - 1]!, b[j - 1]!)) {
      if (a[i - 1] !== b[j - 1]) apart.set(i - 1, b[j - 1]!);
      i--;
      j--;
    } else if (i > 0 && cost[at] === cost[at - width]! + 1) {
      apart.set(--i, null);
    } else {
      added.push(i);
      j--;
    }
  }
  return { distance, apart, added: added.reverse() };
}

const nearCosts = new Map<string, number>();

function nearCost(a: string, b: string): number {
  if (a === b) return 0;
  const key = a < b ? `${a} ${b}` : `${b} ${a}`;
  let c = nearCosts.get(key);
  if (c === undefined) {
    c = wordSimilarity(a, b) >= MATCH_SIMILARITY ? NEAR_WORD_COST : 1;
    nearCosts.set(key, c);
  }
  return c;
}
