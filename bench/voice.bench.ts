// `npm run bench:voice`: three latencies of the voice dialogue in headless Chromium, each
// printed against its goal and against an empty-page baseline measured in the same run.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { recognitionFakeScript, speechFakeScript } from '../tests/browser/fakes';
import { buildApp, launchBrowser, phoneContext, serveStatic } from '../tests/browser/harness';
import { buildRevision } from './revision_build';

/**
 * An odd count, so the median is a measured sample: with five values it is the third smallest.
 */
const runs = 5;
/**
 * Runs inside the page, once per document, so every navigation starts with empty arrays. All
 * stamps come from `performance.now()`, which counts from the start of that navigation: the first
 * entry of `speaks` is already the latency from navigation and needs no subtraction. `say` is
 * wrapped at once if `__recognition` exists, otherwise when the DOM is ready.
 */
const instrument = `(() => {
  const t = { speaks: [], cues: [], downs: [], says: [] };
  window.__t = t;
  const speak = speechSynthesis.speak.bind(speechSynthesis);
  // The first is signalled on the console: polling the page from here would run script in it while it starts.
  speechSynthesis.speak = (u) => { t.speaks.push(performance.now()); if (t.speaks.length === 1) console.debug('first speak'); speak(u); };
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (...a) { t.cues.push(performance.now()); return start.apply(this, a); };
  addEventListener('pointerdown', () => t.downs.push(performance.now()), { capture: true });
  const wrap = () => { const say = window.__recognition.say; window.__recognition.say = (...a) => { t.says.push(performance.now()); say(...a); }; };
  if (window.__recognition) wrap(); else addEventListener('DOMContentLoaded', wrap);
})();`;

const dist = buildApp();
const app = await serveStatic(dist);
const emptyDir = mkdtempSync(join(tmpdir(), 'bench-empty-'));
// The static server's CSP refuses inline scripts, so the empty page's one line is a file of its own.
writeFileSync(join(emptyDir, 'index.html'), '<!doctype html><script src="speak.js"></script>');
// The page does nothing but speak, so its figure is what the browser and the local server cost
// without the app.
writeFileSync(join(emptyDir, 'speak.js'), 'speechSynthesis.speak(new SpeechSynthesisUtterance("x"));');
const empty = await serveStatic(emptyDir);
/**
 * One browser serves all the runs; isolation comes from the new context that each run opens and
 * closes.
 */
const browser = await launchBrowser();

type Times = { speaks: number[]; cues: number[]; downs: number[]; says: number[] };
/**
 * A snapshot: the arrays are copied out of the page, so later events show only in a new call.
 */
const times = (page: import('playwright-core').Page): Promise<Times> => page.evaluate(() => (window as unknown as { __t: Times }).__t);

/** Resolves when the page has handed its first prompt to speech. */
function firstSpeak(page: import('playwright-core').Page): Promise<void> {
  // Call this before `goto` and await it after. The listener is attached as soon as the promise is
  // made, so a prompt spoken while the page still loads is not missed.
  return new Promise((done) => {
    const seen = (message: import('playwright-core').ConsoleMessage): void => {
      if (message.text() !== 'first speak') return;
      // A returning run listens twice on one page; removing the listener leaves the second
      // navigation's message to the second promise.
      page.off('console', seen);
      done();
    };
    page.on('console', seen);
  });
}

/**
 * A returning user's start: the same profile once more, after a first start has seeded it and the
 * worker has taken the page. Every start opens on the welcome, so its first prompt is the welcome too.
 */
async function visitOnce(page: import('playwright-core').Page, url: string): Promise<void> {
  const spoken = firstSpeak(page);
  await page.goto(url);
  await spoken;
  // The first prompt can come before the worker controls the page. Leaving at that point would
  // measure a second start that the worker does not yet serve.
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null && document.documentElement.dataset.frame === 'shown', null, { timeout: 30000 });
}

/**
 * Times one start in a new profile. With `full` it goes on through the onboarding, a long press
 * and a spoken command, which only the app's page can do; the empty page must be run with `full`
 * false.
 */
