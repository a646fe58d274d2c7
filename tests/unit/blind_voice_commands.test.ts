import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { audioExtraPrompts } from '../../src/modules/audio/presentation/cubit/audio_prompts';
import type { PlanHolder } from '../../src/modules/blind/cubit/voice_holders';
import { defaultPlan, type MemorisePlan } from '../../src/modules/memorise/memorise_plan';
import { memorisePrompts as p, planErrorPrompt } from '../../src/modules/memorise/memorise_prompts';
import type { ResumePoint } from '../../src/modules/memorise/resume_point';
import { DEFAULT_SETTINGS, settingsOf, type MemoriseSettings } from '../../src/modules/memorise/memorise_settings';
import { mushafPrompts } from '../../src/modules/mushaf/presentation/cubit/mushaf_prompts';
import { blindApp, writeVerseFiles } from '../support/blind_app';
import { halfSentPackage, untilProgress } from '../support/half_sent_package';
import type { TestServer } from '../support/http_server';
import { captureConsole } from '../support/node_app';

type App = Awaited<ReturnType<typeof blindApp>>;

/**
 * At verse 7 of these 30 there are 23 left, which is the number in the expected position answers.
 */
const MULK = 67;
const MULK_VERSES = 30;

/** Stands in for the recitation holder's plan side: it records what the dialogue asked of it. */
class FakePlanHolder implements PlanHolder {
  /**
   * A null plan means nothing has been chosen, and a null verse means nothing is under way.
   * whereAmI needs both, so clearing either makes it report no place.
   */
  plan: MemorisePlan | null = null;
  verse: number | null = null;
  recallCheck = false;
  saved: ResumePoint | null = null;
  /**
   * What resumeSaved will report. The default says resumed, but the place still moves only if a
   * point has been saved as well.
   */
  resumeOutcome: 'resumed' | 'nothing' | 'missing' = 'resumed';
  /**
   * Restarts go into played with their starting verse, changes without a restart into retuned.
   * Keeping them apart lets a test tell whether a command interrupted the recitation.
   */
  readonly played: [MemorisePlan, number][] = [];
  readonly retuned: MemorisePlan[] = [];
  stops = 0;
  resumes = 0;

  /**
   * Moves the current place as well as recording the call, so a question asked afterwards would be
   * answered from the new plan.
   */
  playPlan(plan: MemorisePlan, startVerse: number): Promise<void> {
    this.plan = plan;
    this.verse = startVerse;
    this.played.push([plan, startVerse]);
    return Promise.resolve();
  }
  /**
   * The verse is left alone, because retuning changes a setting and not the place in the surah.
   */
  retunePlan(plan: MemorisePlan): void {
    this.plan = plan;
    this.retuned.push(plan);
  }
  /**
   * The plan stays after a stop; clearing the verse is enough for whereAmI to return null.
   */
  stopPlan(): void {
    this.stops += 1;
    this.verse = null;
  }
  settings: MemoriseSettings = DEFAULT_SETTINGS;
  readonly kept: MemoriseSettings[] = [];
  memoriseSettings(): Promise<MemoriseSettings> {
    return Promise.resolve(this.settings);
  }
  /**
   * What is stored and recorded is the result of settingsOf, which the tests also use to turn a
   * whole plan into settings, so both sides are compared in the same shape.
   */
  keepSettings(settings: MemoriseSettings): void {
    this.settings = settingsOf(settings);
    this.kept.push(this.settings);
  }
  /** Nothing loaded in the stand-in: «أعد» falls back to playing the verse's plan. */
  againVerse(): boolean {
    return false;
  }
  /**
   * The remainder counts to the end of the plan's range and not to the end of the surah: verse 8
   * in a range ending at 10 leaves 2, and the last verse leaves 0.
   */
  whereAmI(): { surah: number; verse: number; versesLeft: number } | null {
    if (this.plan === null || this.verse === null) return null;
    return { surah: this.plan.surah, verse: this.verse, versesLeft: this.plan.to - this.verse };
  }
  /**
   * Makes the read of the saved point reject, to show that a broken store does not spoil the start
   * of the screen.
   */
  readFails = false;
  savedResumePoint(): Promise<ResumePoint | null> {
    if (this.readFails) return Promise.reject(new Error('unreadable store'));
    return Promise.resolve(this.saved);
  }
  resumeSaved(): Promise<'resumed' | 'nothing' | 'missing'> {
    // Counted before the outcome is looked at, so an attempt that ends as missing or nothing still
    // counts as one.
    this.resumes += 1;
    if (this.resumeOutcome === 'resumed' && this.saved !== null) {
      this.plan = this.saved.plan;
      this.verse = this.saved.verse;
    }
    return Promise.resolve(this.resumeOutcome);
  }
}

