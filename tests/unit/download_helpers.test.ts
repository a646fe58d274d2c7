/*
 * Pins down the pieces a download needs to be reported, stopped and resumed. Progress marks must
 * come once each, a hash must continue from its saved snapshot to the same digest as an unbroken
 * one, and checkpoints must be spaced by how much is stored. The record and header parsers must
 * turn unusable text into undefined instead of throwing. Digests are compared with those of
 * node:crypto over random data, so no expected value is written down.
 */
import { createHash, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ifRangeValue, parseContentRange, parseDownloadRecord } from '../../src/modules/audio/presentation/cubit/download_record';
import { freshMarks, marksBefore, takeCrossedMarks } from '../../src/modules/audio/presentation/cubit/progress_marks';
import { nextCheckpoint } from '../../src/modules/audio/presentation/cubit/package_transfer';
import { Sha256 } from '../../src/platform/sha256';
import { restoreHash, startHash } from '../../src/platform/package_hash';

describe('progress marks by crossing', () => {
  // Each row is one download: its percentages go in one after another and share the same flags, so
  // a mark taken once stays taken. A step over several marks yields them all, as 20 to 80 gives
  // 25, 50 and 75. Reaching 100 is no mark of its own.
  it.each([
    ['exact quarters', [25, 50, 75, 100], [[25], [50], [75], []]],
    ['reads of 2 % that skip 50', [16, 48, 57, 81, 97, 100], [[], [25], [50], [75], [], []]],
    ['one read over two marks', [20, 80, 100], [[], [25, 50, 75], []]],
    ['a single read to the end', [100], [[]]],
    ['24.3 rounds up to 25', [24.3, 100], [[25], []]],
    ['progress that goes back never repeats a mark', [60, 40, 60, 100], [[25, 50], [], [], []]],
  ])('%s', (_label, percents, expected) => {
    const flags = freshMarks();
    expect(percents.map((p) => takeCrossedMarks(flags, p * 10, 1000))).toEqual(expected);
  });

  it('says nothing without a known total', () => {
    expect(takeCrossedMarks(freshMarks(), 500, -1)).toEqual([]);
  });

  it('a resumed download keeps quiet about the marks already behind it', () => {
    // At 600 of 1000 the marks 25 and 50 count as taken, so 700 yields nothing and 800 yields only
    // 75.
    const flags = marksBefore(600, 1000);
    expect([takeCrossedMarks(flags, 700, 1000), takeCrossedMarks(flags, 800, 1000)]).toEqual([[], [75]]);
  });
});

describe('SHA-256 fed piecewise', () => {
  // The lengths sit around SHA-256's 64-byte block. Padding needs at least 9 bytes, so 55 still
  // fits one block while 56 spills into a second; 119 and 120 are the same edge one block later.
  it.each([0, 1, 55, 56, 63, 64, 65, 119, 120, 1000, 1 << 16])('matches node:crypto for %i bytes in uneven pieces', (n) => {
    const data = randomBytes(n);
    const hash = new Sha256();
    // Steps run 1, 7, 49, 52, 73 and so on, so pieces start at shifting places within a block. The
    // fallback to 1 rules out a zero step, which would never end the loop, and subarray clamps the
    // last piece to the data.
    for (let at = 0, step = 1; at < n; at += step, step = (step * 7) % 97 || 1) hash.update(data.subarray(at, at + step));
    expect(hash.hex()).toBe(createHash('sha256').update(data).digest('hex'));
  });

  it.each([0, 63, 64, 65, 1000])('goes on from a snapshot taken after %i bytes as if never stopped', (cut) => {
    const data = randomBytes(1500);
    const first = new Sha256().update(data.subarray(0, cut));
    const resumed = Sha256.restore(first.snapshot())!;
    expect(resumed.update(data.subarray(cut)).hex()).toBe(createHash('sha256').update(data).digest('hex'));
  });

  it.each(['', 'junk', `${'0'.repeat(64)}:3:00`, `${'0'.repeat(64)}:64:00`])('takes %j for no snapshot', (text) => {
    expect(Sha256.restore(text)).toBeUndefined();
  });
});

