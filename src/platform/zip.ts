/**
 * A small zip reader that works from the central directory of a file read
 * piecewise, so a package of any size costs only the member being read.
 * Every member's CRC-32 is checked: damaged data throws, it is never returned.
 */
export type { InnerOptions, ScratchFile, ZipArchive } from './zip/archive';
export { openZip, openZipBytes, openZipBytesUnchecked } from './zip/archive_reader';
export { configureZipCodecs, INNER_IN_MEMORY, type ZipCodecs } from './zip/codecs';
export { decodeMember } from './zip/decode';
export { BZIP2, DEFLATED, MAX_ENTRIES, STORED, type ZipEntry } from './zip/entry';
export { ZipError } from './zip/error';
export { checkInflatedInner } from './zip/header_chain';
export { bytesReader } from './zip/memory_reader';
export { crc32, crc32Combine } from './zip_crc32';
