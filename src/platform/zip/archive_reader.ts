import type { RandomAccessReader } from '../files';
import type { InnerOptions, ScratchFile, ZipArchive } from './archive';
import { BLOCK, blockCache } from './block_cache';
import { dataLimits, parseCentralDirectory } from './central_directory';
import { codecs } from './codecs';
import { CrcLedger } from './crc_ledger';
import { decode } from './decode';
import { readEndRecord } from './end_record';
import { DEFLATED, MAX_ENTRIES, STORED, type ZipEntry } from './entry';
import { ZipError } from './error';
import { dataView } from './fields';
import { inflateToScratch } from './inflate_to_scratch';
import { bytesReader, inMemory } from './memory_reader';
import { LOCAL } from './signatures';
import { CHUNK } from './slices';

export function openZip(file: RandomAccessReader): Promise<ZipArchive> {
  // A reader listed in `inMemory` gets no block cache; it then serves as both `reader` and `file`.
  return openCached(inMemory.has(file) ? file : blockCache(file), file);
}

async function openCached(reader: RandomAccessReader, file: RandomAccessReader, onClose?: () => Promise<void>, ledger?: CrcLedger): Promise<ZipArchive> {
  const { cdOffset, cdSize, count, cdEnd } = await readEndRecord(reader);
  if (cdOffset + cdSize > reader.size) throw new ZipError('central directory lies beyond the end of the file');
  // Anything between the directory and its end record could hide a second directory.
  if (cdOffset + cdSize !== cdEnd) throw new ZipError('central directory does not end at its end record');
  if (count > MAX_ENTRIES) throw new ZipError(`too many members (${count}, at most ${MAX_ENTRIES})`);
  if (count * 46 > cdSize) throw new ZipError('central directory too short for its member count');
  const cd = await reader.read(cdOffset, cdSize);
  const entries = parseCentralDirectory(cd, count, cdOffset);
  return new Archive(reader, entries, dataLimits(entries, cdOffset), file, onClose, ledger);
}

export function openZipBytes(bytes: Uint8Array): Promise<ZipArchive> {
  return openZip(bytesReader(bytes));
}

/**
 * A zip in memory whose own CRC is not yet checked: its reads note the CRCs
 * they compute, and `crc()` joins them with those of the bytes between, once
 * the members have been read.
 */
export async function openZipBytesUnchecked(bytes: Uint8Array): Promise<{ archive: ZipArchive; crc(): number }> {
  const ledger = new CrcLedger(bytes);
  const reader = bytesReader(bytes);
  const archive = await openCached(reader, reader, undefined, ledger);
  return { archive, crc: () => ledger.total() };
}

class Archive implements ZipArchive {
  constructor(
    private readonly reader: RandomAccessReader,
    readonly entries: readonly ZipEntry[],
    private readonly limits: ReadonlyMap<ZipEntry, number>,
    /** The file under the block cache, for inner zips too large to share it. */
    private readonly file: RandomAccessReader,
    private readonly onClose: () => Promise<void> = () => Promise.resolve(),
    /** Where the CRCs of stored members read from memory are noted, for the whole's CRC. */
    private readonly ledger?: CrcLedger,
  ) {}

  async read(entry: ZipEntry): Promise<Uint8Array> {
    const start = await this.dataStart(entry);
    if (entry.method === STORED && entry.compressedSize !== entry.size) throw new ZipError(`${entry.name}: stored sizes differ`);
    const raw = await this.reader.read(start, entry.compressedSize);
    // A large read came straight from the file and is ours; smaller ones may be views onto a cache.
    // Bytes in memory are never written again, so a view of them does: no copy per verse.
    const own = inMemory.has(this.reader) || raw.length >= BLOCK;
    const data = entry.method === STORED && own ? raw : await decode(entry, raw);
    if (data.length !== entry.size) throw new ZipError(`${entry.name}: wrong size after decoding`);
    const crc = codecs().crc32(data);
    if (crc !== entry.crc32) throw new ZipError(`${entry.name}: CRC-32 mismatch`);
    // A stored member read from memory: its CRC is that of these bytes of the whole.
    if (this.ledger && data === raw) this.ledger.add(start, data.length, crc);
    return data;
  }

