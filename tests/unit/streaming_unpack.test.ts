// Unpacking while the package arrives: the same files, the same refusals, and a redo whenever the directory disagrees.
import { copyFile, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { extractPackage, PackageError } from '../../src/modules/audio/package/extract_package';
import { StreamingUnpack, extractWithOverlap, type EarlyOutput } from '../../src/modules/audio/package/streaming_unpack';
import { NodeDocumentStore } from '../../src/platform/node/documents';
import { zipBytes } from '../../tools/zip_writer';
import { buildZipFixtures, expectedFiles, hostileFixtures, incompleteFixture, slipNames, verseMp3 } from '../fixtures/build_zip_fixtures';

let fixtures: string;
/**
 * The documents folder and its store are new for each test, while the fixtures are built once and
 * just read.
 */
let docs: string;
let store: NodeDocumentStore;

beforeAll(async () => {
  fixtures = await mkdtemp(join(tmpdir(), 'stream-fixtures-'));
  await buildZipFixtures(fixtures);
}, 60_000);
afterAll(() => rm(fixtures, { recursive: true, force: true }));
beforeEach(async () => {
  docs = await mkdtemp(join(tmpdir(), 'stream-docs-'));
  store = new NodeDocumentStore(docs);
  // Vitest runs a function returned from `beforeEach` as cleanup after the test.
  return () => rm(docs, { recursive: true, force: true });
});

/**
 * A function rather than a constant, because `docs` changes before each test.
 */
const target = () => `${docs}/ar.husary`;

/** Feeds the package in pieces of `piece` bytes, as a download would, then unpacks the rest. */
async function overlapped(pkg: Uint8Array, piece: number, extra: { surahLengths?: readonly number[] } = {}) {
  // The whole package goes to disk first, since the final step reads it from there; the early
  // unpacker sees nothing but the pieces fed to it.
  await writeFile(join(docs, 'zip'), pkg);
  const early = new StreamingUnpack({ documents: store, targetDir: target() });
  // Each feed is awaited, so pieces arrive in order and never overlap. `subarray` stops at the end
  // of the package, so the last piece may be shorter.
  for (let at = 0; at < pkg.length; at += piece) await early.feed(pkg.subarray(at, at + piece));
  const output = await early.finish();
  // `finish` has to come first, as its output tells this step what was unpacked early. `extra`
  // goes here alone: the early work knows nothing of the expected surah lengths.
  const result = await extractWithOverlap({ documents: store, packagePath: `${docs}/zip`, targetDir: target(), ...extra }, output);
  return { output, result };
}

/**
 * Gives the reference the overlapped runs are measured against: the same package unpacked in one
 * go, in a folder of its own so that neither run sees the other's files.
 */
async function sequential(pkg: Uint8Array) {
  const dir = await mkdtemp(join(tmpdir(), 'stream-seq-'));
  try {
    const seq = new NodeDocumentStore(dir);
    await writeFile(join(dir, 'zip'), pkg);
    const result = await extractPackage({ documents: seq, packagePath: `${dir}/zip`, targetDir: `${dir}/ar.husary` });
    // The files are read into memory before `finally` removes the folder. The target has the same
    // name as in the overlapped run, so the relative paths can be compared.
    return { result, files: await tree(dir) };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** Every file below `dir` but the package, with its bytes. */
async function tree(dir: string): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const e of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!e.isFile()) continue;
    const name = relative(dir, join(e.parentPath, e.name));
    // Skips just the package at the top of the folder; anything else left behind shows up in the
    // comparison.
    if (name !== 'zip') out[name] = (await readFile(join(dir, name))).toString('base64');
  }
  return out;
}

/**
 * Gives `discard` its own value, so a test expecting 0 cannot pass on output that has to be thrown
 * away.
 */
const earlyCount = (output: EarlyOutput) => (output === 'discard' ? -1 : output.members.size);
const fixture = async (name: string) => new Uint8Array(await readFile(join(fixtures, name)));