describe('the package hash, WebAssembly where it loads', () => {
  const data = randomBytes(3000);
  const whole = createHash('sha256').update(data).digest('hex');

  it.each([0, 1, 63, 64, 65, 2999])('goes on from its snapshot after %i bytes as if never stopped', async (cut) => {
    const first = await startHash();
    first.update(data.subarray(0, cut));
    const snapshot = first.snapshot();
    // Without this check the test would also pass on a portable hash, and the WebAssembly snapshot
    // would go untested.
    expect(snapshot.startsWith('wasm:')).toBe(true);
    const resumed = (await restoreHash(snapshot))!;
    resumed.update(data.subarray(cut));
    expect(resumed.hex()).toBe(whole);
  });

  it('goes on from a portable snapshot that an earlier build kept', async () => {
    // A snapshot from Sha256 has no "wasm:" prefix, and restoreHash has to accept that form too,
    // or a download kept in it could not go on from its hash.
    const resumed = (await restoreHash(new Sha256().update(data.subarray(0, 100)).snapshot()))!;
    resumed.update(data.subarray(100));
    expect(resumed.hex()).toBe(whole);
  });

  it.each(['wasm:', 'wasm:zz', 'wasm:0', `wasm:${'00'.repeat(40)}`, 'junk'])('takes %j for no snapshot, so the bytes on disk are hashed again', async (text) => {
    expect(await restoreHash(text)).toBeUndefined();
  });
});

describe('checkpoints of a download', () => {
  const MB = 1 << 20;
  // When a checkpoint copies the file, the gap is an eighth of what is stored but at least 4 MB:
  // 32 MB still gives 4, 64 gives 8 and 600 gives 75. A fixed gap would make the total copying
  // grow with the square of the size. Without copying, the gap stays at 4 MB.
  it.each([
    [0, true, 4 * MB],
    [4 * MB, true, 8 * MB],
    [32 * MB, true, 36 * MB],
    [64 * MB, true, 72 * MB],
    [600 * MB, true, 675 * MB],
    [0, false, 4 * MB],
    [64 * MB, false, 68 * MB],
    [600 * MB, false, 604 * MB],
  ])('after %i bytes stored, copying the file %s, the next falls at %i', (stored, copies, next) => {
    expect(nextCheckpoint(stored, copies)).toBe(next);
  });
});

describe('the download record', () => {
  it.each([
    ['a whole record', '{"url":"https://x/Alhosary.zip","total":10,"etag":"\\"a\\"","verified":true}', { url: 'https://x/Alhosary.zip', total: 10, etag: '"a"', verified: true }],
    ['a truncated file', '{"url":"https://x/Alhosary.zip","tot', undefined],
    ['a total of the wrong type', '{"url":"u","total":"10"}', undefined],
    ['a negative total', '{"url":"u","total":-1}', undefined],
  ])('%s', (_label, text, expected) => {
    const record = parseDownloadRecord(text);
    if (expected === undefined) expect(record).toBeUndefined();
    else expect(record).toMatchObject(expected);
  });

  // If-Range needs a strong validator, so a weak ETag is passed over for the Last-Modified date;
  // with neither there is nothing to send.
  it.each([
    [{ etag: '"strong"', lastModified: 'Mon' }, '"strong"'],
    [{ etag: 'W/"weak"', lastModified: 'Mon' }, 'Mon'],
    [{}, undefined],
  ])('validates a resume with %j', (validators, expected) => {
    expect(ifRangeValue({ url: 'u', total: 1, verified: false, ...validators })).toBe(expected);
  });

  // The end position is inclusive, so 99 is the last valid one for a total of 100 and 100 is
  // refused. The form with an asterisk names no range at all, and so gives undefined too.
  it.each([
    ['bytes 10-99/100', { start: 10, end: 99, total: 100 }],
    ['bytes 10-100/100', undefined],
    ['bytes 50-10/100', undefined],
    ['bytes */100', undefined],
    [undefined, undefined],
  ])('reads Content-Range %s', (header, expected) => {
    expect(parseContentRange(header)).toEqual(expected);
  });
});