async function once(url: string, full: boolean, cpuSlowdown = 1, returning = false): Promise<{ firstSpeak: number; cue?: number; reply?: number; greeting?: number }> {
  const context = await phoneContext(browser);
  await context.addInitScript(speechFakeScript({ utteranceMs: 10 }));
  await context.addInitScript(recognitionFakeScript());
  await context.addInitScript(instrument);
  // The inner double quotes are part of the stored value, which is therefore a JSON string.
  await context.addInitScript(`localStorage.setItem('prefs.pinnedReader', '"ar.husary"')`);
  const page = await context.newPage();
  // Comes before the throttling below, so the preparing visit runs at full speed and only the
  // measured start is slowed.
  if (returning) await visitOnce(page, url);
  // CDP slows the page's main thread, as a mid-range phone's is, from before the navigation.
  if (cpuSlowdown > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const spoken = firstSpeak(page);
  await page.goto(url);
  await spoken;
  const firstSpeakAt = (await times(page)).speaks[0]!;
  if (!full) {
    await context.close();
    return { firstSpeak: firstSpeakAt };
  }
  // Each corner once its page is the live one: a busy machine may still be drawing it.
  for (let i = 0; i < 3; i += 1) await page.locator(`section[data-page="${i}"]:not([inert]) .onb-corner.next`).click();
  // The latest press so far is the click on the third corner, from which the greeting is timed.
  const lastCorner = (await times(page)).downs.at(-1)!;
  await page.locator('.blind-control.pause').waitFor();
  // Compares times, not counts, because earlier prompts are already in the list. With the corner
  // at 900 and speaks at 120, 500 and 960, the greeting took 60 ms.
  await page.waitForFunction((at) => (window as unknown as { __t: Times }).__t.speaks.some((t) => t > at), lastCorner, { timeout: 10000 });
  const greeting = (await times(page)).speaks.find((t) => t > lastCorner)! - lastCorner;
  await page.mouse.move(206, 500);
  // The button stays down until the result has been given: recognition has to become active during
  // the press before `say` is called.
  await page.mouse.down();
  await page.waitForFunction(() => (window as unknown as { __recognition: { active: unknown } }).__recognition.active, null, { timeout: 10000 });
  // Taken before `say`, this count is also the index of the reply: with 4 calls so far, the reply
  // is `speaks[4]`.
  const before = (await times(page)).speaks.length;
  await page.evaluate(() => (window as unknown as { __recognition: { say(t: string): void } }).__recognition.say('اسمع'));
  await page.mouse.up();
  await page.waitForFunction((n) => (window as unknown as { __t: Times }).__t.speaks.length > n, before, { timeout: 10000 });
  const t = await times(page);
  await context.close();
  const down = t.downs.at(-1)!;
  // The cue is timed from 500 ms into the press, when it counts as long: pressed at 4000 and cued
  // at 4530 gives 30 ms.
  return { firstSpeak: firstSpeakAt, cue: t.cues.at(-1)! - (down + 500), reply: t.speaks[before]! - t.says.at(-1)!, greeting };
}

/**
 * Sorts a copy, leaving the samples in run order. The list must not be empty.
 */
const median = (a: number[]): number => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)]!;
const base: number[] = [];
const results: Awaited<ReturnType<typeof once>>[] = [];
// The empty page and the app take turns, so a machine that slows down midway affects both figures.
for (let i = 0; i < runs; i += 1) {
  base.push((await once(empty.url, false)).firstSpeak);
  results.push(await once(app.url, true));
}
const first = median(results.map((r) => r.firstSpeak));
const cue = median(results.map((r) => r.cue!));
const reply = median(results.map((r) => r.reply!));
const greeting = median(results.map((r) => r.greeting!));
const b = median(base);
console.log(`navigation → first speak: ${first.toFixed(0)} ms (empty page ${b.toFixed(0)} ms, ${(first / b).toFixed(1)}×; goal 250 ms: ${(first / 250).toFixed(2)}×)`);
// The same at 4× CPU, on a fresh profile and on a returning user's, and a baseline commit's build
// (`-- --against <rev>`) beside them, in the same rounds.
const against = process.argv.includes('--against') ? process.argv[process.argv.indexOf('--against') + 1] : undefined;
/**
 * The build folder is ours to remove, which happens once its server is closed.
 */
