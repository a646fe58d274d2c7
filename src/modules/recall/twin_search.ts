import { normalisedWords } from './recall_score';
import type { TwinTable, VerseTwins } from './twin_table';
import { wordDiff } from './word_diff';

export interface TextVerse {
  readonly key: string;
  readonly text: string;
}

/**
 * How far apart two verses may be and still be twins: two words (a near word counts half), a
 * little more in long verses, and never half the verse, or short verses would all be twins.
 */
export function twinLimit(longerWords: number): number {
  return Math.min(Math.max(2, longerWords / 8), longerWords / 2);
}

/** Every pair of verses within the twin limit, found through the words they share. */
export function findTwins(verses: readonly TextVerse[]): TwinTable {
  const words = verses.map((v) => normalisedWords(v.text));
  const ids = new Map<string, number>();
  const idsOf = words.map((ws) => [...new Set(ws.map((w) => ids.get(w) ?? (ids.set(w, ids.size), ids.size - 1)))]);
  const postings: number[][] = Array.from({ length: ids.size }, () => []);
  idsOf.forEach((list, k) => list.forEach((id) => postings[id]!.push(k)));

  const found = verses.map(() => ({ twins: [] as string[], same: [] as string[], apart: new Map<number, Set<string>>() }));
  const shared = new Int32Array(verses.length);
  for (let a = 0; a < verses.length; a++) {
    const A = words[a]!;
    if (A.length === 0) continue;
    const touched: number[] = [];
    for (const id of idsOf[a]!) {
      for (const b of postings[id]!) {
        if (b <= a) continue;
        if (shared[b] === 0) touched.push(b);
        shared[b] = shared[b]! + 1;
      }
    }
    for (const b of touched) {
      const B = words[b]!;
      const common = shared[b]!;
      shared[b] = 0;
      const limit = twinLimit(Math.max(A.length, B.length));
      // Each word of the longer verse that the other lacks costs at least half a word.
      if ((Math.max(A.length, B.length) - common) / 2 > limit) continue;
      const ab = wordDiff(A, B, limit);
      if (ab === undefined) continue;
      const keyA = verses[a]!.key;
      const keyB = verses[b]!.key;
      if (ab.distance === 0) {
        found[a]!.same.push(keyB);
        found[b]!.same.push(keyA);
        continue;
      }
      const ba = wordDiff(B, A)!;
      found[a]!.twins.push(keyB);
      found[b]!.twins.push(keyA);
      note(found[a]!.apart, ab.apart);
      note(found[b]!.apart, ba.apart);
    }
  }
  const table = new Map<string, VerseTwins>();
  found.forEach((f, k) => {
    if (f.twins.length === 0 && f.same.length === 0) return;
    const apart = new Map([...f.apart].sort((x, y) => x[0] - y[0]).map(([at, against]) => [at, [...against]] as const));
    table.set(verses[k]!.key, { twins: f.twins, same: f.same, apart });
  });
  return table;
}

function note(into: Map<number, Set<string>>, apart: ReadonlyMap<number, string | null>): void {
  for (const [at, word] of apart) {
    let set = into.get(at);
    if (set === undefined) into.set(at, (set = new Set()));
    if (word !== null) set.add(word);
  }
}
