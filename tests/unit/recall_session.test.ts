// The recall session over the scripted platform recogniser, the check's own timers on a manual
// clock, and the verse texts read from the generated Quran text asset.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../src/platform/testing/manual_clock';
import { ScriptedRecogniser } from '../../src/platform/testing/scripted_recogniser';
import type { TurnEnd } from '../../src/platform/recogniser';
import { QuranModel } from '../../src/modules/mushaf/model/mushaf_model';
import { parseJson } from '../../src/shared/json_reader';
import { RecallCheck, QUIET_MS } from '../../src/modules/recall/recall_check';
import { RecogniserRecall } from '../../src/modules/recall/recall_listen';
import { recallPrompts, recallTallySentence, tryAgainSentence } from '../../src/modules/recall/recall_prompts';
import { normalise } from '../../src/modules/recall/recall_score';
import { RecallSession, type RecallNext } from '../../src/modules/recall/recall_session';
import { quranVerseText } from '../../src/modules/recall/verse_text';
import { readTwinTable, type TwinTable } from '../../src/modules/recall/twin_table';
import { allVerseKeys, plainWords, verseText } from './recall_verses';

/**
 * Parsed once for the whole file, as the asset is large and the tests just read from it.
 */
const quran = QuranModel.fromJson(parseJson(readFileSync(new URL('../../public/assets/json_data/quran.json', import.meta.url), 'utf8')));
/** A small Quran text, read as the app reads its asset. */
const fixture = (json: string): QuranModel => QuranModel.fromJson(parseJson(json));

const recited = (key: string): string => plainWords(key).join(' ');
/**
 * Two words short at the end, so the fault the session reports lies at the end of the verse.
 */
const dropped = (key: string): string => plainWords(key).slice(0, -2).join(' ');

/**
 * `model` may be null to act out a text that did not load, and `twins` is a promise because the
 * session accepts a table that is still loading or fails to.
 */
function setup(model: QuranModel | null = quran, twins?: Promise<TwinTable>) {
  const clock = new ManualClock();
  const rec = new ScriptedRecogniser();
  const recall = new RecogniserRecall(rec);
  // The check and the session share one recogniser through `recall`, while the clock drives the
  // check's timers, so a turn can be ended from either side.
  const check = new RecallCheck({ listen: recall.listen, clock });
  const said: string[] = [];
  /** Whether the microphone was open while the app spoke: it never may be. */
  const spokeWhileListening: boolean[] = [];
  const session = new RecallSession({
    speak: (text) => {
      said.push(text);
      // Sampled at the moment of speaking. Looking after the test would miss a microphone that was
      // open during the sentence and closed later, which would let the app hear itself.
      spokeWhileListening.push(rec.listening);
      return Promise.resolve();
    },
    check,
    verseText: (surah, verse) => quranVerseText(model, surah, verse),
    // Lets the session wait for the recogniser to be idle; the microphone must be closed before a
    // sentence is spoken.
    idle: () => recall.idle(),
    ...(twins === undefined ? {} : { twins }),
  });
  return { clock, rec, session, said, spokeWhileListening };
}

/** Starts the check after a verse and keeps what it decides, so a test can see it is still waiting. */
function after(session: RecallSession, surah: number, verse: number, durationMs = 4000, lastOfRange = false) {
  const state: { next: RecallNext | undefined; done: Promise<RecallNext> } = {
    next: undefined,
    done: session.afterVerse(surah, verse, durationMs, lastOfRange),
  };
  // Fills `next` when the decision comes, so a test can assert that it is still undefined without
  // awaiting it.
  void state.done.then((n) => (state.next = n));
  return state;
}

