import { crc32, inflateRawSync } from 'node:zlib';
import type { ZipCodecs } from '../zip';

/** Native zlib for members and CRCs: several times the speed of the portable code. */
export const nodeZipCodecs: Partial<ZipCodecs> = {
  inflateRaw(data, size) {
    // The limit turns a lying size (or a bomb) into an error instead of a huge buffer.
    let out: Buffer;
    try {
      out = inflateRawSync(data, { maxOutputLength: Math.max(1, size) });
    } catch (error) {
      if ((error as { code?: unknown }).code === 'ERR_BUFFER_TOO_LARGE') throw new Error('inflated data is longer than its stated size');
      throw error;
    }
    return new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
  },
  crc32: (data, seed = 0) => crc32(data, seed),
};
