// The Chromium half of bench:package: download into OPFS and extraction in OPFS, with the
// renderer's peak memory read from /proc while each runs.
import { readdirSync, readFileSync } from 'node:fs';
import { link, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath, launchBrowser } from '../tests/browser/harness';
import { servePages } from '../tests/browser/pages/page_server';

interface PageBench {
  clear(): Promise<void>;
  download(url: string, bufferSize?: number): Promise<{ seconds: number; bytes: number }>;
  extract(): Promise<{ seconds: number; files: number }>;
  readOnly(): Promise<{ seconds: number; files: number }>;
  hostile(url: string): Promise<{ refused: boolean; message: string; written: number }>;
}
declare global {
  interface Window {
    packageBench: PageBench;
  }
}

function rendererPids(): Set<number> {
  const pids = new Set<number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes('--type=renderer')) pids.add(Number(entry));
    } catch {
      // Gone meanwhile.
    }
  }
  return pids;
}

function rssMb(pid: number): number {
  try {
    const line = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((l) => l.startsWith('VmRSS:'));
    return line ? Number(line.split(/\s+/)[1]) / 1024 : 0;
  } catch {
    return 0;
  }
}

/** Runs `task` while sampling the RSS of the renderers that are ours (not there before launch). */
async function withPeak<T>(foreign: Set<number>, task: () => Promise<T>): Promise<{ result: T; peakMb: number }> {
  let peakMb = 0;
  const sample = (): void => {
    for (const pid of rendererPids()) if (!foreign.has(pid)) peakMb = Math.max(peakMb, rssMb(pid));
  };
  const timer = setInterval(sample, 100);
  try {
    const result = await task();
    sample();
    return { result, peakMb };
  } finally {
    clearInterval(timer);
  }
}

/** `incognito` keeps OPFS in memory: quicker, but refused for packages of about a gigabyte. */
export async function browserPart(pkg: string, { bufferSize, incognito = false }: { bufferSize?: number; incognito?: boolean } = {}): Promise<void> {
  const served = await servePages(join(dirname(fileURLToPath(import.meta.url)), 'pages'), ['package.html']);
  await link(pkg, join(served.dir, 'Alhosary.zip'));
  const foreign = rendererPids();
  // By default a profile on disk, as on a phone: an incognito context keeps OPFS in the
  // browser process's memory, under a quota that refuses a package of about a gigabyte.
  const profile = await mkdtemp(join(tmpdir(), 'bench-profile-'));
  const browser = incognito
    ? await launchBrowser()
    : await chromium.launchPersistentContext(profile, {
        executablePath: chromiumPath(),
        headless: true,
        args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
      });
  try {
    const page = await browser.newPage();
    await page.goto(`${served.url}package.html`);
    await page.waitForFunction(() => 'packageBench' in window);
    await page.evaluate(() => window.packageBench.clear());
    const idle = await withPeak(foreign, () => new Promise((resolve) => setTimeout(resolve, 300)));
    const url = `${served.url}Alhosary.zip`;
    const dl = await withPeak(foreign, () => page.evaluate(([u, b]) => window.packageBench.download(u, b), [url, bufferSize] as const));
    const read = { result: await page.evaluate(() => window.packageBench.readOnly()) };
    const ex = await withPeak(foreign, () => page.evaluate(() => window.packageBench.extract()));
    await page.evaluate(() => window.packageBench.clear());
    if (ex.result.files !== 6350) throw new Error(`extraction wrote ${ex.result.files} files`);
    console.log(`Chromium (headless), OPFS in ${incognito ? 'an incognito context (memory)' : 'a profile on disk'}, renderer idle ${idle.peakMb.toFixed(0)} MiB`);
    console.log(`  download    ${dl.result.seconds.toFixed(2)} s for ${(dl.result.bytes / 1e6).toFixed(0)} MB   renderer peak ${dl.peakMb.toFixed(0)} MiB`);
    console.log(
      `  extraction  ${ex.result.seconds.toFixed(2)} s (goal < 15)   renderer peak ${ex.peakMb.toFixed(0)} MiB (goal < 300)`,
    );
    console.log(`  of which reading and checking alone  ${read.result.seconds.toFixed(2)} s`);
  } finally {
    await browser.close();
    await served.close();
    await rm(profile, { recursive: true, force: true });
  }
}

/** Each hostile package through the browser build, with the renderer's peak over its idle figure. */
export async function hostileBrowserPart(bombs: readonly { name: string; bytes: Uint8Array }[], goalMb: number, goalBytes: number): Promise<void> {
  const served = await servePages(join(dirname(fileURLToPath(import.meta.url)), 'pages'), ['package.html']);
  for (const b of bombs) await writeFile(join(served.dir, b.name), b.bytes);
  const foreign = rendererPids();
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto(`${served.url}package.html`);
    await page.waitForFunction(() => 'packageBench' in window);
    const idle = await withPeak(foreign, () => new Promise((resolve) => setTimeout(resolve, 300)));
    console.log(`Chromium (headless, incognito OPFS), renderer idle ${idle.peakMb.toFixed(0)} MiB`);
    let met = 0;
    for (const b of bombs) {
      const url = `${served.url}${b.name}`;
      const r = await withPeak(foreign, () => page.evaluate((u) => window.packageBench.hostile(u), url));
      const over = r.peakMb - idle.peakMb;
      const ok = r.result.refused && over < goalMb && r.result.written < goalBytes;
      if (ok) met++;
      console.log(
        `  ${b.name.padEnd(36)} refused ${String(r.result.refused).padEnd(5)}  renderer +${over.toFixed(0).padStart(4)} MiB  written ${(r.result.written / 1024).toFixed(1).padStart(7)} KB  ${ok ? 'met' : 'MISSED'}`,
      );
    }
    console.log(`  ${met} of ${bombs.length} bombs refused within ${goalMb} MiB over idle and ${goalBytes >> 10} KB written`);
  } finally {
    await browser.close();
    await served.close();
  }
}
