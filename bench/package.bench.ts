// npm run bench:package [-- --mb 100,600 --rounds 3 --browser-rounds 2 --downloads-only --browser-only --widths 16,32,64 --split --incognito --verses-deflated] : the reciter package path at full size, against
// Info-ZIP `unzip` and `curl` measured in the same run. Node part: nested extraction
// and loopback download through the app's own AudioCubit, each in a child process so
// its peak RSS is its own. Browser part (with --browser): the same into OPFS.
import { execFile, execFileSync } from 'node:child_process';
import { promisify } from 'node:util';
import { createReadStream, existsSync } from 'node:fs';
import { link, mkdir, mkdtemp, open, readdir, rm, stat } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { FetchLike } from '../src/platform/fetch_http';
import { startPackageServer } from '../tools/package_server';
import { pad3, verseCounts } from '../tools/verse_counts';
import { ZipWriter, zipBytes } from '../tools/zip_writer';
import { median } from './package_median';
import { NOISE_POOL, verseNoise, verseOffset } from './package_noise';
import { installAppDefines } from './app_defines';

const self = fileURLToPath(import.meta.url);
const run = promisify(execFile);
const arg = (flag: string, fallback: string): string => {
  const i = process.argv.indexOf(flag);
  return i > 0 && process.argv[i + 1] ? process.argv[i + 1]! : fallback;
};

export interface BenchPackage {
  readonly path: string;
  readonly perFile: number;
  /** Verse file names in the order their bytes were cut from the noise. */
  readonly names: readonly string[];
}

/**
 * A full package of verse-sized noise files, cached between runs. Each inner zip is
 * deflated in the outer one, as a zip tool leaves it: every unpacker, ours and
 * `unzip` alike, must then inflate it and write it out before reading its verses.
 * With `versesDeflated`, each verse is deflated instead, in a stored inner zip, as
 * zipping a folder of recordings leaves them: one inflate per verse.
 */
export async function fullPackage(totalMb: number, { versesDeflated = false } = {}): Promise<BenchPackage> {
  const dir = join(tmpdir(), 'quran-package-bench');
  const path = join(dir, `Alhosary-${totalMb}MB-${versesDeflated ? 'verses-deflated-v1' : 'deflated-v2'}.zip`);
  const counts = await verseCounts();
  const files = counts.reduce((n, c) => n + c + 1, 0);
  const perFile = Math.round((totalMb * 1e6) / files);
  const names: string[] = [];
  counts.forEach((count, i) => {
    for (let v = 0; v <= count; v++) names.push(`${pad3(i + 1)}${pad3(v)}.mp3`);
  });
  if (existsSync(path)) return { path, perFile, names };
  await mkdir(dir, { recursive: true });
  const noise = verseNoise(NOISE_POOL + perFile);
  const file = await open(`${path}.partial`, 'w');
  try {
    const writer = new ZipWriter(async (chunk) => {
      let at = 0;
      while (at < chunk.length) at += (await file.write(chunk, at)).bytesWritten;
    });
    let n = 0;
    for (let s = 0; s < counts.length; s++) {
      const members = [];
      for (let v = 0; v <= counts[s]!; v++, n++)
        members.push({ name: names[n]!, data: noise.subarray(verseOffset(n), verseOffset(n) + perFile), ...(versesDeflated ? { options: { method: 8 as const } } : {}) });
      await writer.add(`${pad3(s + 1)}.zip`, await zipBytes(members), { method: versesDeflated ? 0 : 8 });
    }
    await writer.finish();
  } finally {
    await file.close();
  }
  execFileSync('mv', [`${path}.partial`, path]);
  return { path, perFile, names };
}

function time(run: () => void): number {
  const t = performance.now();
  run();
  return (performance.now() - t) / 1000;
}

/** The same rule on every side: the work counts only once its files are on the disk. */
function syncSeconds(dir: string): number {
  return time(() => execFileSync('sync', ['-f', dir]));
}

/** Info-ZIP doing the same nested extraction: the outer zip, then every inner zip into one folder, `jobs` at a time. */
async function unzipNested(pkg: string, work: string, jobs: number): Promise<number> {
  const t = performance.now();
  const outer = join(work, 'outer');
  await run('unzip', ['-q', '-o', pkg, '-d', outer]);
  const inners = (await readdir(outer)).filter((n) => n.endsWith('.zip'));
  let next = 0;
  await Promise.all(
    Array.from({ length: jobs }, async () => {
      while (next < inners.length) await run('unzip', ['-q', '-o', join(outer, inners[next++]!), '-d', join(work, 'ar.husary')]);
    }),
  );
  return (performance.now() - t) / 1000 + syncSeconds(work);
}

interface ChildResult {
  seconds: number;
  peakRssMb: number;
  files?: number;
  failed: boolean;
  userCpu: number;
  sysCpu: number;
}

type Mode = 'extract' | 'download-node' | 'download-fetch';

