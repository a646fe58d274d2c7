/*
 * Exercises the package builder and verifier on real files in one temporary directory, partly by
 * direct calls and partly by running the command line tool as a child process. The setup hook
 * makes the zip fixtures and one complete package, and the tests share these through the variables
 * below. Verify tests mostly compare fault texts, because the wording names the member at fault.
 * One build test deletes files from the shared verse folder, so that folder is whole only up to
 * then, while the finished package stays usable throughout.
 */
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { extractPackage } from '../../src/modules/audio/package/extract_package';
import { NodeDocumentStore } from '../../src/platform/node/documents';
import { buildPackage, escapeControls, verifyPackage } from '../../tools/package';
import { zipBytes } from '../../tools/zip_writer';
import { verseCounts } from '../../tools/verse_counts';
import { buildZipFixtures, hostileFixtures, slipNames } from '../fixtures/build_zip_fixtures';
import { makeMp3 } from '../../tools/tone_mp3';
import { verseFileName } from '../../src/shared/verse_file';

/**
 * The promisified execFile rejects when the process exits with a non-zero code, and its error
 * carries the exit code and both output streams.
 */
const run = promisify(execFile);
let work: string;
let fixtures: string;
let full: string;
const tone = makeMp3({ seconds: 0.05, sampleRate: 16000, kbps: 16 });

/** A folder with every verse file 000..last of every surah. */
async function verseFolder(name: string): Promise<string> {
  // mkdir is not recursive here, so a name already used under the work directory makes it throw.
  const folder = join(work, name);
  await mkdir(folder);
  const counts = await verseCounts();
  // A surah's files at once: one at a time, 6,350 writes are most of this file's setup on a busy machine.
  for (const [i, count] of counts.entries()) {
    // The extra one is for verse 000: surah 1 has 7 verses and gets 8 files, 001000 to 001007.
    // Over 114 surahs that gives the 6350 files expected below.
    await Promise.all(Array.from({ length: count + 1 }, (_, v) => writeFile(join(folder, verseFileName(i + 1, v)), tone)));
  }
  return folder;
}

/**
 * Turns a failing exit into an ordinary result, so that tests can assert on the code. On success
 * only stdout is returned; on failure stderr is appended to it.
 */
async function cli(...args: string[]): Promise<{ code: number; out: string }> {
  try {
    // The script path is relative, so the tests must be started from the repository root.
    const { stdout } = await run('npx', ['tsx', 'tools/package.ts', ...args]);
    return { code: 0, out: stdout };
  } catch (error) {
    const e = error as { code: number; stdout: string; stderr: string };
    return { code: e.code, out: e.stdout + e.stderr };
  }
}

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'package-tool-'));
  fixtures = join(work, 'fixtures');
  await buildZipFixtures(fixtures);
  full = join(work, 'full.zip');
  // A fault here fails the setup, so no test goes on with an incomplete package.
  expect((await buildPackage(await verseFolder('verses'), full)).faults).toEqual([]);
  // A whole package is built here; a loaded machine can take minutes over it.
}, 240_000);
afterAll(() => rm(work, { recursive: true, force: true }));

