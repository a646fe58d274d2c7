// Pass rates of the recall check per kind of recitation, and the cost of judging one verse.
// A figure to watch, not a gate: nothing here asserts on rates or time.
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { it } from 'vitest';
import { judgeRecitation, type RecallAsked, type RecallJudgement } from '../src/modules/recall/recall_judge';
import { normalise, recallPasses, recallScore, MISSES_FORGIVEN, PASS_LINE } from '../src/modules/recall/recall_score';
import { readTwinTable, twinsFor } from '../src/modules/recall/twin_table';
import { chooseVerses, loadVerses, makeCases, random, GOOD_KINDS, LOOSE_KINDS, type CaseKind, type RecallCase } from './recall_cases';
import { letterCases, orderCases, twinCases } from './recall_kinds';

/**
 * Also the verse timed at the end of the test, where the lookup needs a case of kind correct under
 * this key, so it has to stay among the chosen verses.
 */
const LONGEST = '2:282';
const WITH_NUMBERS = ['2:196', '18:25', '29:14', '38:23', '7:142'];
// Repeated verses and the near-duplicate groups memorisers mix up most.
const GROUPS = ['55:13', '55:16', '55:77', '77:15', '77:19', '54:16', '54:17', '54:22', '26:106', '26:124', '26:109', '37:80', '37:81', '37:122', '56:8', '56:9'];

const verses = loadVerses();
const table = readTwinTable(readFileSync(new URL('../public/assets/json_data/verse_twins.json', import.meta.url), 'utf8'));
/**
 * Lookups through this map assert that the key exists, so a key listed above must be spelled as
 * loadVerses gives it.
 */
const text = new Map(verses.map((v) => [v.key, v.text] as const));
const chosen = chooseVerses(verses, 60, [LONGEST, ...WITH_NUMBERS, ...GROUPS]);
/**
 * One generator is shared by the three builders below, called in order. Reordering them, or
 * changing how many cases one asks for, can change what the later ones draw and so move the rates.
 */
const rnd = random(2148);
const cases: RecallCase[] = [
  ...makeCases(verses, chosen, WITH_NUMBERS),
  ...letterCases(verses, 4, rnd),
  ...twinCases(verses, table, 120, rnd),
  ...orderCases(verses, chosen, rnd),
];

// The held-out set is judged the same way: the verse's text with its twins from the generated table.
const asked = (key: string): RecallAsked => ({ text: text.get(key)!, ...twinsFor(table, key, (k) => text.get(k)) });

/**
 * Runs once while the module loads, before the test body. Every rate below filters this one list,
 * and the timings judge afresh.
 */
const judged = cases.map((c) => ({ c, j: judgeRecitation(asked(c.key), c.heard) }));
/**
 * The floor of 1 on the divisor makes an empty group print 0.0% instead of NaN.
 */
const percent = (part: number, whole: number): string => `${((100 * part) / Math.max(1, whole)).toFixed(1)}%`;
const isGood = (kind: CaseKind): boolean => GOOD_KINDS.includes(kind);
/**
 * Bad is whatever neither list names, so a new kind left out of both counts towards the false-pass
 * rate.
 */
const isBad = (kind: CaseKind): boolean => !isGood(kind) && !LOOSE_KINDS.includes(kind);

/**
 * Milliseconds times 1000 over the rounds: 400 rounds in 200 ms give 500 microseconds a call. The
 * warm-up call stays outside the clock.
 */
function meanMicros(call: () => unknown, rounds: number): number {
  call(); // warm-up
  const start = performance.now();
  for (let k = 0; k < rounds; k++) call();
  return ((performance.now() - start) * 1000) / rounds;
}

