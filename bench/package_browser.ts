// The Chromium half of bench:package: download into OPFS and extraction in OPFS, with the
// renderer's peak memory read from /proc while each runs.
import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { link, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { audioPrompts } from '../src/modules/audio/presentation/cubit/audio_prompts';
import { listenPagePrompt, memorisePagePrompt, welcomePrompt } from '../src/modules/onboarding/presentation/cubit/onboarding_cubit';
import { recognitionFakeScript, speechFakeScript } from '../tests/browser/fakes';
import { buildApp, chromiumPath, launchBrowser, serveStatic } from '../tests/browser/harness';
import { servePages } from '../tests/browser/pages/page_server';
import { startPackageServer } from '../tools/package_server';
import { median } from './package_median';

interface PageBench {
  clear(): Promise<void>;
  download(url: string, bufferSize?: number): Promise<{ seconds: number; bytes: number }>;
  extract(): Promise<{ seconds: number; files: number }>;
  readOnly(): Promise<{ seconds: number; files: number }>;
  hostile(url: string): Promise<{ refused: boolean; message: string; written: number }>;
  creationFloor(names: readonly string[], perFile: number, inFlight: number, fromWorker?: boolean): Promise<{ seconds: number; files: number }>;
  digestAlone(bytes: number): Promise<{ seconds: number }>;
}
declare global {
  interface Window {
    packageBench: PageBench;
  }
}

/**
 * Looks machine-wide, so renderers of any other running Chromium are included; callers snapshot
 * this set before launching and subtract it.
 */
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

/**
 * A process's memory from one read of its status, in MiB: resident size, true peak (VmHWM), and its own
 * resident memory, the anonymous and shared-memory pages that leave out mapped files such as Chromium's
 * code, which every renderer shares. All zero for a process that is gone.
 */
function memoryMb(pid: number): { rss: number; hwm: number; own: number } {
  let status: string[];
  try {
    status = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n');
  } catch {
    return { rss: 0, hwm: 0, own: 0 };
  }
  const mb = (key: string): number => Number(status.find((l) => l.startsWith(key))?.split(/\s+/)[1] ?? 0) / 1024;
  return { rss: mb('VmRSS:'), hwm: mb('VmHWM:'), own: mb('RssAnon:') + mb('RssShmem:') };
}

/** Runs `task` while sampling the RSS of the renderers that are ours (not there before launch). */
async function withPeak<T>(foreign: Set<number>, task: () => Promise<T>): Promise<{ result: T; peakMb: number }> {
  let peakMb = 0;
  const sample = (): void => {
    for (const pid of rendererPids()) if (!foreign.has(pid)) peakMb = Math.max(peakMb, memoryMb(pid).rss);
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

/** Every process of the Chromium whose profile is `profile`: the browser process and all below it. */
export function chromiumTree(profile: string): Map<number, string> {
  const parents = new Map<number, number>();
  let root = 0;
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
      if (!root) {
        const cmd = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
        if (cmd.includes(`--user-data-dir=${profile}`) && !cmd.includes('--type=')) root = Number(entry);
      }
    } catch {
      // Gone meanwhile.
    }
  }
  const tree = new Map<number, string>();
  if (!root) return tree;
  const within = (pid: number): boolean => {
    for (let p = pid, hops = 0; p > 1 && hops < 64; p = parents.get(p) ?? 0, hops++) if (p === root) return true;
    return false;
  };
  for (const pid of parents.keys()) {
    if (!within(pid)) continue;
    try {
      const cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      const type = /--type=([\w-]+)/.exec(cmd)?.[1];
      const sub = /--utility-sub-type=([\w.]+)/.exec(cmd)?.[1];
      tree.set(pid, pid === root ? 'browser' : type === 'utility' && sub ? `utility ${sub.replace(/\.mojom\..*/, '')}` : (type ?? 'other'));
    } catch {
      // Gone meanwhile.
    }
  }
  return tree;
}

const CLOCK_TICKS = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;

/** CPU seconds a process has spent, user and system, all its threads (workers included). */
function cpuSeconds(pid: number): number | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS;
  } catch {
    return undefined;
  }
}

