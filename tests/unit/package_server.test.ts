/*
 * Checks the demo package over real HTTP against the bytes on disk. The set-up builds the package
 * once into a temporary folder and starts a server on that folder; the later tests share both.
 * Tests that rebuild or damage a package work on folders of their own, because the shared copy is
 * the reference that responses and rebuilt files are compared with. One test goes further and
 * points the app's download address at this server, then follows the package through download,
 * unpacking and pinning.
 */
import { copyFileSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildDemoPackage } from '../../scripts/build_demo_package';
import { startPackageServer, type PackageServer } from '../../tools/package_server';
import { verifyPackage } from '../../tools/package';
import { captureConsole, freshAudioApp, tempFolder } from '../support/node_app';
import { AudioCubit } from '../../src/modules/audio/presentation/cubit/audio_cubit';
import { globals } from '../../src/shared/globals';

let dir: string;
let server: PackageServer;

// The package is served from a subfolder so that the parent can hold files the server must refuse.
// The name served-private begins with the served folder's own name, so a bare prefix test on the
// resolved path would let it through; only a test that includes the separator keeps it out.
beforeAll(async () => {
  const parent = tempFolder('packages-');
  dir = join(parent, 'served');
  await buildDemoPackage(dir);
  writeFileSync(join(parent, 'outside.txt'), 'not served');
  mkdirSync(join(parent, 'served-private'));
  writeFileSync(join(parent, 'served-private/outside.txt'), 'not served');
  server = await startPackageServer({ dir });
});
afterAll(() => server.close());

it('serves a package with its length, to any origin', async () => {
  const res = await fetch(`${server.url}Alhosary.zip`);
  const body = new Uint8Array(await res.arrayBuffer());
  expect(res.status).toBe(200);
  expect(res.headers.get('content-length')).toBe(String(body.length));
  expect(res.headers.get('access-control-allow-origin')).toBe('*');
  // Buffer comparison: a deep equal over 13 MB would take minutes.
  expect(Buffer.from(body).equals(readFileSync(join(dir, 'Alhosary.zip')))).toBe(true);
  const pre = await fetch(`${server.url}Alhosary.zip`, { method: 'OPTIONS' });
  expect([pre.status, pre.headers.get('access-control-allow-origin')]).toEqual([204, '*']);
});

// The slash is written as %2F because the URL parser resolves a plain ../ before the request is
// sent, and the server would never see it.
it.each(['nothing.zip', '..%2Foutside.txt', '%2e%2e/outside.txt', '..%2fserved-private/outside.txt'])('answers 404 for %s', async (path) => {
  const res = await fetch(`${server.url}${path}`);
  expect(res.status).toBe(404);
});

// The second build into the same folder must find the package intact and leave it. The build into
// an empty folder must then give identical bytes, which rules out timestamps or unordered entries
// leaking into the zip.
it('builds the demo package deterministically, within the size limit, only when needed', async () => {
  const first = readFileSync(join(dir, 'Alhosary.zip'));
  expect(first.length).toBeLessThan(30e6);
  expect(await buildDemoPackage(dir)).toMatchObject({ built: false });
  const other = tempFolder('packages-');
  expect(await buildDemoPackage(other)).toMatchObject({ built: true });
  expect(readFileSync(join(other, 'Alhosary.zip')).equals(first)).toBe(true);
  expect(await verifyPackage(join(other, 'Alhosary.zip'))).toEqual({ faults: [], verseFiles: 6350, innerZips: 114 });
});

it('lets the app download, announce, unpack and pin the demo reciter', async () => {
  const out = captureConsole();
  try {
    const { platform, dir: docs } = await freshAudioApp();
    const { audioPrompts: p } = await import('../../src/modules/audio/presentation/cubit/audio_prompts');
    globals.downloadBaseUrl = server.url;
    const audio = new AudioCubit();
    // Settles on the first emission of this state; later ones call resolve again, which has no
    // effect. The download starts only after that.
    await new Promise<void>((resolve) => audio.subscribe((s) => s.constructor.name === 'AudioSuccuessSheikhListState' && resolve()));
    await audio.downloadZipFile();
    await audio.decompressNestedZipFiles();
    audio.pinReader();
    // The package file is deleted detached; wait for it so nothing outlives the test's folder.
    await out.line(/^File deleted successfully\.$|^File does not exist/);
    expect(globals.downloadFailed).toBe(false);
    expect(globals.pinnedReaderId).toBe('ar.husary');
    // Only the first text and the last two are fixed; whatever is spoken in between is left open.
    expect(platform.speechDriver.texts.slice(0, 1)).toEqual([p.downloading]);
    expect(platform.speechDriver.texts.slice(-2)).toEqual([p.success, p.greeting]);
    const verses = readdirSync(join(docs, 'ar.husary'));
    expect(verses).toHaveLength(6350);
    expect(verses).toEqual(expect.arrayContaining(['001000.mp3', '002286.mp3', '114006.mp3']));
  } finally {
    // Runs on failure too, so a failed expectation does not leave the console captured for the
    // next test.
    out.restore();
  }
});

