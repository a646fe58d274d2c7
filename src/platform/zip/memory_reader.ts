/*
 * Serves random-access reads straight from a byte array already in memory, and registers each such
 * reader in a weak set.
 */
import type { RandomAccessReader } from '../files';
import { ZipError } from './error';

/** Readers that need no block cache: memory, or windows onto an already cached reader. */
export const inMemory = new WeakSet<RandomAccessReader>();

export function bytesReader(bytes: Uint8Array): RandomAccessReader {
  return remember({
    size: bytes.length,
    read: (offset, length) => {
      if (offset < 0 || length < 0 || offset + length > bytes.length) {
        return Promise.reject(new ZipError('read beyond the end of the data'));
      }
      // A view, not a copy: writing to the result would change the source bytes too.
      return Promise.resolve(bytes.subarray(offset, offset + length));
    },
    close: () => Promise.resolve(),
  });
}

function remember(reader: RandomAccessReader): RandomAccessReader {
  inMemory.add(reader);
  return reader;
}
