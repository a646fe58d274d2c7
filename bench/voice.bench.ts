// `npm run bench:voice`: three latencies of the voice dialogue in headless Chromium, each
// printed against its goal and against an empty-page baseline measured in the same run.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { recognitionFakeScript, speechFakeScript } from '../tests/browser/fakes';
import { buildApp, launchBrowser, phoneContext, serveStatic } from '../tests/browser/harness';
import { buildRevision } from './revision_build';

const runs = 5;
const instrument = `(() => {
  const t = { speaks: [], cues: [], downs: [], says: [] };
  window.__t = t;
  const speak = speechSynthesis.speak.bind(speechSynthesis);
  speechSynthesis.speak = (u) => { t.speaks.push(performance.now()); speak(u); };
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (...a) { t.cues.push(performance.now()); return start.apply(this, a); };
  addEventListener('pointerdown', () => t.downs.push(performance.now()), { capture: true });
  const wrap = () => { const say = window.__recognition.say; window.__recognition.say = (...a) => { t.says.push(performance.now()); say(...a); }; };
  if (window.__recognition) wrap(); else addEventListener('DOMContentLoaded', wrap);
})();`;

const dist = buildApp();
const app = await serveStatic(dist);
const emptyDir = mkdtempSync(join(tmpdir(), 'bench-empty-'));
// The static server's CSP refuses inline scripts, so the empty page's one line is a file of its own.
writeFileSync(join(emptyDir, 'index.html'), '<!doctype html><script src="speak.js"></script>');
writeFileSync(join(emptyDir, 'speak.js'), 'speechSynthesis.speak(new SpeechSynthesisUtterance("x"));');
const empty = await serveStatic(emptyDir);
const browser = await launchBrowser();

type Times = { speaks: number[]; cues: number[]; downs: number[]; says: number[] };
const times = (page: import('playwright-core').Page): Promise<Times> => page.evaluate(() => (window as unknown as { __t: Times }).__t);

async function once(url: string, full: boolean, cpuSlowdown = 1): Promise<{ firstSpeak: number; cue?: number; reply?: number }> {
  const context = await phoneContext(browser);
  await context.addInitScript(speechFakeScript({ utteranceMs: 10 }));
  await context.addInitScript(recognitionFakeScript());
  await context.addInitScript(instrument);
  await context.addInitScript(`localStorage.setItem('prefs.pinnedReader', '"ar.husary"')`);
  const page = await context.newPage();
  // CDP slows the page's main thread, as a mid-range phone's is, from before the navigation.
  if (cpuSlowdown > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __t: Times }).__t.speaks.length > 0, null, { timeout: 30000 });
  const nav = await page.evaluate(() => performance.timeOrigin);
  const firstSpeak = (await times(page)).speaks[0]!;
  if (!full) {
    await context.close();
    return { firstSpeak };
  }
  void nav;
  // Each corner once its page is the live one: a busy machine may still be drawing it.
  for (let i = 0; i < 3; i += 1) await page.locator(`section[data-page="${i}"]:not([inert]) .onb-corner.next`).click();
  await page.locator('.blind-control.pause').waitFor();
  await page.mouse.move(206, 500);
  await page.mouse.down();
  await page.waitForFunction(() => (window as unknown as { __recognition: { active: unknown } }).__recognition.active, null, { timeout: 10000 });
  const before = (await times(page)).speaks.length;
  await page.evaluate(() => (window as unknown as { __recognition: { say(t: string): void } }).__recognition.say('اسمع'));
  await page.mouse.up();
  await page.waitForFunction((n) => (window as unknown as { __t: Times }).__t.speaks.length > n, before, { timeout: 10000 });
  const t = await times(page);
  await context.close();
  const down = t.downs.at(-1)!;
  return { firstSpeak, cue: t.cues.at(-1)! - (down + 500), reply: t.speaks[before]! - t.says.at(-1)! };
}

const median = (a: number[]): number => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)]!;
const base: number[] = [];
const results: { firstSpeak: number; cue?: number; reply?: number }[] = [];
for (let i = 0; i < runs; i += 1) {
  base.push((await once(empty.url, false)).firstSpeak);
  results.push(await once(app.url, true));
}
const first = median(results.map((r) => r.firstSpeak));
const cue = median(results.map((r) => r.cue!));
const reply = median(results.map((r) => r.reply!));
const b = median(base);
console.log(`navigation → first speak: ${first.toFixed(0)} ms (empty page ${b.toFixed(0)} ms, ${(first / b).toFixed(1)}×; goal 250 ms: ${(first / 250).toFixed(2)}×)`);
// The same at 4× CPU, and a baseline commit's build (`-- --against <rev>`) beside it, in the same rounds.
const against = process.argv.includes('--against') ? process.argv[process.argv.indexOf('--against') + 1] : undefined;
const baseline = against ? buildRevision(against) : undefined;
const old = baseline ? await serveStatic(baseline.dist) : undefined;
const slowBase: number[] = [];
const slowApp: number[] = [];
const slowOld: number[] = [];
for (let i = 0; i < runs; i += 1) {
  slowBase.push((await once(empty.url, false, 4)).firstSpeak);
  slowApp.push((await once(app.url, false, 4)).firstSpeak);
  if (old) slowOld.push((await once(old.url, false, 4)).firstSpeak);
}
const slowGap = median(slowApp) - median(slowBase);
const oldGap = old ? `; ${baseline!.commit}: ${median(slowOld).toFixed(0)} ms, ${(median(slowOld) - median(slowBase)).toFixed(0)} ms after it` : '';
console.log(`at 4× CPU: navigation → first speak ${median(slowApp).toFixed(0)} ms, empty page ${median(slowBase).toFixed(0)} ms: ${slowGap.toFixed(0)} ms after it (goal ≤ 100 ms: ${(slowGap / 100).toFixed(2)}×)${oldGap}`);
await old?.close();
if (baseline) rmSync(baseline.dist, { recursive: true, force: true });
console.log(`long press recognised → cue started: ${cue.toFixed(1)} ms (goal 100 ms: ${(cue / 100).toFixed(2)}×)`);
console.log(`final result → next speak call: ${reply.toFixed(1)} ms (goal 50 ms: ${(reply / 50).toFixed(2)}×)`);
await browser.close();
await app.close();
await empty.close();
rmSync(emptyDir, { recursive: true, force: true });
rmSync(dist, { recursive: true, force: true });