it('publishes the SHA-256 of the package beside it, in sha256sum form', async () => {
  const res = await fetch(`${server.url}Alhosary.zip.sha256`);
  // The digest is computed from the package itself, so a stale checksum file would fail here. The
  // form is hex digits, two spaces, the file name and a newline.
  const digest = createHash('sha256').update(readFileSync(join(dir, 'Alhosary.zip'))).digest('hex');
  expect([res.status, res.headers.get('access-control-allow-origin'), await res.text()]).toEqual([200, '*', `${digest}  Alhosary.zip\n`]);
});

it('resumes: a range gets 206 while the validators match, the whole package once they do not', async () => {
  const whole = readFileSync(join(dir, 'Alhosary.zip'));
  const head = await fetch(`${server.url}Alhosary.zip`, { method: 'HEAD' });
  const etag = head.headers.get('etag')!;
  const modified = head.headers.get('last-modified')!;
  expect(etag).toMatch(/^"[^"]+"$/);
  expect(head.headers.get('accept-ranges')).toBe('bytes');
  expect(head.headers.get('access-control-expose-headers')).toMatch(/Content-Range.*ETag/);
  // Asks for the last 1000 bytes. The end in Content-Range is inclusive: a package of 5000 bytes
  // would give "bytes 4000-4999/5000".
  const from = whole.length - 1000;
  // If-Range accepts either an entity tag or a date, so both validators from the HEAD response
  // have to work.
  for (const validator of [etag, modified]) {
    const res = await fetch(`${server.url}Alhosary.zip`, { headers: { Range: `bytes=${from}-`, 'If-Range': validator } });
    expect([res.status, res.headers.get('content-range')]).toEqual([206, `bytes ${from}-${whole.length - 1}/${whole.length}`]);
    expect(Buffer.from(await res.arrayBuffer()).equals(whole.subarray(from))).toBe(true);
  }
  // The inner quotes belong to the value, since an entity tag is a quoted string. A validator that
  // does not match makes the server ignore the range and send everything, so a client never joins
  // halves of two different packages.
  const changed = await fetch(`${server.url}Alhosary.zip`, { headers: { Range: `bytes=${from}-`, 'If-Range': '"changed"' } });
  expect([changed.status, changed.headers.get('content-length')]).toEqual([200, String(whole.length)]);
  // Only the headers matter here; cancelling frees the connection instead of leaving a whole
  // package unread.
  await changed.body?.cancel();
  // Offsets start at zero, so the length itself is one past the last byte and no part of the range
  // can be served.
  const past = await fetch(`${server.url}Alhosary.zip`, { headers: { Range: `bytes=${whole.length}-` } });
  expect([past.status, past.headers.get('content-range')]).toEqual([416, `bytes */${whole.length}`]);
});

it.each<[string, (zip: string) => void, RegExp]>([
  ['one flipped byte', (zip) => {
    const bytes = readFileSync(zip);
    // XOR with 0x40 flips one bit, so the byte is sure to change (0x41 becomes 0x01) while the
    // file keeps its length. A check of size alone would miss it.
    bytes.writeUInt8(bytes.readUInt8(bytes.length >> 1) ^ 0x40, bytes.length >> 1);
    writeFileSync(zip, bytes);
  }, /do not match/],
  ['a truncated file', (zip) => writeFileSync(zip, readFileSync(zip).subarray(0, 4096)), /do not match/],
  ['a lost checksum file', (zip) => writeFileSync(`${zip}.sha256`, ''), /missing/],
])('rebuilds a demo package with %s, the same bytes as before', async (_, damage, why) => {
  const copy = tempFolder('packages-');
  // The damage is done to copies, because the originals are what the rebuilt files are compared
  // with below.
  for (const name of ['Alhosary.zip', 'Alhosary.zip.key', 'Alhosary.zip.sha256']) copyFileSync(join(dir, name), join(copy, name));
  damage(join(copy, 'Alhosary.zip'));
  const rebuilt = await buildDemoPackage(copy);
  expect(rebuilt).toMatchObject({ built: true, damaged: expect.stringMatching(why) });
  expect(readFileSync(join(copy, 'Alhosary.zip')).equals(readFileSync(join(dir, 'Alhosary.zip')))).toBe(true);
  expect(readFileSync(join(copy, 'Alhosary.zip.sha256'), 'utf8')).toBe(readFileSync(join(dir, 'Alhosary.zip.sha256'), 'utf8'));
});
