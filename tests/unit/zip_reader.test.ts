/*
 * Runs the zip reader over fixture archives built once into a temporary folder, and over small
 * archives made and then altered byte by byte in the test itself. The codecs are module-wide
 * state: the describe.each group sets them before its tests, and the tests after it run with
 * whatever was set last. Damage is expected at a definite stage, either when the archive is
 * opened, when an inner zip is opened or when a member is read, so where the rejection is awaited
 * matters as much as its message.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nodeZipCodecs } from '../../src/platform/node/inflate';
import { webZipCodecs } from '../../src/platform/web/inflate';
import { bytesReader, configureZipCodecs, INNER_IN_MEMORY, crc32, crc32Combine, openZip, openZipBytes, openZipBytesUnchecked, ZipError, type ZipArchive } from '../../src/platform/zip';
import { zipBytes } from '../../tools/zip_writer';
import { buildZipFixtures, verseMp3 } from '../fixtures/build_zip_fixtures';
import { xorshiftNoise } from '../../tools/xorshift_noise';

let dir: string;
const bytesReaderOf = (chunks: Uint8Array[]) => bytesReader(new Uint8Array(Buffer.concat(chunks)));
/**
 * Opening is part of this helper, so an archive refused as a whole rejects here, while a fault in
 * a single member shows only at a later read or openInner.
 */
const fixture = async (name: string): Promise<ZipArchive> => openZipBytes(new Uint8Array(await readFile(join(dir, name))));
const names = (z: ZipArchive): string[] => z.entries.map((e) => e.name);

// Building the fixtures gets 60 seconds in place of Vitest's default limit for hooks.
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'zip-fixtures-'));
  await buildZipFixtures(dir);
}, 60_000);
afterAll(async () => {
  // Puts the module-wide codecs back to the defaults, whichever set the last test left behind.
  configureZipCodecs({});
  await rm(dir, { recursive: true, force: true });
});

it('computes the standard CRC-32, also continued across pieces', () => {
  const data = new TextEncoder().encode('123456789');
  expect(crc32(data)).toBe(0xcbf43926);
  const long = verseMp3('crc');
  // The second argument carries on from an earlier result: the CRC of the first 13 bytes is passed
  // in while the rest is read, and Node's own CRC of the whole must agree.
  expect(crc32(long.subarray(13), crc32(long.subarray(0, 13)))).toBe(nodeZipCodecs.crc32!(long));
});

describe('CRC-32 of a whole from the CRCs of its parts', () => {
  // The product stays below 2^53, so it is exact before the shift reduces it to 32 bits and keeps
  // the top eight. Index 1 gives 2654435761 >>> 24 = 158.
  const long = new Uint8Array(70_000).map((_, i) => (i * 2654435761) >>> 24);
  it.each([
    ['an empty second part', 1000, 1000],
    ['an empty first part', 0, 1000],
    ['one byte after', 999, 1000],
    ['one byte before', 1, 1000],
    ['an odd split', 12_345, 70_000],
    ['a split on eight bytes', 4096, 70_000],
    ['the whole of it', 70_000, 70_000],
  ])('%s', (_label, cut, end) => {
    const a = long.subarray(0, cut);
    const b = long.subarray(cut, end);
    // Only the second part's length is needed: the first CRC is moved on over that many bytes,
    // then merged with the second.
    expect(crc32Combine(crc32(a), crc32(b), b.length)).toBe(crc32(long.subarray(0, end)));
  });

  it('joins many parts in order, as a zip of many members is joined', () => {
    let joined = 0;
    // Starting from 0, the CRC of no bytes, lets the first part join like the others. The last
    // part is shorter: 71 steps of 977 reach 69,367, which leaves 633 bytes, and a length of 977
    // there would spoil the result.
    for (let at = 0; at < long.length; at += 977) joined = crc32Combine(joined, crc32(long.subarray(at, at + 977)), Math.min(977, long.length - at));
    expect(joined).toBe(crc32(long));
  });

  it('takes lengths past 32 bits: a part of 2^32 + 1 bytes joins as one byte, then 2^32', () => {
    // No such part has to exist, since joining needs only a CRC and a length. A second CRC of 0
    // with length 1 just moves the first on by one byte, and the 2^32 step then adds 0x1234.
    expect(crc32Combine(crc32(long), 0x1234, 2 ** 32 + 1)).toBe(crc32Combine(crc32Combine(crc32(long), 0, 1), 0x1234, 2 ** 32));
  });
});

