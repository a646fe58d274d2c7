import type { RandomAccessReader } from '../files';
import { ZipError } from './error';
import { dataView, safeNumber } from './fields';
import { CENTRAL, EOCD, EOCD64, EOCD64_LOCATOR, LOCAL } from './signatures';

export interface EndRecord {
  cdOffset: number;
  cdSize: number;
  count: number;
  /** Where the central directory must end: the (zip64) end record. */
  cdEnd: number;
}


/** Signatures that have no place in an archive comment: each could start a forged structure. */
const SIGNATURES = [EOCD, EOCD64, EOCD64_LOCATOR, CENTRAL, LOCAL];

export async function readEndRecord(reader: RandomAccessReader): Promise<EndRecord> {
  if (reader.size < 22) throw new ZipError('not a zip file: too short');
  const tailLength = Math.min(reader.size, 22 + 0xffff);
  const tailStart = reader.size - tailLength;
  const tail = await reader.read(tailStart, tailLength);
  const view = dataView(tail);
  // Every record whose comment runs exactly to the end: readers differ on which
  // of several they take, so more than one is refused.
  const found: number[] = [];
  for (let i = tail.length - 22; i >= 0; i--) {
    if (view.getUint32(i, true) === EOCD && i + 22 + view.getUint16(i + 20, true) === tail.length) found.push(i);
  }
  if (found.length === 0) throw new ZipError('not a zip file: no end of central directory');
  if (found.length > 1) throw new ZipError('more than one end of central directory');
  const i = found[0]!;
  for (let c = i + 22; c + 4 <= tail.length; c++) {
    if (SIGNATURES.includes(view.getUint32(c, true))) throw new ZipError('zip signature hidden in the archive comment');
  }
  let count = view.getUint16(i + 10, true);
  let cdSize = view.getUint32(i + 12, true);
  let cdOffset = view.getUint32(i + 16, true);
  let cdEnd = tailStart + i;
  if (view.getUint16(i + 4, true) !== 0 || view.getUint16(i + 6, true) !== 0 || view.getUint16(i + 8, true) !== count) {
    throw new ZipError('multi-disk archives are not supported');
  }
  if (count === 0xffff || cdSize === 0xffffffff || cdOffset === 0xffffffff) {
    const z64 = await readZip64End(reader, tailStart + i);
    if (z64) ({ count, cdSize, cdOffset, cdEnd } = z64);
  }
  return { cdOffset, cdSize, count, cdEnd };
}

async function readZip64End(reader: RandomAccessReader, eocdPos: number): Promise<EndRecord | null> {
  if (eocdPos < 20) return null;
  const locator = dataView(await reader.read(eocdPos - 20, 20));
  if (locator.getUint32(0, true) !== EOCD64_LOCATOR) return null;
  const at = safeNumber(locator.getBigUint64(8, true));
  // The record sits right before its locator; anywhere else it could point at a forged directory.
  if (at + 56 !== eocdPos - 20) throw new ZipError('zip64 end record is not where its locator says');
  const rec = dataView(await reader.read(at, 56));
  if (rec.getUint32(0, true) !== EOCD64) throw new ZipError('bad zip64 end record');
  return {
    count: safeNumber(rec.getBigUint64(32, true)),
    cdSize: safeNumber(rec.getBigUint64(40, true)),
    cdOffset: safeNumber(rec.getBigUint64(48, true)),
    cdEnd: at,
  };
}
