/*
 * Drives `RecallCheck` through listening turns in which the test plays both the user and the
 * recogniser, with time moved by hand on a `ManualClock`. A check opens a turn through the
 * injected `listen`; the test waits for that turn, feeds it transcripts or ends it, then awaits
 * the verdict. Turns are numbered in the order they open, across verses and tries. Try counts, the
 * tally and the once-only microphone notice live in the check, so each test builds its own. The
 * last group turns verdicts and tallies into spoken sentences and needs no clock.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../src/platform/testing/manual_clock';
import {
  RecallCheck,
  CAP_EXTRA_MS,
  MS_PER_WORD,
  QUIET_MS,
  type RecallListenOptions,
  type RecallVerdict,
  type RecallVerse,
} from '../../src/modules/recall/recall_check';
import { missPlaces, recallPrompts, recallTallySentence, tryAgainSentence, verdictPrompt } from '../../src/modules/recall/recall_prompts';
import { normalise } from '../../src/modules/recall/recall_score';
import { allVerseKeys, plainWords, verseText } from './recall_verses';

/** Stands in for the recogniser: each turn waits for the test to speak, end or fail it. */
class ScriptedListen {
  readonly turns: Turn[] = [];
  private waiters: (() => void)[] = [];
  /**
   * Makes `listen` throw before it returns a promise, a different path from the rejection that
   * `Turn.fail` causes. No turn is recorded then, so the numbering does not move.
   */
  throwOnListen = false;

  /**
   * An arrow field rather than a method, because `setup` passes it on unbound and it still needs
   * `this`.
   */
  readonly listen = (options: RecallListenOptions): Promise<void> => {
    if (this.throwOnListen) throw new Error('no recogniser');
    return new Promise<void>((resolve, reject) => {
      this.turns.push(new Turn(options, resolve, reject));
      // `splice(0)` empties the list before anyone is woken, so a waiter that queues again waits
      // for the next turn and is not called twice.
      for (const w of this.waiters.splice(0)) w();
    });
  };

  async turn(index: number): Promise<Turn> {
    // Loops because a wake-up means just that some turn opened: a test waiting for index 3 may be
    // woken by index 2 and must wait again.
    while (this.turns.length <= index) await new Promise<void>((r) => this.waiters.push(r));
    return this.turns[index] as Turn;
  }
}

class Turn {
  constructor(
    private readonly options: RecallListenOptions,
    readonly end: () => void,
    private readonly reject: (e: Error) => void,
  ) {}
  get stopped(): boolean {
    return this.options.signal.aborted;
  }
  partial(transcript: string): void {
    this.options.onResult({ transcript, final: false });
  }
  final(transcript: string): void {
    this.options.onResult({ transcript, final: true });
  }
  fail(reason = 'not-allowed'): void {
    this.reject(new Error(reason));
  }
}

/**
 * The default 4000 ms recording gives a cap of 2 × 4000 + `CAP_EXTRA_MS`, far enough off that
 * tests about other endings do not run into it.
 */
const verse = (key: string, durationMs = 4000): RecallVerse => ({ key, text: verseText(key), durationMs });
const recited = (key: string): string => plainWords(key).join(' ');
/**
 * Leaves off the last two words, enough for 1:7 to be judged a retry.
 */
const dropped = (key: string): string => plainWords(key).slice(0, -2).join(' ');

function setup(): { clock: ManualClock; rec: ScriptedListen; check: RecallCheck } {
  const clock = new ManualClock();
  const rec = new ScriptedListen();
  return { clock, rec, check: new RecallCheck({ listen: rec.listen, clock }) };
}

/** Starts a check and records when it settles, so a test can tell it is still listening. */
function start(check: RecallCheck, v: RecallVerse, signal?: AbortSignal): { verdict: RecallVerdict | undefined; done: Promise<RecallVerdict> } {
  const state: { verdict: RecallVerdict | undefined; done: Promise<RecallVerdict> } = {
    verdict: undefined,
    done: check.check(v, signal),
  };
  // Sets `verdict` once the promise settles. Awaiting `done` to see whether the turn is still open
  // would hang, while an undefined `verdict` answers at once.
  void state.done.then((x) => (state.verdict = x));
  return state;
}