describe('a good package', () => {
  // Pairs every fixture with four piece sizes. One byte splits every header across feeds, 7 cuts
  // at uneven places, and 1 << 20 is 1,048,576 bytes.
  it.each(Object.keys(expectedFiles).flatMap((name) => [1, 7, 4096, 1 << 20].map((piece) => [name, piece] as const)))(
    '%s in pieces of %i bytes unpacks as it would after the download',
    async (name, piece) => {
      const pkg = await fixture(name);
      const { result } = await overlapped(pkg, piece);
      const seq = await sequential(pkg);
      expect(await tree(docs)).toEqual(seq.files);
      expect(result).toEqual(seq.result);
    },
  );

  it.each([
    // Stored and deflated inner zips are unpacked early; bzip2 ones, and any after zip64 sizes, are left for afterwards.
    ['nested.zip', 2],
    ['duplicates.zip', 2],
    ['bzip2.zip', 1],
    ['zip64.zip', 0],
  ])('%s has %i inner zips unpacked before its directory arrives', async (name, count) => {
    const { output } = await overlapped(await fixture(name), 4096);
    expect(earlyCount(output)).toBe(count);
  });

  it('checks completeness over the early and the later files together', async () => {
    // The same package fails with all its surah lengths, because surah 3 lacks verses, and passes
    // with the first two, which its 4 files cover.
    const { name, surahLengths } = incompleteFixture;
    await expect(overlapped(await fixture(name), 512, { surahLengths })).rejects.toThrow(/surah 3: verse 001-003/);
    const whole = await overlapped(await fixture(name), 512, { surahLengths: surahLengths.slice(0, 2) });
    expect(whole.result.files).toBe(4);
  });
});

describe('a hostile or damaged package', () => {
  // Each row pairs a fixture with the reason expected for its refusal; the position of a name in
  // `slipNames` gives the number in its file name.
  const refused: [string, RegExp][] = [
    ...Object.entries(hostileFixtures),
    ...slipNames.map((_, i): [string, RegExp] => [`slip_${i}.zip`, /unsafe name/]),
    ['bad_crc.zip', /CRC-32 mismatch/],
    ['bad_crc_deflate.zip', /007001\.mp3/],
    ['bad_crc_outer.zip', /007\.zip: .*CRC-32 mismatch/],
    ['bad_digits.zip', /name does not begin with three digits/],
    ['unsupported.zip', /unsupported compression method 14/],
  ];
  it.each(refused)('%s is refused as after the download, writing under 1 MB', async (name, message) => {
    // Turns a rejection into a value. If the package were accepted, `error` would be the result
    // object and the class check below would fail.
    const error = await overlapped(await fixture(name), 4096).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PackageError);
    expect(String(error)).toMatch(message);
    // Adds up the decoded file sizes; the package is not counted, as `tree` leaves it out.
    const written = Object.values(await tree(docs)).reduce((n, b) => n + Buffer.from(b, 'base64').length, 0);
    expect(written).toBeLessThan(1 << 20);
    expect(Object.keys(await tree(docs))).not.toContain('zip.inner');
  });

  it.each([
    // A member's verses are all checked before any of its files is written: a bad one leaves nothing to discard.
    ['bad_digits.zip', 0],
    ['bomb_member.zip', 0],
    ['bad_crc.zip', 0],
    // Its CRC comes from its verses' checks, and is known before any of its files is written.
    ['bad_crc_outer.zip', 0],
  ] as const)('%s: early output counted as %s, refused before any write or discarded', async (name, early) => {
    const pkg = await fixture(name);
    const stream = new StreamingUnpack({ documents: store, targetDir: target() });
    // Feeds the package whole and stops after `finish`, so the count shows the early work by
    // itself, without the pass over the directory.
    await stream.feed(pkg);
    const output = await stream.finish();
    expect(output === 'discard' ? output : output.members.size).toBe(early);
  });

  it('gives a deflated inner zip the header-by-header check it gets after the download', async () => {
    // The copy owns its buffer from byte 0, so header offsets can be used as they are. Offset 18
    // of a local header is the compressed size, which now claims 6,000,000 bytes.
    const innerZip = (await zipBytes([{ name: '001001.mp3', data: verseMp3('001001.mp3') }])).slice();
    // Its local header alone claims a member larger than a verse may be; its directory is plausible.
    new DataView(innerZip.buffer).setUint32(18, 6_000_000, true);
    // The outer zip is built from the edited bytes, so its CRC agrees with them and the false size
    // is the one thing left to object to.
    const pkg = await zipBytes([{ name: '001.zip', data: innerZip, options: { method: 8 } }]);
    expect(String(await sequential(pkg).catch((e: unknown) => e))).toMatch(/more than allowed/);
    const stream = new StreamingUnpack({ documents: store, targetDir: target() });
    await stream.feed(pkg);
    // Nothing is taken early, and the full run on the next line then gives the same refusal as the
    // sequential one.
    expect(earlyCount(await stream.finish())).toBe(0);
    await expect(overlapped(pkg, 256)).rejects.toThrow(/more than allowed/);
  });

  it('refuses an inner zip with a changed header byte that no verse check reads: its CRC comes from every byte', async () => {
    const good = await zipBytes([await inner('001.zip', ['001001.mp3', '001002.mp3'])]);
    // Edits a copy at index 30 + 7 + 10 = 47. A verse's CRC covers its data and not its header, so
    // the inner zip still looks good verse by verse.
    const pkg = good.slice();
    // The inner zip's first local header begins after the outer one (30 bytes and "001.zip"); this is its time field.
    pkg[30 + 7 + 10]! ^= 0x01;
    const stream = new StreamingUnpack({ documents: store, targetDir: target() });
    await stream.feed(pkg);
    expect(earlyCount(await stream.finish())).toBe(0);
    // The early work must not have written anything. The package is not on disk yet, and `tree`
    // would leave it out in any case.
    expect(await tree(docs)).toEqual({});
    const error = await overlapped(pkg, 512).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PackageError);
    expect(String(error)).toMatch(/001\.zip: CRC-32 mismatch/);
  });

  it('refuses a directory entry lying on the data of an inner zip unpacked early, as after the download', async () => {
    const pkg = await smuggled();
    const seq = await sequential(pkg).catch((e: unknown) => e);
    expect(String(seq)).toMatch(/overlaps/);
    const stream = new StreamingUnpack({ documents: store, targetDir: target() });
    await stream.feed(pkg);
    const early = await stream.finish();
    // The early work accepts the inner zip, since the extra entry sits in the directory, which
    // comes after the data. Refusing it is left to the final step.
    expect(earlyCount(early)).toBe(1);
    await writeFile(join(docs, 'zip'), pkg);
    const error = await extractWithOverlap({ documents: store, packagePath: `${docs}/zip`, targetDir: target() }, early).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PackageError);
    expect(String(error)).toMatch(/overlaps/);
  });

  it.each([
    ['the package is cut before its directory', (pkg: Uint8Array) => pkg.subarray(0, pkg.length - 30), /not a zip file/],
  ])('%s: refused, though its inner zips were unpacked early', async (_label, cut, message) => {
    // The end record takes 22 bytes, so cutting 30 removes it and the last 8 bytes of the
    // directory.
    const pkg = cut(await zipBytes([await inner('001.zip', ['001001.mp3'])]));
    await expect(overlapped(pkg, 64)).rejects.toThrow(message);
  });
});