/** Runs the app's code in a child; asynchronously, since the package server lives in this process. */
async function child(mode: Mode, ...args: string[]): Promise<ChildResult> {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', self, '--child', mode, ...args], { encoding: 'utf8', maxBuffer: 1 << 24 });
  const line = stdout.split('\n').find((l) => l.startsWith('{'));
  if (!line) throw new Error(`child ${mode} printed no result:\n${stdout}`);
  return JSON.parse(line) as ChildResult;
}

async function timeAsync(task: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await task();
  return (performance.now() - t) / 1000;
}

/** The app's own code on the Node platform, as the blind dialogue would run it. */
async function runChild(mode: Mode, docs: string, url?: string): Promise<void> {
  await installAppDefines();
  const { createNodePlatform } = await import('../src/platform/node/index');
  const { createNodeHttpClient } = await import('../src/platform/node/http_client');
  const { createFetchClient } = await import('../src/platform/fetch_http');
  const { nodeZipCodecs } = await import('../src/platform/node/inflate');
  const { installPlatform } = await import('../src/platform/platform');
  const { configureZipCodecs } = await import('../src/platform/zip');
  const { globals } = await import('../src/shared/globals');
  const { TextToSpeechService } = await import('../src/shared/services/text_to_speech_service');
  const { AudioCubit } = await import('../src/modules/audio/presentation/cubit/audio_cubit');
  const platform = createNodePlatform({ documentsDir: docs });
  const makeClient =
    mode === 'download-fetch' ? () => createFetchClient(fetch as unknown as FetchLike, { manualRedirects: true }) : () => createNodeHttpClient();
  installPlatform({ ...platform, http: { createClient: makeClient } });
  configureZipCodecs(nodeZipCodecs);
  await TextToSpeechService.initTTS();
  const log = console.log;
  console.log = () => undefined;
  const audio = new AudioCubit();
  if (url) {
    globals.downloadBaseUrl = url;
    // Each client loads its machinery on its first request; that one-off cost is not throughput.
    await (await makeClient().get(url)).text();
  }
  const cpu0 = process.cpuUsage();
  const t = performance.now();
  if (mode === 'extract') await audio.decompressNestedZipFiles();
  else await audio.downloadZipFile();
  const seconds = (performance.now() - t) / 1000;
  const cpu = process.cpuUsage(cpu0);
  console.log = log;
  const files = mode === 'extract' && existsSync(join(docs, 'ar.husary')) ? (await readdir(join(docs, 'ar.husary'))).length : undefined;
  const peakRssMb = process.resourceUsage().maxRSS / 1024;
  console.log(JSON.stringify({ seconds, peakRssMb, files, failed: globals.downloadFailed, userCpu: cpu.user / 1e6, sysCpu: cpu.system / 1e6 }));
}

async function warmCache(path: string): Promise<void> {
  // Read once so every contender starts from the page cache.
  await new Promise<void>((resolve, reject) => createReadStream(path).on('data', () => undefined).on('end', resolve).on('error', reject));
}

const span = (xs: number[]): string => `${Math.min(...xs).toFixed(2)}-${Math.max(...xs).toFixed(2)}`;

