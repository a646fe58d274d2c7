/*
 * Turns the raw central directory into entries and works out where each one's data has to stop.
 * Parsing walks the records back to back, and the count and the byte length must both come out
 * exactly. The limits are then taken from the entries sorted by header offset, which also exposes
 * headers that overlap. Both steps throw on the first inconsistency, so a caller never gets a
 * partial list.
 */
import { ZipError } from './error';
import type { ZipEntry } from './entry';
import { dataView, safeNumber } from './fields';
import { CENTRAL } from './signatures';

const utf8 = new TextDecoder();

export function parseCentralDirectory(cd: Uint8Array, count: number, cdOffset: number): ZipEntry[] {
  const view = dataView(cd);
  const entries: ZipEntry[] = [];
  let p = 0;
  for (let n = 0; n < count; n++) {
    // The length test comes first, as reading the view past its end would throw a RangeError
    // instead of a ZipError.
    if (p + 46 > cd.length || view.getUint32(p, true) !== CENTRAL) {
      throw new ZipError(`damaged central directory at entry ${n}`);
    }
    const flags = view.getUint16(p + 8, true);
    const method = view.getUint16(p + 10, true);
    const crc = view.getUint32(p + 16, true);
    let compressedSize = view.getUint32(p + 20, true);
    let size = view.getUint32(p + 24, true);
    const nameLength = view.getUint16(p + 28, true);
    const extraLength = view.getUint16(p + 30, true);
    const commentLength = view.getUint16(p + 32, true);
    const externalAttrs = view.getUint32(p + 38, true);
    let localHeaderOffset = view.getUint32(p + 42, true);
    const end = p + 46 + nameLength + extraLength + commentLength;
    if (end > cd.length) throw new ZipError(`damaged central directory at entry ${n}`);
    const name = utf8.decode(cd.subarray(p + 46, p + 46 + nameLength)).replace(/\\/g, '/');
    // Zip64 sizes and offset, present only for the fields saturated above.
    let e = p + 46 + nameLength;
    const extraEnd = e + extraLength;
    while (e + 4 <= extraEnd) {
      const id = view.getUint16(e, true);
      const len = view.getUint16(e + 2, true);
      if (id === 0x0001) {
        let q = e + 4;
        // Takes the next 8-byte value, staying inside this extra field even if its stated length
        // is too short.
        const next = (): number => {
          if (q + 8 > e + 4 + len) throw new ZipError(`damaged zip64 field in ${name}`);
          const v = safeNumber(view.getBigUint64(q, true));
          q += 8;
          return v;
        };
        // The order is fixed, and values are present just for saturated fields: if the offset
        // alone is 0xffffffff, the first 8 bytes are the offset.
        if (size === 0xffffffff) size = next();
        if (compressedSize === 0xffffffff) compressedSize = next();
        if (localHeaderOffset === 0xffffffff) localHeaderOffset = next();
      }
      e += 4 + len;
    }
    if (localHeaderOffset + 30 > cdOffset) throw new ZipError(`member ${name} lies beyond its data area`);
    entries.push({
      name,
      isDirectory: name.endsWith('/') || (externalAttrs & 0x10) !== 0,
      method,
      compressedSize,
      size,
      crc32: crc,
      encrypted: (flags & 1) !== 0,
      localHeaderOffset,
    });
    p = end;
  }
  // Leftover bytes would be records that the count leaves out.
  if (p !== cd.length) throw new ZipError('central directory holds more than its member count');
  return entries;
}

/**
 * Where each member's data must end: at the next local header, or at the
 * central directory. Two names on one stream, or a member running into the
 * next, would let a small file unpack many times its size.
 */
export function dataLimits(entries: readonly ZipEntry[], cdOffset: number): Map<ZipEntry, number> {
  // Sorts a copy, so the entries keep their directory order.
  const sorted = [...entries].sort((a, b) => a.localHeaderOffset - b.localHeaderOffset);
  const limits = new Map<ZipEntry, number>();
  sorted.forEach((e, i) => {
    const next = sorted[i + 1];
    const limit = next ? next.localHeaderOffset : cdOffset;
    // A local header takes at least 30 bytes: headers at 0 and 20 clash, and so do two entries
    // sharing one offset.
    if (next && next.localHeaderOffset < e.localHeaderOffset + 30) throw new ZipError(`${e.name} overlaps ${next.name}`);
    if (e.localHeaderOffset + 30 > cdOffset) throw new ZipError(`${e.name} overlaps the central directory`);
    limits.set(e, limit);
  });
  return limits;
}
