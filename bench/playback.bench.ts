// Silence added between verse files, and the time to first sound, in headless Chromium.
// Usage: npm run bench:playback (prints the figures; fails only when it cannot measure)
import { copyFile, mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../tests/browser/harness';
import { servePages } from '../tests/browser/pages/page_server';
import { makeGaplessMp3, makeMp3 } from '../tools/tone_mp3';
import { mp3Info } from '../src/platform/mp3_frames';
import type { Page } from 'playwright-core';
import type { PlanResult, PlayerKind, RunResult, Trim } from './pages/playback_page';

/**
 * Builds tone MP3s for two reciters, serves them to a headless page and prints what the page
 * measured from its rendered samples. `main` writes the fixtures, then for each set calls `setUp`
 * before the playback runs, because those look their files up in what `setUp` stored in the page.
 * The memorising plan, the long-surah start and `playerJoins` follow in the same page and reuse
 * those files. Results return as plain numbers, and the goals are judged here, changing only the
 * printed verdicts.
 */
const ENTRIES = 30;
/** Worst single join: the Media Source player, and the two-element player it falls back to. */
const GOAL_WORST_MSE_MS = 2;
const GOAL_WORST_FALLBACK_MS = 15;
/**
 * Held against the app's median join in each set, unlike the fallback goal above, which is held
 * against the single worst join.
 */
const GOAL_ADDED_MS = 15;
/**
 * Covers the first file's own leading silence too, since that is part of `startMs`.
 */
const GOAL_START_MS = 150;
/** The memorising plan: each verse three times, a pause as long as the verse, 1.25×. */
const PLAN = { verses: 8, times: 3, speed: 1.25 } as const;
/**
 * Compared with the median of the absolute drifts, so a pause that is too short counts as much as
 * one that is too long.
 */
const GOAL_DRIFT_MS = 30;
/** A whole long surah, for the start: every file is looked up before the first plays. */
const SURAH_2_VERSES = 286;

/**
 * Hand-written mirror of the object the page assigns to `window.bench`. Nothing ties the two
 * together at compile time, so a changed signature there has to be repeated here.
 */
interface PageBench {
  setUp(reciter: string, urls: string[]): Promise<{ sampleRate: number; ownPadMs: number }>;
  runScheduled(reciter: string): Promise<RunResult>;
  runMushaf(reciter: string, toVerse: number, whole: boolean): Promise<RunResult>;
  addCopies(reciter: string, from: number, to: number): Promise<void>;
  runSwapped(reciter: string): Promise<RunResult>;
  runMse(reciter: string, trims: Trim[] | null): Promise<RunResult>;
  runPlayer(reciter: string, kind: PlayerKind): Promise<RunResult>;
  runPlan(reciter: string, verses: number, times: number, speed: number): Promise<PlanResult>;
}
/**
 * Callbacks given to `page.evaluate` are type-checked here but run in the page; this lets them
 * name `window.bench`.
 */
declare global {
  interface Window {
    bench: PageBench;
  }
}

/**
 * Sorts a copy, so callers keep their joins in playing order. An odd count takes the middle value
 * (29 joins: index 14), an even one the mean of the middle two. An empty list gives NaN, which
 * fails any `<=` goal.
 */
const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};
const f = (x: number): string => x.toFixed(1).padStart(6);

/**
 * One report row. The ratio compares medians, not worst joins, and is left out when no baseline is
 * given.
 */
function line(name: string, r: RunResult, baseline?: RunResult): string {
  const joins = r.addedMs;
  const ratio = baseline ? `  (×${(median(joins) / median(baseline.addedMs)).toFixed(2)} of the baseline's median)` : '';
  return `  ${name.padEnd(34)} median ${f(median(joins))} ms, worst ${f(Math.max(...joins))} ms, best ${f(Math.min(...joins))} ms${ratio}`;
}

/** Two packages of the same tones: as lamejs writes them, and with the LAME tag that lets a decoder trim its padding. */
const SETS = [
  { reciter: 'ar.bench', label: 'plain MP3s', make: makeMp3 },
  { reciter: 'ar.benchgapless', label: 'LAME-tagged MP3s', make: makeGaplessMp3 },
] as const;