/** An inner zip of real verse files; `variant` makes other takes of the same names. */
async function inner(name: string, verses: string[], variant = 0) {
  return { name, data: await zipBytes(verses.map((v) => ({ name: v, data: verseMp3(v, variant) }))) };
}

describe('when the directory disagrees with the local headers', () => {
  // Editing the directory leaves the local headers as they were, so both inner zips are still
  // unpacked early in the first three rows; the mismatch shows when the directory is read.
  it.each([
    ['a member the directory leaves out', (pkg: Uint8Array) => directory(pkg, (records) => records.slice(1)), 2],
    ['the directory in another order', (pkg: Uint8Array) => directory(pkg, (records) => [...records].reverse()), 2],
    ['another name in the directory', (pkg: Uint8Array) => directory(pkg, (records) => records.map(renamed)), 2],
    // The early work refuses the first member and stops; the directory's own CRC decides afterwards.
    ['another CRC in a local header', (pkg: Uint8Array) => localCrc(pkg), 0],
  ])('%s: the early files go and the package is unpacked again', async (_label, edit, early) => {
    // Both inner zips hold `001001.mp3` with different takes, so the outcome can depend on which
    // members count and in which order. Stale early files would then show in the comparison.
    const base = await zipBytes([
      await inner('001.zip', ['001001.mp3', '001002.mp3'], 1),
      await inner('002.zip', ['001001.mp3', '002001.mp3']),
    ]);
    const pkg = edit(base);
    // The sequential run reads the edited package too, so the directory and not the local headers
    // sets what is expected.
    const seq = await sequential(pkg);
    const { output, result } = await overlapped(pkg, 100);
    expect(earlyCount(output)).toBe(early);
    expect(await tree(docs)).toEqual(seq.files);
    expect(result).toEqual(seq.result);
  });
});

