/*
 * Checks the way from a memorising plan to the files that are played. buildPlaylist expands a plan
 * into verse and silence entries using the reader's file numbering, playlistFiles turns the
 * entries into player items, and indexOfVerse finds a verse among them. For default plans the
 * result is compared with a playlist built here directly from fileRange, so plan and dialogue stay
 * in step. The other suites cover the limits of a plan, the steps for pause and speed, and the
 * length of a silence.
 */
import { describe, expect, it } from 'vitest';
import { fileRange, rangeAsVerses, verseFileName } from '../../src/modules/memorise/verse_files';
import { fileItem, silenceLengthMs } from '../../src/platform/audio_player';
import { playlistFiles } from '../../src/modules/mushaf/presentation/cubit/playlist_files';
import {
  defaultPlan,
  type MemorisePlan,
  type PlanError,
  silenceOfPause,
  stepPause,
  stepSpeed,
  validatePlan,
} from '../../src/modules/memorise/memorise_plan';
import { buildPlaylist, indexOfVerse, type PlanReader } from '../../src/modules/memorise/plan_playlist';

const DOCS = '/docs';
const DIR = `${DOCS}/ar.husary`;
/**
 * The silence lies in the documents folder, above the reciter's own, which is why playlistFiles is
 * given both paths.
 */
const SILENCE = `${DOCS}/my_sound.mp3`;

/** The dialogue's playlist, by the plain range rule itself. */
function dialoguePlaylist(surah: number, verseCount: number, memorising: boolean, reader: PlanReader): string[] {
  // fileRange may move both ends for readers whose files are not numbered like their verses, so
  // the loop runs over file numbers and includes the last one.
  const range = fileRange(1, verseCount, { ...reader, surahNumber: surah });
  const out: string[] = [];
  for (let v = range.fromVerse; v <= range.toVerse; v++) {
    out.push(`${DIR}/${verseFileName(surah, v)}`);
    // A silence follows the last verse too, not just the gaps between verses.
    if (memorising) out.push(SILENCE);
  }
  return out;
}

/**
 * Later tests pick from this list by position, so reordering it would silently hand them another
 * reader. The first two rows differ in the pending shift alone.
 */
const readers: ReadonlyArray<readonly [string, PlanReader]> = [
  ['husary, shift pending', { pinnedReaderId: 'ar.husary', readerIdentifier: 'ar.husary', husaryShiftPending: true }],
  ['husary, shift used', { pinnedReaderId: 'ar.husary', readerIdentifier: 'ar.husary', husaryShiftPending: false }],
  ['verse-000 reader', { pinnedReaderId: 'ar.alafasy', readerIdentifier: 'ar.alafasy', husaryShiftPending: true }],
  ['plain reader', { pinnedReaderId: 'ar.minshawi', readerIdentifier: 'ar.minshawi', husaryShiftPending: false }],
];
/**
 * Surah number with its verse count. 1 and 9 are the known special cases for the opening formula,
 * and 2 is the longest surah.
 */
const surahs: ReadonlyArray<readonly [number, number]> = [
  [1, 7],
  [2, 286],
  [9, 129],
  [67, 30],
  [114, 6],
];

describe('buildPlaylist with the default plan', () => {
  // Four readers, five surahs and two modes give 40 cases.
  const cases = readers.flatMap(([name, reader]) =>
    surahs.flatMap(([surah, count]) => (['listen', 'memorise'] as const).map((mode) => [name, surah, mode, reader, count] as const)),
  );
  it.each(cases)('%s, surah %i, %s: the dialogue’s playlist exactly', (_name, surah, mode, reader, count) => {
    // The dialogue's numbers are read as verses first, as a plain range call does.
    const range = rangeAsVerses(1, count, { ...reader, surahNumber: surah });
    // A plan counts in verses while the dialogue's range is worked out in files, so the plan's
    // ends are replaced by the translated ones. Without that, a reader with shifted files would be
    // shifted twice or not at all.
    const plan = { ...defaultPlan(surah, count, mode), from: range.fromVerse, to: range.toVerse };
    const built = buildPlaylist(plan, reader);
    const files = playlistFiles(built.entries, plan, { dir: DIR, documentsDir: DOCS }, { surahName: '', artist: '', pinnedReaderId: reader.pinnedReaderId });
    // The folder is the same for each reader, so a mismatch here points to the numbering or the
    // silences. A default silence must also come out as a plain file item.
    expect(files.items).toEqual(dialoguePlaylist(surah, count, mode === 'memorise', reader).map(fileItem));
    // buildPlaylist has to report the shift just as fileRange does, although its plan is already
    // given in verses.
    expect(built.shiftUsed).toBe(fileRange(1, count, { ...reader, surahNumber: surah }).shiftUsed);
  });
});

