/*
 * Unpacks prepared zip fixtures into a temporary documents folder and checks which verse files
 * land there, with what bytes, and which error stops a bad package. Fixtures are built once, while
 * every test gets its own documents folder and store. Most tests go through extract, which copies
 * a fixture into place as the package, and then list the folder to see what was written. The
 * closing tests call walkPackage, missingVerses and unsafeNameReason directly, without unpacking
 * to disk.
 */
import { copyFile, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  extractPackage,
  IncompletePackageError,
  PackageError,
  PackageSpaceError,
  unsafeNameReason,
  walkPackage,
  type SkipReason,
} from '../../src/modules/audio/package/extract_package';
import { missingVerses } from '../../src/modules/audio/package/package_completeness';
import { NodeDocumentStore } from '../../src/platform/node/documents';
import { openZipBytes } from '../../src/platform/zip';
import { buildZipFixtures, expectedFiles, hostileFixtures, incompleteFixture, slipNames, verseMp3 } from '../fixtures/build_zip_fixtures';

let fixtures: string;
let docs: string;
let store: NodeDocumentStore;

// Building the archives is slow enough to get its own one-minute limit, and tests copy from this
// folder rather than change it.
beforeAll(async () => {
  fixtures = await mkdtemp(join(tmpdir(), 'pkg-fixtures-'));
  await buildZipFixtures(fixtures);
}, 60_000);
afterAll(() => rm(fixtures, { recursive: true, force: true }));
beforeEach(async () => {
  docs = await mkdtemp(join(tmpdir(), 'pkg-docs-'));
  store = new NodeDocumentStore(docs);
  // Vitest runs a function returned from beforeEach as cleanup after the test, so each folder goes
  // away with its own test.
  return () => rm(docs, { recursive: true, force: true });
});

/**
 * The package is copied to the name zip inside the documents folder, which is why listings contain
 * that entry. extra is spread last, so a test can add options or override the defaults.
 */
async function extract(fixture: string, extra: Partial<Parameters<typeof extractPackage>[0]> = {}) {
  await copyFile(join(fixtures, fixture), join(docs, 'zip'));
  return extractPackage({ documents: store, packagePath: `${docs}/zip`, targetDir: `${docs}/ar.husary`, ...extra });
}

/** Bytes of every file under the documents folder but the package itself. */
async function bytesWritten(): Promise<number> {
  let total = 0;
  // Leaves the copied package out, so the total covers what unpacking produced, including any
  // leftover scratch file.
  for (const name of await allFiles()) if (name !== 'zip') total += (await readFile(join(docs, name))).length;
  return total;
}

/** Every file under the documents folder, relative to it. */
async function allFiles(): Promise<string[]> {
  const entries = await readdir(docs, { recursive: true, withFileTypes: true });
  return entries
    .filter((e) => e.isFile())
    .map((e) => relative(docs, join(e.parentPath, e.name)))
    .sort();
}

/**
 * Builds the expected listing, package included, sorted the same way as allFiles so the two arrays
 * compare directly.
 */
const verses = (names: string[]) => ['zip', ...names.map((n) => `ar.husary/${n}`)].sort();

describe('a good package', () => {
  it.each(Object.entries(expectedFiles))('%s unpacks exactly its verse files', async (fixture, expected) => {
    const result = await extract(fixture);
    expect(await allFiles()).toEqual(verses(expected));
    // Writes, not distinct files: each duplicate is written again.
    expect(result.files).toBe(fixture === 'duplicates.zip' ? 4 : expected.length);
    // Duplicates hold different bytes under one name, so the comparison below does not fit them;
    // the next test checks which copy wins.
    if (fixture === 'duplicates.zip') return;
    for (const name of expected) {
      // The flat fixture stores its sub entries with a backslash, and they unpack into a real
      // subfolder. The expected bytes depend on the stored name, so sub/ has to be turned back
      // into that form before calling verseMp3.
      const stored = fixture === 'flat.zip' && name.startsWith('sub/') ? name.replace('/', '\\') : name;
      expect(new Uint8Array(await readFile(join(docs, 'ar.husary', name)))).toEqual(verseMp3(stored));
    }
  });

  it('lets later duplicates win, across inner zips and the top level', async () => {
    await extract('duplicates.zip');
    for (const name of ['001001.mp3', '001002.mp3']) {
      // The second argument selects the contents of the later copy, so keeping the first one would
      // fail here.
      expect(new Uint8Array(await readFile(join(docs, 'ar.husary', name)))).toEqual(verseMp3(name, 1));
    }
  });

  it('overwrites verse files that already exist', async () => {
    await mkdir(join(docs, 'ar.husary'));
    await writeFile(join(docs, 'ar.husary', '001001.mp3'), 'old take');
    await extract('nested.zip');
    expect(new Uint8Array(await readFile(join(docs, 'ar.husary', '001001.mp3')))).toEqual(verseMp3('001001.mp3'));
  });

  // An empty package used to count as installed, leaving a silent reciter pinned: it is refused now.
  it('an empty package is refused, and does not even make the reciter directory', async () => {
    // The refusal comes before the target directory is created, so the package stays the sole
    // entry.
    await expect(extract('empty.zip')).rejects.toThrow(PackageError);
    expect(await readdir(docs)).toEqual(['zip']);
  });
});