/** The package with its central directory records rewritten by `edit`. */
function directory(zip: Uint8Array, edit: (records: Uint8Array[]) => Uint8Array[]): Uint8Array {
  // The offset and length are passed because `zip` may be a view into a larger buffer.
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  // The end record is 22 bytes when there is no archive comment, so this works for packages
  // without one. Its fields at 12 and 16 are the size and the offset of the directory.
  const end = zip.length - 22;
  const cdSize = view.getUint32(end + 12, true);
  const cdOffset = view.getUint32(end + 16, true);
  const records: Uint8Array[] = [];
  for (let p = cdOffset; p < cdOffset + cdSize; ) {
    // A directory record is 46 fixed bytes followed by name, extra field and comment, whose
    // lengths stand at 28, 30 and 32. The next record begins right after them.
    const length = 46 + view.getUint16(p + 28, true) + view.getUint16(p + 30, true) + view.getUint16(p + 32, true);
    records.push(zip.slice(p, p + length));
    p += length;
  }
  const next = edit(records);
  const size = next.reduce((n, r) => n + r.length, 0);
  const out = new Uint8Array(cdOffset + size + 22);
  // Everything before the directory is copied unchanged, so the member offsets inside the records
  // stay valid.
  out.set(zip.subarray(0, cdOffset));
  let at = cdOffset;
  for (const r of next) {
    out.set(r, at);
    at += r.length;
  }
  out.set(zip.subarray(end), at);
  const outView = new DataView(out.buffer);
  // The copied end record still describes the old directory. Its two entry counts and its size are
  // corrected; the offset stays, as the directory begins at the same place.
  outView.setUint16(at + 8, next.length, true);
  outView.setUint16(at + 10, next.length, true);
  outView.setUint32(at + 12, size, true);
  return out;
}

/** "001.zip" becomes "009.zip" in the directory only. */
function renamed(record: Uint8Array): Uint8Array {
  // Works on a copy, so the caller's record keeps its name. The new name has the same 7 bytes as
  // the old one, so the length field still fits; `002.zip` passes through as it is.
  const copy = record.slice();
  const name = new TextDecoder().decode(copy.subarray(46, 53));
  if (name === '001.zip') copy.set(new TextEncoder().encode('009.zip'), 46);
  return copy;
}

/** The first member's local header claims another CRC than its data and its directory entry have. */
function localCrc(zip: Uint8Array): Uint8Array {
  const copy = zip.slice();
  const view = new DataView(copy.buffer);
  // The CRC stands at offset 14 of the local header, and flipping one bit is sure to change it.
  // The XOR may give a negative number, which `setUint32` stores as the same 32 bits.
  view.setUint32(14, view.getUint32(14, true) ^ 1, true);
  return copy;
}

it('a package that would fill the budget stops the early work and is unpacked after the download', async () => {
  const pkg = await fixture('nested.zip');
  await copyFile(join(fixtures, 'nested.zip'), join(docs, 'zip'));
  // Ten bytes are far too few for any inner zip, so the early work gives up at once. The final
  // step gets no budget and unpacks everything itself.
  const early = new StreamingUnpack({ documents: store, targetDir: target(), budget: 10 });
  await early.feed(pkg);
  const output = await early.finish();
  // Zero and not -1: stopping early leaves empty output, not output that has to be discarded.
  expect(earlyCount(output)).toBe(0);
  const result = await extractWithOverlap({ documents: store, packagePath: `${docs}/zip`, targetDir: target() }, output);
  expect(result).toEqual((await sequential(pkg)).result);
});

/** One stored inner zip, and a second directory entry naming the verse file inside it, on its bytes. */
async function smuggled(): Promise<Uint8Array> {
  const innerZip = await zipBytes([{ name: '001001.mp3', data: verseMp3('001001.mp3') }]);
  const pkg = await zipBytes([{ name: '001.zip', data: innerZip }]);
  const view = new DataView(pkg.buffer, pkg.byteOffset, pkg.byteLength);
  // The data begins after the 30 fixed bytes, the name and the extra field: 30 + 7 = 37 for
  // `001.zip` with no extra field. The inner zip is stored, so its own bytes lie there as they
  // are.
  const dataStart = 30 + view.getUint16(26, true) + view.getUint16(28, true);
  const innerView = new DataView(innerZip.buffer, innerZip.byteOffset, innerZip.byteLength);
  // The directory offset stands 16 bytes into the 22-byte end record, which is 6 bytes from the
  // end of the inner zip.
  const innerCd = innerView.getUint32(innerZip.length - 6, true);
  const innerLength = 46 + innerView.getUint16(innerCd + 28, true) + innerView.getUint16(innerCd + 30, true) + innerView.getUint16(innerCd + 32, true);
  const record = innerZip.slice(innerCd, innerCd + innerLength);
  // Offset 42 of a directory record says where its local header lies. Pointed at `dataStart`, it
  // finds the verse's genuine local header inside the inner zip, so the entry looks valid except
  // that it overlaps `001.zip`.
  new DataView(record.buffer).setUint32(42, dataStart, true);
  return directory(pkg, (records) => [...records, record]);
}