/** Starts a process's peak resident size afresh from what it holds now, so the peak is this task's. */
function resetHwm(pid: number): void {
  try {
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
  } catch {
    // Gone meanwhile, or not ours to reset.
  }
}

/** The largest true peak among the tree's renderers so far. */
function treeRendererHwm(profile: string): number {
  let mb = 0;
  for (const [pid, kind] of chromiumTree(profile)) if (kind === 'renderer') mb = Math.max(mb, memoryMb(pid).hwm);
  return mb;
}

/** CPU seconds per process of the tree, with its kind. */
export function treeCpu(profile: string): Map<number, { kind: string; seconds: number }> {
  const out = new Map<number, { kind: string; seconds: number }>();
  for (const [pid, kind] of chromiumTree(profile)) {
    const seconds = cpuSeconds(pid);
    if (seconds !== undefined) out.set(pid, { kind, seconds });
  }
  return out;
}

/** CPU seconds of one kind of process between two readings. */
export function cpuBetween(from: Map<number, { seconds: number }>, to: Map<number, { kind: string; seconds: number }>, kind: string): number {
  let sum = 0;
  for (const [pid, t] of to) if (t.kind === kind) sum += t.seconds - (from.get(pid)?.seconds ?? 0);
  return sum;
}

/**
 * Waits until the whole Chromium tree is nearly idle: the files a floor just removed are still being
 * deleted by the browser for a while, and whatever runs next would pay for it. Three quiet tenths of
 * a second in a row, or ten seconds at most.
 */
export async function settled(profile: string, { quiet = 0.01, most = 10_000 } = {}): Promise<void> {
  const total = (): number => [...treeCpu(profile).values()].reduce((sum, t) => sum + t.seconds, 0);
  const until = performance.now() + most;
  let calm = 0;
  let last = total();
  while (calm < 3 && performance.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const now = total();
    // A process that ended takes its seconds with it: that is no activity either.
    calm = now - last <= quiet ? calm + 1 : 0;
    last = now;
  }
}

interface TreePeaks<T> {
  result: T;
  /** Largest RSS sampled, per kind of process. */
  peaks: Map<string, number>;
  totalMb: number;
  /** Largest VmHWM, per kind, since the task began. */
  hwm: Map<string, number>;
  /** Largest own memory sampled (see `memoryMb`), per kind. */
  own: Map<string, number>;
  /** CPU seconds spent during the task, summed per kind. */
  cpu: Map<string, number>;
}

/** Peak RSS per kind of Chromium process (the largest of each kind), of the whole tree at once, true peaks and CPU time. */
async function withTreePeaks<T>(profile: string, task: () => Promise<T>): Promise<TreePeaks<T>> {
  const peaks = new Map<string, number>();
  const hwm = new Map<string, number>();
  const own = new Map<string, number>();
  let totalMb = 0;
  const startCpu = new Map<number, number>();
  const lastCpu = new Map<number, { kind: string; seconds: number }>();
  for (const pid of chromiumTree(profile).keys()) {
    resetHwm(pid);
    const c = cpuSeconds(pid);
    if (c !== undefined) startCpu.set(pid, c);
  }
  const sample = (): void => {
    let sum = 0;
    for (const [pid, kind] of chromiumTree(profile)) {
      const m = memoryMb(pid);
      sum += m.rss;
      peaks.set(kind, Math.max(peaks.get(kind) ?? 0, m.rss));
      hwm.set(kind, Math.max(hwm.get(kind) ?? 0, m.hwm));
      own.set(kind, Math.max(own.get(kind) ?? 0, m.own));
      const c = cpuSeconds(pid);
      if (c !== undefined) lastCpu.set(pid, { kind, seconds: c });
    }
    totalMb = Math.max(totalMb, sum);
  };
  const timer = setInterval(sample, 100);
  try {
    const result = await task();
    sample();
    const cpu = new Map<string, number>();
    for (const [pid, { kind, seconds }] of lastCpu) cpu.set(kind, (cpu.get(kind) ?? 0) + seconds - (startCpu.get(pid) ?? 0));
    return { result, peaks, totalMb, hwm, own, cpu };
  } finally {
    clearInterval(timer);
  }
}

/**
 * Only browser and renderer are judged against the goal, on the unrounded figure: 299.6 prints as
 * "300 (met)".
 */