/** The app's two players side by side on the same files, in the same run: median and worst join. */
async function playerJoins(page: Page): Promise<void> {
  console.log('The app\'s players on their own, every file end to end:');
  // Both flags start true and are narrowed with `&&=`, so one set over its goal settles the
  // verdict whatever the other set does.
  let mseMet = true;
  let fallbackMet = true;
  for (const { reciter, label } of SETS) {
    // The reciter goes in as an argument because the callback is serialised and cannot see
    // variables of this process.
    const elements = await page.evaluate((r) => window.bench.runPlayer(r, 'elements'), reciter);
    const mse = await page.evaluate((r) => window.bench.runPlayer(r, 'mse'), reciter);
    for (const [name, r] of [['two elements', elements], ['mse', mse]] as const) {
      // The page pairs stretch k with the padding of file k. With one stretch lost or split, the
      // joins after it are measured against the wrong files, so the figures need this warning.
      if (r.sounded !== ENTRIES) console.log(`  warning: ${name} rendered ${r.sounded} sounding stretches, not ${ENTRIES}`);
    }
    console.log(`  ${label}:`);
    // `runPlayer` finishes loading before it starts the clock, so this excludes load time. The
    // app's start figure in `main` does include it.
    const start = (r: RunResult): string => `; first sound ${r.startMs.toFixed(1)} ms after play()`;
    console.log(line('  two preloaded elements (fallback)', elements) + start(elements));
    // `line` words its ratio for a baseline; here the comparison is with the fallback player, so
    // the label is swapped.
    console.log(line('  Media Source player', mse, elements).replace("baseline's", "fallback's") + start(mse));
    // Only tagged files can be trimmed; plain ones keep their padding, as every player plays it.
    const worstMse = Math.max(...mse.addedMs);
    const worstElements = Math.max(...elements.addedMs);
    mseMet &&= worstMse <= GOAL_WORST_MSE_MS;
    fallbackMet &&= worstElements <= GOAL_WORST_FALLBACK_MS;
  }
  const verdict = (met: boolean): string => (met ? 'met' : 'not met');
  console.log(`Goal: worst join ≤ ${GOAL_WORST_MSE_MS} ms with Media Source: ${verdict(mseMet)}; ≤ ${GOAL_WORST_FALLBACK_MS} ms on the fallback: ${verdict(fallbackMet)}`);
}

