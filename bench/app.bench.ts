// `npm run bench`: production bundle size, what the first start fetches before its first prompt, and
// navigation to the frame in Chromium. Each figure is printed beside the same figure for a baseline
// build of another commit (`-- --against <rev>`, by default the last commit before the start was split), measured in the same run, and the times
// beside an empty page's.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { recognitionFakeScript, speechFakeScript } from '../tests/browser/fakes';
import { buildApp, launchBrowser, phoneContext, serveStatic, type StaticServer } from '../tests/browser/harness';
import { buildRevision, defaultBaseline } from './revision_build';

const { values } = parseArgs({ options: { against: { type: 'string', default: defaultBaseline() }, runs: { type: 'string', default: '5' } } });
const runs = Number(values.runs);
const median = (a: number[]): number => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)]!;
const kb = (n: number): string => `${(n / 1024).toFixed(1)} kB`;

const dist = buildApp();
const baseline = buildRevision(values.against!);

function bundle(dir: string): { files: number; gz: number; cssGz: number } {
  const names = readdirSync(join(dir, 'assets'));
  const gz = (ext: string): number => names.filter((f) => f.endsWith(ext)).reduce((n, f) => n + gzipSync(readFileSync(join(dir, 'assets', f)), { level: 9 }).length, 0);
  return { files: names.filter((f) => f.endsWith('.js')).length, gz: gz('.js'), cssGz: gz('.css') };
}
const ours = bundle(dist);
const theirs = bundle(baseline.dist);
console.log(`bundle, all of it: ${ours.files} JS files, ${kb(ours.gz)} gzip, CSS ${kb(ours.cssGz)} gzip (${baseline.commit}: ${theirs.files} files, ${kb(theirs.gz)}, CSS ${kb(theirs.cssGz)})`);

const emptyDir = mkdtempSync(join(tmpdir(), 'bench-empty-'));
// The static server's CSP refuses inline scripts, so the empty page's one line is a file of its own.
writeFileSync(join(emptyDir, 'index.html'), '<!doctype html><script src="frame.js"></script>');
writeFileSync(join(emptyDir, 'frame.js'), 'document.documentElement.dataset.frame = "shown";');
for (const d of [dist, baseline.dist]) writeFileSync(join(d, '__blank.html'), '<!doctype html>');
const app = await serveStatic(dist);
const old = await serveStatic(baseline.dist);
const empty = await serveStatic(emptyDir);
const browser = await launchBrowser();

interface FirstStart {
  /** Gzip size of the scripts fetched before the first prompt, as the bundle figures count. */
  jsGz: number;
  /** Everything the page took off the wire before the first prompt: headers and encoded bodies. */
  wire: number;
  requests: number;
  firstSpeakMs: number;
}

const firstSpeakProbe = `(() => {
  const speak = speechSynthesis.speak.bind(speechSynthesis);
  speechSynthesis.speak = (u) => { if (window.__firstSpeak === undefined) window.__firstSpeak = performance.now(); speak(u); };
})();`;

/** One cold first start: fresh profile, empty storage, nothing cached. */
async function firstStart(b: Browser, server: StaticServer, dir: string): Promise<FirstStart> {
  const context = await phoneContext(b);
  await context.addInitScript(speechFakeScript({ utteranceMs: 10 }));
  await context.addInitScript(recognitionFakeScript());
  await context.addInitScript(firstSpeakProbe);
  const page = await context.newPage();
  await page.goto(server.url);
  await page.waitForFunction(() => (window as unknown as { __firstSpeak?: number }).__firstSpeak !== undefined, null, { timeout: 30000 });
  // What started before the prompt has finished once the network is quiet.
  await page.waitForLoadState('networkidle');
  const seen = await page.evaluate(() => {
    const at = (window as unknown as { __firstSpeak: number }).__firstSpeak;
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const resources = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((r) => r.startTime <= at);
    return { at, nav: nav.transferSize, resources: resources.map((r) => ({ url: r.name, size: r.transferSize })) };
  });
  await context.close();
  const scripts = seen.resources.filter((r) => new URL(r.url).pathname.endsWith('.js'));
  const jsGz = scripts.reduce((n, r) => n + gzipSync(readFileSync(join(dir, decodeURIComponent(new URL(r.url).pathname))), { level: 9 }).length, 0);
  return { jsGz, wire: seen.nav + seen.resources.reduce((n, r) => n + r.size, 0), requests: seen.resources.length + 1, firstSpeakMs: seen.at };
}

const mine: FirstStart[] = [];
const before: FirstStart[] = [];
for (let i = 0; i < runs; i += 1) {
  before.push(await firstStart(browser, old, baseline.dist));
  mine.push(await firstStart(browser, app, dist));
}
const m = (list: FirstStart[], key: keyof FirstStart): number => median(list.map((x) => x[key]));
console.log(
  `first-load JavaScript (fetched before the first prompt): ${kb(m(mine, 'jsGz'))} gzip (goal 60 kB: ${(m(mine, 'jsGz') / 1024 / 60).toFixed(2)}×; ${baseline.commit}: ${kb(m(before, 'jsGz'))}, ${(m(mine, 'jsGz') / m(before, 'jsGz')).toFixed(2)}×)`,
);
console.log(
  `all bytes before the first prompt, on the wire from the app server: ${kb(m(mine, 'wire'))} in ${m(mine, 'requests')} requests (goal 300 kB: ${(m(mine, 'wire') / 1024 / 300).toFixed(2)}×; ${baseline.commit}: ${kb(m(before, 'wire'))} in ${m(before, 'requests')}, ${(m(mine, 'wire') / m(before, 'wire')).toFixed(2)}×)`,
);
console.log(`navigation → first speak, unthrottled: ${m(mine, 'firstSpeakMs').toFixed(0)} ms (${baseline.commit}: ${m(before, 'firstSpeakMs').toFixed(0)} ms)`);

async function navigate(url: string, count: number, cold: boolean): Promise<number[]> {
  const times: number[] = [];
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript(speechFakeScript());
  await context.addInitScript(recognitionFakeScript());
  for (let i = 0; i < count; i += 1) {
    const page = await context.newPage();
    // A blank page of the same origin: storage can be cleared without the app running.
    if (cold) await page.goto(`${url}__blank.html`).then(() => page.evaluate(async () => {
      localStorage.clear();
      const root = await navigator.storage?.getDirectory?.();
      if (root) for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) await root.removeEntry(name, { recursive: true });
    }));
    const t0 = Date.now();
    await page.goto(url);
    await page.waitForFunction(() => document.documentElement.dataset.frame === 'shown', null, { timeout: 30000 });
    times.push(Date.now() - t0);
    await page.close();
  }
  await context.close();
  return times;
}

const base = median(await navigate(empty.url, runs, false));
const cold = median(await navigate(app.url, runs, true));
const warm = median(await navigate(app.url, runs, false));
console.log(`frame shown: cold ${cold} ms, warm ${warm} ms; empty page ${base} ms; cold/empty ${(cold / Math.max(base, 1)).toFixed(1)}×, warm/empty ${(warm / Math.max(base, 1)).toFixed(1)}× (goal: under 1000 ms)`);

await browser.close();
await app.close();
await old.close();
await empty.close();
rmSync(emptyDir, { recursive: true, force: true });
rmSync(dist, { recursive: true, force: true });
rmSync(baseline.dist, { recursive: true, force: true });