describe('a damaged package', () => {
  it('fails at an inner member without three leading digits, keeping what came before', async () => {
    // The message names the inner zip and then the member. Unpacking is not rolled back:
    // 001001.mp3 was written before the bad name was reached and stays.
    await expect(extract('bad_digits.zip')).rejects.toThrow(/001\.zip: ab1001\.mp3: name does not begin with three digits/);
    expect(await allFiles()).toEqual(verses(['001001.mp3']));
  });

  // The index ties each name to its own archive, slip_0.zip for the first, so the order of
  // slipNames has to match the order in which the fixtures were built.
  it.each(slipNames.map((name, i) => [name, `slip_${i}.zip`]))('refuses the unsafe name %s', async (_name, fixture) => {
    await expect(extract(fixture)).rejects.toThrow(PackageError);
    // Unpacks a second time over the result of the first, since one expectation checks the class
    // and the other the message.
    await expect(extract(fixture)).rejects.toThrow(/unsafe name/);
    expect(await allFiles()).toEqual(verses(['001001.mp3']));
    // Nothing landed next to the documents folder either.
    expect((await readdir(join(docs, '..'))).filter((n) => n.startsWith('evil'))).toEqual([]);
  });

  it.each([
    ['bad_crc.zip', /CRC-32 mismatch/],
    ['bad_crc_deflate.zip', /007001\.mp3/],
    ['bad_crc_outer.zip', /007\.zip: .*CRC-32 mismatch/],
    ['unsupported.zip', /unsupported compression method 14/],
    ['truncated.zip', /not a zip file/],
    ['holed.zip', /001\.zip/],
    ['not_zip.zip', /not a zip file/],
  ])('%s fails without writing a damaged verse', async (fixture, message) => {
    await expect(extract(fixture)).rejects.toThrow(message);
    // Not even a partial verse may remain, whether the damage sits in the outer archive, an inner
    // zip or a single member.
    expect(await allFiles()).toEqual(['zip']);
  });

  it.each(Object.entries(hostileFixtures))('%s is refused as damaged, writing under 1 MB and no scratch file', async (fixture, message) => {
    // Catching the error as a value allows checks on its class, its message and the disk after a
    // single unpacking. If nothing were thrown, the result object would fail the class check.
    const error = await extract(fixture).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PackageError);
    expect(String(error)).toMatch(message);
    // The bound is 1,048,576 bytes and holds even though the package is refused, so an archive
    // that expands enormously has to be stopped early.
    expect(await bytesWritten()).toBeLessThan(1 << 20);
    expect(await allFiles()).not.toContain('zip.inner');
  });

  it('refuses a package missing a surah when the surah lengths are given, naming what is missing', async () => {
    const { name, surahLengths, missing } = incompleteFixture;
    // Without the lengths nothing can tell it apart from a whole package.
    expect((await extract(name)).files).toBe(4);
    // The same package passed a moment ago; the lengths alone turn it into a refusal.
    const error = await extract(name, { surahLengths }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(IncompletePackageError);
    expect((error as IncompletePackageError).missing).toEqual(missing);
    expect(String(error)).toContain('surah 3: verse 001-003');
    // With the lengths of just the first two surahs, the gap in surah 3 is no longer looked for,
    // so the four files are accepted.
    expect((await extract(name, { surahLengths: surahLengths.slice(0, 2) })).files).toBe(4);
  });

  // Free space blocks unpacking when it is known and too small, as with 1000 bytes. A null answer
  // or a rejected estimate lets it go ahead, just as 10 MiB does.
  it.each([
    ['too little space', 1000, PackageSpaceError],
    ['space unknown', null, null],
    ['the estimate fails', 'throws', null],
    ['room enough', 10 << 20, null],
  ] as const)('checks free space before writing: %s', async (_label, free, refusal) => {
    // The promise is kept unawaited so that either branch below can state its own expectation
    // about it.
    const result = extract('nested.zip', {
      freeBytes: () => (free === 'throws' ? Promise.reject(new Error('no estimate')) : Promise.resolve(free)),
    });
    if (refusal) {
      await expect(result).rejects.toThrow(refusal);
      expect(await allFiles()).toEqual(['zip']);
    } else {
      expect((await result).files).toBe(expectedFiles['nested.zip']!.length);
    }
  });

  it('inflates a deflated inner zip through a scratch file it removes afterwards', async () => {
    const seen: string[] = [];
    // The spy inherits everything from the real store and replaces openWrite alone, which records
    // the path and passes the call on.
    const spy = Object.assign(Object.create(store) as NodeDocumentStore, {
      openWrite: (path: string) => (seen.push(path), store.openWrite(path)),
    });
    await copyFile(join(fixtures, 'nested.zip'), join(docs, 'zip'));
    await extractPackage({ documents: spy, packagePath: `${docs}/zip`, targetDir: `${docs}/ar.husary` });
    // A single path means the verse files do not pass through openWrite, and that one scratch file
    // was enough for this package.
    expect(seen).toEqual([`${docs}/zip.inner`]);
    expect(await allFiles()).toEqual(verses(expectedFiles['nested.zip']!));
  });

  it('removes a scratch file left by an unpacking that was cut off', async () => {
    // Stands in for an earlier run that ended before its cleanup; flat.zip then has to unpack with
    // the old scratch file in the way.
    await writeFile(join(docs, 'zip.inner'), 'left over');
    await extract('flat.zip');
    expect(await allFiles()).not.toContain('zip.inner');
  });

  // Calls extractPackage directly because the extract helper would first put a package in place.
  it('fails when the package file is missing', async () => {
    await expect(
      extractPackage({ documents: store, packagePath: `${docs}/zip`, targetDir: `${docs}/ar.husary` }),
    ).rejects.toThrow();
  });
});