describe('a zip in memory whose own CRC comes from its members reads', () => {
  const verses = ['001001.mp3', '001002.mp3', '001003.mp3'];
  const build = () => zipBytes(verses.map((name) => ({ name, data: verseMp3(name) })));
  // crc is a function, called here only after every member has been read.
  const readAll = async (bytes: Uint8Array): Promise<number> => {
    const { archive, crc } = await openZipBytesUnchecked(bytes);
    for (const e of archive.entries) await archive.read(e);
    return crc();
  };

  it('gives the CRC of the whole, read or not', async () => {
    const bytes = await build();
    expect(await readAll(bytes)).toBe(crc32(bytes));
    const { archive, crc } = await openZipBytesUnchecked(bytes);
    // Only the middle member is read, so the CRC of the whole must come out right with the other
    // two unread.
    await archive.read(archive.entries[1]!);
    expect(crc()).toBe(crc32(bytes));
  });

  it('differs from the expected CRC when a header byte no member check reads was changed', async () => {
    const good = await build();
    const bad = good.slice();
    // The first local header's modification time: no member's own CRC covers it.
    bad[10]! ^= 0x01;
    // The reads themselves succeed, as the members' data is whole. Only comparing the final CRC
    // with the expected one shows the change, and the next line proves that it is the true CRC of
    // the altered bytes.
    expect(await readAll(bad)).not.toBe(crc32(good));
    expect(await readAll(bad)).toBe(crc32(bad));
  });

  it('still refuses a damaged verse at its own read', async () => {
    const bad = (await build()).slice();
    // A byte of the second member's data.
    const { archive } = await openZipBytesUnchecked(await build());
    // The position comes from a separate build of the same members, so it holds only while both
    // builds have the same layout.
    const at = (await archive.locate(archive.entries[1]!)) + 5;
    bad[at]! ^= 0xff;
    // Opening still succeeds, because the directory was not touched; the rejection has to come
    // from the read.
    const damaged = await openZipBytesUnchecked(bad);
    await expect(damaged.archive.read(damaged.archive.entries[1]!)).rejects.toThrow(/CRC-32 mismatch/);
  });
});