async function nodePart(pkg: string, rounds: number, downloadsOnly = false): Promise<void> {
  const size = (await stat(pkg)).size;
  await warmCache(pkg);
  const jobs = Math.min(8, availableParallelism());
  const t = { unzip: [] as number[], unzipP: [] as number[], ours: [] as number[], curl: [] as number[], node: [] as number[], fetch: [] as number[] };
  let extractRss = 0;
  const dlRss = { node: 0, fetch: 0 };
  const cpu = { curl: [] as [number, number][], node: [] as [number, number][], fetch: [] as [number, number][] };
  // The app asks for Alhosary.zip under the base URL: serve the bench package under that name.
  const served = await mkdtemp(join(tmpdir(), 'bench-served-'));
  await link(pkg, join(served, 'Alhosary.zip'));
  const server = await startPackageServer({ dir: served });
  const fresh = async (prefix: string): Promise<string> => {
    const dir = await mkdtemp(join(tmpdir(), prefix));
    // Each run starts with no dirty pages left by the one before it.
    syncSeconds(dir);
    return dir;
  };
  try {
    // Paired rounds, the order turned each round, ratios per round: the machine's load drifts.
    for (let round = 0; round < rounds; round++) {
      const extractors = [
        async () => {
          const base = await fresh('bench-unzip-');
          t.unzip.push(await unzipNested(pkg, base, 1));
          await rm(base, { recursive: true, force: true });
        },
        async () => {
          const base = await fresh('bench-unzip-');
          t.unzipP.push(await unzipNested(pkg, base, jobs));
          await rm(base, { recursive: true, force: true });
        },
        async () => {
          const docs = await fresh('bench-docs-');
          await link(pkg, join(docs, 'zip'));
          const ours = await child('extract', docs);
          const seconds = ours.seconds + syncSeconds(docs);
          await rm(docs, { recursive: true, force: true });
          if (ours.failed || ours.files !== 6350) throw new Error(`extraction failed: ${JSON.stringify(ours)}`);
          t.ours.push(seconds);
          extractRss = Math.max(extractRss, ours.peakRssMb);
        },
      ];
      const downloads = [
        async () => {
          const dir = await fresh('bench-curl-');
          let times = '';
          const seconds = await timeAsync(async () => {
            ({ stderr: times } = await run('/usr/bin/time', ['-f', '%U %S', 'curl', '-s', '-o', join(dir, 'zip'), `${server.url}Alhosary.zip`], { encoding: 'utf8' }));
          });
          const [user, sys] = times.trim().split(/\s+/).slice(-2).map(Number) as [number, number];
          cpu.curl.push([user, sys]);
          t.curl.push(seconds + syncSeconds(dir));
          await rm(dir, { recursive: true, force: true });
        },
        ...(['node', 'fetch'] as const).map((which) => async () => {
          const docs = await fresh('bench-docs-');
          const dl = await child(`download-${which}`, docs, server.url);
          const seconds = dl.seconds + syncSeconds(docs);
          const written = (await stat(join(docs, 'zip'))).size;
          await rm(docs, { recursive: true, force: true });
          if (dl.failed || written !== size) throw new Error(`download failed: ${JSON.stringify(dl)}, wrote ${written}`);
          t[which].push(seconds);
          dlRss[which] = Math.max(dlRss[which], dl.peakRssMb);
          cpu[which].push([dl.userCpu, dl.sysCpu]);
        }),
      ];
      if (!downloadsOnly) for (const task of rotate(extractors, round)) await task();
      for (const task of rotate(downloads, round)) await task();
    }
  } finally {
    await server.close();
    await rm(served, { recursive: true, force: true });
  }
  const ratios = (a: number[], b: number[]): number[] => a.map((x, i) => x / b[i]!);
  const m = Object.fromEntries(Object.entries(t).map(([k, v]) => [k, median(v)])) as Record<keyof typeof t, number>;
  const line = (label: string, xs: number[], goal: string): string => `${label} ${median(xs).toFixed(2)}x (${span(xs)})${goal}`;
  console.log(`Node, ${(size / 1e6).toFixed(0)} MB package (inner zips deflated), 114 inner zips, 6350 verse files, ${rounds} paired rounds, every side timed to its own sync -f`);
  if (!downloadsOnly) console.log(`  extraction  unzip ${m.unzip.toFixed(2)} s   unzip x${jobs} ${m.unzipP.toFixed(2)} s   ours ${m.ours.toFixed(2)} s   peak RSS ${extractRss.toFixed(0)} MB (goal < 200)`);
  if (!downloadsOnly) console.log(`    ${line('ours / unzip', ratios(t.ours, t.unzip), ' (goal <= 1.5)')}   ${line(`ours / unzip x${jobs}`, ratios(t.ours, t.unzipP), '')}`);
  console.log(`  download    curl ${m.curl.toFixed(2)} s   node:http ${m.node.toFixed(2)} s   fetch ${m.fetch.toFixed(2)} s   peak RSS node:http ${dlRss.node.toFixed(0)} MB, fetch ${dlRss.fetch.toFixed(0)} MB`);
  const cpuOf = (k: keyof typeof cpu): string => `user ${median(cpu[k].map((c) => c[0])).toFixed(2)} s, sys ${median(cpu[k].map((c) => c[1])).toFixed(2)} s`;
  console.log(`    CPU  curl ${cpuOf('curl')}   node:http ${cpuOf('node')}   fetch ${cpuOf('fetch')}`);
  console.log(`    ${line('node:http / curl', ratios(t.node, t.curl), ' (goal <= 1.3)')}   ${line('fetch / curl', ratios(t.fetch, t.curl), '')}   ${line('node:http / fetch', ratios(t.node, t.fetch), '')}`);
}

function rotate<T>(xs: readonly T[], by: number): T[] {
  const k = by % xs.length;
  return [...xs.slice(k), ...xs.slice(0, k)];
}

if (process.argv.includes('--child')) {
  const [mode, docs, url] = process.argv.slice(process.argv.indexOf('--child') + 1) as [Mode, string, string | undefined];
  await runChild(mode, docs, url);
} else if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // Each size on its own, in order: `--mb 100,600` measures both in one run.
  for (const mb of arg('--mb', '100,600').split(',').map(Number)) {
    const pkg = await fullPackage(mb, { versesDeflated: process.argv.includes('--verses-deflated') });
    console.log(`\n=== ${mb} MB package ===`);
    if (!process.argv.includes('--browser-only')) await nodePart(pkg.path, Number(arg('--rounds', '3')), process.argv.includes('--downloads-only'));
    if (process.argv.includes('--browser') || process.argv.includes('--browser-only')) {
      // The browser half names the app's prompts, whose modules read the build's settings.
      await installAppDefines();
      const { browserPart } = await import('./package_browser');
      await browserPart(pkg, { incognito: process.argv.includes('--incognito'), rounds: Number(arg('--browser-rounds', '2')), widths: arg('--widths', '32,64').split(',').map(Number) });
    }
  }
}