const husary = readers[1]![1];
const zeroReader = readers[2]![1];
const plan = (changes: Partial<MemorisePlan>): MemorisePlan => ({ ...defaultPlan(67, 30, 'memorise'), ...changes });
/**
 * Writes a playlist in short form: «5:4» is verse 5 played from file 4, a leading o marks the
 * opening formula and _ is a silence.
 */
const shape = (p: MemorisePlan, reader: PlanReader): string[] =>
  buildPlaylist(p, reader).entries.map((e) => (e.kind === 'verse' ? `${e.opening ? 'o' : ''}${e.verse}:${e.fileVerse}` : '_'));

describe('buildPlaylist with a plan', () => {
  // Verse repetitions run inside range repetitions: 5 and 6 with the range twice gives 5, 6, 5, 6.
  // The opening formula stands outside both, so verses 1 and 2 with each repeated twice give 1 + 2
  // × 2 × 2 = 9 entries. A range that starts after verse 1 has no opening. The husary files sit
  // one below their verse whether or not the shift is pending.
  it.each<[string, MemorisePlan, PlanReader, string[]]>([
    ['each verse three times, memorising', plan({ from: 5, to: 6, verseRepetitions: 3 }), husary, ['5:4', '_', '5:4', '_', '5:4', '_', '6:5', '_', '6:5', '_', '6:5', '_']],
    ['the range twice, listening', plan({ from: 5, to: 6, rangeRepetitions: 2, mode: 'listen' }), husary, ['5:4', '6:5', '5:4', '6:5']],
    ['from verse 1 with the opening formula played once', plan({ from: 1, to: 2, verseRepetitions: 2, rangeRepetitions: 2, mode: 'listen' }), zeroReader, ['o1:0', '1:1', '1:1', '2:2', '2:2', '1:1', '1:1', '2:2', '2:2']],
    ['a middle range has no opening formula', plan({ from: 3, to: 3, mode: 'listen' }), zeroReader, ['3:3']],
    ['this reciter’s files run one behind, shift pending or not', plan({ from: 5, to: 6, mode: 'listen' }), readers[0]![1], ['5:4', '6:5']],
    ['a plain reciter’s files are its verses', plan({ from: 5, to: 6, mode: 'listen' }), readers[3]![1], ['5:5', '6:6']],
    ['a one-verse surah range', plan({ from: 30, to: 30 }), husary, ['30:29', '_']],
  ])('%s', (_name, p, reader, expected) => {
    expect(shape(p, reader)).toEqual(expected);
  });

  it('silences carry the plan’s pause and the verse they follow', () => {
    const entries = buildPlaylist(plan({ from: 5, to: 5, pause: { kind: 'verseLength' } }), husary).entries;
    // The entry keeps the pause as a rule instead of milliseconds, and afterVerse names the verse
    // whose length it may need later.
    expect(entries[1]).toEqual({ kind: 'silence', pause: { kind: 'verseLength' }, afterVerse: 5 });
  });
});

describe('validatePlan', () => {
  // Accepted are repetitions from 1 to 10, fixed pauses from 2000 to 20000 ms and speeds from 0.5
  // to 2, ends included. A speed must also sit on a quarter step, so 1.1 is refused although it
  // lies between the ends. The error carries the offending value, which lets a caller name it.
  it.each<[string, Partial<MemorisePlan>, PlanError | null]>([
    ['the default', {}, null],
    ['the whole settings range', { verseRepetitions: 10, rangeRepetitions: 10, speed: 2, pause: { kind: 'fixed', ms: 20_000 } }, null],
    ['slowest, shortest', { verseRepetitions: 1, speed: 0.5, pause: { kind: 'fixed', ms: 2000 } }, null],
    ['reversed range', { from: 8, to: 3 }, { kind: 'reversedRange', from: 8, to: 3 }],
    ['past the surah', { from: 5, to: 31 }, { kind: 'verseOutOfSurah', verse: 31, verseCount: 30 }],
    ['verse 0', { from: 0 }, { kind: 'verseOutOfSurah', verse: 0, verseCount: 30 }],
    ['repetitions 0', { verseRepetitions: 0 }, { kind: 'repetitionsOutOfRange', times: 0 }],
    ['repetitions 50', { verseRepetitions: 50 }, { kind: 'repetitionsOutOfRange', times: 50 }],
    ['range repetitions 11', { rangeRepetitions: 11 }, { kind: 'repetitionsOutOfRange', times: 11 }],
    ['pause 1 s', { pause: { kind: 'fixed', ms: 1000 } }, { kind: 'pauseOutOfRange', ms: 1000 }],
    ['pause 21 s', { pause: { kind: 'fixed', ms: 21_000 } }, { kind: 'pauseOutOfRange', ms: 21_000 }],
    ['speed 2.25', { speed: 2.25 }, { kind: 'speedOutOfRange', speed: 2.25 }],
    ['speed off the steps', { speed: 1.1 }, { kind: 'speedOutOfRange', speed: 1.1 }],
  ])('%s', (_name, changes, error) => {
    expect(validatePlan(plan(changes), 30)).toEqual(error);
  });
});