// Walks nested.zip from memory and records each entry as either a verse or a skip with its reason.
// Both lists are compared in order, so the walk must visit inner zips and their members in a
// stable sequence.
it('skips directories, other names, upper-case extensions and zips nested deeper', async () => {
  const z = await openZipBytes(new Uint8Array(await readFile(join(fixtures, 'nested.zip'))));
  const skipped: [string, SkipReason][] = [];
  const seen: string[] = [];
  await walkPackage(z, {
    verse: async (v) => void seen.push(v.name),
    // An entry inside an inner zip is written as container:entry, while a top-level entry has no
    // container and keeps its bare name.
    skip: (e, container, reason) => void skipped.push([`${container ? `${container.name}:` : ''}${e.name}`, reason]),
    // This package should raise no fault, so one that appears ends the test with its message.
    fault: (f) => {
      throw new Error(f.message);
    },
  });
  // Verse names keep their folder, as in 002/002002.mp3, and the 000 files are handed over like
  // other verses.
  expect(seen).toEqual(['001000.mp3', '001001.mp3', '001002.mp3', '002000.mp3', '002001.mp3', '002/002002.mp3']);
  // A zip directly in the package is opened, but deep.zip already sits inside 002.zip and is
  // passed over. The upper-case .MP3 ending counts as another name.
  expect(skipped).toEqual([
    ['ignored/', 'directory'],
    ['001.zip:notes.txt', 'other-name'],
    ['readme.txt', 'other-name'],
    ['002.zip:002/', 'directory'],
    ['002.zip:002003.MP3', 'other-name'],
    ['002.zip:deep.zip', 'nested-zip'],
  ]);
});

it.each([
  ['every verse, 000 files absent', ['001001.mp3', '001002.mp3', '002001.mp3'], []],
  ['every verse and the 000 files', ['001000.mp3', '001001.mp3', '001002.mp3', '002000.mp3', '002001.mp3'], []],
  ['a gap and a missing surah', ['001002.mp3', '002000.mp3'], [{ surah: 1, verses: [1] }, { surah: 2, verses: [1] }]],
  ['names that only look like verses', ['sub/001001.mp3', '001001.MP3', '0010011.mp3', '001002.mp3', '002001.mp3'], [{ surah: 1, verses: [1] }]],
  ['nothing', [], [{ surah: 1, verses: [1, 2] }, { surah: 2, verses: [1] }]],
])('completeness: %s', (_label, names, missing) => {
  // The lengths [2, 1] ask for two verses in surah 1 and one in surah 2. Given 001002 and 002000,
  // verse 1 of each is missing, since a 000 file neither counts as a verse nor is required. A file
  // in a subfolder does not fill a gap either.
  expect(missingVerses(names, [2, 1])).toEqual(missing);
});

// A null answer means the name is acceptable, subfolders included. Any .. segment is refused
// wherever it stands, without working out where the path would end.
it.each([
  ['001001.mp3', null],
  ['sub/dir/001001.mp3', null],
  ['../x.mp3', '".." segment'],
  ['a/../../x.mp3', '".." segment'],
  ['/etc/x.mp3', 'absolute path'],
  ['C:/x.mp3', 'drive-letter path'],
  ['a//x.mp3', 'empty or "." segment'],
  ['./x.mp3', 'empty or "." segment'],
  ['x\0.mp3', 'NUL character in the name'],
])('judges the name %j', (name, reason) => {
  expect(unsafeNameReason(name)).toBe(reason);
});
