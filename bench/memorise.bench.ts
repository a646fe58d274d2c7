// `npm run bench:memorise`: the new-command parser and the plan builder, each against the work
// the dialogue already does for the same input, measured in the same run.
import { downloadWords, listenWords, memoriseWords } from '../src/modules/blind/cubit/blind_prompts';
import { parseMemoriseCommand } from '../src/modules/memorise/memorise_command';
import { defaultPlan } from '../src/modules/memorise/memorise_plan';
import { buildPlaylist } from '../src/modules/memorise/plan_playlist';
import { fileRange, verseFileName } from '../src/modules/memorise/verse_files';
import { fileItem } from '../src/platform/audio_player';

/**
 * One timed call of either parser goes through this whole list, so the printed µs/call covers all
 * seven utterances together.
 */
const utterances = [
  'لو سمحت أعد الآية',
  'من الآية مئتين وستة وثمانين إلى الآية مئتين وستة وثمانين',
  'كرر كل آية ثلاث مرات',
  'مهلة بطول الآية',
  'أين أنا',
  'احفظ سورة الملك',
  'كلام لا يعني شيئا على الإطلاق من أوله إلى آخره',
];
const reader = { pinnedReaderId: 'ar.husary', readerIdentifier: 'ar.husary', husaryShiftPending: false };

/** Median time per call in microseconds over `rounds` rounds of `perRound` calls. */
function median(perRound: number, rounds: number, run: () => void): number {
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const start = performance.now();
    for (let i = 0; i < perRound; i++) run();
    // Milliseconds for the round become microseconds per call: 3 ms over 2,000 calls is 1.5 µs.
    times.push(((performance.now() - start) * 1000) / perRound);
  }
  times.sort((a, b) => a - b);
  // With 15 rounds this picks index 7, the middle value, so a few rounds slowed by the machine
  // don't shift the result.
  return times[Math.floor(times.length / 2)]!;
}

/**
 * Every measured function adds its result here and the last line prints from it, which keeps the
 * engine from discarding the work as unused.
 */
let sink = 0;
const dialogueClassify = (): void => {
  for (const t of utterances) {
    // Both some calls stop at the first hit, so an utterance that matches no list costs the most:
    // it is checked against every word of all three.
    const hit = [downloadWords, memoriseWords, listenWords].some((list) => list.some((w) => t.includes(w)));
    sink += hit ? 1 : 0;
  }
};
const newParse = (): void => {
  for (const t of utterances) sink += parseMemoriseCommand(t) === null ? 0 : 1;
};
const dialoguePlaylist = (): void => {
  const range = fileRange(1, 286, { ...reader, surahNumber: 2 });
  const out: string[] = [];
  // Two strings per verse, its file and then the silence, matching the pairs that defaultBuild
  // turns into items.
  for (let v = range.fromVerse; v <= range.toVerse; v++) out.push(`/d/${verseFileName(2, v)}`, '/s.mp3');
  sink += out.length;
};
const defaultBuild = (): void => {
  // The same items the app makes: each verse's file, the silence file after each.
  sink += buildPlaylist(defaultPlan(2, 286, 'memorise'), reader).entries.map((e) => fileItem(e.kind === 'verse' ? `/d/${e.fileName}` : '/s.mp3')).length;
};
/**
 * Only the two repetition counts differ from the default plan. It stops at the entries and makes
 * no file items, unlike defaultBuild.
 */
const heavyBuild = (): void => {
  const plan = { ...defaultPlan(2, 286, 'memorise'), verseRepetitions: 10, rangeRepetitions: 10 };
  sink += buildPlaylist(plan, reader).entries.length;
};

// Warm the JIT on every path before any timing.
for (let i = 0; i < 2000; i++) {
  dialogueClassify();
  newParse();
}
for (let i = 0; i < 200; i++) {
  dialoguePlaylist();
  defaultBuild();
}
// A single call is enough here, since the loop above has already run buildPlaylist 200 times.
heavyBuild();

/**
 * Label, measured time and baseline time, both in microseconds; the ratio is worked out when the
 * row is printed.
 */
const rows: [string, number, number][] = [];
const classify = median(2000, 15, dialogueClassify);
rows.push(['command parse, 7 utterances', median(2000, 15, newParse), classify]);
const plain = median(200, 15, dialoguePlaylist);
rows.push(['al-Baqara playlist, default plan', median(200, 15, defaultBuild), plain]);
// Five calls a round instead of 200, as each one builds a far longer playlist. The baseline is
// still the plain loop, which goes through the verses once.
rows.push(['al-Baqara playlist, 10 × 10 repetitions', median(5, 15, heavyBuild), plain]);

console.log('case'.padEnd(42), 'µs/call'.padStart(10), 'baseline µs'.padStart(12), 'ratio'.padStart(8));
for (const [name, us, base] of rows) {
  console.log(name.padEnd(42), us.toFixed(2).padStart(10), base.toFixed(2).padStart(12), (us / base).toFixed(1).padStart(8));
}
console.log(`baselines: the dialogue's three word lists over the same utterances; the mushaf holder's playlist loop (${sink > 0 ? 'ok' : '?'})`);
