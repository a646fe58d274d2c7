import type { RandomAccessReader } from '../files';
import { ZipError } from './error';

export const BLOCK = 4 << 20;

/**
 * Reads a file in large aligned blocks and keeps the last two: members lie one
 * after another, so thousands of small reads (a browser's slowest operation
 * here) become a few hundred, for 8 MiB of memory.
 */
export function blockCache(file: RandomAccessReader): RandomAccessReader {
  const blocks = new Map<number, Promise<Uint8Array>>();
  const block = (index: number): Promise<Uint8Array> => {
    let b = blocks.get(index);
    if (b) {
      blocks.delete(index);
    } else {
      const start = index * BLOCK;
      b = file.read(start, Math.min(BLOCK, file.size - start));
      // A failed read must not stay cached.
      b.catch(() => blocks.delete(index));
    }
    blocks.set(index, b);
    while (blocks.size > 2) blocks.delete(blocks.keys().next().value!);
    return b;
  };
  return {
    size: file.size,
    async read(offset, length) {
      if (offset < 0 || length < 0 || offset + length > file.size) throw new ZipError('read beyond the end of the file');
      if (length >= BLOCK) return file.read(offset, length);
      const first = Math.floor(offset / BLOCK);
      const last = Math.floor((offset + length - 1) / BLOCK);
      if (length === 0 || first === last) {
        const b = await block(first);
        return b.subarray(offset - first * BLOCK, offset - first * BLOCK + length);
      }
      const [a, b] = await Promise.all([block(first), block(last)]);
      const out = new Uint8Array(length);
      const split = last * BLOCK - offset;
      out.set(a.subarray(offset - first * BLOCK), 0);
      out.set(b.subarray(0, length - split), split);
      return out;
    },
    close: () => file.close(),
  };
}
