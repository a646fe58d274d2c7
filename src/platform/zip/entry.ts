export interface ZipEntry {
  /** The stored name, backslashes turned into slashes. */
  readonly name: string;
  readonly isDirectory: boolean;
  readonly method: number;
  readonly compressedSize: number;
  readonly size: number;
  readonly crc32: number;
  readonly encrypted: boolean;
  readonly localHeaderOffset: number;
}

/**
 * Members in one archive. A full package has 114 inner zips or 6,350 verse
 * files; this leaves room for other layouts while keeping a forged count from
 * costing a long loop.
 */
export const MAX_ENTRIES = 20_000;

export const STORED = 0;
export const DEFLATED = 8;
export const BZIP2 = 12;
