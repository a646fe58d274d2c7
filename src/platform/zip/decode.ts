import { codecs } from './codecs';
import { BZIP2, DEFLATED, STORED, type ZipEntry } from './entry';
import { ZipError } from './error';

/**
 * A member's bytes taken from a stream rather than from this reader: decoded
 * and checked exactly as `read` checks them, against the sizes and CRC given.
 */
export async function decodeMember(entry: ZipEntry, raw: Uint8Array, { crc = true }: { crc?: boolean } = {}): Promise<Uint8Array> {
  if (entry.encrypted) throw new ZipError(`${entry.name}: encrypted members are not supported`);
  if (raw.length !== entry.compressedSize) throw new ZipError(`${entry.name}: truncated`);
  if (entry.method === STORED && entry.compressedSize !== entry.size) throw new ZipError(`${entry.name}: stored sizes differ`);
  // The caller owns the stream's bytes, so a stored member needs no copy.
  const data = entry.method === STORED ? raw : await decode(entry, raw);
  if (data.length !== entry.size) throw new ZipError(`${entry.name}: wrong size after decoding`);
  // Without it, the caller checks the CRC itself, e.g. from the CRCs of the members inside.
  if (crc && codecs().crc32(data) !== entry.crc32) throw new ZipError(`${entry.name}: CRC-32 mismatch`);
  return data;
}

export async function decode(entry: ZipEntry, raw: Uint8Array): Promise<Uint8Array> {
  try {
    switch (entry.method) {
      case STORED:
        // A copy: the bytes may be a window onto a cached block.
        return raw.slice();
      case DEFLATED:
        return await codecs().inflateRaw(raw, entry.size);
      case BZIP2:
        return await codecs().bunzip2(raw, entry.size);
    }
  } catch (error) {
    throw new ZipError(`${entry.name}: damaged data (${String(error)})`);
  }
  throw new ZipError(`${entry.name}: unsupported compression method ${entry.method}`);
}
