/*
 * Follows a spoken command from its text to its effect on a memorising plan. The parser yields the
 * command, and applyPlanCommand weighs it against the plan, the current verse and the verse count,
 * answering with a replay, a retune, a move to the next surah or just something to say. The
 * closing test chains these with the resume point and the playlist, to show that a session
 * survives being saved and read back.
 */
import { describe, expect, it } from 'vitest';
import { parseMemoriseCommand, splitSurahAndVerses } from '../../src/modules/memorise/memorise_command';
import { buildPlaylist, indexOfVerse } from '../../src/modules/memorise/plan_playlist';
import { decodeResumePoint, encodeResumePoint } from '../../src/modules/memorise/resume_point';
import { defaultPlan, type MemorisePlan } from '../../src/modules/memorise/memorise_plan';
import { applyPlanCommand, type PlanChange, type PlanContext } from '../../src/modules/memorise/plan_command';

/**
 * Serves as input and as expected value in many cases, so variants are made by spreading it, not
 * by altering it.
 */
const mulk = defaultPlan(67, 30, 'memorise');
/**
 * A null plan means that no surah has been chosen; a null verse with a plan makes a replay begin
 * at the plan's first verse.
 */
const inMulk = (plan: MemorisePlan | null, verse: number | null): PlanContext => ({ plan, verse, verseCount: 30, surahName: 'الملك' });
const playing = inMulk(mulk, 7);

/** Each case goes through the parser, as the dialogue will call it. */
describe('applyPlanCommand', () => {
  // Stepping over the edge of a range widens it while the surah has verses left: next at 10 in 5
  // to 10 gives 5 to 11, previous at 5 gives 4 to 10. At the surah's last verse the mode decides:
  // memorising refuses, listening goes on to the next surah, and after 114 that is refused too.
  // Verses left are counted to the end of the range, so verse 7 leaves 3 in 5 to 10 and 23 in the
  // full surah.
  it.each<[string, PlanContext, PlanChange | null]>([
    ['أعد', playing, { kind: 'replay', plan: mulk, startVerse: 7, say: 'مرة أخرى' }],
    ['التالية', playing, { kind: 'replay', plan: mulk, startVerse: 8, say: 'الآية ثمانية' }],
    ['التالية', inMulk(mulk, 30), { kind: 'say', say: 'انتهت سورة الملك', refused: true }],
    ['التالية', inMulk({ ...mulk, mode: 'listen' }, 30), { kind: 'nextSurah', surah: 68 }],
    ['التالية', { plan: defaultPlan(114, 6, 'listen'), verse: 6, verseCount: 6, surahName: 'الناس' }, { kind: 'say', say: 'انتهت سورة الناس', refused: true }],
    ['السابقة', inMulk(mulk, 1), { kind: 'say', say: 'هذه أول آية', refused: true }],
    ['السابقة', inMulk({ ...mulk, from: 5, to: 10 }, 5), { kind: 'replay', plan: { ...mulk, from: 4, to: 10 }, startVerse: 4, say: 'الآية أربعة' }],
    ['التالية', inMulk({ ...mulk, from: 5, to: 10 }, 10), { kind: 'replay', plan: { ...mulk, from: 5, to: 11 }, startVerse: 11, say: 'الآية أحد عشر' }],
    ['من الآية خمسة', playing, { kind: 'replay', plan: { ...mulk, from: 5 }, startVerse: 5, say: 'من الآية خمسة' }],
    ['من الآية 31', playing, { kind: 'say', say: 'الآية خارج السورة، عدد آياتها ثلاثون', refused: true }],
    ['من الآية 5 إلى 10', playing, { kind: 'replay', plan: { ...mulk, from: 5, to: 10 }, startVerse: 5, say: 'من الآية خمسة إلى الآية عشرة' }],
    ['من الآية 10 إلى 5', playing, { kind: 'say', say: 'بداية المقطع بعد نهايته', refused: true }],
    ['من الآية 5 إلى 40', playing, { kind: 'say', say: 'الآية خارج السورة، عدد آياتها ثلاثون', refused: true }],
    ['كرر كل آية ثلاث مرات', playing, { kind: 'replay', plan: { ...mulk, verseRepetitions: 3 }, startVerse: 7, say: 'ثلاث مرات' }],
    ['كرر كل آية 50 مرة', playing, { kind: 'say', say: 'عدد المرات من واحد إلى عشرة', refused: true }],
    ['كرر كل آية صفر مرات', playing, { kind: 'say', say: 'عدد المرات من واحد إلى عشرة', refused: true }],
    ['كرر المقطع خمس مرات', playing, { kind: 'replay', plan: { ...mulk, rangeRepetitions: 5 }, startVerse: 7, say: 'المقطع خمس مرات' }],
    ['من الآية فلان', playing, { kind: 'say', say: 'لم أفهم الرقم', refused: true }],
    ['مهلة أطول', playing, { kind: 'retune', plan: { ...mulk, pause: { kind: 'fixed', ms: 7000 } }, say: 'مهلة سبع ثوان' }],
    ['مهلة أقصر', inMulk({ ...mulk, pause: { kind: 'fixed', ms: 2000 } }, 7), { kind: 'say', say: 'هذه أقصر مهلة', refused: true }],
    ['مهلة بطول الآية', playing, { kind: 'retune', plan: { ...mulk, pause: { kind: 'verseLength' } }, say: 'مهلة بطول الآية' }],
    ['أسرع', playing, { kind: 'retune', plan: { ...mulk, speed: 1.25 }, say: 'أسرع' }],
    ['أسرع', inMulk({ ...mulk, speed: 2 }, 7), { kind: 'say', say: 'هذه أعلى سرعة', refused: true }],
    ['أبطأ', playing, { kind: 'retune', plan: { ...mulk, speed: 0.75 }, say: 'أبطأ' }],
    ['سرعة عادية', inMulk({ ...mulk, speed: 1.75 }, 7), { kind: 'retune', plan: mulk, say: 'سرعة عادية' }],
    ['أين أنا', inMulk({ ...mulk, from: 5, to: 10 }, 7), { kind: 'say', say: 'سورة الملك، الآية سبعة، بقي ثلاث آيات', refused: false }],
    ['كم بقي', playing, { kind: 'say', say: 'بقي ثلاث وعشرون آية', refused: false }],
    ['أعد', inMulk(null, null), { kind: 'say', say: 'لم تختر سورة بعد', refused: true }],
    ['أين أنا', inMulk(null, null), { kind: 'say', say: 'لم تختر سورة بعد', refused: true }],
    ['أعد', inMulk(mulk, null), { kind: 'replay', plan: mulk, startVerse: 1, say: 'مرة أخرى' }],
    ['تابع', playing, null],
    ['توقف', playing, null],
    ['احذف القارئ', playing, null],
    ['اختبرني', inMulk(null, null), null],
  ])('«%s»', (text, context, change) => {
    const command = parseMemoriseCommand(text);
    // Guards the table itself: without it, a phrase the parser does not know would reach
    // applyPlanCommand as null.
    expect(command, text).not.toBeNull();
    // A null change marks a command that is not the plan's to handle, such as continue, stop or
    // deleting a reciter, whereas a plan command given without a plan gets a spoken refusal. A
    // retune has no startVerse, as the current verse stays where it is.
    expect(applyPlanCommand(command!, context)).toEqual(change);
  });
});

