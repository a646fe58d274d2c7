// The browser side of bench:crc: our CRC-32 against the WebAssembly one, on verse-sized pieces.
import { createCRC32 } from 'hash-wasm';
import { crc32 } from '../../src/platform/zip';
import { xorshiftNoise } from '../../tools/xorshift_noise';

/**
 * Runs both CRC-32 functions over one noise piece, repeated to about totalMb, and returns each
 * speed in MB/s with whether their checksums agree.
 */
async function run(totalMb: number, pieceKb: number): Promise<{ ours: number; wasm: number; agree: boolean }> {
  const piece = xorshiftNoise(pieceKb * 1024);
  const rounds = Math.max(1, Math.round((totalMb * 1024) / pieceKb));
  const hasher = await createCRC32();
  const wasm = (data: Uint8Array): number => {
    hasher.init();
    hasher.update(data);
    const d = hasher.digest('binary');
    // The digest is big-endian; the final shift makes it unsigned, since a set top bit would
    // otherwise give a negative number.
    return ((d[0]! << 24) | (d[1]! << 16) | (d[2]! << 8) | d[3]!) >>> 0;
  };
  const time = (f: (d: Uint8Array) => number): number => {
    // One untimed call first, as warm-up.
    f(piece);
    const t = performance.now();
    for (let i = 0; i < rounds; i++) f(piece);
    return (rounds * piece.length) / 1e6 / ((performance.now() - t) / 1000);
  };
  const ours = time((d) => crc32(d));
  const w = time(wasm);
  return { ours, wasm: w, agree: crc32(piece) === wasm(piece) };
}
Object.assign(window, { crcBench: run });
