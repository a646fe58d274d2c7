import { crc32, inflateRawSync } from 'node:zlib';
import type { ZipCodecs } from '../zip';

/** Native zlib for members and CRCs: several times the speed of the portable code. */
export const nodeZipCodecs: Partial<ZipCodecs> = {
  inflateRaw(data, size) {
    // The limit turns a lying size (or a bomb) into an error instead of a huge buffer.
    const out = inflateRawSync(data, { maxOutputLength: Math.max(1, size) });
    return new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
  },
  crc32: (data, seed = 0) => crc32(data, seed),
};
