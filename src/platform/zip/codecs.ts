import { perApp } from '../platform';
import { crc32 } from '../zip_crc32';
import { ZipError } from './error';
import { inflateSlices } from './slices';

/**
 * Decoders a platform may replace with faster native ones. Each must fail,
 * and stop working, as soon as its output would pass `size`.
 */
export interface ZipCodecs {
  inflateRaw(data: Uint8Array, size: number): Uint8Array | Promise<Uint8Array>;
  bunzip2(data: Uint8Array, size: number): Uint8Array | Promise<Uint8Array>;
  crc32(data: Uint8Array, seed?: number): number;
  /** Stored inner zips up to this size are read into memory once (see INNER_IN_MEMORY). */
  innerInMemory: number;
}

/**
 * The default for `innerInMemory`. Inner zips up to this size are read once into
 * memory; larger ones (a few long surahs) are checked in a pass of their own and
 * then read through their own block cache. At 64 MiB the Node unpacking of a
 * 600 MB package peaked at 215 MB RSS, at 16 MiB at 187 MB.
 */
export const INNER_IN_MEMORY = 16 << 20;

const defaults: ZipCodecs = {
  inflateRaw: (data, size) => {
    const out = new Uint8Array(size);
    let at = 0;
    inflateSlices(data, (chunk) => {
      if (at + chunk.length > size) throw new ZipError('inflated data is longer than its stated size');
      out.set(chunk, at);
      at += chunk.length;
    });
    return out.subarray(0, at);
  },
  bunzip2: async (data, size) => {
    // Loaded only when a bzip2 member appears; few packages have one.
    // This build of the decoder works on Uint8Array alone, so it runs in the browser too.
    const { default: bunzip } = await import('@openpgp/seek-bzip');
    const out = new Uint8Array(size);
    // Our own output stream, so decoding stops at the first byte past the stated size
    // instead of running a bomb to its end.
    const stream = {
      pos: 0,
      writeByte(byte: number): void {
        if (this.pos >= size) throw new ZipError('bzip2 data is longer than its stated size');
        out[this.pos++] = byte;
      },
    };
    bunzip.decode(data, stream);
    return out.subarray(0, stream.pos);
  },
  crc32: crc32,
  innerInMemory: INNER_IN_MEMORY,
};

// The installed platform names its native codecs; without one (tools), configureZipCodecs does.
const codecSlot = perApp((p): { codecs: ZipCodecs } => ({ codecs: { ...defaults, ...p?.zipCodecs } }));
export const codecs = (): ZipCodecs => codecSlot().codecs;

/** Installs codecs (native inflate, CRC) for the current app; unnamed ones keep the portable defaults. */
export function configureZipCodecs(next: Partial<ZipCodecs>): void {
  codecSlot().codecs = { ...defaults, ...next };
}
