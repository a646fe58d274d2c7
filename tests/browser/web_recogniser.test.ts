// The browser recogniser binding alone, on a minimal page, against a SpeechRecognition that
// behaves as Chrome's does: start() throws InvalidStateError until the previous session's `end`.
// The page's timers run on Playwright's clock.
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { useMiniPage } from './mini_page';
import { strictRecognition } from './strict_recognition';

/**
 * An absolute path lets the import in the page script resolve wherever that script is placed.
 * JSON.stringify below turns it into a quoted literal, so backslashes in a path survive.
 */
const binding = resolve(import.meta.dirname, '../../src/platform/web/recogniser.ts');

const html = `<!doctype html><html><head></head><body><script type="module" src="./page.ts"></script></body></html>`;

/**
 * Runs in the page. `listen` and `recite` share one binding, so a later turn can replace or wait
 * for an earlier one, while `guessTurn` makes its own binding. All of them append to the same
 * array in the order the callbacks arrive, so a test can compare words and endings as one list,
 * such as "A final …" followed by "A end final".
 */
const script = `import { WebRecogniser } from ${JSON.stringify(binding)};
const rec = new WebRecogniser();
const log = [];
window.turns = log;
window.rec = rec;
window.listen = (name) => rec.listen({
  locale: 'ar_SA', partialResults: true, pauseForMs: 5000,
  onResult: (r) => log.push(name + (r.final ? ' final ' : ' partial ') + r.transcript),
  onEnd: (how) => log.push(name + ' end ' + how),
});
// A fresh binding whose turn logs its guesses and what it asked of the session.
window.guessTurn = async (name, phrases) => {
  const fresh = new WebRecogniser();
  await fresh.initialize();
  // initialize() asks about the device without waiting; let that answer come first.
  await new Promise((r) => setTimeout(r, 0));
  await fresh.listen({
    locale: 'ar_SA', partialResults: true, pauseForMs: 5000, phrases,
    onResult: (r) => log.push(name + (r.final ? ' final ' : ' partial ') + JSON.stringify(r.alternatives ?? [r.transcript])),
    onEnd: (how, cause) => log.push(name + ' end ' + how + (cause ? ' ' + cause : '')),
  });
  return fresh;
};
window.recite = (name) => rec.listen({
  locale: 'ar_SA', partialResults: true, pauseForMs: 8000, continuous: true,
  onResult: (r) => log.push(name + (r.final ? ' final ' : ' partial ') + r.transcript),
  onEnd: (how) => log.push(name + ' end ' + how),
});
`;

/**
 * Types what the page script puts on `window`, so the functions given to `page.evaluate` are
 * checked here. The script itself is a plain string, so the two must be changed together.
 */
declare global {
  interface Window {
    turns: string[];
    listen(name: string): Promise<void>;
    recite(name: string): Promise<void>;
    guessTurn(name: string, phrases?: string[]): Promise<unknown>;
    rec: { stop(): Promise<void>; armedTimers: number };
  }
}

/**
 * `listen` being a function is enough to wait for: the script assigns it, `guessTurn` and `recite`
 * in one synchronous run, so the others are there too.
 */
const mini = useMiniPage({ prefix: 'recogniser-', html, script, ready: () => typeof window.listen === 'function', initScript: strictRecognition });
/**
 * Replaced before each test. The helpers below read it when called, so they must not be used
 * before `beforeEach` has run.
 */
let page: Page;

beforeEach(() => {
  page = mini.page;
});

const run = (ms: number): Promise<void> => page.clock.runFor(ms);
const turns = (): Promise<string[]> => page.evaluate(() => window.turns);
/**
 * A snapshot, not a live view: call it again after each step. The open sessions are live page
 * objects, so only their number is brought back.
 */
const strict = () => page.evaluate(() => ({ ...window.__strict, open: window.__strict.open.length }));
/**
 * Expected to be 0 once a turn is over. A timer still armed could act on a later turn.
 */
const timers = (): Promise<number> => page.evaluate(() => window.rec.armedTimers);