const showPeaks = (p: { peaks: Map<string, number>; totalMb: number }, goal = 300): string =>
  [...p.peaks]
    .sort((a, b) => b[1] - a[1])
    .map(([kind, mb]) => `${kind} ${mb.toFixed(0)}${kind === 'browser' || kind === 'renderer' ? (mb < goal ? ' (met)' : ' (MISSED)') : ''}`)
    .join(', ') + ` MiB; all at once ${p.totalMb.toFixed(0)} MiB (shared pages counted in each)`;

interface BrowserBenchPackage {
  readonly path: string;
  readonly perFile: number;
  readonly names: readonly string[];
}

export async function launchProfile(profile: string) {
  return chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'ar',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required', ...(process.env.BENCH_CHROMIUM_ARGS ?? '').split(' ').filter(Boolean)],
  });
}

/**
 * Just the part of the injected speech fake that is read back here.
 */
type Spoken = { __speech: { spoken: string[] } };

/** What a profiling run does at the last tap and at the greeting. */
export interface RunHooks {
  atTap?(page: Page): Promise<void>;
  atGreeting?(page: Page): Promise<void>;
  /** Heard instead of the greeting, e.g. the network sentence of a run with no package to fetch. */
  until?: string;
  /** Seconds after the last tap the run stays measured at least, to cover the same span as another run. */
  span?: number;
}

/** The whole app from navigation to the greeting: onboarding taps, download and unpacking into OPFS. */
export async function appRun(
  context: BrowserContext,
  appUrl: string,
  profile: string,
  hooks: RunHooks = {},
): Promise<{ navToGreeting: number; tapToGreeting: number; tapCpu: number; memory: Awaited<ReturnType<typeof withTreePeaks>>; hwmAtTap: number }> {
  await context.addInitScript(speechFakeScript({ utteranceMs: 10 }));
  await context.addInitScript(recognitionFakeScript());
  const page = await context.newPage();
  const spoken = (): Promise<string> => page.evaluate(() => (window as unknown as Spoken).__speech.spoken.join(''));
  // Spoken text is compared whole: long prompts may come in pieces.
  const hear = async (text: string, from: number): Promise<number> => {
    // A bench that hangs says nothing: past this, say what was heard instead.
    const deadline = performance.now() + Number(process.env.BENCH_HEAR_MS ?? 300_000);
    for (;;) {
      const all = await spoken();
      const at = all.indexOf(text, from);
      if (at >= 0) return at + text.length;
      if (performance.now() > deadline) throw new Error(`never heard «${text}»; heard «${all.slice(from)}»`);
      await new Promise((r) => setTimeout(r, 50));
    }
  };
  const pages = [welcomePrompt, listenPagePrompt, memorisePagePrompt];
  let tapped = 0;
  let greeted = 0;
  let hwmAtTap = 0;
  let tapCpu = new Map<number, { kind: string; seconds: number }>();
  let at = 0;
  const started = performance.now();
  const memory = await withTreePeaks(profile, async () => {
    await page.goto(appUrl);
    for (const [i, prompt] of pages.entries()) {
      at = await hear(prompt, at);
      if (i === pages.length - 1) {
        await hooks.atTap?.(page);
        // What the app holds before the install begins, for the part of the peak that is the install's.
        hwmAtTap = treeRendererHwm(profile);
        tapped = performance.now();
        tapCpu = treeCpu(profile);
      }
      await page.mouse.click(400, 900);
    }
    await hear(hooks.until ?? audioPrompts.greeting, at);
    greeted = performance.now();
    await hooks.atGreeting?.(page);
    const rest = tapped + (hooks.span ?? 0) * 1000 - performance.now();
    if (rest > 0) await new Promise((resolve) => setTimeout(resolve, rest));
  });
  const done = greeted;
  const installCpu = cpuBetween(tapCpu, treeCpu(profile), 'renderer');
  const pinned = await page.evaluate(() => localStorage.getItem('prefs.pinnedReader'));
  if (!hooks.until && pinned !== '"ar.husary"') throw new Error(`the app greeted without pinning (${pinned})`);
  await page.close();
  return { navToGreeting: (done - started) / 1000, tapToGreeting: (done - tapped) / 1000, tapCpu: installCpu, memory, hwmAtTap };
}

