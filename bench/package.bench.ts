// npm run bench:package [-- --mb 600 --browser --incognito] : the reciter package path at full size, against
// Info-ZIP `unzip` and `curl` measured in the same run. Node part: nested extraction
// and loopback download through the app's own AudioCubit, each in a child process so
// its peak RSS is its own. Browser part (with --browser): the same into OPFS.
import { execFile, execFileSync } from 'node:child_process';
import { promisify } from 'node:util';
import { createReadStream, existsSync } from 'node:fs';
import { link, mkdir, mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { writeNestedPackage, type VerseSource } from '../tools/package_build';
import { startPackageServer } from '../tools/package_server';
import { verseCounts } from '../tools/verse_counts';
import { verseFileName } from '../src/shared/verse_file';

const self = fileURLToPath(import.meta.url);
const run = promisify(execFile);
const arg = (flag: string, fallback: string): string => {
  const i = process.argv.indexOf(flag);
  return i > 0 && process.argv[i + 1] ? process.argv[i + 1]! : fallback;
};

/** A full package of incompressible verse-sized files (stored, like real MP3s), cached between runs. */
async function fullPackage(totalMb: number): Promise<string> {
  const dir = join(tmpdir(), 'quran-package-bench');
  const path = join(dir, `Alhosary-${totalMb}MB.zip`);
  if (existsSync(path)) return path;
  await mkdir(dir, { recursive: true });
  const counts = await verseCounts();
  const files = counts.reduce((n, c) => n + c + 1, 0);
  const perFile = Math.round((totalMb * 1e6) / files);
  // xorshift noise: deterministic and no cheaper to store than real audio.
  const noise = new Uint8Array(perFile + 65536);
  let x = 2463534242;
  for (let i = 0; i < noise.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    noise[i] = x & 0xff;
  }
  const surahs = new Map<number, VerseSource[]>();
  let n = 0;
  counts.forEach((count, i) => {
    const verses: VerseSource[] = [];
    for (let v = 0; v <= count; v++) {
      const at = (n++ * 4099) % 65536;
      verses.push({ name: verseFileName(i + 1, v), data: () => noise.subarray(at, at + perFile) });
    }
    surahs.set(i + 1, verses);
  });
  await writeNestedPackage(`${path}.partial`, surahs);
  execFileSync('mv', [`${path}.partial`, path]);
  return path;
}

function time(run: () => void): number {
  const t = performance.now();
  run();
  return (performance.now() - t) / 1000;
}

/** Info-ZIP doing the same nested extraction: the outer zip, then every inner zip into one folder. */
function unzipNested(pkg: string, work: string): number {
  return time(() => {
    const outer = join(work, 'outer');
    execFileSync('unzip', ['-q', '-o', pkg, '-d', outer]);
    for (const inner of execFileSync('ls', [outer], { encoding: 'utf8' }).split('\n').filter((n) => n.endsWith('.zip'))) {
      execFileSync('unzip', ['-q', '-o', join(outer, inner), '-d', join(work, 'ar.husary')]);
    }
  });
}

interface ChildResult {
  seconds: number;
  peakRssMb: number;
  files?: number;
  failed: boolean;
}

/** Runs the app's code in a child; asynchronously, since the package server lives in this process. */
async function child(mode: 'extract' | 'download', ...args: string[]): Promise<ChildResult> {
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
async function runChild(mode: string, docs: string, url?: string): Promise<void> {
  // Vite fills these in at build time; here they are set before the app's modules load.
  const { appDefines } = await import('../app_settings');
  for (const [key, value] of Object.entries(appDefines)) Object.assign(globalThis, { [key]: JSON.parse(value) as unknown });
  const { createNodePlatform } = await import('../src/platform/node/index');
  const { nodeZipCodecs } = await import('../src/platform/node/inflate');
  const { installPlatform } = await import('../src/platform/platform');
  const { configureZipCodecs } = await import('../src/platform/zip');
  const { globals } = await import('../src/shared/globals');
  const { TextToSpeechService } = await import('../src/shared/services/text_to_speech_service');
  const { AudioCubit } = await import('../src/modules/audio/presentation/cubit/audio_cubit');
  installPlatform(createNodePlatform({ documentsDir: docs }));
  configureZipCodecs(nodeZipCodecs);
  await TextToSpeechService.initTTS();
  const log = console.log;
  console.log = () => undefined;
  const audio = new AudioCubit();
  if (url) {
    globals.downloadBaseUrl = url;
    // Node loads its HTTP client on the first fetch; that one-off cost is not throughput.
    await fetch(url).then((r) => r.arrayBuffer());
  }
  const t = performance.now();
  if (mode === 'extract') await audio.decompressNestedZipFiles();
  else await audio.downloadZipFile();
  const seconds = (performance.now() - t) / 1000;
  console.log = log;
  const files = mode === 'extract' && existsSync(join(docs, 'ar.husary')) ? (await readdir(join(docs, 'ar.husary'))).length : undefined;
  const peakRssMb = process.resourceUsage().maxRSS / 1024;
  console.log(JSON.stringify({ seconds, peakRssMb, files, failed: globals.downloadFailed }));
}

async function warmCache(path: string): Promise<void> {
  // Read once so both contenders start from the page cache.
  await new Promise<void>((resolve, reject) => createReadStream(path).on('data', () => undefined).on('end', resolve).on('error', reject));
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function nodePart(pkg: string, rounds: number): Promise<void> {
  const size = (await stat(pkg)).size;
  await warmCache(pkg);
  const times = { unzip: [] as number[], extract: [] as number[], curl: [] as number[], download: [] as number[] };
  let extractRss = 0;
  let downloadRss = 0;
  // The app asks for Alhosary.zip under the base URL: serve the bench package under that name.
  const served = await mkdtemp(join(tmpdir(), 'bench-served-'));
  await link(pkg, join(served, 'Alhosary.zip'));
  const server = await startPackageServer({ dir: served });
  try {
    // Alternating rounds, medians: disk write-back makes single runs noisy.
    for (let round = 0; round < rounds; round++) {
      // Each run starts with no dirty pages left by the one before it.
      const base = await mkdtemp(join(tmpdir(), 'bench-unzip-'));
      execFileSync('sync');
      times.unzip.push(unzipNested(pkg, base));
      await rm(base, { recursive: true, force: true });

      const docs = await mkdtemp(join(tmpdir(), 'bench-docs-'));
      await link(pkg, join(docs, 'zip'));
      execFileSync('sync');
      const ours = await child('extract', docs);
      await rm(docs, { recursive: true, force: true });
      if (ours.failed || ours.files !== 6350) throw new Error(`extraction failed: ${JSON.stringify(ours)}`);
      times.extract.push(ours.seconds);
      extractRss = Math.max(extractRss, ours.peakRssMb);

      const curlDir = await mkdtemp(join(tmpdir(), 'bench-curl-'));
      execFileSync('sync');
      times.curl.push(await timeAsync(() => run('curl', ['-s', '-o', join(curlDir, 'zip'), `${server.url}Alhosary.zip`])));
      await rm(curlDir, { recursive: true, force: true });

      const dlDocs = await mkdtemp(join(tmpdir(), 'bench-docs-'));
      execFileSync('sync');
      const dl = await child('download', dlDocs, server.url);
      const written = (await stat(join(dlDocs, 'zip'))).size;
      await rm(dlDocs, { recursive: true, force: true });
      if (dl.failed || written !== size) throw new Error(`download failed: ${JSON.stringify(dl)}, wrote ${written}`);
      times.download.push(dl.seconds);
      downloadRss = Math.max(downloadRss, dl.peakRssMb);
    }
  } finally {
    await server.close();
    await rm(served, { recursive: true, force: true });
  }
  const [unzip, extract, curl, download] = [times.unzip, times.extract, times.curl, times.download].map(median) as [number, number, number, number];
  console.log(`Node, ${(size / 1e6).toFixed(0)} MB package, 114 inner zips, 6350 verse files, median of ${rounds} rounds`);
  console.log(
    `  extraction  unzip ${unzip.toFixed(2)} s   ours ${extract.toFixed(2)} s   ratio ${(extract / unzip).toFixed(2)}x (goal <= 1.5)   peak RSS ${extractRss.toFixed(0)} MB (goal < 200)`,
  );
  console.log(
    `  download    curl ${curl.toFixed(2)} s   ours ${download.toFixed(2)} s   ratio ${(download / curl).toFixed(2)}x (goal <= 1.3)   peak RSS ${downloadRss.toFixed(0)} MB`,
  );
}

if (process.argv.includes('--child')) {
  const [mode, docs, url] = process.argv.slice(process.argv.indexOf('--child') + 1) as [string, string, string | undefined];
  await runChild(mode, docs, url);
} else if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const mb = Number(arg('--mb', '600'));
  const pkg = await fullPackage(mb);
  await nodePart(pkg, Number(arg('--rounds', '3')));
  if (process.argv.includes('--browser')) {
    const { browserPart } = await import('./package_browser');
    await browserPart(pkg, { incognito: process.argv.includes('--incognito') });
  }
}