describe('browser recogniser', () => {
  it('a new turn waits for the old session to end, then starts, and hears its answer', async () => {
    await page.evaluate(() => window.listen('A'));
    await page.evaluate(() => window.__strict.say('اسمع'));
    await page.evaluate(() => window.rec.stop());
    // As the dialogue does: the follow-up is asked for before the old session has ended.
    await page.evaluate(() => void window.listen('B'));
    // Time for a premature start to show itself. B must have made no attempt at all: no refusal,
    // and still the one start that was A's.
    await run(100);
    expect((await strict()).refusals).toBe(0);
    expect((await strict()).starts).toBe(1);
    await page.evaluate(() => window.__strict.end());
    // B starts as a consequence of A's end, but not necessarily before `evaluate` returns, hence
    // the poll.
    await expect.poll(async () => (await strict()).starts).toBe(2);
    await page.evaluate(() => window.__strict.say('الإخلاص'));
    await page.evaluate(() => window.rec.stop());
    await page.evaluate(() => window.__strict.end());
    expect(await turns()).toEqual(['A final اسمع', 'A end final', 'B final الإخلاص', 'B end final']);
    expect(await timers()).toBe(0);
  });

  it.each([
    ['no-speech', 'silence'],
    ['not-allowed', 'refused'],
    ['service-not-allowed', 'refused'],
    ['network', 'unavailable'],
    ['audio-capture', 'unavailable'],
  ])('error %s ends the turn as %s, once, and leaves no timer', async (code, how) => {
    await page.evaluate(() => window.listen('A'));
    // The function is sent to the page as text and cannot see this test's variables, so the code
    // travels as an argument.
    await page.evaluate((c) => window.__strict.error(c), code);
    await page.evaluate(() => window.__strict.end());
    expect(await turns()).toEqual([`A end ${how}`]);
    // Ten seconds is twice the turn's `pauseForMs` of 5000, so a silence timer left armed would
    // fire here and add a second end line.
    await run(10000);
    expect(await turns()).toEqual([`A end ${how}`]);
    expect(await timers()).toBe(0);
  });

  it('five seconds without words end the turn as silence', async () => {
    await page.evaluate(() => window.listen('A'));
    // One millisecond short of `pauseForMs`, then the last one: the stop must come at 5000, not
    // before.
    await run(4999);
    expect((await strict()).stops).toBe(0);
    await run(1);
    expect((await strict()).stops).toBe(1);
    await page.evaluate(() => window.__strict.end());
    expect(await turns()).toEqual(['A end silence']);
    expect(await timers()).toBe(0);
  });

  it('a start refused as busy is tried once more; refused twice, the turn says so', async () => {
    await page.evaluate(() => (window.__strict.busy = 1));
    await page.evaluate(() => window.listen('A'));
    // Lets the second try run. The refused start is not counted, so `starts` is 1 although the
    // binding asked twice.
    await run(300);
    expect((await strict()).starts).toBe(1);
    await page.evaluate(() => window.__strict.say('حفظ'));
    await page.evaluate(() => window.rec.stop());
    await page.evaluate(() => window.__strict.end());
    // Two refusals use up both tries. B then ends as unavailable without any `end` event, since no
    // session of its own ever opened.
    await page.evaluate(() => (window.__strict.busy = 2));
    await page.evaluate(() => window.listen('B'));
    await run(300);
    expect(await turns()).toEqual(['A final حفظ', 'A end final', 'B end unavailable']);
    expect(await timers()).toBe(0);
  });

  it('an end that never comes is given up after the watchdog, and the next turn starts', async () => {
    await page.evaluate(() => window.listen('A'));
    await page.evaluate(() => window.__strict.say('تنزيل', false));
    await page.evaluate(() => window.rec.stop());
    await page.evaluate(() => void window.listen('B'));
    // A is closed for its caller as soon as B is asked for, though its session is still open. It
    // had only a partial phrase, so it ends as replaced; in the first test A already had its final
    // phrase and ended as final.
    expect(await turns()).toEqual(['A partial تنزيل', 'A end replaced']);
    // The stand-in never ends A; the page must not stay stuck on it.
    await page.evaluate(() => (window.__strict.open.length = 0));
    // The session list was emptied without firing `end`, so the binding's own timer is all that
    // can release B. The clock has not moved since the stop, so these 3000 ms are the whole wait;
    // the recitation case below pins the same limit to the millisecond.
    await run(3000);
    await expect.poll(async () => (await strict()).starts).toBe(2);
    await page.evaluate(() => window.rec.stop());
    await page.evaluate(() => window.__strict.end());
    // The first two lines are A's, checked above. B was stopped before it heard a word, which
    // counts as silence.
    expect((await turns()).slice(2)).toEqual(['B end silence']);
    expect(await timers()).toBe(0);
  });

  it('a turn replaced while it waited still lets the newest wait for the old session', async () => {
    await page.evaluate(() => window.listen('A'));
    await page.evaluate(() => window.rec.stop());
    await page.evaluate(() => void window.listen('B'));
    // B never opened a session, so C has to go on waiting for A's. Taking B's replacement as a
    // sign that the way is free would make C start too early and be refused.
    await page.evaluate(() => void window.listen('C'));
    // Well under the 3000 ms watchdog, so C is still waiting for the real `end` when it is fired
    // below.
    await run(1000);
    expect((await strict()).refusals).toBe(0);
    await page.evaluate(() => window.__strict.end());
    // Two starts for three turns: A's and C's.
    await expect.poll(async () => (await strict()).starts).toBe(2);
    await page.evaluate(() => window.__strict.say('اسمع'));
    expect(await turns()).toEqual(['A end replaced', 'B end replaced', 'C final اسمع']);
  });

  it('released before the old session ended: the new turn hears nothing and says so', async () => {
    await page.evaluate(() => window.listen('A'));
    await page.evaluate(() => window.rec.stop());
    await page.evaluate(() => void window.listen('B'));
    // This stop falls on B while it is still waiting. The binding has to remember it, or A's end
    // would open the microphone for a turn already released.
    await page.evaluate(() => window.rec.stop());
    await page.evaluate(() => window.__strict.end());
    await expect.poll(turns).toEqual(['A end replaced', 'B end silence']);
    // Still only A's start, so B reported silence without ever opening a session.
    expect((await strict()).starts).toBe(1);
    expect(await timers()).toBe(0);
  });
});