/** The package's SHA-256, kept beside the cached package. */
export async function packageDigest(path: string): Promise<string> {
  const kept = `${path}.sha256`;
  if (existsSync(kept)) return readFileSync(kept, 'utf8').trim();
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path, { highWaterMark: 1 << 20 })) hash.update(chunk as Buffer);
  const hex = hash.digest('hex');
  writeFileSync(kept, hex);
  return hex;
}

/**
 * Per round, in one fresh profile on disk: the creation floor, then the whole app from
 * navigation to the greeting over a loopback package server. Then the unpacker alone
 * on the page, for the split between download and unpacking.
 */
export async function browserPart(
  pkg: BrowserBenchPackage,
  { incognito = false, rounds = 2, widths = [32, 64] }: { incognito?: boolean; rounds?: number; widths?: readonly number[] } = {},
): Promise<void> {
  const served = await servePages(join(dirname(fileURLToPath(import.meta.url)), 'pages'), ['package.html']);
  await link(pkg.path, join(served.dir, 'Alhosary.zip'));
  const packageDir = await mkdtemp(join(tmpdir(), 'bench-served-'));
  await link(pkg.path, join(packageDir, 'Alhosary.zip'));
  // Published beside the package as npm start does, so the app checks the digest as it does there.
  await writeFile(join(packageDir, 'Alhosary.zip.sha256'), `${await packageDigest(pkg.path)}  Alhosary.zip\n`);
  // While withheld, the package answers 404: the app's own run, with the same taps and no install.
  let withheld = false;
  const packages = await startPackageServer({
    dir: packageDir,
    handle: (req, res) => {
      if (!withheld || !(req.url ?? '').split('?')[0]!.endsWith('/Alhosary.zip')) return false;
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
      return true;
    },
  });
  const dist = buildApp({ QURAN_DOWNLOAD_BASE_URL: packages.url, QURAN_PACKAGE_SURAHS: '' });
  const app = await serveStatic(dist);
  // The bare creation two ways: from the page's thread, and from a worker as the app's store makes files.
  const ways = [false, true] as const;
  const wayName = (fromWorker: boolean): string => (fromWorker ? 'from a worker' : 'from the page');
  const floorKey = (w: number, fromWorker: boolean): string => `${w} in flight, ${wayName(fromWorker)}`;
  const floors = new Map<string, number[]>(widths.flatMap((w) => ways.map((way) => [floorKey(w, way), []] as [string, number[]])));
  const taps: number[] = [];
  const navs: number[] = [];
  const ratios: number[] = [];
  let floorMemory: Awaited<ReturnType<typeof withTreePeaks>> | undefined;
  const appMemory: Awaited<ReturnType<typeof withTreePeaks>>[] = [];
  // The renderer's CPU seconds and true peak per round: the least and lowest of the floors', and the app's.
  const rendererCpu = { floor: [] as number[], app: [] as number[], own: [] as number[], digest: [] as number[] };
  const packageBytes = statSync(pkg.path).size;
  const rendererHwm = { floor: [] as number[], app: [] as number[], beforeTap: [] as number[], own: [] as number[], floorIdle: [] as number[] };
  // The same, of the renderer's own memory, sampled: the lowest floor's, the app's, and the app's own run's.
  const rendererOwn = { floor: [] as number[], app: [] as number[], own: [] as number[] };
  const fasterWay: string[] = [];
  try {
    for (let round = 0; round < rounds; round++) {
      const profile = await mkdtemp(join(tmpdir(), 'bench-profile-'));
      const context = await launchProfile(profile);
      try {
        const page = await context.newPage();
        await page.goto(`${served.url}package.html`);
        await page.waitForFunction(() => 'packageBench' in window);
        // The floor page doing nothing, for the part of the floor's peak that is the creation's.
        const idle = await withTreePeaks(profile, () => new Promise((resolve) => setTimeout(resolve, 300)));
        rendererHwm.floorIdle.push(idle.hwm.get('renderer') ?? 0);
        let faster: { seconds: number; width: number; fromWorker: boolean; memory: Awaited<ReturnType<typeof withTreePeaks>> } | undefined;
        let cheapest = Infinity;
        let lowest = Infinity;
        let lowestOwn = Infinity;
        // The order turns each round, so no width or way always runs on a warmer profile.
        const runs = widths.flatMap((w) => ways.map((way) => [w, way] as const));
        for (const [w, way] of [...runs.slice(round % runs.length), ...runs.slice(0, round % runs.length)]) {
          await settled(profile);
          const f = await withTreePeaks(profile, () =>
            page.evaluate(([names, per, n, fromWorker]) => window.packageBench.creationFloor(names, per, n, fromWorker), [pkg.names, pkg.perFile, w, way] as const),
          );
          floors.get(floorKey(w, way))!.push(f.result.seconds);
          // The fastest of every width and way is the floor: the app is held against the best creation seen.
          if (!faster || f.result.seconds < faster.seconds) faster = { seconds: f.result.seconds, width: w, fromWorker: way, memory: f };
          // And against the least CPU and the lowest peak that any of them took, whichever that was.
          cheapest = Math.min(cheapest, f.cpu.get('renderer') ?? Infinity);
          lowest = Math.min(lowest, f.hwm.get('renderer') ?? Infinity);
          lowestOwn = Math.min(lowestOwn, f.own.get('renderer') ?? Infinity);
        }
        // What checking the published digest costs by itself: no creation floor includes it, and no install can skip it.
        await settled(profile);
        const digest = await withTreePeaks(profile, () => page.evaluate((n) => window.packageBench.digestAlone(n), packageBytes));
        rendererCpu.digest.push(digest.cpu.get('renderer') ?? 0);
        floorMemory = faster!.memory;
        fasterWay.push(floorKey(faster!.width, faster!.fromWorker));
        rendererCpu.floor.push(cheapest);
        rendererHwm.floor.push(lowest);
        rendererOwn.floor.push(lowestOwn);
        await page.close();
        await settled(profile);
        const r = await appRun(context, app.url, profile);
        taps.push(r.tapToGreeting);
        navs.push(r.navToGreeting);
        appMemory.push(r.memory);
        rendererCpu.app.push(r.tapCpu);
        rendererHwm.app.push(r.memory.hwm.get('renderer') ?? 0);
        rendererOwn.app.push(r.memory.own.get('renderer') ?? 0);
        rendererHwm.beforeTap.push(r.hwmAtTap);
        ratios.push(r.tapToGreeting / faster!.seconds);
        await context.close();
        // The app's own run in a fresh profile of its own: the same taps, the package withheld, measured
        // over the same span after the tap as the install took, so what the main screen does meanwhile counts alike.
        const ownProfile = await mkdtemp(join(tmpdir(), 'bench-profile-'));
        const ownContext = await launchProfile(ownProfile);
        withheld = true;
        try {
          const own = await appRun(ownContext, app.url, ownProfile, { until: audioPrompts.networkError, span: r.tapToGreeting });
          rendererCpu.own.push(own.tapCpu);
          rendererHwm.own.push(own.memory.hwm.get('renderer') ?? 0);
          rendererOwn.own.push(own.memory.own.get('renderer') ?? 0);
        } finally {
          withheld = false;
          await ownContext.close();
          await rm(ownProfile, { recursive: true, force: true });
        }
      } finally {
        await context.close();
        await rm(profile, { recursive: true, force: true });
      }
    }
    const worst = appMemory.reduce((a, b) => (b.totalMb > a.totalMb ? b : a));
    const merged = { peaks: new Map<string, number>(), totalMb: worst.totalMb };
    for (const m of appMemory) for (const [k, v] of m.peaks) merged.peaks.set(k, Math.max(merged.peaks.get(k) ?? 0, v));
    console.log(`Chromium (headless), OPFS in a profile on disk, ${pkg.names.length} files of ${pkg.perFile} bytes, ${rounds} rounds, each a fresh profile`);
    for (const [key, xs] of floors) console.log(`  creation floor, ${key}  ${median(xs).toFixed(2)} s (${xs.map((x) => x.toFixed(2)).join(', ')})`);
    console.log(`    the fastest floor per round, of every width and way, against which the app is measured below: ${fasterWay.join('; ')}`);
    console.log(`  app, navigation -> greeting     ${median(navs).toFixed(2)} s (${navs.map((x) => x.toFixed(2)).join(', ')})`);
    console.log(`  app, last onboarding tap -> greeting  ${median(taps).toFixed(2)} s (${taps.map((x) => x.toFixed(2)).join(', ')})`);
    console.log(`    tap -> greeting / fastest creation floor, digest checked  ${median(ratios).toFixed(2)}x (${ratios.map((x) => x.toFixed(2)).join(', ')}) (goal <= 1.15 at 100 MB, <= 1.3 at 600 MB)`);
    console.log(`    peaks during the app run: ${showPeaks(merged)} (goal < 300 each for browser and renderer)`);
    if (floorMemory) console.log(`    peaks during the floor:   ${showPeaks(floorMemory)}`);
    const list = (xs: number[], digits: number): string => xs.map((x) => x.toFixed(digits)).join(', ');
    const cpuRatio = median(rendererCpu.app) / Math.max(median(rendererCpu.floor), 1e-9);
    console.log(
      `    renderer CPU seconds (utime + stime, workers included): app, tap -> greeting ${median(rendererCpu.app).toFixed(2)} s (${list(rendererCpu.app, 2)}); floor (the least of its runs) ${median(rendererCpu.floor).toFixed(2)} s (${list(rendererCpu.floor, 2)}); ${cpuRatio.toFixed(2)}x (goal <= 1.3)`,
    );
    const over = median(rendererHwm.app) - median(rendererHwm.floor);
    console.log(
      `    renderer true peak (VmHWM): app ${median(rendererHwm.app).toFixed(0)} MiB (${list(rendererHwm.app, 0)}); floor (the lowest of its runs) ${median(rendererHwm.floor).toFixed(0)} MiB (${list(rendererHwm.floor, 0)}); app - floor ${over.toFixed(0)} MiB (goal <= 64)`,
    );
    console.log(
      `    renderer own memory (RssAnon + RssShmem, sampled each 0.1 s: Chromium's mapped code, shared by every renderer, left out): app ${median(rendererOwn.app).toFixed(0)} MiB (${list(rendererOwn.app, 0)}); floor (the lowest) ${median(rendererOwn.floor).toFixed(0)} MiB (${list(rendererOwn.floor, 0)}); app - floor ${(median(rendererOwn.app) - median(rendererOwn.floor)).toFixed(0)} MiB; the app's own run ${median(rendererOwn.own).toFixed(0)} MiB`,
    );
    console.log(`      of the app's peak, the app alone before the last tap: ${median(rendererHwm.beforeTap).toFixed(0)} MiB (${list(rendererHwm.beforeTap, 0)})`);
    // Per round: the install's own share is the app run less the app's own run of that round.
    const perRound = (a: number[], b: number[]): number[] => a.map((x, i) => x - (b[i] ?? 0));
    const installCpu = perRound(rendererCpu.app, rendererCpu.own);
    console.log(
      `    the app's own run (same taps, package answering 404, measured as long after the tap as the install took): renderer CPU ${median(rendererCpu.own).toFixed(2)} s (${list(rendererCpu.own, 2)}), VmHWM ${median(rendererHwm.own).toFixed(0)} MiB (${list(rendererHwm.own, 0)})`,
    );
    console.log(
      `    the install's own CPU = app CPU - own-run CPU: ${median(installCpu).toFixed(2)} s (${list(installCpu, 2)}); vs floor CPU ${median(rendererCpu.floor).toFixed(2)} s: ${(median(installCpu) / Math.max(median(rendererCpu.floor), 1e-9)).toFixed(2)}x (goal <= 1.3)`,
    );
    const withDigest = perRound(rendererCpu.floor, rendererCpu.digest.map((x) => -x));
    console.log(
      `    the digest alone (SHA-256 of the package's ${(packageBytes / 1e6).toFixed(0)} MB in memory, as the app hashes it): renderer CPU ${median(rendererCpu.digest).toFixed(2)} s (${list(rendererCpu.digest, 2)}); floor + digest ${median(withDigest).toFixed(2)} s; the install's own CPU against that ${(median(installCpu) / Math.max(median(withDigest), 1e-9)).toFixed(2)}x`,
    );
    const installPeak = perRound(rendererHwm.app, rendererHwm.own);
    const floorPeak = perRound(rendererHwm.floor, rendererHwm.floorIdle);
    console.log(
      `    the install's own peak = app VmHWM - own-run VmHWM: ${median(installPeak).toFixed(0)} MiB (${list(installPeak, 0)}); floor's = floor VmHWM - floor page idle VmHWM (${median(rendererHwm.floorIdle).toFixed(0)} MiB): ${median(floorPeak).toFixed(0)} MiB (${list(floorPeak, 0)}); install - floor ${(median(installPeak) - median(floorPeak)).toFixed(0)} MiB (goal <= 64)`,
    );
  } finally {
    await app.close();
    await packages.close();
    await rm(packageDir, { recursive: true, force: true });
    await rm(dist, { recursive: true, force: true });
  }
  if (process.argv.includes('--split')) await splitPart(served, incognito);
  await served.close();
}

