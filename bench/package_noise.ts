// The bytes of the bench package's verse files, made the same way in Node and in the page,
// so the creation floor writes exactly what the unpacker writes.

/** Deterministic xorshift noise, no cheaper to store than real audio. */
export function verseNoise(length: number): Uint8Array {
  const noise = new Uint8Array(length);
  let x = 2463534242;
  for (let i = 0; i < noise.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    noise[i] = x & 0xff;
  }
  return noise;
}

/** Noise the files are cut from, at scattered offsets: too far apart for deflate's 32 KB window to see a repeat. */
export const NOISE_POOL = 1 << 24;

/** Where verse file n starts in the noise. */
export const verseOffset = (n: number): number => (Math.imul(n + 1, 2654435761) >>> 0) % NOISE_POOL;
