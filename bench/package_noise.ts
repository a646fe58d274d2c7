// The bytes of the bench package's verse files, made the same way in Node and in the page,
// so the creation floor writes exactly what the unpacker writes.
import { xorshiftNoise } from '../tools/xorshift_noise';

/** The noise the verse files are cut from. */
export const verseNoise = (length: number): Uint8Array => xorshiftNoise(length);

/** Noise the files are cut from, at scattered offsets: too far apart for deflate's 32 KB window to see a repeat. */
export const NOISE_POOL = 1 << 24;

/** Where verse file n starts in the noise. */
export const verseOffset = (n: number): number => (Math.imul(n + 1, 2654435761) >>> 0) % NOISE_POOL;
