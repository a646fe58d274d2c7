import type { ZipEntry } from '../../../platform/zip';

/**
 * What was unpacked while the package was still arriving, read from local
 * headers only. It counts for nothing until the central directory, once it
 * has come, agrees with every member of it.
 */
export interface OverlappedMember {
  /** As its local header declared it; the offset is where that header began. */
  readonly entry: ZipEntry;
  /** Where its data began in the stream, past the local header. */
  readonly dataStart: number;
  /** Verse file names written from it, in the order written. */
  readonly verses: readonly string[];
  readonly bytes: number;
  /** What its verse files declared, for the package-wide total. */
  readonly declared: number;
}

export interface Overlapped {
  /** By local header offset. */
  readonly members: ReadonlyMap<number, OverlappedMember>;
}

/** The central directory disagrees with what was unpacked early: that output goes, and the package is unpacked again. */
export class OverlapMismatch extends Error {
  override name = 'OverlapMismatch';
}

/**
 * The directory's entry for each early member, or a mismatch. Entries must lie
 * in the order of their offsets, so writing in stream order is writing in
 * directory order and later duplicates still win.
 */
export function matchOverlapped(entries: readonly ZipEntry[], overlapped: Overlapped): Map<ZipEntry, OverlappedMember> {
  for (let i = 1; i < entries.length; i++) {
    if (entries[i]!.localHeaderOffset < entries[i - 1]!.localHeaderOffset) throw new OverlapMismatch('directory order differs from the order in the file');
  }
  const byOffset = new Map(entries.map((e) => [e.localHeaderOffset, e]));
  const matched = new Map<ZipEntry, OverlappedMember>();
  for (const [offset, member] of overlapped.members) {
    const cd = byOffset.get(offset);
    const local = member.entry;
    if (!cd) throw new OverlapMismatch(`${local.name} at ${offset} is not in the directory`);
    if (
      cd.name !== local.name ||
      cd.isDirectory ||
      cd.encrypted ||
      cd.method !== local.method ||
      cd.compressedSize !== local.compressedSize ||
      cd.size !== local.size ||
      cd.crc32 !== local.crc32
    ) {
      throw new OverlapMismatch(`${local.name} at ${offset} differs from its directory entry ${cd.name}`);
    }
    matched.set(cd, member);
  }
  return matched;
}