/** Puts the fake's members on the real holder instance, so the dialogue reads it through the context. */
function install(target: object, fake: object): void {
  // Class methods live on the prototype and are not own properties of the fake, so their names are
  // read from there. The constructor is skipped, since copying it would hide the holder's own.
  const proto = Object.getPrototypeOf(fake) as object;
  for (const name of Object.getOwnPropertyNames(proto)) {
    if (name === 'constructor') continue;
    const method = (fake as Record<string, unknown>)[name] as (...args: unknown[]) => unknown;
    // Binding keeps this pointing at the fake; called through the holder, the methods would
    // otherwise write their records onto the holder. The property sits on this one instance and
    // shadows its class method, leaving the class itself unchanged.
    Object.defineProperty(target, name, { configurable: true, value: method.bind(fake) });
  }
  // These two are fields that change during a test, so reads and writes are passed through.
  // Copying their values once would leave the holder with the plan it had at installation and hide
  // a recallCheck set by the dialogue.
  for (const name of ['plan', 'recallCheck']) {
    Object.defineProperty(target, name, {
      configurable: true,
      get: () => (fake as Record<string, unknown>)[name],
      set: (value: unknown) => {
        (fake as Record<string, unknown>)[name] = value;
      },
    });
  }
}

const said = (app: App): string[] => app.platform.speechDriver.texts;

async function heard(app: App, count: number): Promise<string[]> {
  // An utterance that is still being spoken has no outcome yet. Waiting for the count first keeps
  // the check on outcomes from passing on an empty list.
  await app.platform.speechDriver.waitForCount(count);
  await vi.waitFor(() => expect(app.platform.speechDriver.spoken.every((s) => s.outcome !== undefined)).toBe(true));
  return said(app);
}

/** The blind screen with the stand-in plan holder, after its first words. */
async function open(app: App, setUp: (fake: FakePlanHolder) => void = () => undefined, firstWords = 1) {
  const audio = app.AudioCubit.get(app.context);
  const mushaf = app.MushafCubit.get(app.context);
  const fake = new FakePlanHolder();
  // Runs before the BlindCubit exists, because its first words depend on the saved point: with one
  // saved, a hint follows the greeting and firstWords has to be 2.
  setUp(fake);
  install(mushaf, fake);
  // The fake has no playPauseAudio, so this watches the real holder's method. Tests use it to show
  // that a plan command did not also start playback there.
  const plays = vi.spyOn(mushaf, 'playPauseAudio');
  const blind = app.BlindCubit.get(app.context);
  await heard(app, firstWords);
  await vi.waitFor(() => expect(app.globals.surahIndex).toBeDefined());
  return { audio, mushaf, blind, fake, plays };
}

/**
 * Returns a set-up function, so a table row can name a verse while open supplies the fake. It sets
 * the fields directly and not through playPlan, which leaves played empty for the command under
 * test.
 */
const mulkAt = (verse: number) => (fake: FakePlanHolder) => {
  fake.plan = defaultPlan(MULK, MULK_VERSES, 'memorise');
  fake.verse = verse;
};