describe('one memorising session through the core', () => {
  it('al-Mulk 5–10, three times, verse-length pauses; where am I; saved, read back, resumed on the same verse', () => {
    const reader = { pinnedReaderId: 'ar.husary', readerIdentifier: 'ar.husary', husaryShiftPending: false };

    const answer = splitSurahAndVerses('سورة الملك من الآية 5 إلى 10');
    expect(answer.surahText).toBe('سورة الملك');
    let context = inMulk(defaultPlan(67, 30, 'memorise'), null);
    const spoken: string[] = [];
    // Carries the session state from one command to the next: a replay replaces plan and verse, a
    // retune replaces the plan and keeps the verse, and a say leaves both alone.
    const apply = (command: Parameters<typeof applyPlanCommand>[0]): void => {
      const change = applyPlanCommand(command, context)!;
      // A nextSurah change has no text to speak, so the kind is tested before say is read.
      if (change.kind !== 'nextSurah') spoken.push(change.say);
      if (change.kind === 'replay') context = { ...context, plan: change.plan, verse: change.startVerse };
      if (change.kind === 'retune') context = { ...context, plan: change.plan };
    };
    apply(answer.verses!);
    apply(parseMemoriseCommand('كرر كل آية ثلاث مرات')!);
    apply(parseMemoriseCommand('مهلة بطول الآية')!);
    // Sets the position by hand, as no player runs here to move it on from verse 5.
    context = { ...context, verse: 8 };
    apply(parseMemoriseCommand('أين أنا')!);
    // From verse 8 to the range's end at 10 two verses remain, which calls for the dual آيتان.
    expect(spoken).toEqual(['من الآية خمسة إلى الآية عشرة', 'ثلاث مرات', 'مهلة بطول الآية', 'سورة الملك، الآية ثمانية، بقيت آيتان']);

    const saved = encodeResumePoint({ plan: context.plan!, verse: context.verse! });
    const back = decodeResumePoint(saved)!;
    // Mode and speed were never changed in the session, yet they must come back as well, so the
    // encoding cannot leave out fields that hold default values.
    expect(back.plan).toEqual({ ...mulk, from: 5, to: 10, verseRepetitions: 3, pause: { kind: 'verseLength' } });
    expect(parseMemoriseCommand('تابع')).toEqual({ kind: 'continue' });
    const { entries } = buildPlaylist(back.plan, reader);
    // Verses 5, 6 and 7 take six entries each, three plays and three silences, so verse 8 starts
    // at entry 18. The seven entries from there hold its three plays with their silences and the
    // first play of verse 9.
    const start = indexOfVerse(entries, back.verse);
    expect(entries.slice(start, start + 7).map((e) => (e.kind === 'verse' ? e.verse : '_'))).toEqual([8, '_', 8, '_', 8, '_', 9]);
  });
});
