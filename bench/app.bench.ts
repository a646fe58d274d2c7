// `npm run bench`: production bundle size, and navigation to the frame in Chromium.
// Times are printed next to a baseline measured in the same run (an empty page).
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { recognitionFakeScript, speechFakeScript } from '../tests/browser/fakes';
import { buildApp, launchBrowser, serveStatic } from '../tests/browser/harness';

const dist = buildApp();
const js = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js'));
const gz = js.reduce((n, f) => n + gzipSync(readFileSync(join(dist, 'assets', f))).length, 0);
const css = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.css'));
const cssGz = css.reduce((n, f) => n + gzipSync(readFileSync(join(dist, 'assets', f))).length, 0);
console.log(`bundle: ${js.length} JS files, ${(gz / 1024).toFixed(1)} KB gzip (goal 60 KB: ${(gz / 1024 / 60).toFixed(2)}×), CSS ${(cssGz / 1024).toFixed(1)} KB gzip`);

const emptyDir = mkdtempSync(join(tmpdir(), 'bench-empty-'));
// The static server's CSP refuses inline scripts, so the empty page's one line is a file of its own.
writeFileSync(join(emptyDir, 'index.html'), '<!doctype html><script src="frame.js"></script>');
writeFileSync(join(emptyDir, 'frame.js'), 'document.documentElement.dataset.frame = "shown";');
writeFileSync(join(dist, '__blank.html'), '<!doctype html>');
const app = await serveStatic(dist);
const empty = await serveStatic(emptyDir);
const browser = await launchBrowser();

async function navigate(url: string, runs: number, cold: boolean): Promise<number[]> {
  const times: number[] = [];
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript(speechFakeScript());
  await context.addInitScript(recognitionFakeScript());
  for (let i = 0; i < runs; i += 1) {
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

const median = (a: number[]): number => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)]!;
const base = median(await navigate(empty.url, 5, false));
const cold = median(await navigate(app.url, 5, true));
const warm = median(await navigate(app.url, 5, false));
console.log(`frame shown: cold ${cold} ms, warm ${warm} ms; empty page ${base} ms; cold/empty ${(cold / Math.max(base, 1)).toFixed(1)}×, warm/empty ${(warm / Math.max(base, 1)).toFixed(1)}× (goal: under 1000 ms)`);

await browser.close();
await app.close();
await empty.close();
rmSync(emptyDir, { recursive: true, force: true });
rmSync(dist, { recursive: true, force: true });