  async openInner(entry: ZipEntry, options: InnerOptions = {}): Promise<ZipArchive> {
    // `maxMemberBytes` takes effect on this path alone; without `scratch` it is ignored.
    if (entry.method === DEFLATED && !entry.encrypted && options.scratch) {
      return this.spillInner(entry, options.scratch, options.maxMemberBytes ?? Infinity);
    }
    // Deflated without scratch, or another method: decoded whole in memory. Encrypted members also
    // come this way, so that `read` refuses them.
    if (entry.method !== STORED || entry.encrypted) return openZipBytes(await this.read(entry));
    if (entry.compressedSize !== entry.size) throw new ZipError(`${entry.name}: stored sizes differ`);
    const start = await this.dataStart(entry);
    // Small enough: one read, one CRC, and its members come from memory.
    if (entry.size <= codecs().innerInMemory) return openZipBytes(await this.read(entry));
    // Checked in slices first, so a large inner zip is never held whole; its own
    // block cache keeps it from evicting the outer file's blocks.
    let crc = 0;
    // Each slice continues the CRC of the one before, so they must be read in order. Reading from
    // `file` keeps the pass out of the block cache.
    for (let at = 0; at < entry.size; at += CHUNK) {
      crc = codecs().crc32(await this.file.read(start + at, Math.min(CHUNK, entry.size - at)), crc);
    }
    if (crc !== entry.crc32) throw new ZipError(`${entry.name}: CRC-32 mismatch`);
    const window: RandomAccessReader = {
      size: entry.size,
      // Offset 0 of the inner zip is `start` in the outer file. The bounds check keeps a bad inner
      // offset from returning the outer archive's bytes.
      read: (offset, length) => {
        if (offset < 0 || length < 0 || offset + length > entry.size) {
          return Promise.reject(new ZipError('read beyond the end of the member'));
        }
        return this.file.read(start + offset, length);
      },
      // The outer archive owns the file, so closing the inner one must leave it open.
      close: () => Promise.resolve(),
    };
    return openZip(window);
  }

  locate(entry: ZipEntry): Promise<number> {
    // Only its header is read, straight from the file: through the block cache each member cost a 4 MiB read.
    return this.dataStart(entry, this.file);
  }

  async close(): Promise<void> {
    try {
      await this.reader.close();
    } finally {
      // Runs even when closing the reader fails, so a scratch file is not left behind.
      await this.onClose();
    }
  }

  /** Inflates a deflated inner zip into a scratch file, checking size and CRC on the way. */
  private async spillInner(entry: ZipEntry, makeScratch: () => Promise<ScratchFile>, maxMember: number): Promise<ZipArchive> {
    // Comes before the scratch file is made, so a refused entry leaves nothing to clean up.
    const start = await this.dataStart(entry);
    const scratch = await makeScratch();
    let reader: RandomAccessReader | undefined;
    try {
      await inflateToScratch(this.reader, entry, start, scratch, maxMember);
      reader = await scratch.open();
      // The `await` keeps a failed open inside this `try`; a bare return would skip the cleanup
      // below. On success the returned archive owns the scratch file.
      return await openCached(blockCache(reader), reader, () => scratch.remove());
    } catch (error) {
      // The sink may already be closed by now; an error from closing it again must not replace the
      // original one.
      await scratch.sink.close().catch(() => undefined);
      await reader?.close().catch(() => undefined);
      await scratch.remove();
      throw error;
    }
  }

  private async dataStart(entry: ZipEntry, from: RandomAccessReader = this.reader): Promise<number> {
    if (entry.encrypted) throw new ZipError(`${entry.name}: encrypted members are not supported`);
    if (entry.localHeaderOffset + 30 > from.size) throw new ZipError(`${entry.name}: truncated`);
    const header = dataView(await from.read(entry.localHeaderOffset, 30));
    if (header.getUint32(0, true) !== LOCAL) throw new ZipError(`${entry.name}: bad local header`);
    const start = entry.localHeaderOffset + 30 + header.getUint16(26, true) + header.getUint16(28, true);
    if (start + entry.compressedSize > this.reader.size) throw new ZipError(`${entry.name}: truncated`);
    const limit = this.limits.get(entry);
    if (limit === undefined) throw new ZipError(`${entry.name}: not a member of this archive`);
    if (start + entry.compressedSize > limit) throw new ZipError(`${entry.name}: overlaps the next member or the central directory`);
    return start;
  }
}
