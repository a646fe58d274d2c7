/*
 * Drives the blind screen's spoken dialogue against a scripted recogniser and a speech driver that
 * records each utterance, and checks what is said, how many listening turns open and what starts
 * playing. A test builds its own app with blindApp, opens the holders, then feeds recognised text
 * with final or closes a turn without text. Results are fed once the turn they belong to is open,
 * which is why startListening or waitForTurns is awaited first. Utterance counts include the
 * opening words: one greeting with a pinned reciter, two prompts with no reciter and the internet
 * refused.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TurnEnd } from '../../src/platform/recogniser';
import { blindApp, writeVerseFiles } from '../support/blind_app';
import { captureConsole } from '../support/node_app';
import { ScriptedRecogniser } from '../../src/platform/testing/scripted_recogniser';
import { longPressSteps, releaseSteps, tapSteps } from '../../src/modules/blind/cubit/blind_gestures';
import { audioExtraPrompts } from '../../src/modules/audio/presentation/cubit/audio_prompts';

/**
 * Derived from the helper's return value, so the holders and prompts used below stay typed as
 * blindApp provides them.
 */
type App = Awaited<ReturnType<typeof blindApp>>;

/** Opens the blind screen's holders as the screen does, in its order, and waits for its first words. */
async function openBlindScreen(app: App, { firstWords = 1 } = {}) {
  const audio = app.AudioCubit.get(app.context);
  const mushaf = app.MushafCubit.get(app.context);
  const blind = app.BlindCubit.get(app.context);
  // The spy records calls and still runs the real method, so tests can check the arguments and
  // also wait for real playback to start.
  const plays = vi.spyOn(mushaf, 'playPauseAudio');
  // Tests without a reciter pass 2 here. Waiting for fewer words than the start produces would let
  // a late opening prompt land among the answers a test is counting.
  await app.platform.speechDriver.waitForCount(firstWords);
  // The name match reads the surah index, which the dialogue loads without waiting.
  await vi.waitFor(() => expect(app.globals.surahIndex).toBeDefined());
  return { audio, mushaf, blind, plays };
}

const said = (app: App): string[] => app.platform.speechDriver.texts;

/** Waits until `count` utterances have been asked for and all of them have been spoken. */
async function heard(app: App, count: number): Promise<string[]> {
  // The count has to come first: every() is true for an empty list, so the second wait alone would
  // pass before anything was said. The whole list is returned, so an utterance too many also fails
  // a toEqual.
  await app.platform.speechDriver.waitForCount(count);
  await vi.waitFor(() => expect(app.platform.speechDriver.spoken.every((s) => s.outcome !== undefined)).toBe(true));
  return said(app);
}

