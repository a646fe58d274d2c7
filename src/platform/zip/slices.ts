import { Inflate } from 'fflate';
import { ZipError } from './error';

/**
 * The portable streaming inflater, fed small slices so that one call can produce
 * at most about a thousand times its slice: a bomb fails within a few megabytes.
 */
export function inflateSlices(data: Uint8Array, onData: (chunk: Uint8Array) => void): void {
  let ended = false;
  const inflater = new Inflate((chunk, final) => {
    if (chunk.length > 0) onData(chunk);
    if (final) ended = true;
  });
  for (let at = 0; at < data.length; at += INFLATE_SLICE) {
    const end = Math.min(data.length, at + INFLATE_SLICE);
    inflater.push(data.subarray(at, end), end === data.length);
    if (ended && end < data.length) break;
  }
  if (data.length === 0) inflater.push(data, true);
  if (!ended) throw new ZipError('deflate data ends early');
}

export const INFLATE_SLICE = 4096;
/** Reads of a member too large to take at once go in slices this long. */
export const CHUNK = 1 << 20;