describe('RecallSession', () => {
  it('praises three correct recitations, however each turn ends, then says the tally', async () => {
    const { clock, rec, session, said, spokeWhileListening } = setup();
    const nexts: RecallNext[] = [];

    // The recogniser's own end of speech, after a growing recitation.
    let run = after(session, 1, 2);
    // The recogniser is reached asynchronously, so words sent before the turn is open would have
    // no listener. The number is the total opened so far, not an index.
    await rec.waitForTurns(1);
    rec.partial('الحمد لله');
    rec.partial(recited('1:2'));
    rec.endOfSpeech();
    nexts.push(await run.done);

    // The user just stops: the quiet wait ends the turn, and the recogniser is stopped.
    run = after(session, 1, 3);
    await rec.waitForTurns(2);
    rec.partial(recited('1:3'));
    // One millisecond short of the quiet wait: still undecided, with the microphone open.
    await clock.advance(QUIET_MS - 1);
    expect(run.next).toBeUndefined();
    expect(rec.listening).toBe(true);
    await clock.advance(1);
    nexts.push(await run.done);
    expect(rec.listening).toBe(false);

    // A final result straight away.
    run = after(session, 1, 4);
    await rec.waitForTurns(3);
    rec.final(recited('1:4'));
    nexts.push(await run.done);

    // The tally is spoken here and not after the third verse, since the session learns that the
    // range is over from this call.
    await session.endOfRange();
    expect(nexts).toEqual(['next', 'next', 'next']);
    expect(said).toEqual([recallPrompts.praise, recallPrompts.praise, recallPrompts.praise, recallTallySentence(3, 3)]);
    // Four sentences, four closed microphones: three praises and the tally.
    expect(spokeWhileListening).toEqual([false, false, false, false]);
    expect(rec.turns.map((t) => [t.locale, t.partialResults, t.continuous])).toEqual(Array(3).fill(['ar_SA', true, true]));
    // Turns ended by the recogniser must clear the check's timers just as the quiet wait does.
    expect(clock.pendingTimers).toBe(0);
  });

  it('asks for a recitation missing words again, then passes it; the tally counts the first try', async () => {
    const { rec, session, said } = setup();
    let run = after(session, 1, 7);
    await rec.waitForTurns(1);
    rec.partial(dropped('1:7'));
    rec.endOfSpeech();
    // `again` asks the caller to return to the same verse, while `next` lets it go on.
    expect(await run.done).toBe('again');
    // The closing words were missing: where, never what.
    expect(said).toEqual([tryAgainSentence('end')]);

    run = after(session, 1, 7);
    await rec.waitForTurns(2);
    rec.final(recited('1:7'));
    expect(await run.done).toBe('next');
    await session.endOfRange();
    // The verse passed on its second try, so it counts as checked but not as a first-try success:
    // 0 of 1.
    expect(said).toEqual([tryAgainSentence('end'), recallPrompts.praise, recallTallySentence(0, 1)]);
  });

  // Surah 112 has four verses. The third miss picks its sentence by what follows, and the end of
  // the surah wins over the end of the range when both are true.
  it.each([
    ['a verse with one after it moves on to it', 3, false, recallPrompts.movingOn],
    ["the surah's last verse says the surah is over", 4, false, recallPrompts.surahDone],
    ["the last verse of a range that stops before the surah's end says the range is over", 3, true, recallPrompts.rangeDone],
    ["a range ending with the surah says the surah is over", 4, true, recallPrompts.surahDone],
  ])('after three failed tries, %s', async (_name, verse, lastOfRange, last) => {
    const { rec, session, said } = setup();
    const nexts: RecallNext[] = [];
    for (let k = 0; k < 3; k++) {
      const run = after(session, 112, verse, 4000, lastOfRange);
      await rec.waitForTurns(k + 1);
      // The wrong verse is recited on every try, so the three misses are alike and only the
      // closing sentence differs between rows.
      rec.final(recited('112:1'));
      nexts.push(await run.done);
    }
    // Giving up still returns `next`: the session moves on after the third miss instead of holding
    // the user on the verse.
    expect(nexts).toEqual(['again', 'again', 'next']);
    expect(said).toEqual([tryAgainSentence('start'), tryAgainSentence('start'), last]);
  });

  it.each<[string, (rec: ScriptedRecogniser, clock: ManualClock) => Promise<void>]>([
    ['the recogniser ends the turn with nothing', (rec) => Promise.resolve(rec.end())],
    ['its end of speech comes with nothing', (rec) => Promise.resolve(rec.endOfSpeech())],
    ['the cap passes in silence', (_rec, clock) => clock.advance(2 * 4000 + 3000)],
  ])('lets a silent user go on with nothing said: %s', async (_name, act) => {
    const { clock, rec, session, said } = setup();
    const run = after(session, 1, 5);
    await rec.waitForTurns(1);
    await act(rec, clock);
    expect(await run.done).toBe('next');
    await session.endOfRange();
    // Nothing was checked, so the end of the range stays quiet too; a tally of zero out of zero is
    // not spoken.
    expect(said).toEqual([]);
    expect(rec.listening).toBe(false);
    expect(clock.pendingTimers).toBe(0);
  });

  // All three arrangements stay in force for the whole test, so later verses fail as well and the
  // notice has a chance to be repeated.
  it.each<[string, (rec: ScriptedRecogniser) => void]>([
    ['a refused microphone', (rec) => (rec.failWith = 'refused')],
    ['a failed recogniser', (rec) => (rec.failWith = 'unavailable')],
    ['no recognition service', (rec) => (rec.available = false)],
  ])('with %s, says once that the microphone is unavailable, then keeps plain silences', async (_name, arrange) => {
    const { rec, session, said } = setup();
    arrange(rec);
    const nexts: RecallNext[] = [];
    // Awaited one at a time, since a verse is checked after the one before it. No turn needs
    // feeding here: each call settles by itself.
    for (const verse of [1, 2, 3]) nexts.push(await session.afterVerse(1, verse, 3000));
    await session.endOfRange();
    // `silence` differs from the `next` of a quiet user: no check took place, and the caller keeps
    // its ordinary pause after the verse.
    expect(nexts).toEqual(['silence', 'silence', 'silence']);
    expect(said).toEqual([recallPrompts.microphoneUnavailable]);
    expect(rec.listening).toBe(false);
  });

  it('a silence and a refusal are told apart: a silence says nothing and leaves the notice for later', async () => {
    const { rec, session, said } = setup();
    const run = after(session, 1, 1);
    await rec.waitForTurns(1);
    rec.end();
    expect(await run.done).toBe('next');
    rec.failWith = 'refused';
    expect(await session.afterVerse(1, 2, 3000)).toBe('silence');
    // The quiet turn before did not use up the once-only notice, so the first real refusal still
    // announces itself.
    expect(said).toEqual([recallPrompts.microphoneUnavailable]);
  });

  // Each row ends with no text to judge. Surah 1 has seven verses, so 8 is just past its end, and
  // the two fixtures show that a null verse list or a blank text is taken the same way and does
  // not throw.
  it.each<[string, QuranModel | null, number, number]>([
    ['verse 0, the opening file', quran, 1, 0],
    ['a verse past the surah', quran, 1, 8],
    ['a surah that is not there', quran, 115, 1],
    ['no Quran text loaded', null, 1, 1],
    ['a damaged asset without verses', fixture('{"data":{"surahs":[{"number":1,"ayahs":null}]}}'), 1, 1],
    ['a verse with an empty text', fixture('{"data":{"surahs":[{"number":1,"ayahs":[{"numberInSurah":1,"text":" "}]}]}}'), 1, 1],
  ])('skips the check for %s without opening the microphone', async (_name, model, surah, verse) => {
    const { rec, session, said } = setup(model);
    expect(await session.afterVerse(surah, verse, 3000)).toBe('silence');
    // No turn at all, rather than one opened and closed: the microphone stays off when there is
    // nothing to compare with.
    expect(rec.turns).toHaveLength(0);
    expect(said).toEqual([]);
  });

  it('a long press cancels the recall turn: nothing is scored or said, and the command turn keeps its words', async () => {
    const { clock, rec, session, said } = setup();
    const run = after(session, 1, 6);
    await rec.waitForTurns(1);
    rec.partial('اهدنا');
    // Cancelling settles the waiting `afterVerse` call as well as stopping the recogniser, so the
    // caller is not left hanging.
    session.cancel();
    expect(await run.done).toBe('cancelled');
    expect(rec.listening).toBe(false);
    // The command turn the long press opens: its final goes to its own listener only.
    const command: string[] = [];
    await rec.listen({ locale: 'ar_SA', partialResults: true, pauseForMs: 5000, onResult: (r) => command.push(r.transcript) });
    rec.final('اختبرني');
    expect(command).toEqual(['اختبرني']);
    // The cancelled verse was not counted, so even the end of the range has nothing to say.
    await session.endOfRange();
    expect(said).toEqual([]);
    expect(clock.pendingTimers).toBe(0);
  });

  it('a command turn opened over the recall turn ends it as cancelled, not as a failure', async () => {
    const { rec, session, said } = setup();
    const run = after(session, 1, 6);
    await rec.waitForTurns(1);
    // The full, correct verse is heard before the takeover, yet it must not be praised: a turn
    // that was taken over is not judged.
    rec.partial(recited('1:6'));
    const ends: TurnEnd[] = [];
    await rec.listen({ locale: 'ar_SA', partialResults: true, pauseForMs: 5000, onResult: () => undefined, onEnd: (how) => ends.push(how) });
    expect(await run.done).toBe('cancelled');
    rec.final('بدون اختبار');
    // The recall turn's ending does not leak into the command turn's listener, which sees its own
    // final result alone.
    expect(ends).toEqual(['final']);
    await session.endOfRange();
    expect(said).toEqual([]);
    // The next verse is still checked: the takeover was no microphone failure.
    const next = after(session, 1, 7);
    // Third because the interrupted recall turn and the command turn came first.
    await rec.waitForTurns(3);
    rec.final(recited('1:7'));
    expect(await next.done).toBe('next');
    expect(said).toEqual([recallPrompts.praise]);
  });

  it('a cancel while the recogniser still waits for its old session leaves no turn open', async () => {
    const { clock, rec, session } = setup();
    // Keeps the old session open after `stop` until `endSession` is called, which creates the gap
    // in which the cancel arrives.
    rec.slowEnd = true;
    await rec.listen({ locale: 'ar_SA', partialResults: true, pauseForMs: 5000, onResult: () => undefined });
    await rec.stop();
    const run = after(session, 1, 2);
    // Lets the recall turn reach the recogniser, which holds it until the old session ends.
    await clock.advance(0);
    session.cancel();
    // The cancel is answered while the recogniser is still busy; it does not wait for the old
    // session to end.
    expect(await run.done).toBe('cancelled');
    rec.endSession();
    // The recogniser opens the held turn late; it is stopped at once.
    await rec.waitForTurns(2);
    // Polled because the late turn is stopped asynchronously, after it has been opened.
    await expect.poll(() => rec.listening).toBe(false);
    // Both turns close without words: the first was stopped, the held one was shut as soon as it
    // opened.
    expect(rec.ends).toEqual(['silence', 'silence']);
  });

  it('never says a verse', async () => {
    const { rec, session, said } = setup();
    // Covers the three kinds of outcome: verse 1 is right, verse 2 hears the words of another
    // verse, verse 3 hears nothing. The index plus one serves as both verse and turn count. With
    // the end of the range, praise, retry and tally sentences are all collected.
    for (const [k, text] of [recited('1:1'), dropped('1:7'), ''].entries()) {
      const run = after(session, 1, k + 1);
      await rec.waitForTurns(k + 1);
      if (text) rec.final(text);
      else rec.end();
      await run.done;
    }
    await session.endOfRange();
    const verses = new Set(allVerseKeys().map((key) => normalise(verseText(key))));
    // Without this the loop below would pass on an empty list and prove nothing.
    expect(said.length).toBeGreaterThan(0);
    for (const sentence of said) expect(verses.has(normalise(sentence))).toBe(false);
  });

  describe('with the twin table', () => {
    const table = readTwinTable(readFileSync(new URL('../../public/assets/json_data/verse_twins.json', import.meta.url), 'utf8'));

    // 102:4 holds all three words of 102:3 and one more in front, so judged against the verse
    // alone it scores as fully heard. The twin table is what makes it a miss. A table that fails
    // to load must cost that extra strictness and nothing else.
    it.each<[string, () => Promise<TwinTable> | undefined, string]>([
      ['the generated table: its twin fails, and where is said', () => Promise.resolve(table), tryAgainSentence('start')],
      ['no table: the verse alone, every word of it heard', () => undefined, recallPrompts.praise],
      ['a table that failed to load: the same, and no stall', () => Promise.reject(new Error('gone')), recallPrompts.praise],
    ])('102:4 said for 102:3 (one word more at the start), %s', async (_name, twins, sentence) => {
      // `twins` is called inside the test so that the rejected promise is created here and handed
      // to the session at once; built with the table of cases, it would sit unhandled while other
      // tests ran.
      const { rec, session, said } = setup(quran, twins());
      const run = after(session, 102, 3);
      await rec.waitForTurns(1);
      rec.final(recited('102:4'));
      await run.done;
      expect(said).toEqual([sentence]);
    });

    // The two verses have the same wording, so a match with the other one says nothing against the
    // reciter and must not count as a twin's recitation.
    it('passes a repeat said for its own verse: 55:13 for 55:16', async () => {
      const { rec, session, said } = setup(quran, Promise.resolve(table));
      const run = after(session, 55, 16);
      await rec.waitForTurns(1);
      rec.final(recited('55:13'));
      expect(await run.done).toBe('next');
      expect(said).toEqual([recallPrompts.praise]);
    });
  });
});
