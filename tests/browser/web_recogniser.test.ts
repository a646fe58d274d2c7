// The browser recogniser binding alone, on a minimal page, against a SpeechRecognition that
// behaves as Chrome's does: start() throws InvalidStateError until the previous session's `end`.
// The page's timers run on Playwright's clock.
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { useMiniPage } from './mini_page';
import { strictRecognition } from './strict_recognition';

const binding = resolve(import.meta.dirname, '../../src/platform/web/recogniser.ts');

const html = `<!doctype html><html><head></head><body><script type="module" src="./page.ts"></script></body></html>`;

/**
 * JSON.stringify turns the path into a valid string literal, even with Windows backslashes. Both
 * functions write to one log in callback order, so a test can compare whole turns as lines such as
 * "A end silence". They differ in the pause, 5 s against 8 s, and in the continuous flag.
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
window.recite = (name) => rec.listen({
  locale: 'ar_SA', partialResults: true, pauseForMs: 8000, continuous: true,
  onResult: (r) => log.push(name + (r.final ? ' final ' : ' partial ') + r.transcript),
  onEnd: (how) => log.push(name + ' end ' + how),
});
`;

declare global {
  interface Window {
    turns: string[];
    listen(name: string): Promise<void>;
    recite(name: string): Promise<void>;
    rec: { stop(): Promise<void>; armedTimers: number };
  }
}

const mini = useMiniPage({ prefix: 'recogniser-', html, script, ready: () => typeof window.listen === 'function', initScript: strictRecognition });
let page: Page;

beforeEach(() => {
  page = mini.page;
});

const run = (ms: number): Promise<void> => page.clock.runFor(ms);
const turns = (): Promise<string[]> => page.evaluate(() => window.turns);
/**
 * The open sessions are live page objects, so only their count is brought over to the test.
 */
const strict = () => page.evaluate(() => ({ ...window.__strict, open: window.__strict.open.length }));
/**
 * Checked at the end of most tests: a timer left armed could fire into a later turn.
 */
const timers = (): Promise<number> => page.evaluate(() => window.rec.armedTimers);

describe('browser recogniser', () => {
  it('a new turn waits for the old session to end, then starts, and hears its answer', async () => {
    await page.evaluate(() => window.listen('A'));
    await page.evaluate(() => window.__strict.say('اسمع'));
    await page.evaluate(() => window.rec.stop());
    // As the dialogue does: the follow-up is asked for before the old session has ended.
    await page.evaluate(() => void window.listen('B'));
    await run(100);
    // A's session is still open here. No refusal shows that B did not even try start(), and one
    // start shows that it is still waiting.
    expect((await strict()).refusals).toBe(0);
    expect((await strict()).starts).toBe(1);
    await page.evaluate(() => window.__strict.end());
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
    // In the browser an error is followed by the session's end event, so both are sent; the pair
    // must yield a single end line.
    await page.evaluate((c) => window.__strict.error(c), code);
    await page.evaluate(() => window.__strict.end());
    expect(await turns()).toEqual([`A end ${how}`]);
    // Ten seconds outlast both the five-second pause and the three-second watchdog, so a forgotten
    // timer would show itself as a second line.
    await run(10000);
    expect(await turns()).toEqual([`A end ${how}`]);
    expect(await timers()).toBe(0);
  });

  it('five seconds without words end the turn as silence', async () => {
    await page.evaluate(() => window.listen('A'));
    // The limit is checked from both sides: at 4999 ms nothing is stopped, and the next
    // millisecond brings the one stop().
    await run(4999);
    expect((await strict()).stops).toBe(0);
    await run(1);
    expect((await strict()).stops).toBe(1);
    await page.evaluate(() => window.__strict.end());
    expect(await turns()).toEqual(['A end silence']);
    expect(await timers()).toBe(0);
  });

  it('a start refused as busy is tried once more; refused twice, the turn says so', async () => {
    // The first start() throws and takes busy from 1 to 0; the second try then succeeds, which
    // makes one start.
    await page.evaluate(() => (window.__strict.busy = 1));
    await page.evaluate(() => window.listen('A'));
    await run(300);
    expect((await strict()).starts).toBe(1);
    await page.evaluate(() => window.__strict.say('حفظ'));
    await page.evaluate(() => window.rec.stop());
    await page.evaluate(() => window.__strict.end());
    // Now both tries throw, taking busy from 2 to 0, and B ends as unavailable without ever having
    // had a session.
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
    // A had only a partial phrase when B took its place, so it ends as replaced. In the first test
    // a final phrase had already come, and the same succession ended A as final.
    expect(await turns()).toEqual(['A partial تنزيل', 'A end replaced']);
    // The stand-in never ends A; the page must not stay stuck on it.
    await page.evaluate(() => (window.__strict.open.length = 0));
    // The list was emptied without an end event: start() would now succeed, but the binding has
    // not been told. Only its three-second watchdog can let B go ahead.
    await run(3000);
    await expect.poll(async () => (await strict()).starts).toBe(2);
    await page.evaluate(() => window.rec.stop());
    await page.evaluate(() => window.__strict.end());
    // The first two lines are A's. B was stopped without a word, which counts as silence.
    expect((await turns()).slice(2)).toEqual(['B end silence']);
    expect(await timers()).toBe(0);
  });

  it('a turn replaced while it waited still lets the newest wait for the old session', async () => {
    await page.evaluate(() => window.listen('A'));
    await page.evaluate(() => window.rec.stop());
    // The void keeps evaluate from waiting on the promise of a turn that can't start yet.
    await page.evaluate(() => void window.listen('B'));
    await page.evaluate(() => void window.listen('C'));
    // One second is well inside the three-second watchdog, so C is still waiting for A's real end.
    await run(1000);
    expect((await strict()).refusals).toBe(0);
    await page.evaluate(() => window.__strict.end());
    // Two starts for three turns: A's and C's. B was replaced while waiting and never got a
    // session.
    await expect.poll(async () => (await strict()).starts).toBe(2);
    await page.evaluate(() => window.__strict.say('اسمع'));
    expect(await turns()).toEqual(['A end replaced', 'B end replaced', 'C final اسمع']);
  });

  it('released before the old session ended: the new turn hears nothing and says so', async () => {
    await page.evaluate(() => window.listen('A'));
    await page.evaluate(() => window.rec.stop());
    await page.evaluate(() => void window.listen('B'));
    // This stop() falls on B, which is still waiting; A was already stopped.
    await page.evaluate(() => window.rec.stop());
    await page.evaluate(() => window.__strict.end());
    await expect.poll(turns).toEqual(['A end replaced', 'B end silence']);
    // Still only A's start. Opening a session for B now would leave one running after its release.
    expect((await strict()).starts).toBe(1);
    expect(await timers()).toBe(0);
  });
});