/** One command turn: says `utterance`, waits for `answers` more utterances. */
async function command(app: App, blind: App['BlindCubit']['prototype'], utterance: string, answers: number): Promise<string[]> {
  // Taking the length beforehand separates this turn from what came earlier. With one greeting
  // said and two answers expected, the wait is for three utterances and the slice returns the last
  // two.
  const before = said(app).length;
  // The turn has to be open before the result is fed, as the recogniser hands the text to the turn
  // in progress.
  await blind.startListening(app.context);
  app.platform.recogniser.final(utterance);
  return (await heard(app, before + answers)).slice(before);
}

describe('memorising commands in a command turn', () => {
  let out: ReturnType<typeof captureConsole>;
  afterEach(() => out.restore());

  // Same surah and verse as mulkAt(7) but in listening mode, so the row that uses it differs from
  // the memorising rows by the mode alone.
  const listening = (fake: FakePlanHolder): void => {
    fake.plan = defaultPlan(MULK, MULK_VERSES, 'listen');
    fake.verse = 7;
  };
  const changed = (fake: FakePlanHolder): void => {
    // Three settings differ from the defaults here. They are also stored as the kept settings
    // below, so the running plan and the remembered choice agree before the command.
    fake.plan = { ...defaultPlan(MULK, MULK_VERSES, 'memorise'), verseRepetitions: 3, pause: { kind: 'verseLength' }, speed: 1.5 };
    fake.verse = 7;
    fake.settings = settingsOf(fake.plan);
  };
  // The last column lists what keepSettings must have received, and an empty list means nothing
  // was remembered. A change is kept while memorising and not while listening, and a refused count
  // of 50 must leave the stored settings alone even though it is answered.
  it.each<[string, (fake: FakePlanHolder) => void, string, string[], MemoriseSettings[]]>([
    ['a repetition count memorising is kept', mulkAt(7), 'كرر كل آية ثلاث مرات', [p.verseTimes(3)], [{ ...DEFAULT_SETTINGS, verseRepetitions: 3 }]],
    ['a pause memorising is kept', mulkAt(7), 'مهلة أطول', [p.pause({ kind: 'fixed', ms: 7000 })], [{ ...DEFAULT_SETTINGS, pause: { kind: 'fixed', ms: 7000 } }]],
    ['a speed memorising is kept', mulkAt(7), 'أسرع', [p.faster], [{ ...DEFAULT_SETTINGS, speed: 1.25 }]],
    ['a speed while listening is not', listening, 'أسرع', [p.faster], []],
    ['a refused step keeps nothing', mulkAt(7), 'كرر كل آية خمسين مرة', [planErrorPrompt({ kind: 'repetitionsOutOfRange', times: 50 })], []],
    ['the reset phrase puts the defaults back', changed, 'الضبط الأصلي', [p.settingsReset], [DEFAULT_SETTINGS]],
  ])('%s', async (_name, setUp, utterance, answers, kept) => {
    out = captureConsole();
    const app = await blindApp({ pinned: 'ar.husary' });
    const { blind, fake } = await open(app, setUp);
    expect(await command(app, blind, utterance, answers.length)).toEqual(answers);
    expect(fake.kept).toEqual(kept);
  });

  it('the reset while memorising goes on from the same verse with the defaults', async () => {
    out = captureConsole();
    const app = await blindApp({ pinned: 'ar.husary' });
    const { blind, fake } = await open(app, changed);
    await command(app, blind, 'الضبط الأصلي', 1);
    await vi.waitFor(() => expect(fake.played).toHaveLength(1));
    // The whole plan is compared, so the three repetitions, the verse-length pause and the speed
    // of 1.5 must all be gone, while the starting verse is still 7.
    expect(fake.played[0]).toEqual([defaultPlan(MULK, MULK_VERSES, 'memorise'), 7]);
  });

  // The position part is the same in both rows, verse 7 with 30 - 7 = 23 left. Only settings that
  // differ from the defaults are added after it.
  it.each<[string, (fake: FakePlanHolder) => void, string]>([
    ['never changed: the plain answer', mulkAt(7), p.whereAmI('الملك', 7, 23)],
    ['changed: the answer names them', changed, `${p.whereAmI('الملك', 7, 23)}، كل آية ثلاث مرات، مهلة بطول الآية، السرعة واحد ونصف`],
  ])('«أين أنا», settings %s', async (_name, setUp, answer) => {
    out = captureConsole();
    const app = await blindApp({ pinned: 'ar.husary' });
    const { blind } = await open(app, setUp);
    expect(await command(app, blind, 'أين أنا', 1)).toEqual([answer]);
  });

  const plan = defaultPlan(MULK, MULK_VERSES, 'memorise');
  // A field that is left out means the effect must not happen, so each row also checks that the
  // command did nothing else.
  type Effect = { played?: [Partial<MemorisePlan>, number]; retuned?: Partial<MemorisePlan>; stops?: number; recallCheck?: boolean };
  // Rows with played restart the recitation: a step moves the verse to 8 or 6 within the same
  // range, while naming a verse also moves the start of the range, so verse 17 gives 17 to 30.
  // Pause and speed are only retuned, without a restart. Questions and refused numbers have an
  // empty effect, so a misheard number cannot disturb what is playing.
  it.each<[string, string[], Effect]>([
    ['أعد', [p.again], { played: [{ from: 1, to: 30 }, 7] }],
    ['لو سمحت أعد الآية', [p.again], { played: [{}, 7] }],
    ['التالية', [p.verse(8)], { played: [{}, 8] }],
    ['قبلها', [p.verse(6)], { played: [{}, 6] }],
    ['من الآية سبعة عشر', [p.fromVerse(17)], { played: [{ from: 17, to: 30 }, 17] }],
    ['من الآية 3 إلى 8', [p.range(3, 8)], { played: [{ from: 3, to: 8 }, 3] }],
    ['الآية ٤٠', [planErrorPrompt({ kind: 'verseOutOfSurah', verse: 40, verseCount: MULK_VERSES })], {}],
    ['من الآية 8 إلى 3', [planErrorPrompt({ kind: 'reversedRange', from: 8, to: 3 })], {}],
    ['من الآية فلان', [p.numberNotUnderstood], {}],
    ['كرر كل آية ثلاث مرات', [p.verseTimes(3)], { played: [{ verseRepetitions: 3 }, 7] }],
    ['كرر كل آية خمسين مرة', [planErrorPrompt({ kind: 'repetitionsOutOfRange', times: 50 })], {}],
    ['كرر المقطع خمس مرات', [p.rangeTimes(5)], { played: [{ rangeRepetitions: 5 }, 7] }],
    ['مهلة أطول', [p.pause({ kind: 'fixed', ms: 7000 })], { retuned: { pause: { kind: 'fixed', ms: 7000 } } }],
    ['مهلة بطول الآية', [p.pause({ kind: 'verseLength' })], { retuned: { pause: { kind: 'verseLength' } } }],
    ['أسرع', [p.faster], { retuned: { speed: 1.25 } }],
    ['أبطأ', [p.slower], { retuned: { speed: 0.75 } }],
    ['أين أنا', [p.whereAmI('الملك', 7, 23)], {}],
    ['كم بقي', [p.versesLeft(23)], {}],
    ['توقف', [p.stopped], { stops: 1 }],
    ['اختبرني', [p.recallCheckOn], { recallCheck: true }],
    ['بدون اختبار', [p.recallCheckOff], { recallCheck: false }],
  ])('al-Mulk at verse 7, «%s»: heard %j', async (utterance, answers, effect) => {
    out = captureConsole();
    const app = await blindApp({ pinned: 'ar.husary' });
    const { blind, fake, plays } = await open(app, mulkAt(7));
    expect(await command(app, blind, utterance, answers.length)).toEqual(answers);
    if (effect.played !== undefined) {
      await vi.waitFor(() => expect(fake.played).toHaveLength(1));
      // The row's changes are laid over the default plan. For the range 3 to 8 that gives the
      // default settings with from 3 and to 8, starting at verse 3.
      expect(fake.played[0]).toEqual([{ ...plan, ...effect.played[0] }, effect.played[1]]);
    } else {
      expect(fake.played).toEqual([]);
    }
    // The plan is complete here too, so a retune that lost the range or the other settings would
    // fail.
    expect(fake.retuned).toEqual(effect.retuned === undefined ? [] : [{ ...plan, ...effect.retuned }]);
    expect(fake.stops).toBe(effect.stops ?? 0);
    expect(fake.recallCheck).toBe(effect.recallCheck ?? false);
    // The old player path is never taken by a memorising command, and no follow-up turn opens.
    expect(plays).not.toHaveBeenCalled();
    expect(app.platform.recogniser.turns).toHaveLength(1);
  });

  // The fake starts with no plan and no verse. Even the stop word is answered this way and must
  // not reach stopPlan.
  it.each(['أعد', 'أين أنا', 'توقف', 'أسرع', 'من الآية خمسة'])('with nothing chosen yet, «%s» says so and does nothing', async (utterance) => {
    out = captureConsole();
    const app = await blindApp({ pinned: 'ar.husary' });
    const { blind, fake } = await open(app);
    expect(await command(app, blind, utterance, 1)).toEqual([p.noRecitation]);
    expect(fake).toMatchObject({ played: [], retuned: [], stops: 0 });
  });

  it('the end of the surah in listening mode: «التالية» plays the next surah from its first verse', async () => {
    out = captureConsole();
    const app = await blindApp({ pinned: 'ar.husary' });
    // The verse is the last of the range, so there is no next verse to go to. The speed is set off
    // its default to see whether it survives the change of surah.
    const { blind, fake } = await open(app, (f) => {
      f.plan = { ...defaultPlan(MULK, MULK_VERSES, 'listen'), speed: 1.5 };
      f.verse = MULK_VERSES;
    });
    expect(await command(app, blind, 'التالية', 1)).toEqual([app.blindExtraPrompts.surahName('القلم')]);
    await vi.waitFor(() => expect(fake.played).toHaveLength(1));
    // The new plan covers the whole of surah 68 with its 52 verses and starts at verse 1, but
    // takes the speed of 1.5 over from the old plan.
    expect(fake.played[0]).toEqual([{ ...defaultPlan(68, 52, 'listen'), speed: 1.5 }, 1]);
    expect(blind.searchedSurahName?.number).toBe(68);
  });

  it('the end of the surah in memorising mode: «التالية» says the surah has ended', async () => {
    out = captureConsole();
    const app = await blindApp({ pinned: 'ar.husary' });
    // Same word and same verse as in the test above, but the memorise mode must not run on into
    // another surah.
    const { blind, fake } = await open(app, mulkAt(MULK_VERSES));
    expect(await command(app, blind, 'التالية', 1)).toEqual([p.surahEnded('الملك')]);
    expect(fake.played).toEqual([]);
  });

  it('words of the dialogue’s own lists keep their meaning: «أعد احفظ» asks which surah to memorise', async () => {
    out = captureConsole();
    const app = await blindApp({ pinned: 'ar.husary' });
    const { blind, fake } = await open(app, mulkAt(7));
    expect(await command(app, blind, 'أعد احفظ', 1)).toEqual([app.blindPrompts.askMemorise]);
    // The second turn is the one that asks for a surah name, so the memorise word won over the
    // repeat word and no plan was replayed.
    await app.platform.recogniser.waitForTurns(2);
    expect(fake.played).toEqual([]);
  });
});

