// npm run bench:crc : CRC-32 throughput of our portable code, Node's zlib and the WebAssembly
// implementation, in Node and in Chromium, on 100 KB pieces (a verse) and 4 MB pieces.
import { crc32 as zlibCrc } from 'node:zlib';
import { createCRC32 } from 'hash-wasm';
import { crc32 } from '../src/platform/zip';
import { xorshiftNoise } from '../tools/xorshift_noise';
import { onBenchPage } from './bench_page';

const TOTAL_MB = 400;

function rate(piece: Uint8Array, f: (d: Uint8Array) => number): number {
  // Holds the volume near TOTAL_MB whatever the piece size: 100 KB is 102,400 bytes, giving 3,906
  // rounds, and 4,096 KB gives 95. The floor of 1 covers pieces larger than the whole volume.
  const rounds = Math.max(1, Math.round((TOTAL_MB * 1e6) / piece.length));
  // One untimed call, so first-call costs stay out of the measurement.
  f(piece);
  const t = performance.now();
  for (let i = 0; i < rounds; i++) f(piece);
  return (rounds * piece.length) / 1e6 / ((performance.now() - t) / 1000);
}

const hasher = await createCRC32();
const wasm = (d: Uint8Array): number => {
  // The one hasher serves every call, so it must be reset first or the checksum would run on from
  // the previous piece.
  hasher.init();
  hasher.update(d);
  const b = hasher.digest('binary');
  // The digest's first byte is the highest. Shifting it by 24 can set the sign bit, and >>> 0
  // makes the result unsigned: four 0xff bytes give 4294967295, not -1.
  return ((b[0]! << 24) | (b[1]! << 16) | (b[2]! << 8) | b[3]!) >>> 0;
};
for (const kb of [100, 4096]) {
  const piece = xorshiftNoise(kb * 1024);
  const ours = rate(piece, (d) => crc32(d));
  const z = rate(piece, (d) => zlibCrc(d));
  const w = rate(piece, wasm);
  console.log(`Node, ${kb} KB pieces: ours ${ours.toFixed(0)} MB/s   zlib ${z.toFixed(0)} MB/s (${(z / ours).toFixed(2)}x)   wasm ${w.toFixed(0)} MB/s (${(w / ours).toFixed(2)}x)`);
}

await onBenchPage('crc.html', 'crcBench', async (page) => {
  for (const kb of [100, 4096]) {
    const r = await page.evaluate(
      ([mb, k]) => (window as unknown as { crcBench(mb: number, kb: number): Promise<{ ours: number; wasm: number; agree: boolean }> }).crcBench(mb, k),
      [TOTAL_MB, kb] as const,
    );
    console.log(`Chromium, ${kb} KB pieces: ours ${r.ours.toFixed(0)} MB/s   wasm ${r.wasm.toFixed(0)} MB/s (${(r.wasm / r.ours).toFixed(2)}x)   same result ${r.agree}`);
  }
});
