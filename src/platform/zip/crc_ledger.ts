import { crc32Combine } from '../zip_crc32';
import { codecs } from './codecs';

/**
 * The CRC-32 of a zip held in memory, built from the CRCs its member reads
 * compute anyway: only the bytes between members (headers, the directory)
 * are read again, so each byte is CRC'd once.
 */
export class CrcLedger {
  private readonly ranges = new Map<number, { readonly length: number; readonly crc: number }>();

  constructor(private readonly bytes: Uint8Array) {}

  /** The CRC of `length` bytes from `offset`, as a read computed it over these very bytes. */
  add(offset: number, length: number, crc: number): void {
    this.ranges.set(offset, { length, crc });
  }

  /** The CRC of all the bytes. */
  total(): number {
    const crc32 = codecs().crc32;
    const sorted = [...this.ranges].sort((a, b) => a[0] - b[0]);
    let crc = 0;
    let at = 0;
    for (const [offset, range] of sorted) {
      // Ranges that overlap can't be joined: the whole is read instead.
      if (offset < at || offset + range.length > this.bytes.length) return crc32(this.bytes);
      if (offset > at) crc = crc32Combine(crc, crc32(this.bytes.subarray(at, offset)), offset - at);
      crc = crc32Combine(crc, range.crc, range.length);
      at = offset + range.length;
    }
    if (at < this.bytes.length) crc = crc32Combine(crc, crc32(this.bytes.subarray(at)), this.bytes.length - at);
    return crc;
  }
}
