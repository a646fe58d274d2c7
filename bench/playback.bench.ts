// Silence added between verse files, and the time to first sound, in headless Chromium.
// Usage: npm run bench:playback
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

interface PageBench {
  setUp(fixtures: { url: string; path: string }[]): Promise<{ sampleRate: number; ownPadMs: number }>;
  runScheduled(): Promise<RunResult>;
  runPlayer(paths: string[]): Promise<RunResult>;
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
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    page.on('console', (m) => {
      if (m.type() === 'error' || m.type() === 'warning') console.log(`  [page] ${m.text()}`);
    });
    await page.goto(`${served.url}playback.html`);
    await page.waitForFunction(() => 'bench' in window);
    const setup = await page.evaluate((fx) => window.bench.setUp(fx), fixtures);
    const scheduled = await page.evaluate(() => window.bench.runScheduled());
    const swapped = await page.evaluate((p) => window.bench.runSwapped(p), paths);
    const player = await page.evaluate((p) => window.bench.runPlayer(p), paths);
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
    console.log('Time from load-and-play to the first sounding sample:');
    console.log(`  app player   ${f(player.startMs)} ms, of which ${f(player.headPadMs)} ms is the file's own leading silence`);
    console.log(`  baseline     ${f(swapped.startMs)} ms  (app ×${(player.startMs / swapped.startMs).toFixed(2)})`);
    const pass = median(player.addedMs) <= GOAL_ADDED_MS && player.startMs - player.headPadMs < GOAL_START_MS;
    console.log(`Goal: median added ≤ ${GOAL_ADDED_MS} ms, start < ${GOAL_START_MS} ms: ${pass ? 'met' : 'not met'}`);
  } finally {
    await browser.close();
    await served.close();
  }
}

await main();
