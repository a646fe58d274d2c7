// npx tsx bench/overlap.bench.ts [MB/s] : the install's download and unpacking, in Node, from a real
// 127.0.0.1 server sending at a fixed rate, with inner zips unpacked as they arrive against
// unpacked after the whole package has come. Same package, same server, same run; prints the ratio.
import { mkdtemp, rm } from 'node:fs/promises';
import { get, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { coalescingSink } from '../src/modules/audio/package/coalescing_sink';
import { extractPackage } from '../src/modules/audio/package/extract_package';
import { StreamingUnpack, extractWithOverlap } from '../src/modules/audio/package/streaming_unpack';
import { NodeDocumentStore } from '../src/platform/node/documents';
import { nodeZipCodecs } from '../src/platform/node/inflate';
import { configureZipCodecs } from '../src/platform/zip';
import { zipBytes } from '../tools/zip_writer';
import { xorshiftNoise } from '../tools/xorshift_noise';

/**
 * The optional argument is in MB/s and becomes bytes per second: the default 20 gives 20,000,000.
 */
const RATE = Number(process.argv[2] ?? 20) * 1e6;
/**
 * With the sizes below this makes 114 × 50 = 5,700 files and 45.6 MB of verse data, about 2.3 s of
 * sending at the default rate.
 */
const SURAHS = 114;
const VERSES = 50;
const VERSE_BYTES = 8_000;
const ROUNDS = 3;

configureZipCodecs(nodeZipCodecs);

const inner = [];
for (let s = 1; s <= SURAHS; s++) {
  const sss = String(s).padStart(3, '0');
  // Names are three digits of surah and three of verse, so surah 2's first verse is 002001.mp3.
  // Setting the seed's lowest bit keeps it from being zero, a state a xorshift generator never
  // leaves.
  const verses = Array.from({ length: VERSES }, (_, v) => ({ name: `${sss}${String(v + 1).padStart(3, '0')}.mp3`, data: xorshiftNoise(VERSE_BYTES, (s * 1000 + v) | 1) }));
  inner.push({ name: `${sss}.zip`, data: await zipBytes(verses) });
}
const pkg = await zipBytes(inner);

/** Sends the package at RATE bytes a second, in 64 KiB pieces. */
const server = createServer((_req, res) => {
  res.writeHead(200, { 'content-type': 'application/zip', 'content-length': pkg.length });
  const t0 = performance.now();
  let at = 0;
  const next = (): void => {
    // The amount due is computed from the time since the start, not added up per tick, so a late
    // timer is made good on the next one and the rate does not drift. At 20 MB/s, 5 ms in, it is
    // 100,000 + 65,536 = 165,536 bytes; the cap stops it at the package's end.
    const due = Math.min(pkg.length, Math.floor(((performance.now() - t0) / 1000) * RATE) + (64 << 10));
    if (due > at) {
      res.write(pkg.subarray(at, due));
      at = due;
    }
    if (at >= pkg.length) return void res.end();
    setTimeout(next, 5);
  };
  next();
});
// Port 0 lets the system pick a free port, which is known only once the server is listening; the
// address below must therefore be read after this wait.
await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/Alhosary.zip`;

/**
 * Each call works in a temporary folder of its own and removes it even on failure, so no run finds
 * files left by another. Both modes save the package to disk; they differ in whether the unpacker
 * is also fed during the download.
 */
async function install(overlap: boolean): Promise<{ seconds: number; downloadSeconds: number }> {
  const docs = await mkdtemp(join(tmpdir(), 'overlap-bench-'));
  try {
    const documents = new NodeDocumentStore(docs);
    const t0 = performance.now();
    const sink = coalescingSink(await documents.openWrite(`${docs}/zip`));
    const early = overlap ? new StreamingUnpack({ documents, targetDir: `${docs}/ar.husary` }) : undefined;
    await new Promise<void>((resolve, reject) => {
      get(url, (res) => {
        void (async () => {
          // The next chunk is read only after both awaits finish, so slow writing or unpacking
          // holds the download back. With overlap, downloadSeconds therefore includes the
          // unpacking done along the way.
          for await (const chunk of res as AsyncIterable<Buffer>) {
            // A view of the chunk's own memory, not a copy. The offset and length matter because a
            // Buffer can be a slice of a larger shared block.
            const bytes = new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength);
            await sink.write(bytes);
            await early?.feed(bytes);
          }
        })().then(resolve, reject);
      }).on('error', reject);
    });
    // The file has to be complete before the extraction below opens it by path.
    await sink.close();
    const downloadSeconds = (performance.now() - t0) / 1000;
    const options = { documents, packagePath: `${docs}/zip`, targetDir: `${docs}/ar.husary` };
    // The overlapped run hands over what the early unpacker reports on finishing, while the other
    // starts from the saved package alone. Both use the same options and target folder.
    const result = early ? await extractWithOverlap(options, await early.finish()) : await extractPackage(options);
    // A run that unpacked anything but 5,700 files throws, so incomplete work never enters the
    // timings.
    if (result.files !== SURAHS * VERSES) throw new Error(`unpacked ${result.files} files`);
    return { seconds: (performance.now() - t0) / 1000, downloadSeconds };
  } finally {
    await rm(docs, { recursive: true, force: true });
  }
}

console.log(`package ${(pkg.length / 1e6).toFixed(1)} MB, ${SURAHS * VERSES} verse files in ${SURAHS} inner zips, sent at ${RATE / 1e6} MB/s`);
const seq: number[] = [];
const ovl: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  // Paired and alternated, so a busy machine weighs on both alike.
  const a = await install(false);
  const b = await install(true);
  seq.push(a.seconds);
  ovl.push(b.seconds);
  console.log(`round ${round + 1}: after the download ${a.seconds.toFixed(2)} s (download ${a.downloadSeconds.toFixed(2)} s), overlapped ${b.seconds.toFixed(2)} s`);
}
const median = (xs: number[]): number => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)]!;
// This is the ratio of the two medians, not the median of per-round ratios; below 1 means
// overlapping was faster.
console.log(`median: after the download ${median(seq).toFixed(2)} s, overlapped ${median(ovl).toFixed(2)} s, ratio ${(median(ovl) / median(seq)).toFixed(2)}x`);
// A listening server would keep the process from exiting.
server.close();
