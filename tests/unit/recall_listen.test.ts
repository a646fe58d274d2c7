// The recall check's listen over the scripted platform recogniser: how each end of a turn reaches
// the check, so a failure is never taken for a silence.
import { describe, expect, it } from 'vitest';
import { ScriptedRecogniser } from '../../src/platform/node/recogniser';
import type { TurnEnd } from '../../src/platform/recogniser';
import { RecallTurnTakenOver, type RecallHeard } from '../../src/modules/recall/recall_check';
import { RecallListenFailed, RecogniserRecall } from '../../src/modules/recall/recall_listen';

/**
 * Listening starts at once, and the returned promise is still open. Passing a recogniser in lets a
 * test prepare it first or use the same one for two recall turns.
 */
function open(rec = new ScriptedRecogniser()) {
  const recall = new RecogniserRecall(rec);
  const heard: RecallHeard[] = [];
  const stop = new AbortController();
  const ended = recall.listen({ onResult: (r) => heard.push(r), signal: stop.signal });
  return { rec, recall, heard, stop, ended };
}

/**
 * Turns each way a listen can settle into a word to compare. A rejection that is neither of the
 * two known errors becomes 'other', so an unexpected error fails the test instead of passing as a
 * failure of the right kind.
 */
const outcome = (p: Promise<void>): Promise<string> =>
  p.then(
    () => 'resolved',
    (e: unknown) => (e instanceof RecallListenFailed ? `failed ${e.reason}` : e instanceof RecallTurnTakenOver ? 'taken over' : 'other'),
  );

describe('RecogniserRecall', () => {
  // Silence is the one end here that resolves. The other two must reject with their reason,
  // because the check reads a resolved listen without words as a user who said nothing.
  it.each<[TurnEnd, string]>([
    ['silence', 'resolved'],
    ['refused', 'failed refused'],
    ['unavailable', 'failed unavailable'],
  ])('a turn ended as %s is %s', async (how, expected) => {
    const { rec, ended } = open();
    await rec.waitForTurns(1);
    rec.fail(how);
    expect(await outcome(ended)).toBe(expected);
  });

  it('hands on the growing recitation and its final at the end of speech, then resolves', async () => {
    const { rec, heard, ended } = open();
    await rec.waitForTurns(1);
    rec.partial('قل هو');
    rec.partial('قل هو الله أحد');
    // The recogniser closes the turn with the last partial as its final, so the same transcript
    // arrives twice, first with final false and then true.
    rec.endOfSpeech();
    expect(await outcome(ended)).toBe('resolved');
    expect(heard).toEqual([
      { transcript: 'قل هو', final: false },
      { transcript: 'قل هو الله أحد', final: false },
      { transcript: 'قل هو الله أحد', final: true },
    ]);
    expect(rec.ends).toEqual(['final']);
  });

  it('a stop from the check gets the words heard so far as the final result', async () => {
    const { rec, heard, stop, ended } = open();
    await rec.waitForTurns(1);
    rec.partial('الله الصمد');
    stop.abort();
    expect(await outcome(ended)).toBe('resolved');
    // The check may stop a turn by its own timer while the last words are still only partial. The
    // abort must therefore bring them back as final before the promise resolves.
    expect(heard.at(-1)).toEqual({ transcript: 'الله الصمد', final: true });
    expect(rec.listening).toBe(false);
  });

  it('a newer turn on the recogniser takes the recall turn over, and its words stay its own', async () => {
    const { rec, heard, ended } = open();
    await rec.waitForTurns(1);
    rec.partial('الله');
    const command: string[] = [];
    // Opens a turn directly on the recogniser, as a voice command would, which pushes out the
    // recall turn. The final that follows belongs to the new turn, so heard keeps its one partial
    // and gets no final.
    await rec.listen({ locale: 'ar_SA', partialResults: true, pauseForMs: 5000, onResult: (r) => command.push(r.transcript) });
    rec.final('تنزيل');
    expect(await outcome(ended)).toBe('taken over');
    expect(heard).toEqual([{ transcript: 'الله', final: false }]);
    expect(command).toEqual(['تنزيل']);
  });

  it('no service fails without opening a turn, and the service is asked again next time', async () => {
    const rec = new ScriptedRecogniser();
    rec.available = false;
    const first = open(rec);
    expect(await outcome(first.ended)).toBe('failed unavailable');
    expect(rec.turns).toHaveLength(0);
    rec.available = true;
    // A new RecogniserRecall on the same recogniser, now available: an earlier refusal must not
    // stick to it. The turn is ended without words, which counts as silence and resolves.
    const second = open(rec);
    await rec.waitForTurns(1);
    rec.end();
    expect(await outcome(second.ended)).toBe('resolved');
  });

  it('a recogniser whose listen throws is a failure, not a silence', async () => {
    const rec = new ScriptedRecogniser();
    // Replaces listen so that it rejects before a turn exists. The plain error has to come out as
    // RecallListenFailed with the reason 'unavailable'.
    rec.listen = () => Promise.reject(new Error('no microphone'));
    expect(await outcome(open(rec).ended)).toBe('failed unavailable');
  });

  it('an abort before listening opens nothing', async () => {
    const rec = new ScriptedRecogniser();
    const recall = new RecogniserRecall(rec);
    const stop = new AbortController();
    stop.abort();
    await recall.listen({ onResult: () => undefined, signal: stop.signal });
    // listen could return while work it started is still under way. Waiting for idle first means a
    // turn opened late would be counted too.
    await recall.idle();
    expect(rec.turns).toHaveLength(0);
  });
});