describe('blind dialogue with a reciter installed', () => {
  // Each test assigns its own capture before it builds the app, and afterEach gives the console
  // back even when an assertion has failed.
  let out: ReturnType<typeof captureConsole>;
  afterEach(() => out.restore());

  it('greets on construction and starts nothing', async () => {
    out = captureConsole();
    const app = await blindApp({ pinned: 'ar.husary' });
    await openBlindScreen(app);
    expect(await heard(app, 1)).toEqual([app.blindPrompts.greeting]);
    // The greeting must not open the microphone by itself; a turn needs a call to startListening
    // or a long press.
    expect(app.platform.recogniser.turns).toHaveLength(0);
  });

  // Each row gives the command, the question it brings and the flag that reaches the player. The
  // second row holds both command words and expects the memorise question, so the order in which
  // the word lists are tried matters.
  it.each([
    ['memorise word', 'احفظ', 'askMemorise', { memo: true }],
    ['memorise beats listen', 'احفظ ثم اسمع', 'askMemorise', { memo: true }],
    ['listen inside a longer word', 'الاستماع', 'askListen', { memo: false }],
    ['listen', 'اسمع', 'askListen', { memo: false }],
  ] as const)('%s: asks back, names the surah, then plays it whole', async (_, utterance, question, { memo }) => {
    out = captureConsole();
    const app = await blindApp({ pinned: 'ar.husary' });
    // The verse files exist before the command is given, because the test follows playback past
    // the call and reads the playlist. The count 4 is also what the player is expected to receive
    // for surah 112.
    writeVerseFiles(app.dir, 'ar.husary', 112, 4);
    const { blind, mushaf, plays } = await openBlindScreen(app);
    const rec = app.platform.recogniser;
    await blind.startListening(app.context);
    rec.partial(utterance.slice(0, 2));
    expect(said(app)).toHaveLength(1); // partial results trigger nothing
    rec.final(utterance);
    // The second turn is the one that listens for the surah name. It opens after the question, so
    // once it is there the question can be checked without a further wait.
    await rec.waitForTurns(2);
    expect(said(app).slice(1)).toEqual([app.blindPrompts[question]]);
    rec.final('سورة الإخلاص');
    await vi.waitFor(() => expect(plays).toHaveBeenCalled());
    expect(said(app).slice(2)).toEqual([app.blindExtraPrompts.surahName('الإخلاص'), app.blindPrompts.pauseHint]);
    // The first argument is left out. The others are the starting verse, the surah number, the
    // verse count and the options, so this row set expects verse 1 of surah 112 with 4 verses.
    expect(plays.mock.calls[0]!.slice(1)).toEqual([1, 112, 4, { fromBlind: memo }]);
    expect(blind.searchedSurahName?.number).toBe(112);
    // The spy only shows that the call was made; the start goes on asynchronously, and the
    // playlist is read after it has finished.
    await mushaf.lastStart;
    // Comparing the presence of my_sound.mp3 with memo checks both directions: memorising must add
    // such entries and listening must add none.
    expect(mushaf.playlistEntries.filter((e) => e.kind === 'file' && e.path.endsWith('my_sound.mp3')).length > 0).toBe(memo);
  });

  // A turn closes either with recognised text or with a reason and no text. The key that is
  // present decides between final and fail below.
  type Ending = { final: string } | { end: TurnEnd };
  // Empty and blank results count as nothing heard, just like the pause limit, while punctuation
  // alone counts as speech that was not understood. The first row holds a download word and a
  // listen word, and the download answer has to win.
  it.each<[string, Ending, keyof App['blindPrompts'] | keyof App['blindExtraPrompts']]>([
    ['download words beat listen words', { final: 'حمل واستمع' }, 'reciterPresent'],
    ['a greeting, no command word', { final: 'مرحبا' }, 'unknownCommand'],
    ['a word the app does not know', { final: 'تشغيل' }, 'unknownCommand'],
    ['Latin text', { final: 'hello' }, 'unknownCommand'],
    ['punctuation only', { final: '؟!' }, 'unknownCommand'],
    ['an empty final result', { final: '' }, 'heardNothing'],
    ['blank words', { final: '   ' }, 'heardNothing'],
    ['the pause limit without speech', { end: 'silence' }, 'heardNothing'],
    ['a refused microphone', { end: 'refused' }, 'microphoneRefused'],
    ['no recognition service or network', { end: 'unavailable' }, 'recogniserUnavailable'],
  ])('command turn, %s: one answer, no follow-up, nothing played', async (_, ending, answer) => {
    out = captureConsole();
    const app = await blindApp({ pinned: 'ar.husary' });
    const { blind, plays } = await openBlindScreen(app);
    const rec = app.platform.recogniser;
    await blind.startListening(app.context);
    if ('final' in ending) rec.final(ending.final);
    else rec.fail(ending.end);
    // A row may name a key from either prompt set, so the two are merged for the lookup. The
    // values are typed unknown because some prompts, such as surahName, are functions and not
    // strings.
    const all = { ...app.blindPrompts, ...app.blindExtraPrompts } as Record<string, unknown>;
    expect((await heard(app, 2)).slice(1)).toEqual([all[answer]]);
    expect(rec.turns).toHaveLength(1);
    expect(plays).not.toHaveBeenCalled();
  });

  it('the unknown-command hint names the words the app understands', async () => {
    out = captureConsole();
    const app = await blindApp({ pinned: 'ar.husary' });
    // NFC joins a letter and a separate hamza into one character, and the replace then drops the
    // vowel marks from U+064B to U+0652. With hamza-below alef folded to plain alef in the loop,
    // the comparison depends on the letters and not on how the prompt is vowelled.
    const bare = app.blindExtraPrompts.unknownCommand.normalize('NFC').replace(/[\u064B-\u0652]/gu, '');
    for (const word of ['استماع', 'حفظ', 'تنزيل']) expect(bare.replace(/إ/gu, 'ا')).toContain(word);
  });

  // The last column is the surah that must play, or null where both answers miss and nothing may
  // play.
  it.each([
    ['two names that are not surahs', ['سورة الحاسوب', 'كمبيوتر'], null],
    ['"I don\'t know", then nothing like a name', ['لا أعرف', 'سورة البطاطس'], null],
    ['a miss, then a real name', ['سورة الموبايل', 'الإخلاص'], 112],
  ] as const)('follow-up, %s: one retry, never a wrong surah', async (_, answers, playsSurah) => {
    out = captureConsole();
    const app = await blindApp({ pinned: 'ar.husary' });
    writeVerseFiles(app.dir, 'ar.husary', 112, 4);
    const { blind, plays } = await openBlindScreen(app);
    const rec = app.platform.recogniser;
    await blind.startListening(app.context);
    rec.final('اسمع');
    // Turn 1 took the command, turn 2 takes the name and turn 3 is the single retry. A fourth turn
    // would mean a second retry, which the count at the end of the test rules out for both
    // outcomes.
    await rec.waitForTurns(2);
    rec.final(answers[0]);
    await rec.waitForTurns(3);
    expect(said(app).slice(1)).toEqual([app.blindPrompts.askListen, app.blindExtraPrompts.surahNotFound]);
    rec.final(answers[1]);
    if (playsSurah === null) {
      // The four utterances are the greeting, the question, the first miss and the final miss, so
      // slice(3) leaves the last one.
      expect((await heard(app, 4)).slice(3)).toEqual([app.blindExtraPrompts.surahNotFoundAgain]);
      expect(plays).not.toHaveBeenCalled();
    } else {
      await vi.waitFor(() => expect(plays).toHaveBeenCalled());
      expect(plays.mock.calls[0]![2]).toBe(playsSurah);
    }
    expect(rec.turns).toHaveLength(3);
  });

  it('a follow-up turn that a new long press replaces says nothing', async () => {
    out = captureConsole();
    const app = await blindApp({ pinned: 'ar.husary' });
    const { blind } = await openBlindScreen(app);
    const rec = app.platform.recogniser;
    await blind.startListening(app.context);
    rec.final('اسمع');
    await rec.waitForTurns(2);
    // This starts while the name turn is still listening. The replaced turn must not be treated
    // like silence, or the user would hear that nothing was understood while already speaking a
    // new command.
    await blind.startListening(app.context);
    await rec.waitForTurns(3);
    // Three turns have opened but only two have ended: the command with a result, the name turn by
    // replacement. The third is still listening.
    expect(rec.ends).toEqual(['final', 'replaced']);
    rec.final('احفظ');
    await rec.waitForTurns(4);
    expect(said(app).slice(1)).toEqual([app.blindPrompts.askListen, app.blindPrompts.askMemorise]);
  });

  it('a name heard with no surah index to match it against is answered, not dropped', async () => {
    out = captureConsole();
    const app = await blindApp({ pinned: 'ar.husary' });
    // The content is removed before BlindCubit is created, because that holder loads the index.
    // openBlindScreen cannot be used here, since it waits for the index to be defined and would
    // time out.
    rmSync(join(app.dir, 'json', 'content'));
    const blind = app.BlindCubit.get(app.context);
    await heard(app, 1);
    const rec = app.platform.recogniser;
    await blind.startListening(app.context);
    rec.final('اسمع');
    await rec.waitForTurns(2);
    rec.final('الإخلاص');
    // With no index the first name already gets the final answer, and the usual retry prompt is
    // not spoken.
    expect((await heard(app, 3)).slice(1)).toEqual([app.blindPrompts.askListen, app.blindExtraPrompts.surahNotFoundAgain]);
  });

  it('a recogniser that cannot start says so', async () => {
    out = captureConsole();
    const app = await blindApp({ pinned: 'ar.husary' });
    const { blind } = await openBlindScreen(app);
    // Switched off after the greeting, so only the start of listening is affected. startListening
    // still resolves, no turn is recorded, and the prompt is the same one that a turn ending as
    // unavailable gets.
    app.platform.recogniser.available = false;
    await blind.startListening(app.context);
    expect(app.platform.recogniser.turns).toHaveLength(0);
    expect((await heard(app, 2)).slice(1)).toEqual([app.blindExtraPrompts.recogniserUnavailable]);
  });

  it('a follow-up waits for the previous session to end instead of losing the answer', async () => {
    out = captureConsole();
    const app = await blindApp({ pinned: 'ar.husary' });
    writeVerseFiles(app.dir, 'ar.husary', 112, 4);
    const { blind, plays } = await openBlindScreen(app);
    const rec = app.platform.recogniser;
    // With slowEnd the old session stays open after its result until endSession is called. That
    // separates the moment the answer arrives from the moment the next turn may open.
    rec.slowEnd = true;
    await blind.startListening(app.context);
    rec.final('اسمع');
    // The question has been spoken, but the old session still closes: no turn may open yet.
    await heard(app, 2);
    expect(rec.turns).toHaveLength(1);
    rec.endSession();
    await rec.waitForTurns(2);
    rec.final('الإخلاص');
    await vi.waitFor(() => expect(plays).toHaveBeenCalled());
  });
});

