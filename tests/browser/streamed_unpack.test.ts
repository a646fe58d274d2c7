// Inner zips unpacked while the package arrives, on headless Chromium's real file system: each
// member's files go to the store's writing worker in one batch, and the folder ends as the
// unpacking in Node leaves it, later duplicates winning, damaged members refused.
import { createHash, randomBytes } from 'node:crypto';
import { deflateRawSync } from 'node:zlib';
import { copyFileSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { extractPackage } from '../../src/modules/audio/package/extract_package';
import { NodeDocumentStore } from '../../src/platform/node/documents';
import { buildZipFixtures } from '../fixtures/build_zip_fixtures';
import { launchBrowser } from './harness';
import { servePages, type ServedPages } from './pages/page_server';
import type { UnpackTest } from './pages/unpack_page';

/**
 * Checks the browser's unpacking against Node's on the same archives. The fixtures are built in a
 * temporary folder and copied beside the served page, so the page fetches by URL what `inNode`
 * reads from disk. Each test opens its own page, waits for `window.unpackTest`, and runs it
 * through `page.evaluate`, which carries only serialisable values; file contents are therefore
 * compared as SHA-256 digests. The server and the browser are shared by all tests, from
 * `beforeAll` to `afterAll`.
 */
declare global {
  interface Window {
    unpackTest: UnpackTest;
  }
}

const fixtures = mkdtempSync(join(tmpdir(), 'streamed-fixtures-'));
let served: ServedPages;
let browser: Browser;
// The order matters: the archives must exist before they are copied, and `served.dir` is known
// only once the server is up.
beforeAll(async () => {
  await buildZipFixtures(fixtures);
  served = await servePages(join(dirname(fileURLToPath(import.meta.url)), 'pages'), ['unpack.html']);
  for (const name of readdirSync(fixtures)) copyFileSync(join(fixtures, name), join(served.dir, name));
  browser = await launchBrowser();
}, 60_000);
// `afterAll` runs even when the setup failed, so either variable may still be unset despite its
// type; `?.` lets the fixtures folder be removed all the same.
afterAll(async () => {
  await browser?.close();
  await served?.close();
  rmSync(fixtures, { recursive: true, force: true });
});

/** The files Node's unpacking after the download leaves, each with the SHA-256 of its bytes. */
async function inNode(name: string): Promise<Record<string, string>> {
  const docs = mkdtempSync(join(tmpdir(), 'streamed-node-'));
  try {
    // The unpacking gets a copy, so the fixture stays whole for the next case: `duplicates.zip` is
    // used twice.
    copyFileSync(join(fixtures, name), join(docs, 'zip'));
    await extractPackage({ documents: new NodeDocumentStore(docs), packagePath: `${docs}/zip`, targetDir: `${docs}/ar.husary` });
    const out: Record<string, string> = {};
    const dir = join(docs, 'ar.husary');
    for (const e of readdirSync(dir, { recursive: true, withFileTypes: true })) {
      if (e.isFile()) out[relative(dir, join(e.parentPath, e.name))] = createHash('sha256').update(readFileSync(join(e.parentPath, e.name))).digest('hex');
    }
    return out;
  } finally {
    rmSync(docs, { recursive: true, force: true });
  }
}

// The same archive goes in as 100-byte pieces and as pieces of 1 MiB (`1 << 20`). Small pieces can
// end inside a header or a member's data, and the result must not depend on where the cuts fall.
it.each([
  ['nested.zip', 4096],
  ['duplicates.zip', 100],
  ['duplicates.zip', 1 << 20],
])('%s fed in pieces of %i bytes ends as in Node, its inner zips written early', async (name, piece) => {
  const page = await browser.newPage();
  await page.goto(`${served.url}unpack.html`);
  await page.waitForFunction(() => 'unpackTest' in window);
  const result = await page.evaluate(([url, p]) => window.unpackTest.streamed(url, p), [`${served.url}${name}`, piece] as const);
  // A refusal has a different shape and fails here, with its reason in the diff. `early` has no
  // fixed value, so only its type is matched, and the next line requires more than zero.
  expect(result).toEqual({ files: await inNode(name), early: expect.any(Number) });
  expect((result as { early: number }).early).toBeGreaterThan(0);
  await page.close();
});

it.each([
  ['bad_crc_outer.zip', /CRC-32 mismatch/],
  ['bad_crc.zip', /CRC-32 mismatch/],
])('%s is refused', async (name, message) => {
  const page = await browser.newPage();
  await page.goto(`${served.url}unpack.html`);
  await page.waitForFunction(() => 'unpackTest' in window);
  const result = await page.evaluate((url) => window.unpackTest.streamed(url, 4096), `${served.url}${name}`);
  // If the archive were accepted, the left side would be `false`, which `toMatch` rejects, so a
  // missing refusal fails as surely as a wrong message.
  expect('refused' in result && result.refused).toMatch(message);
  await page.close();
});

it('the browser inflater gives back exactly the bytes across its input slices, and refuses a stream longer or shorter than stated', async () => {
  const page = await browser.newPage();
  await page.goto(`${served.url}unpack.html`);
  await page.waitForFunction(() => 'unpackTest' in window);
  // Half noise, half text: Huffman-coded blocks, several times the inflater's 64 KiB input slice.
  const noise = randomBytes(200_000);
  const text = Buffer.from('بِسْمِ اللَّهِ الرَّحْمَٰنِ الرَّحِيمِ '.repeat(6000));
  const plain = Buffer.concat([noise, text]);
  const packed = deflateRawSync(plain);
  // Random bytes hardly compress, so the 200,000 of noise alone pass 3 × 65536 = 196,608. This
  // keeps the input crossing several slice boundaries if the sample is ever changed.
  expect(packed.length).toBeGreaterThan(3 * 65536);
  const sha = (b: Buffer): string => createHash('sha256').update(b).digest('hex');
  // 64 MiB of zeros deflate to a tiny fraction of that. The case below states 1 MiB, so the output
  // passes its stated size after a sixty-fourth of the whole.
  const zeros = deflateRawSync(Buffer.alloc(64 << 20));
  const cases: [string, Buffer, number, RegExp | string][] = [
    ['whole', packed, plain.length, sha(plain)],
    ['one byte longer than stated', packed, plain.length - 1, /longer than its stated size/],
    ['a bomb, stopped at its stated size', zeros, 1 << 20, /longer than its stated size/],
    ['cut short', packed.subarray(0, packed.length - 1000), plain.length, /Error/],
  ];
  for (const [label, data, size, expected] of cases) {
    // A Buffer doesn't cross into the page as bytes, so it is spread into a plain array of
    // numbers.
    const got = await page.evaluate(([d, n]) => window.unpackTest.inflated(d, n), [[...data], size] as [number[], number]);
    // A string is the digest of a full success, a RegExp the reason for a refusal. Output that was
    // wrongly accepted becomes the word `inflated`, which matches neither pattern, so the case
    // fails under its label.
    if (typeof expected === 'string') expect(got, label).toEqual({ sha256: expected });
    else expect('refused' in got ? got.refused : 'inflated', label).toMatch(expected);
  }
  await page.close();
});