describe('«تابع»', () => {
  let out: ReturnType<typeof captureConsole>;
  afterEach(() => out.restore());

  // A point inside a narrowed range and past its start: the answer must name verse 8, where the
  // user was, and not verse 5, where the range begins.
  const saved: ResumePoint = { plan: { ...defaultPlan(MULK, MULK_VERSES, 'memorise'), from: 5, to: 10, verseRepetitions: 3 }, verse: 8 };

  // The last column counts calls to resumeSaved. With nothing saved it stays 0 although the
  // outcome is set to resumed, so the dialogue looks at the saved point before it tries. In the
  // last row the point is there at that look but the resume finds nothing, and a second answer
  // corrects the first.
  it.each<[string, ResumePoint | null, 'resumed' | 'nothing' | 'missing', string[], number]>([
    ['nothing saved', null, 'resumed', [p.nothingSaved], 0],
    ['a saved point', saved, 'resumed', [p.continueFrom('الملك', 8)], 1],
    ['a saved point whose files are gone', saved, 'missing', [p.continueFrom('الملك', 8), mushafPrompts.filesMissing], 1],
    ['a point gone by the time it resumes', saved, 'nothing', [p.continueFrom('الملك', 8), p.nothingSaved], 1],
  ])('%s', async (_, point, outcome, answers, resumes) => {
    out = captureConsole();
    const app = await blindApp({ pinned: 'ar.husary' });
    const { blind, fake } = await open(
      app,
      (f) => {
        // Both are set before the dialogue starts, since a saved point also adds the continue hint
        // to the first words. That is why two utterances are awaited when there is a point.
        f.saved = point;
        f.resumeOutcome = outcome;
      },
      point === null ? 1 : 2,
    );
    expect(await command(app, blind, 'تابع', answers.length)).toEqual(answers);
    // The resume may start after the answer has been spoken, so the counter is polled. For an
    // expected 0 the check passes at once.
    await vi.waitFor(() => expect(fake.resumes).toBe(resumes));
    if (point !== null) expect(blind.searchedSurahName?.number).toBe(MULK);
  });

  it.each<[string, ResumePoint | null, string[]]>([
    ['no saved point: the greeting alone', null, []],
    ['a saved point: the greeting, then the continue hint', saved, [p.continueHint]],
  ])('%s', async (_, point, after) => {
    out = captureConsole();
    const app = await blindApp({ pinned: 'ar.husary' });
    // The expected extra prompts decide how many first words to wait for: 1 for the greeting
    // alone, 2 with the hint.
    await open(app, (f) => (f.saved = point), 1 + after.length);
    expect(said(app)).toEqual([app.blindPrompts.greeting, ...after]);
  });

  it('a resume point that cannot be read costs nothing but a console line', async () => {
    out = captureConsole();
    const app = await blindApp({ pinned: 'ar.husary' });
    // The read rejects while the screen starts. The greeting must stay the only utterance, so the
    // failure is neither spoken nor allowed to break the start.
    await open(app, (f) => (f.readFails = true));
    expect(said(app)).toEqual([app.blindPrompts.greeting]);
    expect(out.lines.some((l) => l.includes('No resume point: Error: unreadable store'))).toBe(true);
  });
});