describe('build', () => {
  it('makes the nested layout that verify accepts and the app unpacks whole', async () => {
    // Compares the whole result, so the counts must be exact: one inner zip for each of the 114
    // surahs.
    expect(await verifyPackage(full)).toEqual({ faults: [], verseFiles: 6350, innerZips: 114 });
    const docs = join(work, 'docs');
    await mkdir(docs);
    await rm(join(docs, 'zip'), { force: true });
    const store = new NodeDocumentStore(docs);
    // Extraction gets its own copy, which leaves full.zip in place for the exit code test further
    // down.
    await writeFile(join(docs, 'zip'), await readFile(full));
    const result = await extractPackage({ documents: store, packagePath: `${docs}/zip`, targetDir: `${docs}/ar.husary` });
    expect(result.files).toBe(6350);
    const files = await readdir(join(docs, 'ar.husary'));
    // An exact count also shows that the inner zips were flattened into one folder with nothing
    // left beside the verse files.
    expect(files).toHaveLength(6350);
    expect(files).toContain('002255.mp3');
    expect(new Uint8Array(await readFile(join(docs, 'ar.husary', '114006.mp3')))).toEqual(tone);
  });

  it('refuses a folder with files that are not verse files, writing nothing', async () => {
    const folder = join(work, 'odd');
    await mkdir(folder);
    // Only the first name is valid. The others have too few digits, an upper-case extension, a
    // surah above 114 and no verse number at all.
    for (const name of ['001001.mp3', '1001.mp3', '001002.MP3', '115001.mp3', 'notes.txt']) await writeFile(join(folder, name), tone);
    const out = join(work, 'odd.zip');
    const built = await buildPackage(folder, out);
    // Each fault starts with the file name and a colon, so the split keeps just the names. They
    // come in sorted order, not in the order written above.
    expect(built.faults.map((f) => f.split(':')[0])).toEqual(['001002.MP3', '1001.mp3', '115001.mp3', 'notes.txt']);
    // One valid file in the folder must not lead to a partial package, so reading the output has
    // to fail.
    await expect(readFile(out)).rejects.toThrow();
  });

  it('names a missing verse', async () => {
    const out = join(work, 'gap.zip');
    // The full folder, less three files (full.zip is already built from it).
    for (const name of ['002255.mp3', '002256.mp3', '114000.mp3']) await unlink(join(work, 'verses', name));
    await buildPackage(join(work, 'verses'), out);
    expect((await verifyPackage(out)).faults).toEqual([
      'surah 2: missing verse 255-256 (of 000-286)',
      'surah 114: missing verse 000 (of 000-006)',
    ]);
  });
});

