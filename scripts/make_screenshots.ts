// Photographs the built app's introduction in headless Chromium for the manifest's install sheet.
// Usage: npx tsx scripts/make_screenshots.ts (after `npm run build`); the pictures are committed.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { serveStatic } from '../tools/static_server';

const root = resolve(import.meta.dirname, '..');
const out = join(root, 'public/screenshots');
// A 360 × 640 phone at two device pixels per CSS pixel: 720 × 1280, as the manifest says.
const VIEWPORT = { width: 360, height: 640 };
const SCALE = 2;

const dist = mkdtempSync(join(tmpdir(), 'shots-'));
execFileSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], { cwd: root, stdio: 'inherit' });
const server = await serveStatic(dist);
const chromiumPath = execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? chromiumPath, headless: true, args: ['--disable-gpu'] });
try {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: SCALE, locale: 'ar', reducedMotion: 'reduce' });
  // Nothing may be said or fetched while the pictures are taken.
  await context.addInitScript(`speechSynthesis.speak = () => undefined;`);
  const page = await context.newPage();
  await page.goto(server.url);
  await page.waitForFunction(() => document.documentElement.dataset.frame === 'shown');
  for (let i = 0; i < 2; i += 1) {
    const section = page.locator(`section[data-page="${i}"]:not([inert])`);
    await section.waitFor();
    await page.waitForFunction((n) => Array.from(document.querySelectorAll(`section[data-page="${n}"] img`)).every((img) => (img as HTMLImageElement).complete), i);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.screenshot({ path: join(out, `intro-${i + 1}.png`) });
    await page.locator(`section[data-page="${i}"] .onb-corner.next`).click();
  }
  console.log(`Screenshots written to ${out}`);
} finally {
  await browser.close();
  await server.close();
  rmSync(dist, { recursive: true, force: true });
}