describe('verse words in the follow-up turn', () => {
  let out: ReturnType<typeof captureConsole>;
  afterEach(() => out.restore());

  const memorise = defaultPlan(MULK, MULK_VERSES, 'memorise');
  // In the third row no surah is named, so the plan in progress supplies it together with its
  // three repetitions. The range then replaces the old place at verse 12, and playback starts at
  // verse 3.
  it.each<[string, string, (f: FakePlanHolder) => void, string[], [MemorisePlan, number] | null]>([
    ['named surah from a verse', 'سورة الملك من الآية خمسة', () => undefined, [p.fromVerse(5)], [{ ...memorise, from: 5 }, 5]],
    ['named surah and a range', 'الملك من الآية 5 إلى 10', () => undefined, [p.range(5, 10)], [{ ...memorise, from: 5, to: 10 }, 5]],
    [
      'a range alone goes on in the surah in progress, keeping its settings',
      'من الآية 3 إلى 8',
      (f) => {
        f.plan = { ...memorise, verseRepetitions: 3 };
        f.verse = 12;
      },
      [p.range(3, 8)],
      [{ ...memorise, verseRepetitions: 3, from: 3, to: 8 }, 3],
    ],
  ])('%s: «%s»', async (_, answer, setUp, acknowledged, played) => {
    out = captureConsole();
    const app = await blindApp({ pinned: 'ar.husary' });
    const { blind, fake, plays } = await open(app, setUp);
    await blind.startListening(app.context);
    const rec = app.platform.recogniser;
    rec.final('احفظ');
    await rec.waitForTurns(2);
    rec.final(answer);
    // Playing is the last step of this dialogue, so once it is recorded all prompts have been
    // asked for and the list can be compared in full.
    await vi.waitFor(() => expect(fake.played).toHaveLength(1));
    // The surah name is spoken before the verses are confirmed, even where the user gave no name,
    // so the listener knows which surah the range was applied to.
    expect(said(app).slice(1)).toEqual([app.blindPrompts.askMemorise, app.blindExtraPrompts.surahName('الملك'), ...acknowledged, app.blindPrompts.pauseHint]);
    expect(fake.played[0]).toEqual(played);
    expect(blind.searchedSurahName?.number).toBe(MULK);
    expect(plays).not.toHaveBeenCalled();
  });

  // Both answers name a real surah and fail only on the verse. Verse 40 lies past the 30 of this
  // surah, and the second row has a word where a number should be.
  it.each([
    ['a verse past the end', 'سورة الملك من الآية أربعين', planErrorPrompt({ kind: 'verseOutOfSurah', verse: 40, verseCount: MULK_VERSES })],
    ['a garbled number', 'سورة الملك من الآية فلان', p.numberNotUnderstood],
  ])('%s is answered, and nothing plays or stops', async (_, answer, refusal) => {
    out = captureConsole();
    const app = await blindApp({ pinned: 'ar.husary' });
    const { blind, fake, plays } = await open(app);
    await blind.startListening(app.context);
    const rec = app.platform.recogniser;
    rec.final('اسمع');
    await rec.waitForTurns(2);
    rec.final(answer);
    // The refusal follows the question directly. The surah name is not announced, because the
    // verse has to be valid before anything is confirmed.
    expect((await heard(app, 3)).slice(1)).toEqual([app.blindPrompts.askListen, refusal]);
    expect(fake).toMatchObject({ played: [], stops: 0 });
    expect(plays).not.toHaveBeenCalled();
  });

  it('verse words alone with nothing in progress count as a name not found', async () => {
    out = captureConsole();
    const app = await blindApp({ pinned: 'ar.husary' });
    const { blind, fake } = await open(app);
    await blind.startListening(app.context);
    const rec = app.platform.recogniser;
    rec.final('اسمع');
    await rec.waitForTurns(2);
    // The same words are a valid answer when a recitation is under way. Here there is no plan to
    // take the surah from, so the user gets the ordinary retry turn.
    rec.final('من الآية خمسة');
    await rec.waitForTurns(3);
    expect(said(app).slice(1)).toEqual([app.blindPrompts.askListen, app.blindExtraPrompts.surahNotFound]);
    expect(fake.played).toEqual([]);
  });
});