const baseline = against ? buildRevision(against) : undefined;
const old = baseline ? await serveStatic(baseline.dist) : undefined;
const slowBase: number[] = [];
const slow = { fresh: [] as number[], returning: [] as number[], oldFresh: [] as number[], oldReturning: [] as number[] };
for (let i = 0; i < runs; i += 1) {
  slowBase.push((await once(empty.url, false, 4)).firstSpeak);
  slow.fresh.push((await once(app.url, false, 4)).firstSpeak);
  slow.returning.push((await once(app.url, false, 4, true)).firstSpeak);
  if (old) {
    slow.oldFresh.push((await once(old.url, false, 4)).firstSpeak);
    slow.oldReturning.push((await once(old.url, false, 4, true)).firstSpeak);
  }
}
const emptySlow = median(slowBase);
for (const [label, ours, theirs] of [
  ['first start (welcome)', slow.fresh, slow.oldFresh],
  ['returning user (welcome)', slow.returning, slow.oldReturning],
] as const) {
  // Subtracting the equally throttled empty page leaves the app's own share: 480 ms against 400 ms
  // is a gap of 80 ms, or 0.80× the goal.
  const gap = median(ours) - emptySlow;
  // Without a baseline the `theirs` lists are empty, so their median is taken only when `old` is
  // set.
  const oldGap = old ? `; ${baseline!.commit}: ${median(theirs).toFixed(0)} ms, ${(median(theirs) - emptySlow).toFixed(0)} ms after it` : '';
  console.log(`at 4× CPU, ${label}: navigation → first speak ${median(ours).toFixed(0)} ms, empty page ${emptySlow.toFixed(0)} ms: ${gap.toFixed(0)} ms after it (goal ≤ 100 ms: ${(gap / 100).toFixed(2)}×)${oldGap}`);
}

/**
 * The longest main-thread task at 4× CPU from the welcome handed to speech to the main screen with the
 * Quran text and search data read, on a fresh profile: a touch waits that long at most.
 */
async function longestTask(url: string): Promise<number> {
  const context = await phoneContext(browser);
  await context.addInitScript(speechFakeScript({ utteranceMs: 10 }));
  await context.addInitScript(recognitionFakeScript());
  await context.addInitScript(instrument);
  // `buffered` also delivers tasks that ended before the observer was attached. The browser
  // reports only tasks over 50 ms, so a result of 0 means none was that long.
  await context.addInitScript(`window.__long = []; new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__long.push([e.startTime, e.duration]); }).observe({ type: 'longtask', buffered: true });`);
  const page = await context.newPage();
  await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const spoken = firstSpeak(page);
  await page.goto(url);
  await spoken;
  for (let i = 0; i < 3; i += 1) await page.locator(`section[data-page="${i}"]:not([inert]) .onb-corner.next`).click();
  await page.waitForFunction(
    () => {
      const m = (window as unknown as { quranDebug: { mushaf?(): { quranModel: unknown; quranSearchModel: unknown } } }).quranDebug.mushaf?.();
      return m != null && m.quranModel !== null && m.quranSearchModel !== null;
    },
    null,
    { timeout: 60000 },
  );
  const longest = await page.evaluate(() => {
    const w = window as unknown as { __long: [number, number][]; __t: Times };
    const from = w.__t.speaks[0]!;
    // A task already running at the first prompt counts in full: one from 100 to 400 with the
    // prompt at 250 gives 300. The leading 0 covers an empty list, for which `Math.max` would give
    // minus infinity.
    return Math.max(0, ...w.__long.filter(([start, duration]) => start + duration > from).map(([, duration]) => duration));
  });
  await context.close();
  return longest;
}
const longOurs: number[] = [];
const longOld: number[] = [];
for (let i = 0; i < 3; i += 1) {
  longOurs.push(await longestTask(app.url));
  if (old) longOld.push(await longestTask(old.url));
}
const longOldLine = old ? `; ${baseline!.commit}: ${median(longOld).toFixed(0)} ms` : '';
console.log(`at 4× CPU, welcome → main screen with the Quran text read, longest main-thread task: ${median(longOurs).toFixed(0)} ms (goal < 200 ms: ${(median(longOurs) / 200).toFixed(2)}×)${longOldLine}`);
await old?.close();
if (baseline) rmSync(baseline.dist, { recursive: true, force: true });
console.log(`last onboarding corner → main screen's first prompt: ${greeting.toFixed(0)} ms`);
console.log(`long press recognised → cue started: ${cue.toFixed(1)} ms (goal 100 ms: ${(cue / 100).toFixed(2)}×)`);
console.log(`final result → next speak call: ${reply.toFixed(1)} ms (goal 50 ms: ${(reply / 50).toFixed(2)}×)`);
await browser.close();
await app.close();
await empty.close();
// The served folders go last, after the servers that read from them have closed.
rmSync(emptyDir, { recursive: true, force: true });
rmSync(dist, { recursive: true, force: true });