describe('RecallCheck turn', () => {
  it('praises a correct recitation ended by the recogniser and stops listening', async () => {
    const { rec, check } = setup();
    const run = start(check, verse('1:5'));
    const turn = await rec.turn(0);
    turn.partial('إياك نعبد');
    turn.final(recited('1:5'));
    expect(await run.done).toMatchObject({ kind: 'pass', score: 1, attempt: 1 });
    // The check aborts its signal even when a final result has come, so the recogniser is released
    // whichever side ended the turn.
    expect(turn.stopped).toBe(true);
    expect(check.tally).toEqual({ firstTry: 1, checked: 1 });
  });

  it('ends about 1.5 s after the last new partial result; a resent phrase does not restart the wait', async () => {
    const { clock, rec, check } = setup();
    const run = start(check, verse('1:5'));
    const turn = await rec.turn(0);
    turn.partial('إياك نعبد');
    await clock.advance(1000);
    turn.partial(recited('1:5'));
    await clock.advance(1000);
    turn.partial(recited('1:5')); // the same phrase again, as some recognisers resend it
    // The last new words came at 1000 ms and the clock stands at 2000, so this stops at `QUIET_MS`
    // + 999, one millisecond before the wait runs out. Had the resent phrase restarted the wait,
    // the next millisecond would not end the turn.
    await clock.advance(QUIET_MS - 1001);
    expect(run.verdict).toBeUndefined();
    expect(turn.stopped).toBe(false);
    await clock.advance(1);
    expect(await run.done).toMatchObject({ kind: 'pass' });
    expect(turn.stopped).toBe(true);
  });

  it('ends at twice the recording plus 3 s however long the user goes on', async () => {
    const { clock, rec, check } = setup();
    const run = start(check, verse('1:2', 1000));
    const turn = await rec.turn(0);
    const words = plainWords('1:2').join(' ');
    // With the 1000 ms recording this is 2000 + 3000 = 5000 ms.
    const cap = 2 * 1000 + CAP_EXTRA_MS;
    // A new partial every second keeps the quiet wait from ever running out.
    for (let t = 0; t < cap; t += 1000) {
      // One more "و" is added each second, since an unchanged phrase would not restart the quiet
      // wait. The trailing extras do not spoil the pass.
      turn.partial(words + ' و'.repeat(t / 1000));
      // Four steps of 1000 and a last one of 999 leave the clock at 4999 ms, so the single
      // millisecond below reaches the cap.
      await clock.advance(t + 1000 < cap ? 1000 : 999);
    }
    expect(run.verdict).toBeUndefined();
    await clock.advance(1);
    expect(await run.done).toMatchObject({ kind: 'pass' });
    expect(turn.stopped).toBe(true);
  });

  it.each([
    ['no length', Number.NaN],
    ['a zero length', 0],
    ['a negative length', -5],
  ])('caps a recording of %s by the verse\'s words', async (_name, durationMs) => {
    const { clock, rec, check } = setup();
    const v = { key: '1:2', text: verseText('1:2'), durationMs };
    const run = start(check, v);
    await rec.turn(0);
    const cap = 2 * 4 * MS_PER_WORD + CAP_EXTRA_MS;
    await clock.advance(cap - 1);
    expect(run.verdict).toBeUndefined();
    await clock.advance(1);
    expect(await run.done).toEqual({ kind: 'nothing-heard' });
  });

  // Three ways to hear nothing must give one verdict. In the last, a blank partial starts the
  // quiet wait although it holds no words: the clock moves by `QUIET_MS` alone, well short of the
  // cap, and the turn still ends.
  it.each<[string, (turn: Turn, clock: ManualClock) => Promise<void>]>([
    ['the recogniser ends with nothing', (turn) => Promise.resolve(turn.end())],
    ['the cap passes in silence', (_turn, clock) => clock.advance(2 * 4000 + CAP_EXTRA_MS)],
    ['only an empty partial comes', async (turn, clock) => {
      turn.partial('   ');
      await clock.advance(QUIET_MS);
    }],
  ])('treats a silent user as a plain silence: %s', async (_name, act) => {
    const { clock, rec, check } = setup();
    const run = start(check, verse('1:2'));
    await act(await rec.turn(0), clock);
    expect(await run.done).toEqual({ kind: 'nothing-heard' });
    // Silence is no attempt, so neither number of the tally moves.
    expect(check.tally).toEqual({ firstTry: 0, checked: 0 });
    // Both the quiet timer and the cap timer must be gone once a turn is over, or one could fire
    // into a later turn.
    expect(clock.pendingTimers).toBe(0);
  });

  it('steps back to silence when the recogniser fails or is refused, saying so once', async () => {
    const { rec, check } = setup();
    const first = start(check, verse('1:2'));
    (await rec.turn(0)).fail('not-allowed');
    expect(await first.done).toEqual({ kind: 'unavailable', announce: true });
    const second = start(check, verse('1:3'));
    const turn = await rec.turn(1);
    // Words heard before the failure are not judged: a turn that breaks off is unavailable,
    // whatever came first.
    turn.partial('الرحمن');
    turn.fail('network');
    expect(await second.done).toEqual({ kind: 'unavailable', announce: false });
    // A synchronous throw has to end as the same verdict and not escape from `check`. The notice
    // was used up by the first failure, so `announce` stays false.
    rec.throwOnListen = true;
    expect(await check.check(verse('1:4'))).toEqual({ kind: 'unavailable', announce: false });
  });

  it('skips a verse without text and never listens', async () => {
    const { rec, check } = setup();
    expect(await check.check({ key: '1:0', text: '', durationMs: 3000 })).toEqual({ kind: 'no-text' });
    // The ornament alone leaves no words to compare, so it counts as no text, just like the empty
    // string.
    expect(await check.check({ key: '1:0', text: ' ۞ ', durationMs: 3000 })).toEqual({ kind: 'no-text' });
    expect(rec.turns).toHaveLength(0);
  });

  it('ends the turn on a tap (abort) without a verdict and keeps the try count', async () => {
    const { clock, rec, check } = setup();
    const v = verse('1:7');
    const first = start(check, v);
    (await rec.turn(0)).final(dropped('1:7'));
    expect(await first.done).toMatchObject({ kind: 'retry', attempt: 1 });
    const tap = new AbortController();
    const second = start(check, v, tap.signal);
    const turn = await rec.turn(1);
    turn.partial('صراط');
    tap.abort();
    expect(await second.done).toEqual({ kind: 'cancelled' });
    expect(turn.stopped).toBe(true);
    expect(clock.pendingTimers).toBe(0);
    // A signal aborted beforehand cancels without opening a turn, which is why the next check
    // below still gets index 2.
    expect(await check.check(v, tap.signal)).toEqual({ kind: 'cancelled' });
    const third = start(check, v);
    (await rec.turn(2)).final(recited('1:7'));
    // The miss before the tap was try 1 and neither cancelled check counted, so this is try 2.
    // Restarting at 1 would give the user extra tries and could count the verse twice.
    expect(await third.done).toMatchObject({ kind: 'pass', attempt: 2 });
  });
});