describe('steps', () => {
  // Pauses move along a list of uneven steps: 5000 goes up by 2000 but down by 1000. verseLength
  // steps as if it were 5000 and becomes a fixed pause. atLimit means the value could not move, so
  // 15000 to 20000 is not yet at the limit and the next step is.
  it.each([
    [{ kind: 'fixed', ms: 5000 }, 'longer', 7000, false],
    [{ kind: 'fixed', ms: 5000 }, 'shorter', 4000, false],
    [{ kind: 'fixed', ms: 15_000 }, 'longer', 20_000, false],
    [{ kind: 'fixed', ms: 20_000 }, 'longer', 20_000, true],
    [{ kind: 'fixed', ms: 2000 }, 'shorter', 2000, true],
    [{ kind: 'verseLength' }, 'longer', 7000, false],
    [{ kind: 'verseLength' }, 'shorter', 4000, false],
  ] as const)('pause %o %s → %i ms', (pause, direction, ms, atLimit) => {
    expect(stepPause(pause, direction)).toEqual({ value: { kind: 'fixed', ms }, atLimit });
  });

  it('speed walks 0.5 to 2 in quarter steps and stops at both ends', () => {
    const seen = [0.5];
    // The flag comes up on the step that tries to pass 2, not on the one that reaches it, so 2 is
    // collected once before the loop ends.
    for (let s = stepSpeed(0.5, 'faster'); !s.atLimit; s = stepSpeed(s.value, 'faster')) seen.push(s.value);
    expect(seen).toEqual([0.5, 0.75, 1, 1.25, 1.5, 1.75, 2]);
    expect(stepSpeed(2, 'faster')).toEqual({ value: 2, atLimit: true });
    expect(stepSpeed(0.5, 'slower')).toEqual({ value: 0.5, atLimit: true });
  });

  // The verse is measured as heard, so 12000 ms at 1.25 gives 9600. Anything above 30000 is cut to
  // that: 20000 at half speed would be 40000. A fixed pause ignores both verse and speed.
  it.each([
    [{ kind: 'fixed', ms: 5000 }, 12_000, 1, 5000],
    [{ kind: 'verseLength' }, 12_000, 1, 12_000],
    [{ kind: 'verseLength' }, 12_000, 1.25, 9600],
    [{ kind: 'verseLength' }, 45_000, 1, 30_000],
    [{ kind: 'verseLength' }, 20_000, 0.5, 30_000],
  ] as const)('silence for %o after %i ms at %f× is %i ms', (pause, verseMs, speed, target) => {
    expect(silenceLengthMs(silenceOfPause(pause), verseMs / speed)).toBe(target);
  });
});

describe('indexOfVerse', () => {
  // The plan memorises, so the opening and its silence take entries 0 and 1, and each verse played
  // twice with silences takes four more.
  const entries = buildPlaylist(plan({ from: 1, to: 3, verseRepetitions: 2 }), zeroReader).entries;
  // Verse 1 is found at 2, past the opening, though the opening entry also carries verse 1. Verse
  // 4 is outside the plan and gives 0, the start of the playlist, so a caller cannot tell a
  // missing verse by a negative index.
  it.each([
    [1, 2],
    [2, 6],
    [3, 10],
    [4, 0],
  ])('verse %i starts at entry %i', (verse, index) => {
    expect(indexOfVerse(entries, verse)).toBe(index);
  });
});
