/**
 * ZIP record signatures, valued as little-endian 32-bit reads of the archive.
 */
export const EOCD = 0x06054b50;
export const EOCD64 = 0x06064b50;
export const EOCD64_LOCATOR = 0x07064b50;
export const CENTRAL = 0x02014b50;
export const LOCAL = 0x04034b50;