/** The download and the unpacker alone on a page, to see where the time of the whole goes. */
async function splitPart(served: { url: string }, incognito: boolean): Promise<void> {
  const profile = await mkdtemp(join(tmpdir(), 'bench-profile-'));
  const browser = incognito ? await launchBrowser() : await launchProfile(profile);
  try {
    const page = await browser.newPage();
    await page.goto(`${served.url}package.html`);
    await page.waitForFunction(() => 'packageBench' in window);
    await page.evaluate(() => window.packageBench.clear());
    const url = `${served.url}Alhosary.zip`;
    const dl = await withTreePeaks(profile, () => page.evaluate((u) => window.packageBench.download(u), url));
    // Reads the zip the download has just stored and drops every write, so the extraction that
    // follows still starts without unpacked files.
    const read = await page.evaluate(() => window.packageBench.readOnly());
    const ex = await withTreePeaks(profile, () => page.evaluate(() => window.packageBench.extract()));
    await page.evaluate(() => window.packageBench.clear());
    // A different file count means another amount of work, so its time is not reported.
    if (ex.result.files !== 6350) throw new Error(`extraction wrote ${ex.result.files} files`);
    console.log(`  split, OPFS in ${incognito ? 'an incognito context (memory)' : 'a profile on disk'}`);
    console.log(`    download alone    ${dl.result.seconds.toFixed(2)} s for ${(dl.result.bytes / 1e6).toFixed(0)} MB   ${showPeaks(dl)}`);
    console.log(`    unpacking alone   ${ex.result.seconds.toFixed(2)} s   ${showPeaks(ex)}`);
    console.log(`    of which reading and checking alone  ${read.seconds.toFixed(2)} s`);
  } finally {
    await browser.close();
    await rm(profile, { recursive: true, force: true });
  }
}

