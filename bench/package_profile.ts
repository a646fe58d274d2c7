// npx tsx bench/package_profile.ts [--mb 100] [--out DIR] [--top 30] [--no-profile] [--app-only [--hold S]] : where the
// renderer's time goes from the last onboarding tap to the greeting. CPU seconds per renderer and browser
// thread from /proc, for the creation floor and the app, and a sampled CPU profile of the page's main
// thread, its heaviest functions by self time. With --app-only no package is served: the same taps up to
// the network sentence (and S seconds more), for the app's own peak without an install.
import { readdirSync, readFileSync } from 'node:fs';
import { link, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { spawn, type ChildProcess } from 'node:child_process';
import { buildApp, serveStatic } from '../tests/browser/harness';
import { startPackageServer } from '../tools/package_server';
import { installAppDefines } from './app_defines';

const arg = (flag: string, fallback: string): string => {
  const i = process.argv.indexOf(flag);
  return i > 0 && process.argv[i + 1] ? process.argv[i + 1]! : fallback;
};

const TICKS = 100;

/** CPU seconds per thread of every renderer of the tree, keyed by tid, with the thread's name. */
function threadCpu(profile: string, of = 'renderer'): Map<string, { name: string; seconds: number; system: number }> {
  const out = new Map<string, { name: string; seconds: number; system: number }>();
  for (const [pid, kind] of chromiumTree(profile)) {
    if (kind !== of) continue;
    let tids: string[] = [];
    try {
      tids = readdirSync(`/proc/${pid}/task`);
    } catch {
      continue;
    }
    for (const tid of tids) {
      try {
        const stat = readFileSync(`/proc/${pid}/task/${tid}/stat`, 'utf8');
        const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        const name = readFileSync(`/proc/${pid}/task/${tid}/comm`, 'utf8').trim();
        out.set(`${pid}/${tid}`, { name, seconds: (Number(fields[11]) + Number(fields[12])) / TICKS, system: Number(fields[12]) / TICKS });
      } catch {
        // Gone meanwhile.
      }
    }
  }
  return out;
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

function selfTimes(p: CpuProfile): [string, number][] {
  const byId = new Map(p.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  p.samples.forEach((id, i) => {
    const f = byId.get(id)!.callFrame;
    const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + (p.timeDeltas[i] ?? 0) / 1000);
  });
  return [...self].sort((a, b) => b[1] - a[1]);
}

await installAppDefines();
// After the defines: the app's modules read them as they load.
const { fullPackage } = await import('./package.bench');
const { appRun, chromiumTree, launchProfile, packageDigest, settled, treeCpu } = await import('./package_browser');
const pkg = await fullPackage(Number(arg('--mb', '100')));
const packageDir = await mkdtemp(join(tmpdir(), 'bench-served-'));
// With --app-only no package is served: the same taps, the app's own memory without an install.
const appOnly = process.argv.includes('--app-only');
if (!appOnly) await link(pkg.path, join(packageDir, 'Alhosary.zip'));
await writeFile(join(packageDir, 'Alhosary.zip.sha256'), `${await packageDigest(pkg.path)}  Alhosary.zip\n`);
const packages = await startPackageServer({ dir: packageDir });
const dist = buildApp({ QURAN_DOWNLOAD_BASE_URL: packages.url, QURAN_PACKAGE_SURAHS: '' });
const app = await serveStatic(dist);
const profileDir = await mkdtemp(join(tmpdir(), 'bench-profile-'));
const context = await launchProfile(profileDir);
const { servePages } = await import('../tests/browser/pages/page_server');
const served = await servePages(join(import.meta.dirname, 'pages'), ['package.html']);
/** CPU seconds per renderer thread name between two readings. */
const perThread = (from: Map<string, { seconds: number; system: number }>, to: Map<string, { name: string; seconds: number; system: number }>, system = false): Map<string, number> => {
  const byName = new Map<string, number>();
  const of = (t: { seconds: number; system: number } | undefined): number => (system ? t?.system : t?.seconds) ?? 0;
  for (const [tid, t] of to) byName.set(t.name, (byName.get(t.name) ?? 0) + of(t) - of(from.get(tid)));
  return byName;
};
/** Each thread's CPU seconds, with the kernel's share of them. */
const showThreads = (from: Map<string, { seconds: number; system: number }>, to: Map<string, { name: string; seconds: number; system: number }>): void => {
  const system = perThread(from, to, true);
  for (const [name, s] of [...perThread(from, to)].sort((a, b) => b[1] - a[1]).filter(([, s]) => s >= 0.01))
    console.log(`  ${name.padEnd(24)} ${s.toFixed(2)} (kernel ${(system.get(name) ?? 0).toFixed(2)})`);
};
const show = (m: Map<string, number>): string =>
  [...m].sort((a, b) => b[1] - a[1]).filter(([, s]) => s >= 0.05).map(([k, s]) => `${k} ${s.toFixed(2)}`).join(', ');
const kinds = (from: Map<number, { seconds: number }>, to: Map<number, { kind: string; seconds: number }>): string => {
  const sum = new Map<string, number>();
  for (const [pid, t] of to) sum.set(t.kind, (sum.get(t.kind) ?? 0) + t.seconds - (from.get(pid)?.seconds ?? 0));
  return [...sum].filter(([, s]) => s >= 0.01).map(([k, s]) => `${k} ${s.toFixed(2)}`).join(', ');
};
try {
  // The floor first, on the same profile, for the same per-thread picture of bare file creation.
  const floorPage = await context.newPage();
  await floorPage.goto(`${served.url}package.html`);
  await floorPage.waitForFunction(() => 'packageBench' in window);
  const floorBefore = threadCpu(profileDir);
  const floorBrowser = threadCpu(profileDir, 'browser');
  const floorKinds = treeCpu(profileDir);
  const floor = await floorPage.evaluate(
    ([names, per, fromWorker]) =>
      (window as unknown as { packageBench: { creationFloor(n: readonly string[], p: number, w: number, fromWorker: boolean): Promise<{ seconds: number }> } }).packageBench.creationFloor(names, per, 32, fromWorker),
    [pkg.names, pkg.perFile, process.argv.includes('--floor-worker')] as const,
  );
  const floorAfter = threadCpu(profileDir);
  console.log(`floor, browser threads: ${show(perThread(floorBrowser, threadCpu(profileDir, 'browser')))}`);
  console.log(`floor, CPU seconds per process kind: ${kinds(floorKinds, treeCpu(profileDir))}`);
  await floorPage.close();
  // The floor's files are still being deleted for a while; the app should not pay for that.
  await settled(profileDir);
  console.log(`creation floor ${floor.seconds.toFixed(2)} s; renderer threads, CPU seconds:`);
  showThreads(floorBefore, floorAfter);
  let session: CDPSession | undefined;
  let perf: ChildProcess | undefined;
  let before = new Map<string, { name: string; seconds: number; system: number }>();
  let after = before;
  let profile: CpuProfile | undefined;
  let appBrowser = new Map<string, { name: string; seconds: number; system: number }>();
  let appKinds = new Map<number, { kind: string; seconds: number }>();
  const { audioPrompts } = await import('../src/modules/audio/presentation/cubit/audio_prompts');
  const r = await appRun(context, app.url, profileDir, {
    ...(appOnly ? { until: audioPrompts.networkError } : {}),
    async atTap(page) {
      const t0 = performance.now();
      // With PERF_OUT set, the renderers are sampled by perf from the tap to the greeting, native frames and all.
      const perfOut = process.env.PERF_OUT;
      if (perfOut) {
        const pids = [...chromiumTree(profileDir)].filter(([, kind]) => kind === 'renderer').map(([pid]) => pid);
        perf = spawn('perf', ['record', '-F', '1999', '-g', '-p', pids.join(','), '-o', perfOut], { stdio: 'ignore' });
      }
      page.on('console', (m) => {
        if (process.env.ALL_LOGS || !/^(onChange|DownloadProgress|TTS|onCreate)/.test(m.text())) console.log(`  ${((performance.now() - t0) / 1000).toFixed(2)} s  page: ${m.text().slice(0, 160)}`);
      });
      if (process.argv.includes('--no-profile')) {
        before = threadCpu(profileDir);
        appBrowser = threadCpu(profileDir, 'browser');
        appKinds = treeCpu(profileDir);
        return;
      }
      session = await context.newCDPSession(page);
      await session.send('Profiler.enable');
      await session.send('Profiler.setSamplingInterval', { interval: 500 });
      await session.send('Profiler.start');
      before = threadCpu(profileDir);
      appBrowser = threadCpu(profileDir, 'browser');
      appKinds = treeCpu(profileDir);
    },
    async atGreeting() {
      if (perf) {
        const ended = new Promise((resolve) => perf!.once('exit', resolve));
        perf.kill('SIGINT');
        await ended;
      }
      // With --hold N, the app's peak is read N seconds later: what it loads after its prompt counts too.
      await new Promise((resolve) => setTimeout(resolve, Number(arg('--hold', '0')) * 1000));
      after = threadCpu(profileDir);
      console.log(`app, browser threads: ${show(perThread(appBrowser, threadCpu(profileDir, 'browser')))}`);
      console.log(`app, CPU seconds per process kind: ${kinds(appKinds, treeCpu(profileDir))}`);
      if (session) profile = (await session.send('Profiler.stop')).profile as unknown as CpuProfile;
    },
  });
  console.log(`tap -> greeting ${r.tapToGreeting.toFixed(2)} s, renderer CPU ${r.tapCpu.toFixed(2)} s, renderer VmHWM ${(r.memory.hwm.get('renderer') ?? 0).toFixed(0)} MiB (${r.hwmAtTap.toFixed(0)} before the tap)`);
  console.log('renderer threads, CPU seconds:');
  showThreads(before, after);
  if (profile) {
    const out = arg('--out', '');
    if (out) await writeFile(join(out, 'install.cpuprofile'), JSON.stringify(profile));
    console.log('main thread, heaviest self time (ms):');
    for (const [key, ms] of selfTimes(profile).slice(0, Number(arg('--top', '30')))) console.log(`  ${ms.toFixed(0).padStart(6)}  ${key}`);
  }
} finally {
  await context.close();
  await served.close();
  await app.close();
  await packages.close();
  await rm(profileDir, { recursive: true, force: true });
  await rm(packageDir, { recursive: true, force: true });
  await rm(dist, { recursive: true, force: true });
}