describe('scripted recogniser', () => {
  it('of two turns asked for while the old session closes, only the newer opens; the older ends as replaced', async () => {
    const rec = new ScriptedRecogniser();
    rec.slowEnd = true;
    const ends: string[] = [];
    // onEnd stores the turn's name with the way it ended, so one array shows both which turn ended
    // and in what order.
    const turn = (name: string) => ({ locale: 'ar_SA', partialResults: true, pauseForMs: 5000, onResult: () => undefined, onEnd: (how: string) => void ends.push(`${name} ${how}`) });
    await rec.listen(turn('A'));
    // Turn A is stopped without a result and so ends as silence, but slowEnd keeps its session
    // closing. B and C are therefore both asked for while neither can open.
    await rec.stop();
    // The promises are kept and not awaited yet, because endSession, which lets the waiting turn
    // open, is called further down.
    const b = rec.listen(turn('B'));
    const c = rec.listen(turn('C'));
    rec.endSession();
    await Promise.all([b, c]);
    expect(ends).toEqual(['A silence', 'B replaced']);
    // The two turns are A and C. B was replaced while it waited, so it never counts as opened.
    expect(rec.turns).toHaveLength(2);
    rec.final('اسمع');
    expect(ends).toEqual(['A silence', 'B replaced', 'C final']);
  });
});