describe('browser recogniser, continuous recitation', () => {
  it('keeps listening past final phrases, and gives the whole recitation as final at its end of speech', async () => {
    await page.evaluate(() => window.recite('R'));
    expect(await page.evaluate(() => window.__strict.continuous())).toBe(true);
    // Each `sayAll` passes the full list of results so far, as pairs of text and whether it is
    // final. The binding joins them into one text: a final "قل هو الله أحد" and an unfinished
    // "الله" are reported as "قل هو الله أحد الله". Even final phrases are reported as partial
    // while the recitation goes on.
    await page.evaluate(() => window.__strict.sayAll([['قل هو', false]]));
    await page.evaluate(() => window.__strict.sayAll([['قل هو الله أحد', true]]));
    await page.evaluate(() => window.__strict.sayAll([['قل هو الله أحد', true], ['الله', false]]));
    await page.evaluate(() => window.__strict.sayAll([['قل هو الله أحد', true], ['الله الصمد', true]]));
    expect((await strict()).stops).toBe(0);
    // The end of speech, not a final phrase, is what makes the binding stop the session: the count
    // was 0 after two final phrases and is 1 now.
    await page.evaluate(() => window.__strict.speechEnd());
    expect((await strict()).stops).toBe(1);
    await page.evaluate(() => window.__strict.end());
    expect(await turns()).toEqual([
      'R partial قل هو',
      'R partial قل هو الله أحد',
      'R partial قل هو الله أحد الله',
      'R partial قل هو الله أحد الله الصمد',
      'R final قل هو الله أحد الله الصمد',
      'R end final',
    ]);
    expect(await timers()).toBe(0);
  });

  it('rebuilds phrases that Android resends whole, and their concatenation, once', async () => {
    await page.evaluate(() => window.recite('R'));
    // The repeated first phrase counts once: "الحمد لله", "الحمد لله", "رب العالمين" becomes
    // "الحمد لله رب العالمين".
    await page.evaluate(() => window.__strict.sayAll([['الحمد لله', true], ['الحمد لله', true], ['رب العالمين', true]]));
    // Here the third phrase equals the first two joined, so it adds nothing and the text is the
    // same as before. Simple joining would give the words twice.
    await page.evaluate(() =>
      window.__strict.sayAll([['الحمد لله', true], ['رب العالمين', true], ['الحمد لله رب العالمين', true]]),
    );
    await page.evaluate(() => window.__strict.end());
    expect(await turns()).toEqual([
      'R partial الحمد لله رب العالمين',
      'R partial الحمد لله رب العالمين',
      'R final الحمد لله رب العالمين',
      'R end final',
    ]);
  });

  it.each([
    ['not-allowed', 'refused'],
    ['audio-capture', 'unavailable'],
    ['no-speech', 'silence'],
  ])('a recitation turn ended by %s says %s, so a refusal is never taken for a silence', async (code, how) => {
    await page.evaluate(() => window.recite('R'));
    await page.evaluate((c) => window.__strict.error(c), code);
    await page.evaluate(() => window.__strict.end());
    expect(await turns()).toEqual([`R end ${how}`]);
    expect(await timers()).toBe(0);
  });

  it('a recitation stopped whose end never comes is closed by the same watchdog, with its words', async () => {
    await page.evaluate(() => window.recite('R'));
    await page.evaluate(() => window.__strict.sayAll([['قل أعوذ برب الفلق', true]]));
    await page.evaluate(() => window.rec.stop());
    // The words are held back after the stop, since the session may still send more. At 2999 ms
    // there is only the partial line; the next millisecond brings the final text and the end.
    await run(2999);
    expect(await turns()).toEqual(['R partial قل أعوذ برب الفلق']);
    await run(1);
    expect(await turns()).toEqual(['R partial قل أعوذ برب الفلق', 'R final قل أعوذ برب الفلق', 'R end final']);
    // Giving up also aborts the session that never ended, so it is not left holding the
    // microphone.
    expect((await strict()).aborts).toBe(1);
    expect(await timers()).toBe(0);
  });

  it('a command turn after a recitation waits for its session, and a final phrase ends it at once', async () => {
    await page.evaluate(() => window.recite('R'));
    await page.evaluate(() => window.__strict.sayAll([['الله أحد', true]]));
    // Replacing a recitation drops its text: no "R final" line follows, even though the phrase it
    // had heard was final.
    await page.evaluate(() => void window.listen('C'));
    expect(await turns()).toEqual(['R partial الله أحد', 'R end replaced']);
    await page.evaluate(() => window.__strict.end());
    await expect.poll(async () => (await strict()).starts).toBe(2);
    await page.evaluate(() => window.__strict.say('بدون اختبار'));
    // The final phrase reaches the caller at once, while the "C end final" line appears only after
    // the session has ended.
    expect((await turns()).slice(2)).toEqual(['C final بدون اختبار']);
    await page.evaluate(() => window.rec.stop());
    await page.evaluate(() => window.__strict.end());
    expect((await turns()).slice(2)).toEqual(['C final بدون اختبار', 'C end final']);
    expect(await timers()).toBe(0);
  });
});

