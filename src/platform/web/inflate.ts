import { createCRC32, type IHasher } from 'hash-wasm';
import { crc32 as portableCrc32, type ZipCodecs } from '../zip';

/** The browser's own inflater, about twice the speed of the portable one. */
export const webZipCodecs: Partial<ZipCodecs> = {
  ...(typeof DecompressionStream === 'function' && supportsDeflateRaw() ? { inflateRaw } : {}),
  crc32,
  // OPFS reads are slow enough that a second pass over a long surah's inner zip cost more
  // (600 MB package: reading and checking 5.2 s at 64 MiB, about twice that at 16 MiB)
  // than holding it, and the renderer stayed under 300 MiB.
  innerInMemory: 64 << 20,
};

// The WebAssembly CRC-32 measured 1.5-2x ours in Chromium (npm run bench:crc). It loads in
// the background; until then, or where a page policy forbids WebAssembly, ours does the work.
let hasher: IHasher | null = null;
if (typeof WebAssembly === 'object') {
  createCRC32().then(
    (h) => void (hasher = h),
    () => undefined,
  );
}

function crc32(data: Uint8Array, seed = 0): number {
  // A running CRC can't be handed to the hasher; those calls are few and large.
  if (!hasher || seed !== 0) return portableCrc32(data, seed);
  hasher.init();
  hasher.update(data);
  const d = hasher.digest('binary');
  return ((d[0]! << 24) | (d[1]! << 16) | (d[2]! << 8) | d[3]!) >>> 0;
}

function supportsDeflateRaw(): boolean {
  try {
    new DecompressionStream('deflate-raw');
    return true;
  } catch {
    return false;
  }
}

const INFLATE_INPUT_SLICE = 64 << 10;

async function inflateRaw(data: Uint8Array, size: number): Promise<Uint8Array> {
  const out = new Uint8Array(size);
  let at = 0;
  // Written in slices straight from memory: a Blob would carry every byte to the browser process and back,
  // and one slice inflates to at most about a thousand times its size before the size check below.
  // Written to the stream's own writer: piping from a stream of ours cost about a fifth more per member.
  const inflater = new DecompressionStream('deflate-raw');
  const writer = inflater.writable.getWriter();
  const fed = (async () => {
    for (let next = 0; next < data.length; next += INFLATE_INPUT_SLICE) {
      await writer.ready;
      writer.write(data.subarray(next, next + INFLATE_INPUT_SLICE) as Uint8Array<ArrayBuffer>).catch(() => undefined);
    }
    await writer.close();
  })();
  // A damaged stream fails the read below; its writes fail with it.
  fed.catch(() => undefined);
  const reader = inflater.readable.getReader();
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
  await fed;
  return out.subarray(0, at);
}