describe.each([
  ['portable codecs', {}],
  ['Node zlib', nodeZipCodecs],
  ['browser DecompressionStream', webZipCodecs],
])('with %s', (_label, codecs) => {
  beforeAll(() => configureZipCodecs(codecs));

  it('lists members in central-directory order with the directory flag', async () => {
    const z = await fixture('nested.zip');
    // The order is neither alphabetical nor grouped by kind: readme.txt stands between the two
    // inner zips, so sorting the entries would fail here.
    expect(names(z)).toEqual(['ignored/', '001.zip', 'readme.txt', '002.zip']);
    expect(z.entries.map((e) => e.isDirectory)).toEqual([true, false, false, false]);
  });

  it.each([
    ['nested.zip', '001.zip', ['001000.mp3', '001001.mp3', '001002.mp3', 'notes.txt']],
    ['nested.zip', '002.zip', ['002/', '002000.mp3', '002001.mp3', '002/002002.mp3', '002003.MP3', 'deep.zip']],
    ['bzip2.zip', '003.zip', ['003001.mp3', '003002.mp3']],
    ['bzip2.zip', '004.zip', ['004001.mp3']],
    ['zip64.zip', '006.zip', ['006001.mp3', '006002.mp3']],
  ])('%s: reads every verse of %s (stored, deflated or bzip2)', async (file, innerName, expected) => {
    const z = await fixture(file);
    const inner = await z.openInner(z.entries.find((e) => e.name === innerName)!);
    expect(names(inner)).toEqual(expected);
    // The filter is case-sensitive, so 002003.MP3 and deep.zip are checked in the listing but not
    // read.
    for (const e of inner.entries.filter((e) => e.name.endsWith('.mp3'))) {
      expect(await inner.read(e)).toEqual(verseMp3(e.name));
    }
  });

  it('turns backslashes into slashes', async () => {
    const z = await fixture('flat.zip');
    expect(names(z)).toEqual(['001001.mp3', 'ab1001.mp3', 'sub/001002.mp3']);
    // The entry's name has a slash by now, but its content was generated from the name with the
    // backslash, so the expected bytes must be too.
    expect(await z.read(z.entries[2]!)).toEqual(verseMp3('sub\\001002.mp3'));
  });

  it('opens an empty archive', async () => {
    expect((await fixture('empty.zip')).entries).toEqual([]);
  });

  it.each([
    ['lying_short.zip', /longer than its stated size/],
    ['lying_long.zip', /wrong size|ends early/],
    ['bomb_bzip2.zip', /longer than its stated size/],
    ['overlap_next.zip', /overlaps/],
  ])('stops at the declared size or the next member: %s', async (file, message) => {
    const z = await fixture(file);
    // These archives open without complaint; the fault appears when the first member is read. The
    // row for lying_long.zip accepts two messages, as it runs under all three codec sets.
    await expect(z.read(z.entries[0]!)).rejects.toThrow(message);
  });

  it('inflates a deflated inner zip into a scratch file, refusing junk before writing it', async () => {
    const chunks: Uint8Array[] = [];
    let removed = 0;
    // A scratch file kept in memory. Each chunk is copied on write, so a buffer the writer reuses
    // can't change what was stored, and open reads back everything written so far.
    const scratch = async () => ({
      sink: { write: async (c: Uint8Array) => void chunks.push(c.slice()), close: async () => undefined },
      open: async () => bytesReaderOf(chunks),
      remove: async () => void removed++,
    });
    const z = await fixture('nested.zip');
    const inner = await z.openInner(z.entries.find((e) => e.name === '002.zip')!, { scratch });
    expect(await inner.read(inner.entries.find((e) => e.name === '002001.mp3')!)).toEqual(verseMp3('002001.mp3'));
    await inner.close();
    expect(removed).toBe(1);
    // Empties the array in place, since the scratch functions hold this same array; the next check
    // must count only its own chunks.
    chunks.length = 0;
    const bomb = await fixture('bomb_inner_lying.zip');
    await expect(bomb.openInner(bomb.entries[0]!, { scratch })).rejects.toThrow(/runs on past its end record/);
    // The count went from 1 to 2 without a close: a failed openInner removes its scratch file
    // itself.
    expect(removed).toBe(2);
    // Stopped at the end record, not at the 60 MB it declares nor the 64 MiB it would inflate to.
    expect(chunks.reduce((n, c) => n + c.length, 0)).toBeLessThan(1 << 20);
    chunks.length = 0;
    const zeros = await fixture('bomb_inner_zeros.zip');
    await expect(zeros.openInner(zeros.entries[0]!, { scratch })).rejects.toThrow(/not a zip file/);
    // Nothing at all was written, so the refusal came before the first chunk reached the sink.
    expect(chunks).toEqual([]);
    chunks.length = 0;
    // Each member's local header is checked against the cap as it streams by.
    const z2 = await fixture('nested.zip');
    await expect(z2.openInner(z2.entries.find((e) => e.name === '002.zip')!, { scratch, maxMemberBytes: 100 })).rejects.toThrow(
      /holds a member of \d+ bytes, more than allowed/,
    );
  });

  it.each([
    ['bad_crc.zip', /CRC-32 mismatch/],
    ['bad_crc_deflate.zip', /damaged data|CRC-32|size/],
    ['unsupported.zip', /unsupported compression method 14/],
  ])('refuses the damaged member of %s', async (file, message) => {
    const z = await fixture(file);
    // The inner zip itself opens here; only reading its first member is refused.
    const inner = await z.openInner(z.entries[0]!);
    await expect(inner.read(inner.entries[0]!)).rejects.toThrow(message);
  });
});

it('refuses a stored inner zip whose own CRC is wrong, before opening it', async () => {
  const z = await fixture('bad_crc_outer.zip');
  await expect(z.openInner(z.entries[0]!)).rejects.toThrow(/CRC-32 mismatch/);
});

it.each([
  ['truncated.zip', /not a zip file/],
  ['not_zip.zip', /not a zip file/],
  ['hidden_end.zip', /more than one end of central directory/],
  ['hidden_signature.zip', /signature hidden in the archive comment/],
  ['overlap_same_data.zip', /overlaps/],
])('refuses %s as a whole', async (file, message) => {
  await expect(fixture(file)).rejects.toThrow(message);
});

it('refuses a member whose data was overwritten, though the directory is intact', async () => {
  const z = await fixture('holed.zip');
  // The outer archive opens, and any ZipError from opening the inner one will do, whatever its
  // message.
  await expect(z.openInner(z.entries[0]!)).rejects.toThrow(ZipError);
});

it('refuses files too short to be archives', async () => {
  // An end record takes 22 bytes, so 21 is one short. The 100 zero bytes are long enough but hold
  // no signature.
  for (const bytes of [new Uint8Array(0), new Uint8Array(21), new Uint8Array(100)]) {
    await expect(openZipBytes(bytes)).rejects.toThrow(/not a zip file/);
  }
});

it('never returns a stored member with any single byte changed', async () => {
  const data = verseMp3('flip');
  const archive = await zipBytes([{ name: 'x.mp3', data }]);
  // A local header has 30 fixed bytes and then the name, here 5 characters, so the data starts at
  // byte 35. This holds while zipBytes writes no extra field.
  const start = 30 + 'x.mp3'.length;
  for (let i = start; i < start + data.length; i++) {
    const bad = archive.slice();
    bad[i] = bad[i]! ^ 0x01;
    const z = await openZipBytes(bad);
    await expect(z.read(z.entries[0]!)).rejects.toThrow(/CRC-32 mismatch/);
  }
});