it('recall judging', () => {
  const lengths = chosen.map((k) => normalise(text.get(k)!).split(' ').length);
  console.log(`recall: ${cases.length} cases from ${new Set(cases.map((c) => c.key)).size} verses, chosen ones of ${Math.min(...lengths)} to ${Math.max(...lengths)} words`);
  console.log(`recall: pass line ${PASS_LINE} of the words, ${MISSES_FORGIVEN} missed word forgiven outside the closing pair and the twin words`);
  // Halving assumes each pair is listed from both sides: A naming B and B naming A add up to 2,
  // which is one pair.
  console.log(`recall: twin table ${table.size} verses, ${[...table.values()].reduce((n, t) => n + t.twins.length, 0) / 2} twin pairs`);
  const kinds = [...new Set(cases.map((c) => c.kind))];
  for (const kind of kinds) {
    const of = judged.filter((s) => s.c.kind === kind);
    const passed = of.filter((s) => s.j.passed).length;
    const label = isGood(kind) ? 'true-pass' : isBad(kind) ? 'false-pass' : 'pass';
    const goal = isGood(kind) ? ' (goal ≥ 97%)' : isBad(kind) ? ' (goal ≤ 10%)' : '';
    console.log(`recall:   ${kind.padEnd(31)} ${String(of.length).padStart(4)} cases, ${label} ${percent(passed, of.length)}${goal}`);
  }
  const good = judged.filter((s) => isGood(s.c.kind));
  // The label doubles as the grouping key, so the filter inside must build exactly the same
  // string.
  for (const how of new Set(good.map((s) => `${s.c.kind}, ${s.c.how}`))) {
    const of = good.filter((s) => `${s.c.kind}, ${s.c.how}` === how);
    console.log(`recall:     ${how.padEnd(50)} ${String(of.length).padStart(3)} cases, ${percent(of.filter((s) => s.j.passed).length, of.length)} pass`);
  }
  const bad = judged.filter((s) => isBad(s.c.kind));
  const caught = new Map<string, number>();
  for (const s of bad) if (!s.j.passed) caught.set(s.j.fault!, (caught.get(s.j.fault!) ?? 0) + 1);
  console.log(`recall: faulty recitations failed by: ${[...caught].map(([f, n]) => `${f} ${n}`).join(', ')}`);
  const truePass = good.filter((s) => s.j.passed).length;
  const falsePass = bad.filter((s) => s.j.passed).length;
  // Rates here pool cases, so a kind with more cases weighs more, and loose kinds count in
  // neither. A bad kind passing 10 of 100 beside others passing 0 of 300 gives 2.5% here.
  console.log(`recall: true-pass ${percent(truePass, good.length)} (goal ≥ 97%), false-pass ${percent(falsePass, bad.length)} (goal ≤ 3%)`);
  const show = (s: { c: RecallCase; j: RecallJudgement }): string => `${s.c.key} ${s.c.kind} (${s.c.how}) ${s.j.matched}/${s.j.verseWords} ${s.j.fault ?? ''}: ${s.c.heard.slice(0, 80)}`;
  for (const s of good.filter((x) => !x.j.passed)) console.log(`recall:   correct but failed ${show(s)}`);
  for (const s of bad.filter((x) => x.j.passed).slice(0, 40)) console.log(`recall:   faulty but passed ${show(s)}`);

  // The same cases under the old rule (one miss forgiven anywhere, no twins) as the baseline.
  const scores = new Map(judged.map((s) => [s.c, recallScore(s.c.verse, s.c.heard)] as const));
  // Scores are keyed by the case object itself, so the lookup works only with the very objects
  // held in judged.
  const oldTrue = good.filter((s) => recallPasses(scores.get(s.c)!)).length;
  const oldFalse = bad.filter((s) => recallPasses(scores.get(s.c)!)).length;
  console.log(`recall: the old rule on these cases: true-pass ${percent(oldTrue, good.length)}, false-pass ${percent(oldFalse, bad.length)}`);

  // How the pass line was chosen: the share of words alone, at other lines and misses forgiven.
  const rows: string[] = [];
  for (const forgiven of [0, 1, 2, 99]) {
    for (const line of [0.6, 0.7, 0.75, 0.8, 0.85, 0.9, 0.95]) {
      const at = (s: { c: RecallCase }): boolean => {
        const r = scores.get(s.c)!;
        // Both limits must hold. With 8 of 10 words matched there are 2 misses, so the case fails
        // every row forgiving 0 or 1, however low the line. A verse with no words never passes.
        return r.verseWords > 0 && r.score >= line && r.verseWords - r.matched <= forgiven;
      };
      rows.push(`line ${line} forgiven ${forgiven === 99 ? 'any' : forgiven}: ${percent(good.filter(at).length, good.length)} / ${percent(bad.filter(at).length, bad.length)}`);
    }
  }
  console.log(`recall: words alone, true-pass / false-pass at other lines:\n  ${rows.join('\n  ')}`);

  // Cost: judging against scoring alone (the old rule), the same verse in the same run.
  const longest = cases.find((c) => c.key === LONGEST && c.kind === 'correct')!;
  // Built before the clock starts, so the twin lookup is left out of the judging time.
  const longAsked = asked(LONGEST);
  const rounds = 400;
  const scoreLong = meanMicros(() => recallScore(longest.verse, longest.heard), rounds);
  const judgeLong = meanMicros(() => judgeRecitation(longAsked, longest.heard), rounds);
  const twinned = judged.filter((s) => s.c.kind.startsWith('twin')).map((s) => s.c);
  // Kept in the same order as twinned, because the timing loop pairs the two by index.
  const askedAll = twinned.map((c) => asked(c.key));
  // One timed call scores the whole list, so the mean is divided again by its length: 5000
  // microseconds over 100 cases is 50 each.
  const scoreTwins = meanMicros(() => twinned.forEach((c) => recallScore(c.verse, c.heard)), 20) / twinned.length;
  const judgeTwins = meanMicros(() => twinned.forEach((c, k) => judgeRecitation(askedAll[k]!, c.heard)), 20) / twinned.length;
  console.log(`recall: ${(judgeLong / 1000).toFixed(3)} ms to judge ${LONGEST} (goal < 2 ms), ${(judgeLong / scoreLong).toFixed(1)}× scoring alone`);
  console.log(`recall: ${(judgeTwins / 1000).toFixed(3)} ms per verse with twins, ${(judgeTwins / scoreTwins).toFixed(1)}× scoring alone`);
});