describe('long press and tap', () => {
  let out: ReturnType<typeof captureConsole>;
  afterEach(() => out.restore());

  // Brings the app to surah 112 playing, by way of the listen command and the name. It leaves two
  // recogniser turns and one playPauseAudio call behind, and the callers' counts build on these
  // numbers.
  async function playing112(app: App) {
    writeVerseFiles(app.dir, 'ar.husary', 112, 4);
    const screen = await openBlindScreen(app);
    const rec = app.platform.recogniser;
    await screen.blind.startListening(app.context);
    rec.final('اسمع');
    await rec.waitForTurns(2);
    rec.final('الإخلاص');
    await vi.waitFor(() => expect(screen.plays).toHaveBeenCalled());
    await screen.mushaf.lastStart;
    expect(screen.mushaf.isPlaying).toBe(true);
    return screen;
  }

  // The flag tells whether recitation goes on by itself after the answer. A plain download word
  // leaves it paused, but the same word in the negative does not, so a negated word must not be
  // handled as the command. The endings are callbacks because the recogniser exists only once the
  // test has built its app.
  it.each<[string, (app: App) => void, boolean]>([
    ['silence', (app) => app.platform.recogniser.end(), true],
    ['an unknown command', (app) => app.platform.recogniser.final('مرحبا'), true],
    ['a download command', (app) => app.platform.recogniser.final('تنزيل'), false],
    ['a download word said in the negative', (app) => app.platform.recogniser.final('بلاش تنزيل'), true],
    ['a memorise word said in the negative', (app) => app.platform.recogniser.final('مش عايز احفظ'), true],
    ['«أين أنا»', (app) => app.platform.recogniser.final('أين أنا'), true],
    ['«كم بقي»', (app) => app.platform.recogniser.final('كم بقي'), true],
    ['«أسرع»', (app) => app.platform.recogniser.final('أسرع'), true],
    ['«مهلة أطول»', (app) => app.platform.recogniser.final('مهلة أطول'), true],
    ['«اختبرني»', (app) => app.platform.recogniser.final('اختبرني'), true],
    ['a number not understood', (app) => app.platform.recogniser.final('من الآية'), true],
  ])('a long press ending in %s pauses; once answered it goes on by itself (%s), else a tap resumes the same surah and verse', async (_, ending, goesOn) => {
    out = captureConsole();
    const app = await blindApp({ pinned: 'ar.husary' });
    const { mushaf, plays } = await playing112(app);
    // Read before the press, because this is the verse that the resumed playback must start from.
    const verse = mushaf.currentVerseNumber;
    const cue = vi.fn(() => Promise.resolve());
    await longPressSteps(app.context, cue);
    expect(cue).toHaveBeenCalledOnce();
    expect(mushaf.isPlaying).toBe(false);
    // Two turns come from playing112 and the third from this press.
    expect(app.platform.recogniser.turns).toHaveLength(3);
    const before = said(app).length;
    // Both baselines are taken after the pause, so anything the press itself said or called is not
    // mistaken for the answer or the resume.
    const playsBefore = plays.mock.calls.length;
    ending(app);
    await heard(app, before + 1);
    expect(mushaf.playingSurahNumber).toBe(112);
    if (goesOn) {
      await vi.waitFor(() => expect(plays.mock.calls.length).toBe(playsBefore + 1));
    } else {
      expect(mushaf.isPlaying).toBe(false);
      await tapSteps(app.context);
    }
    // Taking the last call serves both paths, the automatic one and the one started by the tap.
    expect(plays.mock.calls.at(-1)!.slice(1, 3)).toEqual([verse, 112]);
    await mushaf.lastStart;
    expect(mushaf.isPlaying).toBe(true);
  });

  it('«توقف» in a long press stops, and nothing goes on by itself after its answer', async () => {
    out = captureConsole();
    const app = await blindApp({ pinned: 'ar.husary' });
    const { mushaf } = await playing112(app);
    await longPressSteps(app.context, () => Promise.resolve());
    const before = said(app).length;
    app.platform.recogniser.final('توقف');
    await heard(app, before + 1);
    await mushaf.lastStart;
    // An unknown command keeps surah 112 and resumes it, but stopping also clears the surah
    // number. lastStart is awaited beforehand so that a start under way would be seen here.
    expect([mushaf.isPlaying, mushaf.playingSurahNumber, mushaf.takeCommandPause()]).toEqual([false, null, false]);
  });

  // The number is how many prompts after the greeting have begun when the finger goes down. With
  // 2, the question has been finished, the name given, and the surah name is being spoken.
  it.each([
    ['the question', 'اسمع', 1],
    ['the surah name', 'الإخلاص', 2],
  ] as const)('a long press during %s: its own command turn, and the old command goes no further', async (_, answer, cut) => {
    out = captureConsole();
    const app = await blindApp({ pinned: 'ar.husary' });
    writeVerseFiles(app.dir, 'ar.husary', 112, 4);
    const { blind, plays } = await openBlindScreen(app);
    const rec = app.platform.recogniser;
    const driver = app.platform.speechDriver;
    await heard(app, 1);
    await blind.startListening(app.context);
    // From here an utterance stays unfinished until finish is called or it is stopped, which lets
    // the press land in the middle of one. The greeting was heard out first, as it would otherwise
    // hang too.
    driver.manual = true;
    rec.final('اسمع');
    if (cut === 2) {
      await driver.waitForCount(2);
      driver.finish();
      await rec.waitForTurns(2);
      rec.final(answer);
    }
    // The prompt being cut is still being spoken when the finger goes down.
    await driver.waitForCount(cut + 1);
    await longPressSteps(app.context, () => Promise.resolve());
    driver.manual = false;
    // The count depends on the row, 2 when the question is cut and 3 when the surah name is, so
    // the next wait is relative to it.
    const turns = rec.turns.length;
    // The cut prompt is still the last utterance, which shows that the old command has said
    // nothing more after the press.
    expect(driver.spoken.at(-1)!.outcome).toBe('stopped');
    rec.final('احفظ');
    await rec.waitForTurns(turns + 1);
    expect(said(app).at(-1)).toBe(app.blindPrompts.askMemorise);
    expect(plays).not.toHaveBeenCalled();
  });

  it('a long press whose cue fails still opens the turn', async () => {
    out = captureConsole();
    const app = await blindApp({ pinned: 'ar.husary' });
    await openBlindScreen(app);
    // The rejection has to be caught inside longPressSteps; if it escaped, this await would throw
    // before the turn could be checked.
    await longPressSteps(app.context, () => Promise.reject(new Error('no cue')));
    expect(app.platform.recogniser.turns).toHaveLength(1);
    expect(out.lines.some((l) => l.includes('Cue sound failed'))).toBe(true);
  });

  it('a long press whose cue is still loading, or waits for the audio output, opens the turn meanwhile', async () => {
    out = captureConsole();
    const app = await blindApp({ pinned: 'ar.husary' });
    await openBlindScreen(app);
    let cueStarts = (): void => undefined;
    // A promise runs its executor at once, so cueStarts already holds the resolve function when
    // the press begins.
    const cue = new Promise<void>((resolve) => (cueStarts = resolve));
    // The cue is still pending when this returns, so the press cannot be waiting for it.
    await longPressSteps(app.context, () => cue);
    const rec = app.platform.recogniser;
    expect(rec.turns).toHaveLength(1);
    expect(rec.listening).toBe(true);
    // A cue that starts late changes nothing about the turn.
    cueStarts();
    await cue;
    expect(rec.turns).toHaveLength(1);
    expect(rec.listening).toBe(true);
  });

  it('a new surah replaces the paused one from its first verse', async () => {
    out = captureConsole();
    const app = await blindApp({ pinned: 'ar.husary' });
    writeVerseFiles(app.dir, 'ar.husary', 1, 7);
    const { mushaf, plays } = await playing112(app);
    await longPressSteps(app.context, () => Promise.resolve());
    const rec = app.platform.recogniser;
    rec.final('اسمع');
    // Two turns from playing112, one for the press and one for the surah name make four.
    await rec.waitForTurns(4);
    rec.final('الفاتحة');
    await vi.waitFor(() => expect(plays).toHaveBeenCalledTimes(2));
    // These are the starting verse, the surah and its verse count: the new surah begins at verse 1
    // and does not take over the paused verse.
    expect(plays.mock.calls[1]!.slice(1, 4)).toEqual([1, 1, 7]);
    await mushaf.lastStart;
    expect(mushaf.playingSurahNumber).toBe(1);
  });
});