describe('verify', () => {
  // Each expected text is the beginning of a fault, and a fixture may have further faults, such as
  // missing verses. Slip fixtures are numbered by their place in slipNames, so the index is looked
  // up instead of written out. A double slash, as in 001.zip//abs, is the separator followed by
  // the member's own leading slash.
  it.each([
    ['nested.zip', ['002.zip/deep.zip: zip nested inside', '002.zip/002003.MP3: wrong name', 'readme.txt: wrong name', 'surah 2: missing verse 002-286']],
    ['duplicates.zip', ['001b.zip: wrong name for an inner zip', '001b.zip/001001.mp3: duplicate of 001.zip/001001.mp3', '001002.mp3: duplicate of 001.zip/001002.mp3']],
    ['flat.zip', ['ab1001.mp3: wrong name (want SSSAAA.mp3)', 'sub/001002.mp3: wrong name']],
    ['bad_digits.zip', ['001.zip/ab1001.mp3: name does not begin with three digits']],
    [`slip_${slipNames.indexOf('../evil.mp3')}.zip`, ['001.zip/../evil.mp3: unsafe name: ".." segment']],
    [`slip_${slipNames.indexOf('/abs/001001.mp3')}.zip`, ['001.zip//abs/001001.mp3: unsafe name: absolute path']],
    ['bad_crc.zip', ['007.zip/007001.mp3: damaged: 007001.mp3: CRC-32 mismatch']],
    ['bad_crc_outer.zip', ['007.zip: 007.zip: CRC-32 mismatch']],
    ['unsupported.zip', ['007.zip/007001.mp3: damaged: 007001.mp3: unsupported compression method 14']],
    ['not_zip.zip', ['not a readable zip']],
    ['truncated.zip', ['not a readable zip']],
    ['bomb_member.zip', ['001001.mp3: declares 4294967280 bytes, more than a verse file may hold']],
    ['bomb_inner.zip', ['001.zip: declares 3221225472 bytes, more than an inner zip may hold']],
    ['bomb_inner_lying.zip', ['001.zip: 001.zip: inflated data runs on past its end record']],
    ['bomb_bzip2.zip', ['001001.mp3: damaged: 001001.mp3: damaged data']],
    ['overlap_same_data.zip', ['not a readable zip: ']],
    ['hidden_end.zip', ['not a readable zip: more than one end of central directory']],
    ['lying_short.zip', ['001001.mp3: damaged: 001001.mp3: damaged data']],
  ])('reports the faults of %s', async (fixture, expected) => {
    const { faults } = await verifyPackage(join(fixtures, fixture));
    for (const e of expected) expect(faults.some((f) => f.startsWith(e)), `${e}\nin\n${faults.join('\n')}`).toBe(true);
  });

  it('refuses every hostile fixture', async () => {
    // Going through the keys covers a newly added fixture even when nobody gives it a row in the
    // table above.
    for (const fixture of Object.keys(hostileFixtures)) {
      expect((await verifyPackage(join(fixtures, fixture))).faults.length, fixture).toBeGreaterThan(0);
    }
  });

  it('prints names with control characters escaped, so none can forge an OK line', async () => {
    // Printed raw, the line feed would put the false OK text at the start of its own line. The
    // carriage return and U+202E, the right-to-left override, can also change how a terminal shows
    // the name.
    const forged = '001001.mp3\nfull.zip: OK, 6350 verse file(s) in 114 inner zip(s)\r\u202e';
    const path = join(work, 'forged.zip');
    // The zip is written directly, because buildPackage refuses names that are not verse names.
    await writeFile(path, await zipBytes([{ name: forged, data: tone }]));
    const { code, out } = await cli('verify', path);
    expect(code).toBe(1);
    expect(out.split('\n').filter((l) => l.startsWith('full.zip: OK'))).toEqual([]);
    expect(out).toContain('001001.mp3\\u000afull.zip: OK');
    expect(escapeControls('a\\b\u0000c\u2066')).toBe('a\\\\b\\u0000c\\u2066');
  });

  it('writes a SHA-256 file beside the package, and verify checks it', async () => {
    const folder = join(work, 'sums');
    await mkdir(folder);
    // A single verse leaves the package with missing-verse faults, so the checks below look for
    // particular faults and not for an empty list.
    await writeFile(join(folder, '001001.mp3'), tone);
    const out = join(work, 'sums.zip');
    await buildPackage(folder, out);
    const line = await readFile(`${out}.sha256`, 'utf8');
    // This is the sha256sum layout: 64 hex digits, two spaces, then the file name without its
    // folder.
    expect(line).toMatch(/^[0-9a-f]{64}  sums\.zip\n$/);
    // The system's sha256sum gives an independent value, so the test needs that command on the
    // path.
    const sha = (await run('sha256sum', [out])).stdout.split(' ')[0];
    expect(line.slice(0, 64)).toBe(sha);
    expect((await verifyPackage(out)).faults.some((f) => f.includes('SHA-256'))).toBe(false);
    for (const [label, text] of [
      ['another hash', `${'0'.repeat(64)}  sums.zip\n`],
      ['another name', `${sha}  other.zip\n`],
      ['not a hash', 'hello\n'],
    ] as const) {
      await writeFile(`${out}.sha256`, text);
      // The second case carries the right hash under another file's name, so a matching hash alone
      // is not enough when a name is given.
      expect((await verifyPackage(out)).faults.some((f) => f.startsWith('sums.zip')), label).toBe(true);
    }
    // A bare hash, as some servers publish it, is enough.
    await writeFile(`${out}.sha256`, `${sha}\n`);
    expect((await verifyPackage(out)).faults.some((f) => f.includes('sha256') || f.includes('SHA-256'))).toBe(false);
  });

  it('exits 0 on a good package and 1 on a faulty one', async () => {
    const good = await cli('verify', full);
    expect(good).toMatchObject({ code: 0 });
    expect(good.out).toContain('full.zip: OK, 6350 verse file(s) in 114 inner zip(s)');
    const bad = await cli('verify', join(fixtures, 'bad_crc.zip'));
    expect(bad.code).toBe(1);
    expect(bad.out).toContain('CRC-32 mismatch');
  });

  it('exits 1 from build when the result has faults', async () => {
    const folder = join(work, 'one');
    await mkdir(folder);
    await writeFile(join(folder, '001001.mp3'), tone);
    const { code, out } = await cli('build', folder, join(work, 'one.zip'));
    expect(code).toBe(1);
    // Only verse 001 is present, so the gaps on either side are listed as a single number and a
    // range.
    expect(out).toContain('surah 1: missing verse 000, 002-007 (of 000-007)');
    // unlink throws if the file is absent, so this also proves that missing verses, unlike wrong
    // names, do not stop the package from being written.
    await unlink(join(work, 'one.zip'));
  });
});