async function main(): Promise<void> {
  const served = await servePages(join(dirname(fileURLToPath(import.meta.url)), 'pages'), ['playback.html']);
  await mkdir(join(served.dir, 'fixtures'));
  await copyFile(join(dirname(fileURLToPath(import.meta.url)), 'pages/capture_recorder.js'), join(served.dir, 'capture_recorder.js'));
  const urls: Record<string, string[]> = {};
  const trims: Record<string, Trim[] | null> = {};
  for (const { reciter, make } of SETS) {
    urls[reciter] = [];
    // Null tells `runMse` to append files whole, and also makes the `?.push` below skip the plain
    // set.
    trims[reciter] = make === makeGaplessMp3 ? [] : null;
    for (let k = 0; k < ENTRIES; k++) {
      // Verse-like tones of 0.5 to 0.8 s, 10 ms of silence at each edge, nothing silent inside.
      const seconds = 0.5 + ((k * 37) % 10) / 30;
      // Relative on purpose: it is both the path under the served folder and the address the page
      // fetches.
      const url = `fixtures/${reciter}_${k}.mp3`;
      // Each file has its own pitch, from 300 Hz up to 590 Hz for the last.
      const mp3 = make({ seconds, sampleRate: 44100, kbps: 64, frequency: 300 + 10 * k, margin: 0.01 });
      await writeFile(join(served.dir, url), mp3);
      urls[reciter].push(url);
      const info = mp3Info(mp3);
      // Samples left once the encoder's additions are taken off. For example, 21 frames of 1152
      // samples with 576 of delay and 1566 of padding keep 22050, half a second at 44100 Hz.
      const keep = info.frames * info.samplesPerFrame - info.encoderDelay - info.encoderPadding;
      trims[reciter]?.push({ delay: info.encoderDelay, keep, rate: info.sampleRate });
    }
  }
  const browser = await launchBrowser();
  try {
    // The recorder's worklet comes from a blob: URL, which the app's own CSP rightly refuses.
    const page = await (await browser.newContext({ bypassCSP: true })).newPage();
    page.on('pageerror', (e) => console.log(`  [page] ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error' || m.type() === 'warning') console.log(`  [page] ${m.text()}`);
    });
    await page.goto(`${served.url}playback.html`);
    // The page's script sets `bench` as its last step, so its presence means every run can be
    // called.
    await page.waitForFunction(() => 'bench' in window);
    let method: RunResult | undefined;
    let start: RunResult | undefined;
    const appMedians: number[] = [];
    for (const { reciter, label } of SETS) {
      // Has to come first for each reciter: it writes and decodes the files and, on the first
      // call, starts the capture.
      const setup = await page.evaluate(([r, u]) => window.bench.setUp(r, u), [reciter, urls[reciter]!] as const);
      // `??=` skips the call once a result exists, so the method check runs for the first set
      // only.
      method ??= await page.evaluate((r) => window.bench.runScheduled(r), reciter);
      const swapped = await page.evaluate((r) => window.bench.runSwapped(r), reciter);
      const app = await page.evaluate(([r, n]) => window.bench.runMushaf(r, n, true), [reciter, ENTRIES] as const);
      // The first set's app run also supplies the 30-entry start time, which the long surah of the
      // same reciter is compared with later.
      start ??= app;
      appMedians.push(median(app.addedMs));
      const mse = await page.evaluate(([r, t]) => window.bench.runMse(r, t), [reciter, trims[reciter]!] as const);
      for (const [name, r] of [['baseline', swapped], ['app', app], ['mse', mse]] as const) {
        if (r.sounded !== ENTRIES) console.log(`  warning: ${name} rendered ${r.sounded} sounding stretches, not ${ENTRIES}`);
      }
      console.log(`${label}: silence added at the ${ENTRIES - 1} joins, beyond the files' own ${setup.ownPadMs.toFixed(1)} ms per join`);
      console.log(line('one element, src swapped (baseline)', swapped));
      console.log(line('two preloaded elements (app)', app, swapped));
      console.log(line(trims[reciter] ? 'MSE, trimmed by LAME tag (not app)' : 'MSE, files end to end (not app)', mse, swapped));
    }
    // 8 verses × 3 make 24 sounding stretches and so 23 pauses.
    const planned = await page.evaluate(([r, v, t, sp]) => window.bench.runPlan(r, v, t, sp), [SETS[0].reciter, PLAN.verses, PLAN.times, PLAN.speed] as const);
    if (planned.sounded !== planned.expected) console.log(`  warning: the plan rendered ${planned.sounded} sounding stretches, not ${planned.expected}`);
    const drift = planned.driftMs;
    const plainMedian = appMedians[0]!;
    console.log(
      `Memorising plan (${SETS[0].label}): ${PLAN.verses} verses × ${PLAN.times}, verse-length pauses (targets ${Math.min(...planned.targetMs)}–${Math.max(...planned.targetMs)} ms), ${PLAN.speed}×`,
    );
    console.log(
      `  each pause beyond its target: median ${f(median(drift))} ms, worst ${f(Math.max(...drift))} ms, best ${f(Math.min(...drift))} ms over ${drift.length} pauses` +
        `  (plain playlist's added silence in this run: median ${f(plainMedian)} ms)`,
    );
    // Absolute values keep early and late pauses from cancelling: drifts of −40, 5 and 40 ms have
    // a median of 5, but a median size of 40, which misses the goal.
    console.log(`  median |drift| ${f(median(drift.map(Math.abs)))} ms; goal ≤ ${GOAL_DRIFT_MS} ms: ${median(drift.map(Math.abs)) <= GOAL_DRIFT_MS ? 'met' : 'not met'}`);
    console.log(line('method check: Web Audio end to end', method!));
    const first = SETS[0].reciter;
    // Fills verses 31 to 286 and leaves the first 30 alone, so both start times are measured on
    // the same first file.
    await page.evaluate(([r, n, last]) => window.bench.addCopies(r, n + 1, last), [first, ENTRIES, SURAH_2_VERSES] as const);
    // `false` stops playback at the first sound; only the start matters here, and the whole surah
    // would take minutes.
    const longStart = await page.evaluate(([r, last]) => window.bench.runMushaf(r, last, false), [first, SURAH_2_VERSES] as const);
    console.log(`Time from playPauseAudio to the first sounding sample (the file's own ${start!.headPadMs.toFixed(1)} ms of silence included):`);
    console.log(`  ${String(ENTRIES).padStart(3)} entries ${f(start!.startMs)} ms`);
    console.log(`  ${SURAH_2_VERSES} entries ${f(longStart.startMs)} ms  (×${(longStart.startMs / start!.startMs).toFixed(2)} of ${ENTRIES})`);
    await playerJoins(page);
    const worstStart = Math.max(start!.startMs, longStart.startMs);
    // The larger of the two sets' medians must meet the goal. If a run gave no sound its start is
    // NaN, both comparisons turn false and the verdict is "not met".
    const pass = Math.max(...appMedians) <= GOAL_ADDED_MS && worstStart < GOAL_START_MS;
    console.log(`Goal: median added ≤ ${GOAL_ADDED_MS} ms, start < ${GOAL_START_MS} ms: ${pass ? 'met' : 'not met'}`);
  } finally {
    // In `finally`, so a run that throws does not leave the browser or the server holding the
    // process open.
    await browser.close();
    await served.close();
  }
}

await main();
