// `npm run bench:commands`: exact-parse accuracy of the command grammar per kind on how people say
// each command, and false triggers on surah names, everyday sentences and refused numbers.
// A figure to watch: nothing here fails on it.
import { readFileSync } from 'node:fs';
import { MAX_REPETITIONS, MIN_REPETITIONS } from '../src/modules/memorise/memorise_plan';
import { type MemoriseCommand, parseMemoriseCommand } from '../src/modules/memorise/memorise_command';
import {
  fromVersePhrasings,
  negatedCommands,
  ordinarySentences,
  outOfRange,
  plainPhrasings,
  rangePhrasings,
  rangeRepetitionPhrasings,
  moreSentences,
  secondRound,
  thirdRound,
  verseRepetitionPhrasings,
} from './command_phrasings';

/**
 * Upper bound for any verse number in triggers, which never learns the surah a phrase is about.
 * Verse 286 therefore passes whichever surah was meant, and 287 is refused.
 */
const LONGEST_SURAH = 286;
/**
 * Each pair is a phrase and the exact command it must parse to. Key order in these literals
 * matters, because results are compared as JSON text: kind comes first, then the numbers, as in {
 * kind, from, to }.
 */
const cases: [string, MemoriseCommand][] = [
  ...Object.entries(plainPhrasings).flatMap(([kind, texts]) => texts.map((t): [string, MemoriseCommand] => [t, { kind } as MemoriseCommand])),
  ...fromVersePhrasings.map(([t, verse]): [string, MemoriseCommand] => [t, { kind: 'fromVerse', verse }]),
  ...rangePhrasings.map(([t, from, to]): [string, MemoriseCommand] => [t, { kind: 'range', from, to }]),
  ...verseRepetitionPhrasings.map(([t, times]): [string, MemoriseCommand] => [t, { kind: 'verseRepetitions', times }]),
  ...rangeRepetitionPhrasings.map(([t, times]): [string, MemoriseCommand] => [t, { kind: 'rangeRepetitions', times }]),
  ...secondRound.map(([t, c]): [string, MemoriseCommand] => [t, c]),
  ...thirdRound.map(([t, c]): [string, MemoriseCommand] => [t, c]),
];

const shipped = (JSON.parse(readFileSync(new URL('../public/assets/json_data/content.json', import.meta.url), 'utf8')) as { Surah: { arabicName: string }[] }).Surah;
const names = shipped.map((s) => s.arabicName);
/**
 * Every name is tried twice, bare and behind the word for surah, so this list is twice as long as
 * names.
 */
const surahNegatives = [...names, ...names.map((n) => `سورة ${n}`)];

const show = (c: MemoriseCommand | null): string => (c === null ? 'nothing' : JSON.stringify(c));
const pct = (n: number, of: number): string => `${((100 * n) / of).toFixed(1)}%`;

/**
 * Rows are keyed by the kind that was wanted, not the kind that was parsed. A range phrase read as
 * fromVerse is thus a miss under range and leaves the fromVerse row alone.
 */
const byKind = new Map<string, { hits: number; total: number; misses: string[] }>();
for (const [text, want] of cases) {
  const got = parseMemoriseCommand(text);
  const row = byKind.get(want.kind) ?? { hits: 0, total: 0, misses: [] };
  row.total++;
  if (JSON.stringify(got) === JSON.stringify(want)) row.hits++;
  else row.misses.push(`${text} → ${show(got)}`);
  byKind.set(want.kind, row);
}

let hits = 0;
/**
 * Starts at the ceiling so that the first row can only lower it. A row exists only once a case has
 * been counted in it, so total is at least 1 and the division below is defined.
 */
let worst = 100;
console.log(`commands: ${cases.length} phrasings over ${byKind.size} kinds`);
for (const [kind, row] of [...byKind].sort((a, b) => a[0].localeCompare(b[0]))) {
  hits += row.hits;
  worst = Math.min(worst, (100 * row.hits) / row.total);
  console.log(`  ${kind.padEnd(20)} ${String(row.hits).padStart(3)}/${String(row.total).padEnd(3)} ${pct(row.hits, row.total).padStart(6)}${row.misses.length ? `  misses: ${row.misses.join('; ')}` : ''}`);
}
console.log(`commands: exact ${hits}/${cases.length} = ${pct(hits, cases.length)}, lowest kind ${worst.toFixed(1)}%`);

/** What would play or change something: a refused number is no trigger. */
function triggers(c: MemoriseCommand | null): boolean {
  if (c === null || c.kind === 'numberNotUnderstood') return false;
  // Both bounds are inclusive, and so are those of timesOk.
  const verseOk = (v: number): boolean => v >= 1 && v <= LONGEST_SURAH;
  const timesOk = (t: number): boolean => t >= MIN_REPETITIONS && t <= MAX_REPETITIONS;
  switch (c.kind) {
    case 'fromVerse':
      return verseOk(c.verse);
    case 'range':
      // Ends in the wrong order don't count as a trigger: 5 to 3 is refused, while 5 to 5 is a
      // range of one verse.
      return verseOk(c.from) && verseOk(c.to) && c.from <= c.to;
    case 'verseRepetitions':
    case 'rangeRepetitions':
      return timesOk(c.times);
    default:
      return true;
  }
}

let falseTotal = 0;
let negTotal = 0;
for (const [label, texts] of [
  ['surah names', surahNegatives],
  ['everyday sentences', [...ordinarySentences, ...moreSentences]],
  ['refused numbers', outOfRange],
  ['commands said in the negative', negatedCommands],
] as const) {
  // Parsing alone isn't enough to count here. A phrase parsed as fromVerse 300 yields a command,
  // but triggers turns it down, so it stays out of the total.
  const fired = texts.filter((t) => triggers(parseMemoriseCommand(t)));
  falseTotal += fired.length;
  negTotal += texts.length;
  const list = fired.map((t) => `${t} → ${show(parseMemoriseCommand(t))}`).join('; ');
  console.log(`false triggers on ${label}: ${fired.length}/${texts.length}${list ? `  (${list})` : ''}`);
}
// Weighted by phrase rather than averaged over the four groups, so a long list moves this figure
// more than a short one.
console.log(`false triggers: ${falseTotal}/${negTotal} = ${pct(falseTotal, negTotal)}`);