/** Each hostile package through the browser build, with the renderer's peak over its idle figure. */
export async function hostileBrowserPart(bombs: readonly { name: string; bytes: Uint8Array }[], goalMb: number, goalBytes: number): Promise<void> {
  const served = await servePages(join(dirname(fileURLToPath(import.meta.url)), 'pages'), ['package.html']);
  for (const b of bombs) await writeFile(join(served.dir, b.name), b.bytes);
  // Must come before the launch, or the bench's own renderer would be taken for a foreign one.
  const foreign = rendererPids();
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto(`${served.url}package.html`);
    await page.waitForFunction(() => 'packageBench' in window);
    // Idles for 300 ms to get the baseline that each package's peak is measured against.
    const idle = await withPeak(foreign, () => new Promise((resolve) => setTimeout(resolve, 300)));
    console.log(`Chromium (headless, incognito OPFS), renderer idle ${idle.peakMb.toFixed(0)} MiB`);
    let met = 0;
    // All packages share one page and one baseline. The page empties OPFS around each, but memory
    // the renderer has not given back shows in the next figure.
    for (const b of bombs) {
      const url = `${served.url}${b.name}`;
      const r = await withPeak(foreign, () => page.evaluate((u) => window.packageBench.hostile(u), url));
      const over = r.peakMb - idle.peakMb;
      // All three must hold: a package refused at 70 MiB over idle still misses a goal of 64.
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
