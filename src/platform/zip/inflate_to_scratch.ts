/*
 * Streams one deflated member into the scratch sink, so neither its packed nor its inflated form
 * is held whole. The inflater calls back synchronously while the sink writes asynchronously, so
 * chunks gather in `pending` and are flushed between pushes. Size limit, CRC and header chain run
 * on each chunk as it arrives; the totals are compared after the last write.
 */
import { Inflate } from 'fflate';
import type { RandomAccessReader } from '../files';
import type { ScratchFile } from './archive';
import { codecs } from './codecs';
import type { ZipEntry } from './entry';
import { ZipError } from './error';
import { HeaderChain } from './header_chain';
import { CHUNK, INFLATE_SLICE } from './slices';

/**
 * Inflates a deflated inner zip's data, from `start` in `source`, into the scratch sink and
 * closes it, checking size, CRC and the inner headers on the way; the caller cleans up on a throw.
 */
export async function inflateToScratch(source: RandomAccessReader, entry: ZipEntry, start: number, scratch: ScratchFile, maxMember: number): Promise<void> {
  let written = 0;
  let crc = 0;
  let pending: Uint8Array[] = [];
  let pendingBytes = 0;
  let ended = false;
  const chain = new HeaderChain(entry.name, maxMember);
  const inflater = new Inflate((chunk, final) => {
    written += chunk.length;
    // Checked before the chunk is kept, so oversized output stops at once.
    if (written > entry.size) throw new ZipError(`${entry.name}: inflated data is longer than its stated size`);
    crc = codecs().crc32(chunk, crc);
    pending.push(chunk);
    pendingBytes += chunk.length;
    if (final) ended = true;
    chain.feed(chunk);
  });
  const flush = async (): Promise<void> => {
    if (pendingBytes === 0) return;
    const out = new Uint8Array(pendingBytes);
    let at = 0;
    for (const c of pending) {
      out.set(c, at);
      at += c.length;
    }
    pending = [];
    pendingBytes = 0;
    await scratch.sink.write(out);
  };
  // Stops when the deflate stream ends, even if compressed bytes remain.
  for (let at = 0; at < entry.compressedSize && !ended; at += CHUNK) {
    const input = await source.read(start + at, Math.min(CHUNK, entry.compressedSize - at));
    for (let i = 0; i < input.length && !ended; i += INFLATE_SLICE) {
      const last = at + i + INFLATE_SLICE >= entry.compressedSize;
      try {
        inflater.push(input.subarray(i, i + INFLATE_SLICE), last);
      } catch (error) {
        // Errors thrown in the callback above come out of `push` too; those that are already
        // ZipErrors keep their message.
        throw error instanceof ZipError ? error : new ZipError(`${entry.name}: damaged data (${String(error)})`);
      }
      if (pendingBytes >= CHUNK) await flush();
    }
  }
  // Writes the remainder below one CHUNK, which the loop leaves pending.
  await flush();
  await scratch.sink.close();
  // The scratch file is already written and closed here, so a throw leaves its removal to the
  // caller.
  if (!ended || written !== entry.size) throw new ZipError(`${entry.name}: wrong size after decoding`);
  if (crc !== entry.crc32) throw new ZipError(`${entry.name}: CRC-32 mismatch`);
}