describe('cancel and delete by voice', () => {
  let out: ReturnType<typeof captureConsole>;
  // Set only by the download test. The clean-up closes it if it is there and then clears it, so
  // later tests do not close the same server again.
  let server: TestServer | undefined;
  afterEach(async () => {
    out.restore();
    await server?.close();
    server = undefined;
  });

  it.each<[string, string, 'noDownloadRunning' | 'reciterPresent']>([
    ['bare cancel', 'إلغاء', 'noDownloadRunning'],
    // Outside a download the download word keeps its meaning.
    ['cancel with the download word', 'إلغاء التنزيل', 'reciterPresent'],
  ])('%s with no download running', async (_, utterance, answer) => {
    out = captureConsole();
    const app = await blindApp({ pinned: 'ar.husary' });
    const { blind } = await open(app);
    // The two answers come from different prompt sets, so the row holds a name and the text is
    // picked here.
    const expected = answer === 'reciterPresent' ? app.blindPrompts.reciterPresent : audioExtraPrompts.noDownloadRunning;
    expect(await command(app, blind, utterance, 1)).toEqual([expected]);
  });

  it.each(['إلغاء', 'إلغاء التنزيل'])('«%s» during the download stops it and keeps the partial file', async (utterance) => {
    out = captureConsole();
    // Assigned to the shared variable and not to a local one, so afterEach closes the server even
    // if the test fails half-way.
    server = await halfSentPackage();
    const app = await blindApp();
    // The address has to point at the test server before AudioCubit is created, because with no
    // reciter pinned the download begins from there.
    app.globals.downloadBaseUrl = server.url;
    const audio = app.AudioCubit.get(app.context);
    const blind = app.BlindCubit.get(app.context);
    // The command must arrive in the middle of the transfer; before this point there might be no
    // partial file to keep.
    await untilProgress(audio, '50');
    await blind.startListening(app.context);
    app.platform.recogniser.final(utterance);
    await vi.waitFor(() => expect(said(app)).toContain(audioExtraPrompts.downloadCancelled));
    expect(audio.installing).toBe(false);
    // The 20,000 bytes already received stay on disk after the cancel.
    expect(statSync(join(app.dir, 'zip')).size).toBe(20_000);
    // A single request shows that cancelling did not lead to another attempt.
    expect(server.requests.filter((r) => r.url === '/Alhosary.zip')).toHaveLength(1);
  });

  // Only a clear yes deletes. An unclear word, or yes and no together, keeps the files, since
  // deletion cannot be undone by voice. A null answer stands for a turn that ends in silence,
  // which keeps them too but gets a different reply.
  it.each<[string, string | null, 'deleted' | 'kept' | 'heardNothing']>([
    ['yes', 'نعم', 'deleted'],
    ['yes, wrapped', 'نعم احذفه', 'deleted'],
    ['no', 'لا', 'kept'],
    ['something unclear', 'ربما', 'kept'],
    ['yes and no at once', 'نعم لا', 'kept'],
    ['silence', null, 'heardNothing'],
  ])('«احذف القارئ», then %s', async (_, answer, outcome) => {
    out = captureConsole();
    const app = await blindApp({ pinned: 'ar.husary' });
    writeVerseFiles(app.dir, 'ar.husary', 112, 4);
    const { blind, fake } = await open(app, mulkAt(3));
    const rec = app.platform.recogniser;
    expect(await command(app, blind, 'احذف القارئ', 1)).toEqual([p.confirmDelete]);
    await rec.waitForTurns(2);
    // This ends the confirmation turn without any text, as the pause limit would.
    if (answer === null) rec.end();
    else rec.final(answer);
    const reply = { deleted: audioExtraPrompts.reciterDeleted, kept: p.deleteKept, heardNothing: app.blindExtraPrompts.heardNothing }[outcome];
    expect((await heard(app, 3)).slice(1)).toEqual([p.confirmDelete, reply]);
    const deleted = outcome === 'deleted';
    // The name joins the surah and the three-digit verse, so this is verse 1 of surah 112, one of
    // the files written above.
    expect(existsSync(join(app.dir, 'ar.husary', '112001.mp3'))).toBe(!deleted);
    expect(app.globals.pinnedReaderId).toBe(deleted ? '' : 'ar.husary');
    // The files must not be playing while they go.
    expect(fake.stops).toBe(deleted ? 1 : 0);
    // The command and the confirmation are the two turns. An unclear answer is not asked about
    // again.
    expect(rec.turns).toHaveLength(2);
  });

  it('«احذف القارئ» with no reciter says there is none and asks nothing', async () => {
    out = captureConsole();
    const app = await blindApp({ pinned: 'ar.husary' });
    const { blind } = await open(app);
    // The reciter is removed after opening, because an app that starts without one speaks
    // different first words.
    app.globals.pinnedReaderId = '';
    expect(await command(app, blind, 'احذف القارئ', 1)).toEqual([p.noReciter]);
    // With nothing to delete there is nothing to confirm, so the second turn must not open.
    expect(app.platform.recogniser.turns).toHaveLength(1);
  });
});
