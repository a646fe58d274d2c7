import { copyFile, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  extractPackage,
  PackageError,
  unsafeNameReason,
  walkPackage,
  type SkipReason,
} from '../../src/modules/audio/package/extract_package';
import { NodeDocumentStore } from '../../src/platform/node/documents';
import { openZipBytes } from '../../src/platform/zip';
import { buildZipFixtures, expectedFiles, slipNames, verseMp3 } from '../fixtures/build_zip_fixtures';

let fixtures: string;
let docs: string;
let store: NodeDocumentStore;

beforeAll(async () => {
  fixtures = await mkdtemp(join(tmpdir(), 'pkg-fixtures-'));
  await buildZipFixtures(fixtures);
});
afterAll(() => rm(fixtures, { recursive: true, force: true }));
beforeEach(async () => {
  docs = await mkdtemp(join(tmpdir(), 'pkg-docs-'));
  store = new NodeDocumentStore(docs);
  return () => rm(docs, { recursive: true, force: true });
});

async function extract(fixture: string) {
  await copyFile(join(fixtures, fixture), join(docs, 'zip'));
  return extractPackage({ documents: store, packagePath: `${docs}/zip`, targetDir: `${docs}/ar.husary` });
}

/** Every file under the documents folder, relative to it. */
async function allFiles(): Promise<string[]> {
  const entries = await readdir(docs, { recursive: true, withFileTypes: true });
  return entries
    .filter((e) => e.isFile())
    .map((e) => relative(docs, join(e.parentPath, e.name)))
    .sort();
}

const verses = (names: string[]) => ['zip', ...names.map((n) => `ar.husary/${n}`)].sort();

describe('a good package', () => {
  it.each(Object.entries(expectedFiles))('%s unpacks exactly its verse files', async (fixture, expected) => {
    const result = await extract(fixture);
    expect(await allFiles()).toEqual(verses(expected));
    // Writes, not distinct files: each duplicate is written again.
    expect(result.files).toBe(fixture === 'duplicates.zip' ? 4 : expected.length);
    if (fixture === 'duplicates.zip') return;
    for (const name of expected) {
      const stored = fixture === 'flat.zip' && name.startsWith('sub/') ? name.replace('/', '\\') : name;
      expect(new Uint8Array(await readFile(join(docs, 'ar.husary', name)))).toEqual(verseMp3(stored));
    }
  });

  it('lets later duplicates win, across inner zips and the top level', async () => {
    await extract('duplicates.zip');
    for (const name of ['001001.mp3', '001002.mp3']) {
      expect(new Uint8Array(await readFile(join(docs, 'ar.husary', name)))).toEqual(verseMp3(name, 1));
    }
  });

  it('overwrites verse files that already exist', async () => {
    await mkdir(join(docs, 'ar.husary'));
    await writeFile(join(docs, 'ar.husary', '001001.mp3'), 'old take');
    await extract('nested.zip');
    expect(new Uint8Array(await readFile(join(docs, 'ar.husary', '001001.mp3')))).toEqual(verseMp3('001001.mp3'));
  });

  it('an empty package writes nothing and does not even make the reciter directory', async () => {
    expect(await extract('empty.zip')).toEqual({ files: 0, bytes: 0 });
    expect(await readdir(docs)).toEqual(['zip']);
  });
});

describe('a damaged package', () => {
  it('fails at an inner member without three leading digits, keeping what came before', async () => {
    await expect(extract('bad_digits.zip')).rejects.toThrow(/001\.zip: ab1001\.mp3: name does not begin with three digits/);
    expect(await allFiles()).toEqual(verses(['001001.mp3']));
  });

  it.each(slipNames.map((name, i) => [name, `slip_${i}.zip`]))('refuses the unsafe name %s', async (_name, fixture) => {
    await expect(extract(fixture)).rejects.toThrow(PackageError);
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
    expect(await allFiles()).toEqual(['zip']);
  });

  it('fails when the package file is missing', async () => {
    await expect(
      extractPackage({ documents: store, packagePath: `${docs}/zip`, targetDir: `${docs}/ar.husary` }),
    ).rejects.toThrow();
  });
});

it('skips directories, other names, upper-case extensions and zips nested deeper', async () => {
  const z = await openZipBytes(new Uint8Array(await readFile(join(fixtures, 'nested.zip'))));
  const skipped: [string, SkipReason][] = [];
  const seen: string[] = [];
  await walkPackage(z, {
    verse: async (v) => void seen.push(v.name),
    skip: (e, container, reason) => void skipped.push([`${container ? `${container.name}:` : ''}${e.name}`, reason]),
    fault: (f) => {
      throw new Error(f.message);
    },
  });
  expect(seen).toEqual(['001000.mp3', '001001.mp3', '001002.mp3', '002000.mp3', '002001.mp3', '002/002002.mp3']);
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
