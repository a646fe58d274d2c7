// npm run bench:checkpoint : what a download's checkpoint costs in Chromium's OPFS. A writable stream
// keeps its bytes aside until it is closed, so the download closes and reopens its file every 4 MB;
// reopening with keepExistingData copies what is stored. Printed per stored size: the time of one
// checkpoint (close, reopen, seek, the next 4 MB) against the same 4 MB written with no checkpoint.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser, serveStatic } from '../tests/browser/harness';

const dir = await mkdtemp(join(tmpdir(), 'bench-checkpoint-'));
// Any page of our own origin: OPFS wants one.
await writeFile(join(dir, 'index.html'), '<!doctype html><title>checkpoint</title>');
const server = await serveStatic(dir);
const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  await page.goto(server.url);
  console.log('  stored     checkpoint + 4 MB   4 MB without   ratio');
  for (const storedMb of [16, 64, 256]) {
    const r = await page.evaluate(async (mb) => {
      const piece = new Uint8Array(4 << 20).fill(7);
      const root = await navigator.storage.getDirectory();
      const handle = await root.getFileHandle('bench', { create: true });
      let w = await handle.createWritable({ keepExistingData: false });
      for (let i = 0; i < mb / 4; i++) await w.write(piece);
      // The baseline: 4 MB more on the open stream.
      let t = performance.now();
      await w.write(piece);
      const plain = performance.now() - t;
      await w.close();
      t = performance.now();
      w = await handle.createWritable({ keepExistingData: true });
      await w.seek((await handle.getFile()).size);
      await w.write(piece);
      await w.close();
      const checkpoint = performance.now() - t;
      await root.removeEntry('bench');
      return { plain, checkpoint };
    }, storedMb);
    console.log(`  ${`${storedMb} MB`.padEnd(9)}  ${`${r.checkpoint.toFixed(0)} ms`.padStart(17)}   ${`${r.plain.toFixed(0)} ms`.padStart(12)}   ${(r.checkpoint / r.plain).toFixed(1)}×`);
  }
} finally {
  await browser.close();
  await server.close();
  await rm(dir, { recursive: true, force: true });
}