it('refuses a member that claims to lie beyond the end of the file', async () => {
  // The slice gives the bytes a buffer of their own starting at 0, so offsets in the view below
  // match offsets in the archive.
  const archive = (await zipBytes([{ name: 'x.mp3', data: verseMp3('x') }])).slice();
  const view = new DataView(archive.buffer);
  // Without a comment the end record is the last 22 bytes, and the directory's offset sits 16
  // bytes into it: 22 - 16 = 6 from the end.
  const cd = view.getUint32(archive.length - 6, true);
  view.setUint32(cd + 20, 1 << 30, true);
  const z = await openZipBytes(archive);
  await expect(z.read(z.entries[0]!)).rejects.toThrow(/truncated/);
});

// Each patch gets the view, the directory's start and the end record's start, and the last column
// says whether opening or reading must fail. The member count is set to 0xfffe because 0xffff
// would mean that the real count is in a zip64 record.
it.each([
  // Offsets into the directory record and the end record of a one-member archive.
  ['a member running into the central directory', (v: DataView, cd: number) => v.setUint32(cd + 20, v.getUint32(cd + 20, true) + 8, true), /overlaps/, 'read'],
  ['a member count past the cap', (v: DataView, _cd: number, end: number) => (v.setUint16(end + 8, 0xfffe, true), v.setUint16(end + 10, 0xfffe, true)), /too many members|too short/, 'open'],
  ['a directory with bytes after its last record', (v: DataView, _cd: number, end: number) => v.setUint32(end + 12, v.getUint32(end + 12, true) - 4, true), /does not end at its end record/, 'open'],
  ['a second disk', (v: DataView, _cd: number, end: number) => v.setUint16(end + 4, 1, true), /multi-disk/, 'open'],
] as const)('refuses %s', async (_label, patch, message, when) => {
  const archive = (await zipBytes([{ name: 'x.mp3', data: verseMp3('x') }])).slice();
  const view = new DataView(archive.buffer);
  const end = archive.length - 22;
  patch(view, view.getUint32(end + 16, true), end);
  if (when === 'open') return void (await expect(openZipBytes(archive)).rejects.toThrow(message));
  const z = await openZipBytes(archive);
  await expect(z.read(z.entries[0]!)).rejects.toThrow(message);
});

it('reads members across block boundaries of a large file, directly and inside a stored inner zip', async () => {
  // Sizes chosen so members straddle the reader's 4 MiB blocks, one is larger than a block,
  // and the inner zip is too large to be read into memory at once.
  const members = [1_500_000, 3_000_000, 5_000_000, 700_000, 2_600_000, 4_500_000].map((n, i) => ({ name: `00100${i}.mp3`, data: xorshiftNoise(n, i + 1) }));
  const inner = await zipBytes(members);
  const file = join(dir, 'large.zip');
  const { writeFile } = await import('node:fs/promises');
  // Guards the premise of the test: if the limit grew past this zip of about 17.3 MB, the default
  // round would no longer cover an inner zip read outside memory.
  expect(inner.length).toBeGreaterThan(INNER_IN_MEMORY);
  // The inner zip sits between the second and third members, so the later ones are read from
  // beyond it.
  await writeFile(file, await zipBytes([...members.slice(0, 2), { name: '001.zip', data: inner }, ...members.slice(2)]));
  const { NodeDocumentStore } = await import('../../src/platform/node/documents');
  // In its own pass and cache by default, in memory where a platform allows that much.
  for (const codecs of [{}, { innerInMemory: 64 << 20 }]) {
    // 64 << 20 is 67,108,864 bytes, more than the inner zip, so the second round takes the
    // in-memory way.
    configureZipCodecs(codecs);
    const z = await openZip(await new NodeDocumentStore(dir).openRead(file));
    try {
      for (const e of z.entries.filter((e) => e.name.endsWith('.mp3'))) {
        // Buffer.equals gives one yes or no over megabytes, where toEqual would walk the arrays
        // element by element.
        expect(Buffer.from(await z.read(e)).equals(members.find((m) => m.name === e.name)!.data)).toBe(true);
      }
      const nested = await z.openInner(z.entries.find((e) => e.name === '001.zip')!);
      for (const [i, e] of nested.entries.entries()) expect(Buffer.from(await nested.read(e)).equals(members[i]!.data)).toBe(true);
    } finally {
      // The file is closed even when an expectation fails, before the next round opens it again
      // and the folder is removed.
      await z.close();
    }
  }
});
