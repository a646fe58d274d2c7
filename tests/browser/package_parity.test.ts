// The package fixtures that the Node tests unpack go through the browser build too:
// OPFS files, DecompressionStream inflate and the browser bzip2 decoder.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildZipFixtures, expectedFiles, hiddenMemberFixtures, hostileFixtures, incompleteFixture } from '../fixtures/build_zip_fixtures';
import { fakedContext, mainScreenHasText } from './app_session';
import { buildApp, launchBrowser, serveStatic, type StaticServer } from './harness';

/**
 * Each fixture is handed from Node to one running page, unpacked there by the app's own method,
 * and judged by the failure flag, the sorted paths and the bytes left in the reciter folder. All
 * cases share that page and its private file system, so `unpack` clears the folder and the flag
 * before every run. The last case uses the same page to count the text the app has loaded.
 */
let browser: Browser;
let server: StaticServer;
let page: Page;
/**
 * Filled only in `beforeAll`, so cases may read it but the `it.each` table can't; that table comes
 * from the imported lists.
 */
const fixtures = mkdtempSync(join(tmpdir(), 'zip-fixtures-'));

beforeAll(async () => {
  await buildZipFixtures(fixtures);
  server = await serveStatic(buildApp());
  browser = await launchBrowser();
  const context = await fakedContext(browser, { utteranceMs: 1 });
  page = await context.newPage();
  await page.goto(server.url);
  await page.waitForFunction(() => document.documentElement.dataset.frame === 'shown');
  // The holders' code comes after the welcome; the hook names them once it is in.
  await page.waitForFunction(() => 'audio' in (window as unknown as { quranDebug: object }).quranDebug, null, { timeout: 30000 });
});
afterAll(async () => {
  // Optional calls, because a setup that failed early leaves these unset, and the temp folder must
  // still be removed.
  await browser?.close();
  await server?.close();
  rmSync(fixtures, { recursive: true, force: true });
});

/** Puts the fixture at DOCS/zip, empties the reciter folder, unpacks; returns what was written. */
function unpack(bytes: number[]): Promise<{ failed: boolean; files: string[]; bytes: number }> {
  // The bytes travel as a plain number array, and the function can use nothing from the test's
  // scope but its argument.
  return page.evaluate(async (data) => {
    const root = await navigator.storage.getDirectory();
    // Empty the folder but keep it: the app never removes folders and keeps their handles.
    const old = await root.getDirectoryHandle('ar.husary', { create: true });
    // Without `recursive`, removing a subfolder that still holds files would fail.
    for await (const key of (old as unknown as { keys(): AsyncIterable<string> }).keys()) await old.removeEntry(key, { recursive: true });
    const writable = await (await root.getFileHandle('zip', { create: true })).createWritable();
    await writable.write(new Uint8Array(data));
    // The written content takes the file's place only on close, so this must come before
    // unpacking. The old content is not kept, so a shorter fixture has no tail of a longer one.
    await writable.close();
    const debug = (window as unknown as { quranDebug: { audio(): { decompressNestedZipFiles(): Promise<void> }; globals: { downloadFailed: boolean } } }).quranDebug;
    // The flag outlives a run: left set by one damaged fixture, it would fail the next good one.
    debug.globals.downloadFailed = false;
    // Failure is reported through the flag; a rejection here would break the test itself, even for
    // a damaged package.
    await debug.audio().decompressNestedZipFiles();
    const files: string[] = [];
    let written = 0;
    // Paths are built relative to the reciter folder: `b.mp3` inside `a` is listed as `a/b.mp3`.
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
      for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        else {
          files.push(`${prefix}${name}`);
          written += (await (handle as FileSystemFileHandle).getFile()).size;
        }
      }
    };
    const reciter = await root.getDirectoryHandle('ar.husary').catch(() => undefined);
    if (reciter) await walk(reciter, '');
    // Sorted because the order of directory entries is not something to rely on; the expected
    // lists are sorted too.
    return { failed: debug.globals.downloadFailed, files: files.sort(), bytes: written };
  }, bytes);
}

describe('package fixtures in the browser', () => {
  it.each([...Object.entries(expectedFiles), ...Object.entries(hiddenMemberFixtures)])('%s unpacks as in Node', async (name, expected) => {
    const result = await unpack([...readFileSync(join(fixtures, name))]);
    expect({ failed: result.failed, files: result.files }).toEqual({ failed: false, files: [...expected].sort() });
  });

  it('every damaged or unsafe fixture takes the failure path, writing nothing outside the reciter folder', async () => {
    // The incomplete one is only told apart with the surah lengths, which the unit tests pass.
    const damaged = readdirSync(fixtures).filter((f) => !(f in expectedFiles) && !(f in hiddenMemberFixtures) && f !== incompleteFixture.name && f.endsWith('.zip'));
    // The list is made by exclusion, so an empty one would let the loop pass without checking
    // anything. This makes sure the hostile fixtures are in it.
    expect(damaged).toEqual(expect.arrayContaining(Object.keys(hostileFixtures)));
    for (const name of damaged) {
      const result = await unpack([...readFileSync(join(fixtures, name))]);
      expect(result.failed, name).toBe(true);
      const outside = await page.evaluate(async () => {
        const names: string[] = [];
        for await (const key of ((await navigator.storage.getDirectory()) as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
        // These names may stand at the root; any other entry there counts as written outside the
        // reciter folder.
        return names.filter((n) => !['json', 'ar.husary', 'zip', 'my_sound.mp3', 'trans'].includes(n));
      });
      expect(outside, name).toEqual([]);
      // A hostile package may leave some output before it is refused, but less than 1 MiB
      // (1,048,576 bytes).
      if (name in hostileFixtures) expect(result.bytes, name).toBeLessThan(1 << 20);
    }
  });
});

describe('data loaders in the browser build', () => {
  it('the mushaf holder reads the seeded Quran text and search text', async () => {
    // The holder loads both in the background; wait until they are in, however long that takes.
    await mainScreenHasText(page);
    // Only three counts leave the page, not the models. A model that is missing gives undefined,
    // which fails the comparison below.
    const counts = await page.evaluate(() => {
      const m = (window as unknown as { quranDebug: { mushaf(): { quranModel: { data?: { surahs?: { ayahs?: unknown[] }[] } } | null; quranSearchModel: { verses?: unknown[] } | null } } }).quranDebug.mushaf();
      return {
        surahs: m.quranModel?.data?.surahs?.length,
        verses: m.quranModel?.data?.surahs?.reduce((n, s) => n + (s.ayahs?.length ?? 0), 0),
        search: m.quranSearchModel?.verses?.length,
      };
    });
    // The verses are summed over all surahs and must equal the search entries, one for each verse.
    expect(counts).toEqual({ surahs: 114, verses: 6236, search: 6236 });
  });
});
