// Silence added between verse files, and the time to first sound, in headless Chromium.
// Usage: npm run bench:playback (prints the figures; fails only when it cannot measure)
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../tests/browser/harness';
import { servePages } from '../tests/browser/pages/page_server';
import { makeMp3 } from '../tests/support/lame_mp3';
import type { RunResult } from './pages/playback_page';

const ENTRIES = 30;
const GOAL_ADDED_MS = 15;
const GOAL_START_MS = 150;
/** A whole long surah, for the start: every file is looked up before the first plays. */
const SURAH_2_VERSES = 286;

interface PageBench {
  setUp(fixtures: { url: string; path: string }[]): Promise<{ sampleRate: number; ownPadMs: number }>;
  runScheduled(): Promise<RunResult>;
  runMushaf(toVerse: number, whole: boolean): Promise<RunResult>;
  addCopies(from: number, to: number): Promise<void>;
  runSwapped(paths: string[]): Promise<RunResult>;
}
declare global {
  interface Window {
    bench: PageBench;
  }
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};
const f = (x: number): string => x.toFixed(1).padStart(6);

function line(name: string, r: RunResult, baseline?: RunResult): string {
  const joins = r.addedMs;
  const ratio = baseline ? `  (×${(median(joins) / median(baseline.addedMs)).toFixed(2)} of the baseline's median)` : '';
  return `  ${name.padEnd(34)} median ${f(median(joins))} ms, worst ${f(Math.max(...joins))} ms, best ${f(Math.min(...joins))} ms${ratio}`;
}

async function main(): Promise<void> {
  const served = await servePages(join(dirname(fileURLToPath(import.meta.url)), 'pages'), ['playback.html']);
  await mkdir(join(served.dir, 'fixtures'));
  const fixtures: { url: string; path: string }[] = [];
  for (let k = 0; k < ENTRIES; k++) {
    // Verse-like lengths between 0.8 and 1.2 s, each a steady tone with no silence of its own.
    const seconds = 0.8 + ((k * 37) % 10) / 25;
    await writeFile(join(served.dir, `fixtures/${k}.mp3`), makeMp3({ seconds, sampleRate: 44100, kbps: 64, frequency: 300 + 10 * k }));
    fixtures.push({ url: `fixtures/${k}.mp3`, path: `/documents/ar.bench/002${String(k + 1).padStart(3, '0')}.mp3` });
  }
  const paths = fixtures.map((x) => x.path);
  // The page's bundle can't see this file's constants.
  const SURAH_2 = SURAH_2_VERSES;
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    page.on('pageerror', (e) => console.log(`  [page] ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error' || m.type() === 'warning') console.log(`  [page] ${m.text()}`);
    });
    await page.goto(`${served.url}playback.html`);
    await page.waitForFunction(() => 'bench' in window);
    const setup = await page.evaluate((fx) => window.bench.setUp(fx), fixtures);
    const scheduled = await page.evaluate(() => window.bench.runScheduled());
    const swapped = await page.evaluate((p) => window.bench.runSwapped(p), paths);
    const player = await page.evaluate((n) => window.bench.runMushaf(n, true), ENTRIES);
    await page.evaluate(([n, last]) => window.bench.addCopies(n + 1, last), [ENTRIES, SURAH_2] as const);
    const longStart = await page.evaluate((last) => window.bench.runMushaf(last, false), SURAH_2);
    for (const [name, r] of [
      ['scheduled', scheduled],
      ['swapped', swapped],
      ['player', player],
    ] as const) {
      if (r.sounded !== ENTRIES) console.log(`  warning: ${name} rendered ${r.sounded} sounding stretches, not ${ENTRIES}`);
    }
    console.log(`Silence added at the ${ENTRIES - 1} joins of a ${ENTRIES}-entry playlist, beyond the files' own`);
    console.log(`padding (${setup.ownPadMs.toFixed(1)} ms per join here), in the rendered audio at ${setup.sampleRate} Hz:`);
    console.log(line('Web Audio back to back (method)', scheduled));
    console.log(line('one element, src swapped (baseline)', swapped));
    console.log(line('two preloaded elements (app)', player, swapped));
    console.log(`Time to the first sounding sample (each includes the file's own ${player.headPadMs.toFixed(1)} ms of leading silence):`);
    console.log(`  playPauseAudio, ${ENTRIES} entries          ${f(player.startMs)} ms  (×${(player.startMs / swapped.startMs).toFixed(2)} of the baseline)`);
    console.log(`  playPauseAudio, ${SURAH_2_VERSES} entries         ${f(longStart.startMs)} ms  (×${(longStart.startMs / swapped.startMs).toFixed(2)} of the baseline)`);
    console.log(`  baseline: one element's src and play() ${f(swapped.startMs)} ms`);
    const start = Math.max(player.startMs, longStart.startMs);
    const pass = median(player.addedMs) <= GOAL_ADDED_MS && start < GOAL_START_MS;
    console.log(`Goal: median added ≤ ${GOAL_ADDED_MS} ms, start < ${GOAL_START_MS} ms: ${pass ? 'met' : 'not met'}`);
  } finally {
    await browser.close();
    await served.close();
  }
}

await main();
