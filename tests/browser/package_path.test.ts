// The README's way from recordings to a hosted package, followed on a small folder of real MP3s:
// its own commands build and verify the package, its reference host serves it with the headers it
// lists, and a build pointed at that host installs and plays it in Chromium.
import { execSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import { verseFileName } from '../../src/shared/verse_file';
import { startPackageServer, type PackageServer } from '../../tools/package_server';
import { consoleLines, failureReport, fakedContext } from './app_session';
import { buildApp, launchBrowser, serveStatic, type StaticServer } from './harness';
import { firstStart } from './onboarding';
import { expectPlaying, mushafState } from './recitation_state';
import { followUp, holdAndSay } from './recognition';
import { toneMp3 } from './package_fixture';

const repo = resolve(import.meta.dirname, '../..');
const readme = readFileSync(join(repo, 'README.md'), 'utf8');

/** The text of one README section, up to the next heading of its level. */
function section(title: string): string {
  const start = readme.indexOf(`## ${title}`);
  if (start < 0) throw new Error(`README has no section "${title}"`);
  const next = readme.indexOf('\n## ', start + 3);
  return readme.slice(start, next < 0 ? undefined : next);
}

const packaging = section('From recordings to a hosted package');
/** The `npm run package` lines of the section's shell blocks, in order. */
const packageCommands = [...packaging.matchAll(/```sh\n([\s\S]*?)```/g)].flatMap((m) => m[1]!.split('\n')).filter((line) => line.startsWith('npm run package -- '));
/** The header names the section's host table asks for. */
const hostHeaders = [...packaging.matchAll(/^\| `([A-Za-z-]+)/gm)].map((m) => m[1]!.toLowerCase());

const SURAH = 112;
let work: string;
let recordings: string;
let packages: string;
const run = (line: string, env: Record<string, string> = {}): { code: number; out: string } => {
  // The README's folders, here in a temp folder; the commands themselves are run as written.
  const command = line.replaceAll('recordings/', `${recordings}/`).replaceAll('packages/', `${packages}/`);
  try {
    return { code: 0, out: execSync(`${command} 2>&1`, { cwd: repo, env: { ...process.env, ...env }, encoding: 'utf8' }) };
  } catch (error) {
    const failed = error as { status: number; stdout: string };
    return { code: failed.status, out: failed.stdout };
  }
};

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'readme-package-'));
  recordings = join(work, 'recordings');
  packages = join(work, 'packages');
  mkdirSync(recordings);
  mkdirSync(packages);
  // The opening formula and four verses, each a real MP3 of its own pitch.
  for (let verse = 0; verse <= 4; verse += 1) writeFileSync(join(recordings, verseFileName(SURAH, verse)), toneMp3(1, 300 + 60 * verse));
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('the README package section', () => {
  it('names the two commands, and the host headers the app relies on', () => {
    expect(packageCommands.map((c) => c.split(' ')[4])).toEqual(['build', 'verify']);
    expect(hostHeaders).toEqual(expect.arrayContaining(['access-control-allow-origin', 'accept-ranges', 'etag', 'content-length']));
    expect(packaging).toContain('QURAN_DOWNLOAD_BASE_URL=');
  });

  it('its commands build a package with its .sha256 that verify passes, and verify names a missing verse', () => {
    const env = { QURAN_PACKAGE_SURAHS: String(SURAH) };
    const [build, verify] = packageCommands as [string, string];
    const built = run(build, env);
    expect(built.code, built.out).toBe(0);
    const zip = join(packages, 'Alhosary.zip');
    expect(readFileSync(`${zip}.sha256`, 'utf8')).toMatch(/^[0-9a-f]{64} {2}Alhosary\.zip\n$/);
    const verified = run(verify, env);
    expect(verified.code, verified.out).toBe(0);
    expect(verified.out).toMatch(/Alhosary\.zip: OK, 5 verse file\(s\) in 1 inner zip\(s\)/);

    // Without verse 3 the check fails, and says which verse of which surah.
    const scratch = join(work, 'without-3');
    mkdirSync(scratch);
    for (const verse of [0, 1, 2, 4]) writeFileSync(join(scratch, verseFileName(SURAH, verse)), readFileSync(join(recordings, verseFileName(SURAH, verse))));
    const broken = run(build.replaceAll('recordings/', `${scratch}/`).replaceAll('Alhosary.zip', 'broken.zip'), env);
    expect(broken.code).toBe(1);
    expect(broken.out).toContain(`surah ${SURAH}: missing verse 003 (of 000-004)`);
    unlinkSync(join(packages, 'broken.zip'));
    unlinkSync(join(packages, 'broken.zip.sha256'));
  });

  describe('hosted, and installed by a build pointed at the host', () => {
    let host: PackageServer;
    let app: StaticServer;
    let browser: Browser;
    beforeAll(async () => {
      host = await startPackageServer({ dir: packages });
      // As the section's build line, with the few surahs the folder holds.
      app = await serveStatic(buildApp({ QURAN_DOWNLOAD_BASE_URL: host.url, QURAN_PACKAGE_SURAHS: String(SURAH) }));
      browser = await launchBrowser();
    });
    afterAll(async () => {
      await browser?.close();
      await app?.close();
      await host?.close();
    });

    it('the host sends every header of the table, answers a range, and sends the bytes as they are', async () => {
      const whole = await fetch(`${host.url}Alhosary.zip`);
      const bytes = new Uint8Array(await whole.arrayBuffer());
      for (const name of hostHeaders) expect(whole.headers.get(name), name).not.toBeNull();
      expect(whole.headers.get('accept-ranges')).toBe('bytes');
      expect(whole.headers.get('content-encoding')).toBeNull();
      expect(Number(whole.headers.get('content-length'))).toBe(bytes.length);
      expect(bytes).toEqual(new Uint8Array(readFileSync(join(packages, 'Alhosary.zip'))));
      const part = await fetch(`${host.url}Alhosary.zip`, { headers: { range: 'bytes=10-19', 'if-range': whole.headers.get('etag')! } });
      expect(part.status).toBe(206);
      expect(new Uint8Array(await part.arrayBuffer())).toEqual(bytes.subarray(10, 20));
    });

    it('the app downloads, checks and installs it, then plays its surah', async () => {
      // Left open on a failure, for the report; the browser goes with the file.
      const context = await fakedContext(browser, { utteranceMs: 20 });
      const page = await context.newPage();
      const logs = consoleLines(page);
      onTestFailed(() => failureReport(logs, page));
      // The introduction, the download from the host, its digest check, the unpacking, the pin.
      await firstStart(page, app.url, 60000);
      const before = await holdAndSay(page, 'استماع');
      await followUp(page, 'الإخلاص', before + 2);
      await expectPlaying(page, true);
      expect((await mushafState(page)).playingSurahNumber).toBe(SURAH);
      await context.close();
    });
  });
});
