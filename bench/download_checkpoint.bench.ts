// npm run bench:checkpoint : what a download's checkpoint costs in Chromium's OPFS, through the
// app's document store. A writable stream keeps its bytes aside until it is closed, so where the
// sync access handle is missing the download closes and reopens its file, and reopening with
// keepExistingData copies what is stored. In place, a worker's sync access handle only flushes.
// Printed per stored size: one 4 MB step with its checkpoint on each path, the same 4 MB on an
// open stream with no checkpoint as the baseline, and the longest the page's thread was blocked.
// Then a whole 256 MB download on each path, with the checkpoints the download makes there.
import type { CheckpointPath } from './pages/checkpoint_page';
import { onBenchPage } from './bench_page';

declare global {
  interface Window {
    checkpointStep(path: CheckpointPath, storedMb: number): Promise<{ ms: number; blockMs: number; size: number }>;
    checkpointWhole(path: CheckpointPath, totalMb: number): Promise<{ ms: number; blockMs: number; checkpoints: number; size: number }>;
  }
}

const ROUNDS = 3;
const paths: CheckpointPath[] = ['in place', 'close and reopen', 'open stream'];
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
await onBenchPage('checkpoint.html', 'checkpointStep', async (page) => {
  // The store says so when it falls back to the stream; a missing favicon is no news.
  page.on('console', (m) => void (m.type() === 'log' && console.log(`  page: ${m.text()}`)));
  console.log(`  median of ${ROUNDS}; each cell: one 4 MB step and its checkpoint (longest block of the page's thread)`);
  console.log('  stored    in place (sync handle)   close and reopen      open stream, none   in place / open   reopen / open');
  for (const storedMb of [16, 64, 256]) {
    const ms: Record<CheckpointPath, number[]> = { 'in place': [], 'close and reopen': [], 'open stream': [] };
    const block: Record<CheckpointPath, number[]> = { 'in place': [], 'close and reopen': [], 'open stream': [] };
    for (let round = 0; round < ROUNDS; round++) {
      // Taking turns, so a busy moment of the machine falls on every path alike.
      for (const path of paths) {
        const r = await page.evaluate(([p, mb]) => window.checkpointStep(p, mb), [path, storedMb] as const);
        if (r.size !== (storedMb << 20) + (4 << 20)) throw new Error(`${path}: ${r.size} bytes stored, not ${storedMb} MB + 4 MB`);
        ms[path].push(r.ms);
        block[path].push(r.blockMs);
      }
    }
    const cell = (p: CheckpointPath): string => `${median(ms[p]).toFixed(0)} ms (${median(block[p]).toFixed(0)} ms)`.padStart(19);
    const open = median(ms['open stream']);
    console.log(
      `  ${`${storedMb} MB`.padEnd(7)}  ${cell('in place').padStart(22)}  ${cell('close and reopen').padStart(17)}  ${cell('open stream').padStart(19)}   ${`${(median(ms['in place']) / open).toFixed(1)}×`.padStart(15)}   ${`${(median(ms['close and reopen']) / open).toFixed(1)}×`.padStart(13)}`,
    );
  }
  const WHOLE_MB = 256;
  console.log(`\n  a whole ${WHOLE_MB} MB download, a megabyte at a time, with that path's checkpoints (once each)`);
  console.log('  path                 checkpoints       time   against the open stream   longest block');
  const wholes = [] as { path: CheckpointPath; ms: number; blockMs: number; checkpoints: number }[];
  for (const path of paths) {
    const r = await page.evaluate(([p, mb]) => window.checkpointWhole(p, mb), [path, WHOLE_MB] as const);
    if (r.size !== WHOLE_MB << 20) throw new Error(`${path}: ${r.size} bytes stored, not ${WHOLE_MB} MB`);
    wholes.push({ path, ...r });
  }
  const openMs = wholes.find((w) => w.path === 'open stream')!.ms;
  for (const w of wholes) {
    console.log(`  ${w.path.padEnd(19)}  ${String(w.checkpoints).padStart(11)}  ${`${(w.ms / 1000).toFixed(2)} s`.padStart(9)}   ${`${(w.ms / openMs).toFixed(2)}×`.padStart(23)}   ${`${w.blockMs.toFixed(0)} ms`.padStart(13)}`);
  }
});