/** The session the strict stand-in opened last, as the binding configured it. */
const lastSession = () =>
  page.evaluate(() => {
    // The newer fields are optional because a browser may lack them. Below, `local` is true only
    // if the field was set to true, and a null `phrases` means no list was set, which differs from
    // an empty one.
    const r = window.__strict.open.at(-1) as { maxAlternatives: number; processLocally?: boolean; phrases?: { phrase: string }[] };
    return { alternatives: r.maxAlternatives, local: r.processLocally === true, phrases: Array.isArray(r.phrases) ? r.phrases.map((p) => p.phrase) : null };
  });

/** Three guesses for one final phrase, as a recogniser asked for alternatives sends them. */
const sayGuesses = (texts: string[]) =>
  page.evaluate((t) => {
    // Mimics the browser's nested shape: a result is a list of alternatives that also carries
    // `isFinal`, and the event holds a list of such results. A plain Event has no `results`, so it
    // is defined on the object. A session must be open when this is called.
    const r = Object.assign(t.map((transcript) => ({ transcript, confidence: 0.5 })), { isFinal: true });
    const ev = new Event('result');
    Object.defineProperty(ev, 'results', { value: Object.assign([r], { item: () => r }) });
    (window.__strict.open.at(-1) as EventTarget).dispatchEvent(ev);
  }, texts);