describe('blind dialogue without a reciter', () => {
  let out: ReturnType<typeof captureConsole>;
  afterEach(() => out.restore());

  it('with the internet refused says will-download, then check-internet', async () => {
    out = captureConsole();
    // No reciter is pinned, and refusing the internet keeps a download from starting, so the
    // opening words stay at two prompts.
    const app = await blindApp({ internetAllowed: false });
    await openBlindScreen(app);
    expect(await heard(app, 2)).toEqual([app.blindPrompts.willDownload, app.blindPrompts.checkInternet]);
  });

  it.each(['احفظ', 'استمع'])('%s asks for a reciter first and opens no follow-up', async (utterance) => {
    out = captureConsole();
    const app = await blindApp({ internetAllowed: false });
    const { blind } = await openBlindScreen(app, { firstWords: 2 });
    await blind.startListening(app.context);
    app.platform.recogniser.final(utterance);
    expect((await heard(app, 3)).at(-1)).toBe(app.blindPrompts.needReciter);
    // Without a reciter a surah name would be of no use, so the command turn stays the only one.
    expect(app.platform.recogniser.turns).toHaveLength(1);
  });

  it('a long press during the first download says how far it has got, and opens no turn once the finger is up', async () => {
    out = captureConsole();
    const app = await blindApp({ internetAllowed: false });
    const { audio } = await openBlindScreen(app, { firstWords: 2 });
    // The download is only pretended by setting the holder's state. The dialogue reads the flag
    // and the progress text, so no server is needed.
    audio.isDownloading = true;
    audio.progressText = '37';
    const cue = vi.fn(() => Promise.resolve());
    // The press is deliberately not awaited, so that the release arrives while the answer is still
    // under way. Awaiting it first would be a finger still held, and that opens a turn, as the
    // next test shows.
    const press = longPressSteps(app.context, cue);
    await releaseSteps(app.context);
    await press;
    expect((await heard(app, 3)).at(-1)).toBe(audioExtraPrompts.downloadUnderWay('37'));
    // The cue belongs to a turn that opens; with the finger already up there is no turn and so no
    // cue.
    expect(cue).not.toHaveBeenCalled();
    expect(app.platform.recogniser.turns).toHaveLength(0);
  });

  it('a long press still held after the download answer opens a turn in which «إلغاء» cancels it', async () => {
    out = captureConsole();
    const app = await blindApp({ internetAllowed: false });
    const { audio } = await openBlindScreen(app, { firstWords: 2 });
    audio.isDownloading = true;
    audio.progressText = '37';
    // No real download is running, so the method is replaced and only the request to cancel is
    // checked.
    const cancel = vi.spyOn(audio, 'cancelDownload').mockResolvedValue(undefined);
    await longPressSteps(app.context, () => Promise.resolve());
    expect(app.platform.recogniser.turns).toHaveLength(1);
    app.platform.recogniser.final('إلغاء');
    await vi.waitFor(() => expect(cancel).toHaveBeenCalledTimes(1));
  });

  it('a long press with no download running and the internet refused says to check the internet', async () => {
    out = captureConsole();
    const app = await blindApp({ internetAllowed: false });
    await openBlindScreen(app, { firstWords: 2 });
    await longPressSteps(app.context, () => Promise.resolve());
    expect((await heard(app, 3)).at(-1)).toBe(app.blindPrompts.checkInternet);
    expect(app.platform.recogniser.turns).toHaveLength(0);
  });
});
