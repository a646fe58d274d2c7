// Pass rates of the recall check at its pass line, and the cost of scoring one verse.
// A figure to watch, not a gate: nothing here asserts on rates or time.
import { performance } from 'node:perf_hooks';
import { it } from 'vitest';
import { normalise, recallPasses, recallScore, MISSES_FORGIVEN, PASS_LINE, type RecallScore } from '../src/modules/recall/recall_score';
import { chooseVerses, loadVerses, makeCases, type CaseKind, type RecallCase } from './recall_cases';

/**
 * Renders chosen verses the way a recogniser might write them, scores each rendering once while
 * the module loads, and prints the results from a single test. The pass rates, the lists of
 * misjudged cases and the table of other pass lines all read the same `scored` array, so they
 * differ only in how a score is judged. Timing comes last and calls the scorer afresh, next to
 * plain normalising as a yardstick.
 */
const LONGEST = '2:282';
const WITH_NUMBERS = ['2:196', '18:25', '29:14', '38:23', '7:142'];

const verses = loadVerses();
/**
 * The named verses come on top of the 60 spread over the lengths; a verse picked both ways is kept
 * once, so the total can be below 66.
 */
const chosen = chooseVerses(verses, 60, [LONGEST, ...WITH_NUMBERS]);
/**
 * `WITH_NUMBERS` is passed again because only those verses get the rendering with digits. A key
 * missing from the text makes this throw.
 */
const cases = makeCases(verses, chosen, WITH_NUMBERS);
const scored = cases.map((c) => ({ c, r: recallScore(c.verse, c.heard) }));

const KINDS: CaseKind[] = ['correct', 'one fault', 'two faults', 'three or more faults', 'wrong verse'];
/**
 * The floor of 1 makes an empty group print 0.0% instead of NaN.
 */
const percent = (part: number, whole: number): string => `${((100 * part) / Math.max(1, whole)).toFixed(1)}%`;

/**
 * Both limits must hold. With 8 of 10 words matched, two are missed, so `forgiven` 1 rejects the
 * verse however low `line` is.
 */
function passesAt(r: RecallScore, line: number, forgiven: number): boolean {
  return r.verseWords > 0 && r.score >= line && r.verseWords - r.matched <= forgiven;
}

/**
 * Mean time of one call in microseconds. The first pass over the items is not timed, so compiling
 * does not count. 20 rounds of 65 items taking 26 ms give 26 × 1000 / 1300 = 20 µs. `items` must
 * not be empty.
 */
function meanMicros(call: (c: RecallCase) => unknown, items: readonly RecallCase[], rounds: number): number {
  for (const c of items) call(c); // warm-up
  const start = performance.now();
  for (let k = 0; k < rounds; k++) for (const c of items) call(c);
  return ((performance.now() - start) * 1000) / (rounds * items.length);
}

it('recall scoring', () => {
  const lengths = chosen.map((k) => normalise(cases.find((c) => c.key === k)?.verse ?? '').split(' ').length);
  console.log(
    `recall: ${cases.length} cases from ${chosen.length} verses of ${Math.min(...lengths)} to ${Math.max(...lengths)} words`,
  );
  console.log(`recall: pass line ${PASS_LINE} of the words, ${MISSES_FORGIVEN} missed word forgiven`);
  for (const kind of KINDS) {
    const of = scored.filter((s) => s.c.kind === kind);
    const passed = of.filter((s) => recallPasses(s.r)).length;
    console.log(`recall:   ${kind.padEnd(21)} ${String(of.length).padStart(4)} cases, ${percent(passed, of.length)} pass`);
  }
  const correct = scored.filter((s) => s.c.kind === 'correct');
  // A Set keeps insertion order, so the renderings print in the order they first appear among the
  // cases.
  for (const how of new Set(correct.map((s) => s.c.how))) {
    const of = correct.filter((s) => s.c.how === how);
    console.log(`recall:     correct, ${how.padEnd(30)} ${String(of.length).padStart(3)} cases, ${percent(of.filter((s) => recallPasses(s.r)).length, of.length)} pass`);
  }
  // Cases with one fault count towards neither rate; they show only in the table by kind above.
  const bad = scored.filter((s) => s.c.kind === 'two faults' || s.c.kind === 'three or more faults' || s.c.kind === 'wrong verse');
  const truePass = correct.filter((s) => recallPasses(s.r)).length;
  const falsePass = bad.filter((s) => recallPasses(s.r)).length;
  console.log(`recall: true-pass ${percent(truePass, correct.length)} (goal ≥ 95%), false-pass ${percent(falsePass, bad.length)} (goal ≤ 5%)`);
  for (const s of correct.filter((x) => !recallPasses(x.r))) {
    console.log(`recall:   correct but failed ${s.c.key} (${s.c.how}) ${s.r.matched}/${s.r.verseWords}`);
  }
  for (const s of bad.filter((x) => recallPasses(x.r))) {
    console.log(`recall:   faulty but passed ${s.c.key} (${s.c.how}) ${s.r.matched}/${s.r.verseWords}`);
  }

  // How the line was chosen: the same cases at other lines.
  const rows: string[] = [];
  // 99 stands for no practical limit and is printed as "any", which shows what the score line does
  // by itself.
  for (const forgiven of [0, 1, 2, 99]) {
    for (const line of [0.6, 0.7, 0.75, 0.8, 0.85, 0.9, 0.95]) {
      const tp = correct.filter((s) => passesAt(s.r, line, forgiven)).length;
      const fp = bad.filter((s) => passesAt(s.r, line, forgiven)).length;
      rows.push(`line ${line} forgiven ${forgiven === 99 ? 'any' : forgiven}: ${percent(tp, correct.length)} / ${percent(fp, bad.length)}`);
    }
  }
  console.log(`recall: true-pass / false-pass at other lines:\n  ${rows.join('\n  ')}`);

  // Baseline in the same run: normalising both sides, the floor of any scoring.
  const firstCorrect = chosen.map((k) => cases.find((c) => c.key === k && c.kind === 'correct') as RecallCase);
  // A single verse, hence ten times the rounds below: 200 timed calls rather than 20.
  const longest = firstCorrect.filter((c) => c.key === LONGEST);
  const rounds = 20;
  // Normalises the same two strings the scorer is given, so the ratio printed below shows what
  // matching adds.
  const floorAll = meanMicros((c) => normalise(c.verse) + normalise(c.heard), firstCorrect, rounds);
  const all = meanMicros((c) => recallScore(c.verse, c.heard), firstCorrect, rounds);
  const floorLong = meanMicros((c) => normalise(c.verse) + normalise(c.heard), longest, rounds * 10);
  const long = meanMicros((c) => recallScore(c.verse, c.heard), longest, rounds * 10);
  console.log(`recall: ${(all / 1000).toFixed(3)} ms per verse on average, ${(all / floorAll).toFixed(1)}× normalising alone`);
  console.log(
    `recall: ${(long / 1000).toFixed(3)} ms for ${LONGEST} (goal < 2 ms), ${(long / floorLong).toFixed(1)}× normalising alone`,
  );
});