describe('RecallCheck tries and tally', () => {
  it('asks again up to three tries, then moves on', async () => {
    const { rec, check } = setup();
    const v = verse('1:7');
    const verdicts: string[] = [];
    for (let k = 0; k < 3; k++) {
      const run = start(check, v);
      (await rec.turn(k)).final(dropped('1:7'));
      const got = await run.done;
      // Verdicts such as `nothing-heard` carry no attempt number, hence the `in` test before it is
      // read.
      verdicts.push(`${got.kind}${'attempt' in got ? got.attempt : ''}`);
    }
    expect(verdicts).toEqual(['retry1', 'retry2', 'give-up3']);
    // The next verse starts again at its first try.
    const next = start(check, verse('2:1'));
    (await rec.turn(3)).final('الم');
    expect(await next.done).toMatchObject({ kind: 'pass', attempt: 1 });
    // 1:7 adds one to `checked` in spite of its three tries, and 2:1 adds one to both numbers,
    // giving 1 of 2.
    expect(check.tally).toEqual({ firstTry: 1, checked: 2 });
  });

  it('counts a verse only by its first try, and a silent verse not at all', async () => {
    const { rec, check } = setup();
    // verse key → what the user says on each try ('' is silence)
    const script: [string, string[]][] = [
      ['1:1', [recited('1:1')]],
      ['1:2', ['alhamdu lillah', recited('1:2')]],
      ['1:3', ['']],
      ['1:4', [recited('1:4')]],
      ['1:7', ['', ]],
      ['112:1', [recited('112:2'), recited('112:1')]],
    ];
    let turn = 0;
    const kinds: string[] = [];
    for (const [key, tries] of script) {
      for (const said of tries) {
        const run = start(check, verse(key));
        // Every entry opens one turn, even a silent one, so the index simply runs on over verses
        // and tries.
        const t = await rec.turn(turn++);
        if (said === '') t.end();
        else t.final(said);
        kinds.push((await run.done).kind);
      }
    }
    expect(kinds).toEqual(['pass', 'retry', 'pass', 'nothing-heard', 'pass', 'nothing-heard', 'retry', 'pass']);
    expect(check.tally).toEqual({ firstTry: 2, checked: 4 });
  });

  it('treats the same verse in a later pass of the range as a new first try', async () => {
    const { rec, check } = setup();
    const v = verse('1:6');
    const first = start(check, v);
    (await rec.turn(0)).final(recited('1:6'));
    expect(await first.done).toMatchObject({ kind: 'pass', attempt: 1 });
    const again = start(check, v);
    (await rec.turn(1)).final(recited('1:6'));
    // A pass closes the verse's tries. Were the count kept, a range played twice would report this
    // as try 2 and leave it out of the tally.
    expect(await again.done).toMatchObject({ kind: 'pass', attempt: 1 });
  });
});