describe('browser recogniser, continuous recitation', () => {
  it('keeps listening past final phrases, and gives the whole recitation as final at its end of speech', async () => {
    await page.evaluate(() => window.recite('R'));
    expect(await page.evaluate(() => window.__strict.continuous())).toBe(true);
    // Each call sends the whole result list so far, as a continuous session does, not just the
    // newest phrase.
    await page.evaluate(() => window.__strict.sayAll([['قل هو', false]]));
    await page.evaluate(() => window.__strict.sayAll([['قل هو الله أحد', true]]));
    await page.evaluate(() => window.__strict.sayAll([['قل هو الله أحد', true], ['الله', false]]));
    await page.evaluate(() => window.__strict.sayAll([['قل هو الله أحد', true], ['الله الصمد', true]]));
    // Two phrases have been marked final and the session still runs. In this mode such a phrase is
    // passed on as partial, joined to those before it.
    expect((await strict()).stops).toBe(0);
    // The end of speech is what makes the binding call stop(); the end event then closes the turn.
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
    // The second phrase repeats the first and must be counted once, giving the first and third
    // joined.
    await page.evaluate(() => window.__strict.sayAll([['الحمد لله', true], ['الحمد لله', true], ['رب العالمين', true]]));
    // Here the third phrase is the first two run together, so it adds nothing. The text is the
    // same as before, but it is still reported as a second partial.
    await page.evaluate(() =>
      window.__strict.sayAll([['الحمد لله', true], ['رب العالمين', true], ['الحمد لله رب العالمين', true]]),
    );
    // No speechend or stop() came first: a session that ends by itself also delivers its words as
    // final.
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
    // The end line stands alone: with no words heard, there is no final line with an empty
    // transcript.
    expect(await turns()).toEqual([`R end ${how}`]);
    expect(await timers()).toBe(0);
  });

  it('a recitation stopped whose end never comes is closed by the same watchdog, with its words', async () => {
    await page.evaluate(() => window.recite('R'));
    await page.evaluate(() => window.__strict.sayAll([['قل أعوذ برب الفلق', true]]));
    await page.evaluate(() => window.rec.stop());
    // One millisecond short of the watchdog, the stopped turn is still open and its words have
    // gone out only as partial.
    await run(2999);
    expect(await turns()).toEqual(['R partial قل أعوذ برب الفلق']);
    await run(1);
    expect(await turns()).toEqual(['R partial قل أعوذ برب الفلق', 'R final قل أعوذ برب الفلق', 'R end final']);
    expect((await strict()).aborts).toBe(1);
    expect(await timers()).toBe(0);
  });

  it('a command turn after a recitation waits for its session, and a final phrase ends it at once', async () => {
    await page.evaluate(() => window.recite('R'));
    await page.evaluate(() => window.__strict.sayAll([['الله أحد', true]]));
    await page.evaluate(() => void window.listen('C'));
    // The replaced recitation gets no final line, although its phrase was marked final: its words
    // stay partial.
    expect(await turns()).toEqual(['R partial الله أحد', 'R end replaced']);
    await page.evaluate(() => window.__strict.end());
    await expect.poll(async () => (await strict()).starts).toBe(2);
    await page.evaluate(() => window.__strict.say('بدون اختبار'));
    // Unlike in the recitation, a phrase marked final is passed on as final straight away, before
    // any stop().
    expect((await turns()).slice(2)).toEqual(['C final بدون اختبار']);
    await page.evaluate(() => window.rec.stop());
    await page.evaluate(() => window.__strict.end());
    expect((await turns()).slice(2)).toEqual(['C final بدون اختبار', 'C end final']);
    expect(await timers()).toBe(0);
  });
});
