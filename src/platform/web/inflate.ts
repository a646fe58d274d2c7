import type { ZipCodecs } from '../zip';

/** The browser's own inflater, about twice the speed of the portable one. */
export const webZipCodecs: Partial<ZipCodecs> =
  typeof DecompressionStream === 'function' && supportsDeflateRaw() ? { inflateRaw } : {};

function supportsDeflateRaw(): boolean {
  try {
    new DecompressionStream('deflate-raw');
    return true;
  } catch {
    return false;
  }
}

async function inflateRaw(data: Uint8Array, size: number): Promise<Uint8Array> {
  const out = new Uint8Array(size);
  let at = 0;
  const input = new Blob([data as Uint8Array<ArrayBuffer>]).stream();
  const reader = input.pipeThrough(new DecompressionStream('deflate-raw')).getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (at + value.length > size) {
      // More than the directory promised: stop early rather than grow.
      await reader.cancel();
      throw new Error('inflated data is longer than its stated size');
    }
    out.set(value, at);
    at += value.length;
  }
  return out.subarray(0, at);
}