describe('recall prompts', () => {
  it.each<[RecallVerdict, string | undefined]>([
    [{ kind: 'pass', score: 1, attempt: 1 }, 'أحسنت'],
    [{ kind: 'retry', score: 0.5, attempt: 1 }, 'حاول مرة أخرى'],
    [{ kind: 'retry', score: 0.5, attempt: 1, where: 'start' }, 'حاول مرة أخرى، الخطأ في أول الآية'],
    [{ kind: 'retry', score: 0.8, attempt: 2, where: 'middle' }, 'حاول مرة أخرى، الخطأ في وسطها'],
    [{ kind: 'retry', score: 0.8, attempt: 1, where: 'end' }, 'حاول مرة أخرى، الخطأ في آخرها'],
    [{ kind: 'give-up', score: 0.5, attempt: 3 }, recallPrompts.movingOn],
    [{ kind: 'give-up', score: 0.5, attempt: 3, where: 'end' }, recallPrompts.movingOn],
    [{ kind: 'unavailable', announce: true }, recallPrompts.microphoneUnavailable],
    [{ kind: 'unavailable', announce: false }, undefined],
    [{ kind: 'nothing-heard' }, undefined],
    [{ kind: 'no-text' }, undefined],
    [{ kind: 'cancelled' }, undefined],
  ])('%o', (verdict, sentence) => {
    expect(verdictPrompt(verdict)).toBe(sentence);
  });

  // The second argument says that no verse follows in the surah. It changes the give-up sentence
  // alone; retry and praise stay as they are.
  it("says the surah's end, not a next verse, after its last verse's third miss", () => {
    expect(verdictPrompt({ kind: 'give-up', score: 0.5, attempt: 3 }, true)).toBe(recallPrompts.surahDone);
    expect(verdictPrompt({ kind: 'retry', score: 0.5, attempt: 2 }, true)).toBe(recallPrompts.tryAgain);
    expect(verdictPrompt({ kind: 'pass', score: 1, attempt: 1 }, true)).toBe(recallPrompts.praise);
  });

  it.each([
    [0, 3, 'صفر من ثلاث'],
    [1, 1, 'واحدة من واحدة'],
    [2, 11, 'اثنتان من إحدى عشرة'],
    [3, 7, 'ثلاث من سبع'],
    [21, 286, 'إحدى وعشرون من مئتان وست وثمانون'],
  ])('says the first-try tally %i of %i in words', (firstTry, checked, numbers) => {
    const sentence = recallTallySentence(firstTry, checked);
    expect(sentence.endsWith(`: ${numbers}`)).toBe(true);
    // Covers both ASCII and Arabic-Indic digits, so the numbers reach the speech engine as words.
    expect(sentence).not.toMatch(/[0-9\u0660-\u0669]/);
  });

  it('never says a verse', () => {
    // Both sides go through `normalise`, so a difference in marks that it drops cannot hide a
    // match.
    const verses = new Set(allVerseKeys().map((k) => normalise(verseText(k))));
    for (const sentence of [...Object.values(recallPrompts), ...Object.values(missPlaces), tryAgainSentence('middle'), recallTallySentence(1, 2)]) {
      expect(verses.has(normalise(sentence))).toBe(false);
    }
  });
});