describe('browser recogniser, guesses and the newer fields', () => {
  it('asks for five guesses and hands them on, best first; with neither phrases nor on-device recognition nothing else is set', async () => {
    await page.evaluate(() => void window.guessTurn('A', ['الملك', 'الإخلاص']));
    // `guessTurn` waits on a zero-delay timer before it listens, and that timer runs on the page's
    // clock, so the clock has to move before a start can be seen.
    await run(10);
    await expect.poll(async () => (await strict()).starts).toBe(1);
    expect(await lastSession()).toEqual({ alternatives: 5, local: false, phrases: null });
    // The third guess repeats the second and is dropped, leaving two in their original order.
    await sayGuesses(['صورة الملح', 'سورة الملك', 'سورة الملك']);
    await page.evaluate(() => window.__strict.end());
    expect(await turns()).toEqual(['A final ["صورة الملح","سورة الملك"]', 'A end final']);
  });

  it('where Arabic runs on the device, the turn runs there and carries its phrases', async () => {
    await page.evaluate(() => {
      // Must be in place before `guessTurn`, whose `initialize()` asks about the device. The
      // answer is yes only for "ar-SA" with `processLocally`, so the test also shows that the
      // locale "ar_SA" is passed on in the browser's form.
      const Rec = (window as unknown as { SpeechRecognition: { available: unknown; prototype: { phrases: unknown } } }).SpeechRecognition;
      Rec.available = (o: { langs: string[]; processLocally: boolean }) =>
        Promise.resolve(o.processLocally && o.langs[0] === 'ar-SA' ? 'available' : 'unavailable');
      Rec.prototype.phrases = [];
      (window as unknown as { SpeechRecognitionPhrase: unknown }).SpeechRecognitionPhrase = class {
        constructor(
          readonly phrase: string,
          readonly boost: number,
        ) {}
      };
    });
    const p = page.evaluate(() => void window.guessTurn('A', ['الملك', 'الإخلاص']));
    await run(10);
    await p;
    await expect.poll(async () => (await strict()).starts).toBe(1);
    expect(await lastSession()).toEqual({ alternatives: 5, local: true, phrases: ['الملك', 'الإخلاص'] });
  });

  it('a device that turns out not to recognise Arabic sends the next turns to the service', async () => {
    await page.evaluate(() => {
      (window as unknown as { SpeechRecognition: { available: unknown } }).SpeechRecognition.available = () => Promise.resolve('available');
    });
    // Not awaited yet: the page function waits for `guessTurn`, which needs the clock moved by
    // `run(10)` below. Awaiting it here would hang. `again` keeps the same binding, so the second
    // turn can show what the first one taught it.
    const p = page.evaluate(async () => {
      const fresh = (await window.guessTurn('A')) as { listen(o: object): Promise<void> };
      (window as unknown as { again: () => Promise<void> }).again = () =>
        fresh.listen({ locale: 'ar_SA', partialResults: true, pauseForMs: 5000, onResult: () => undefined, onEnd: () => undefined });
    });
    await run(10);
    await p;
    await expect.poll(async () => (await strict()).starts).toBe(1);
    expect((await lastSession()).local).toBe(true);
    await page.evaluate(() => window.__strict.error('language-not-supported'));
    await page.evaluate(() => window.__strict.end());
    await page.evaluate(() => void (window as unknown as { again: () => Promise<void> }).again());
    await expect.poll(async () => (await strict()).starts).toBe(2);
    // `available` would still answer yes, so it is the error from the first turn that moves this
    // one off the device.
    expect((await lastSession()).local).toBe(false);
  });

  it('a network error ends the turn as unavailable, for want of the network', async () => {
    await page.evaluate(() => void window.guessTurn('A'));
    await run(10);
    await expect.poll(async () => (await strict()).starts).toBe(1);
    await page.evaluate(() => window.__strict.error('network'));
    await page.evaluate(() => window.__strict.end());
    // `guessTurn` also logs the cause given to `onEnd`, which `listen` leaves out. That is why the
    // same error reads only "A end unavailable" in the table of errors above.
    expect(await turns()).toEqual(['A end unavailable network']);
  });
});
