import { Inflate } from 'fflate';
import type { RandomAccessReader, WriteSink } from './files';
import { crc32 } from './zip_crc32';
import { perApp } from './platform';

export { crc32 };

/**
 * A small zip reader that works from the central directory of a file read
 * piecewise, so a package of any size costs only the member being read.
 * Every member's CRC-32 is checked: damaged data throws, it is never returned.
 */

export class ZipError extends Error {
  override name = 'ZipError';
}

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

export interface ZipArchive {
  /** Members in central-directory order. */
  readonly entries: readonly ZipEntry[];
  /** The member's uncompressed, CRC-checked bytes. */
  read(entry: ZipEntry): Promise<Uint8Array>;
  /**
   * A zip stored inside this one. A stored member is read in place; a deflated
   * one is inflated into `scratch` when given, so it is never held whole.
   */
  openInner(entry: ZipEntry, options?: InnerOptions): Promise<ZipArchive>;
  /** Where the member's data starts, after the checks `read` makes on where it lies. */
  locate(entry: ZipEntry): Promise<number>;
  close(): Promise<void>;
}

/** A temporary file for an inflated inner zip; removed when the inner archive closes. */
export interface ScratchFile {
  readonly sink: WriteSink;
  /** Opens what the sink wrote, after it has been closed. */
  open(): Promise<RandomAccessReader>;
  remove(): Promise<void>;
}

export interface InnerOptions {
  readonly scratch?: () => Promise<ScratchFile>;
  /** While inflating into scratch, a member whose local header declares more is refused at once. */
  readonly maxMemberBytes?: number;
}

/**
 * Decoders a platform may replace with faster native ones. Each must fail,
 * and stop working, as soon as its output would pass `size`.
 */
export interface ZipCodecs {
  inflateRaw(data: Uint8Array, size: number): Uint8Array | Promise<Uint8Array>;
  bunzip2(data: Uint8Array, size: number): Uint8Array | Promise<Uint8Array>;
  crc32(data: Uint8Array, seed?: number): number;
  /** Stored inner zips up to this size are read into memory once (see INNER_IN_MEMORY). */
  innerInMemory: number;
}

/**
 * Members in one archive. A full package has 114 inner zips or 6,350 verse
 * files; this leaves room for other layouts while keeping a forged count from
 * costing a long loop.
 */
export const MAX_ENTRIES = 20_000;
/**
 * The default for `innerInMemory`. Inner zips up to this size are read once into
 * memory; larger ones (a few long surahs) are checked in a pass of their own and
 * then read through their own block cache. At 64 MiB the Node unpacking of a
 * 600 MB package peaked at 215 MB RSS, at 16 MiB at 187 MB.
 */
export const INNER_IN_MEMORY = 16 << 20;

export const STORED = 0;
export const DEFLATED = 8;
export const BZIP2 = 12;

const defaults: ZipCodecs = {
  inflateRaw: (data, size) => {
    const out = new Uint8Array(size);
    let at = 0;
    inflateSlices(data, (chunk) => {
      if (at + chunk.length > size) throw new ZipError('inflated data is longer than its stated size');
      out.set(chunk, at);
      at += chunk.length;
    });
    return out.subarray(0, at);
  },
  bunzip2: async (data, size) => {
    // Loaded only when a bzip2 member appears; few packages have one.
    // This build of the decoder works on Uint8Array alone, so it runs in the browser too.
    const { default: bunzip } = await import('@openpgp/seek-bzip');
    const out = new Uint8Array(size);
    // Our own output stream, so decoding stops at the first byte past the stated size
    // instead of running a bomb to its end.
    const stream = {
      pos: 0,
      writeByte(byte: number): void {
        if (this.pos >= size) throw new ZipError('bzip2 data is longer than its stated size');
        out[this.pos++] = byte;
      },
    };
    bunzip.decode(data, stream);
    return out.subarray(0, stream.pos);
  },
  crc32: crc32,
  innerInMemory: INNER_IN_MEMORY,
};

/**
 * The portable streaming inflater, fed small slices so that one call can produce
 * at most about a thousand times its slice: a bomb fails within a few megabytes.
 */
function inflateSlices(data: Uint8Array, onData: (chunk: Uint8Array) => void): void {
  let ended = false;
  const inflater = new Inflate((chunk, final) => {
    if (chunk.length > 0) onData(chunk);
    if (final) ended = true;
  });
  for (let at = 0; at < data.length; at += INFLATE_SLICE) {
    const end = Math.min(data.length, at + INFLATE_SLICE);
    inflater.push(data.subarray(at, end), end === data.length);
    if (ended && end < data.length) break;
  }
  if (data.length === 0) inflater.push(data, true);
  if (!ended) throw new ZipError('deflate data ends early');
}

const INFLATE_SLICE = 4096;
// The installed platform names its native codecs; without one (tools), configureZipCodecs does.
const codecSlot = perApp((p): { codecs: ZipCodecs } => ({ codecs: { ...defaults, ...p?.zipCodecs } }));
const codecs = (): ZipCodecs => codecSlot().codecs;

/** Installs codecs (native inflate, CRC) for the current app; unnamed ones keep the portable defaults. */
export function configureZipCodecs(next: Partial<ZipCodecs>): void {
  codecSlot().codecs = { ...defaults, ...next };
}

export function openZip(file: RandomAccessReader): Promise<ZipArchive> {
  return openCached(inMemory.has(file) ? file : blockCache(file), file);
}

async function openCached(reader: RandomAccessReader, file: RandomAccessReader, onClose?: () => Promise<void>): Promise<ZipArchive> {
  const { cdOffset, cdSize, count, cdEnd } = await readEndRecord(reader);
  if (cdOffset + cdSize > reader.size) throw new ZipError('central directory lies beyond the end of the file');
  // Anything between the directory and its end record could hide a second directory.
  if (cdOffset + cdSize !== cdEnd) throw new ZipError('central directory does not end at its end record');
  if (count > MAX_ENTRIES) throw new ZipError(`too many members (${count}, at most ${MAX_ENTRIES})`);
  if (count * 46 > cdSize) throw new ZipError('central directory too short for its member count');
  const cd = await reader.read(cdOffset, cdSize);
  const entries = parseCentralDirectory(cd, count, cdOffset);
  return new Archive(reader, entries, dataLimits(entries, cdOffset), file, onClose);
}

/**
 * Where each member's data must end: at the next local header, or at the
 * central directory. Two names on one stream, or a member running into the
 * next, would let a small file unpack many times its size.
 */
function dataLimits(entries: readonly ZipEntry[], cdOffset: number): Map<ZipEntry, number> {
  const sorted = [...entries].sort((a, b) => a.localHeaderOffset - b.localHeaderOffset);
  const limits = new Map<ZipEntry, number>();
  sorted.forEach((e, i) => {
    const next = sorted[i + 1];
    const limit = next ? next.localHeaderOffset : cdOffset;
    if (next && next.localHeaderOffset < e.localHeaderOffset + 30) throw new ZipError(`${e.name} overlaps ${next.name}`);
    if (e.localHeaderOffset + 30 > cdOffset) throw new ZipError(`${e.name} overlaps the central directory`);
    limits.set(e, limit);
  });
  return limits;
}

export function openZipBytes(bytes: Uint8Array): Promise<ZipArchive> {
  return openZip(bytesReader(bytes));
}

/** Readers that need no block cache: memory, or windows onto an already cached reader. */
const inMemory = new WeakSet<RandomAccessReader>();

export function bytesReader(bytes: Uint8Array): RandomAccessReader {
  return remember({
    size: bytes.length,
    read: (offset, length) => {
      if (offset < 0 || length < 0 || offset + length > bytes.length) {
        return Promise.reject(new ZipError('read beyond the end of the data'));
      }
      return Promise.resolve(bytes.subarray(offset, offset + length));
    },
    close: () => Promise.resolve(),
  });
}

function remember(reader: RandomAccessReader): RandomAccessReader {
  inMemory.add(reader);
  return reader;
}

const BLOCK = 4 << 20;

/**
 * Reads a file in large aligned blocks and keeps the last two: members lie one
 * after another, so thousands of small reads (a browser's slowest operation
 * here) become a few hundred, for 8 MiB of memory.
 */
function blockCache(file: RandomAccessReader): RandomAccessReader {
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

const EOCD = 0x06054b50;
const EOCD64 = 0x06064b50;
const EOCD64_LOCATOR = 0x07064b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
const CHUNK = 1 << 20;

interface EndRecord {
  cdOffset: number;
  cdSize: number;
  count: number;
  /** Where the central directory must end: the (zip64) end record. */
  cdEnd: number;
}

/** Signatures that have no place in an archive comment: each could start a forged structure. */
const SIGNATURES = [EOCD, EOCD64, EOCD64_LOCATOR, CENTRAL, LOCAL];

async function readEndRecord(reader: RandomAccessReader): Promise<EndRecord> {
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

const utf8 = new TextDecoder();

function parseCentralDirectory(cd: Uint8Array, count: number, cdOffset: number): ZipEntry[] {
  const view = dataView(cd);
  const entries: ZipEntry[] = [];
  let p = 0;
  for (let n = 0; n < count; n++) {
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
        const next = (): number => {
          if (q + 8 > e + 4 + len) throw new ZipError(`damaged zip64 field in ${name}`);
          const v = safeNumber(view.getBigUint64(q, true));
          q += 8;
          return v;
        };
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
  if (p !== cd.length) throw new ZipError('central directory holds more than its member count');
  return entries;
}

class Archive implements ZipArchive {
  constructor(
    private readonly reader: RandomAccessReader,
    readonly entries: readonly ZipEntry[],
    private readonly limits: ReadonlyMap<ZipEntry, number>,
    /** The file under the block cache, for inner zips too large to share it. */
    private readonly file: RandomAccessReader,
    private readonly onClose: () => Promise<void> = () => Promise.resolve(),
  ) {}

  async read(entry: ZipEntry): Promise<Uint8Array> {
    const start = await this.dataStart(entry);
    if (entry.method === STORED && entry.compressedSize !== entry.size) throw new ZipError(`${entry.name}: stored sizes differ`);
    const raw = await this.reader.read(start, entry.compressedSize);
    // A large read came straight from the file and is ours; smaller ones may be views onto a cache.
    const own = raw.length >= BLOCK && !inMemory.has(this.reader);
    const data = entry.method === STORED && own ? raw : await decode(entry, raw);
    if (data.length !== entry.size) throw new ZipError(`${entry.name}: wrong size after decoding`);
    if (codecs().crc32(data) !== entry.crc32) throw new ZipError(`${entry.name}: CRC-32 mismatch`);
    return data;
  }

  async openInner(entry: ZipEntry, options: InnerOptions = {}): Promise<ZipArchive> {
    if (entry.method === DEFLATED && !entry.encrypted && options.scratch) {
      return this.spillInner(entry, options.scratch, options.maxMemberBytes ?? Infinity);
    }
    if (entry.method !== STORED || entry.encrypted) return openZipBytes(await this.read(entry));
    if (entry.compressedSize !== entry.size) throw new ZipError(`${entry.name}: stored sizes differ`);
    const start = await this.dataStart(entry);
    // Small enough: one read, one CRC, and its members come from memory.
    if (entry.size <= codecs().innerInMemory) return openZipBytes(await this.read(entry));
    // Checked in slices first, so a large inner zip is never held whole; its own
    // block cache keeps it from evicting the outer file's blocks.
    let crc = 0;
    for (let at = 0; at < entry.size; at += CHUNK) {
      crc = codecs().crc32(await this.file.read(start + at, Math.min(CHUNK, entry.size - at)), crc);
    }
    if (crc !== entry.crc32) throw new ZipError(`${entry.name}: CRC-32 mismatch`);
    const window: RandomAccessReader = {
      size: entry.size,
      read: (offset, length) => {
        if (offset < 0 || length < 0 || offset + length > entry.size) {
          return Promise.reject(new ZipError('read beyond the end of the member'));
        }
        return this.file.read(start + offset, length);
      },
      close: () => Promise.resolve(),
    };
    return openZip(window);
  }

  locate(entry: ZipEntry): Promise<number> {
    return this.dataStart(entry);
  }

  async close(): Promise<void> {
    try {
      await this.reader.close();
    } finally {
      await this.onClose();
    }
  }

  /** Inflates a deflated inner zip into a scratch file, checking size and CRC on the way. */
  private async spillInner(entry: ZipEntry, makeScratch: () => Promise<ScratchFile>, maxMember: number): Promise<ZipArchive> {
    const start = await this.dataStart(entry);
    const scratch = await makeScratch();
    let reader: RandomAccessReader | undefined;
    try {
      let written = 0;
      let crc = 0;
      let pending: Uint8Array[] = [];
      let pendingBytes = 0;
      let ended = false;
      const chain = new HeaderChain(entry.name, maxMember);
      const inflater = new Inflate((chunk, final) => {
        written += chunk.length;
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
      for (let at = 0; at < entry.compressedSize && !ended; at += CHUNK) {
        const input = await this.reader.read(start + at, Math.min(CHUNK, entry.compressedSize - at));
        for (let i = 0; i < input.length && !ended; i += INFLATE_SLICE) {
          const last = at + i + INFLATE_SLICE >= entry.compressedSize;
          try {
            inflater.push(input.subarray(i, i + INFLATE_SLICE), last);
          } catch (error) {
            throw error instanceof ZipError ? error : new ZipError(`${entry.name}: damaged data (${String(error)})`);
          }
          if (pendingBytes >= CHUNK) await flush();
        }
      }
      await flush();
      await scratch.sink.close();
      if (!ended || written !== entry.size) throw new ZipError(`${entry.name}: wrong size after decoding`);
      if (crc !== entry.crc32) throw new ZipError(`${entry.name}: CRC-32 mismatch`);
      reader = await scratch.open();
      return await openCached(blockCache(reader), reader, () => scratch.remove());
    } catch (error) {
      await scratch.sink.close().catch(() => undefined);
      await reader?.close().catch(() => undefined);
      await scratch.remove();
      throw error;
    }
  }

  private async dataStart(entry: ZipEntry): Promise<number> {
    if (entry.encrypted) throw new ZipError(`${entry.name}: encrypted members are not supported`);
    const header = dataView(await this.reader.read(entry.localHeaderOffset, 30));
    if (header.getUint32(0, true) !== LOCAL) throw new ZipError(`${entry.name}: bad local header`);
    const start = entry.localHeaderOffset + 30 + header.getUint16(26, true) + header.getUint16(28, true);
    if (start + entry.compressedSize > this.reader.size) throw new ZipError(`${entry.name}: truncated`);
    const limit = this.limits.get(entry);
    if (limit === undefined) throw new ZipError(`${entry.name}: not a member of this archive`);
    if (start + entry.compressedSize > limit) throw new ZipError(`${entry.name}: overlaps the next member or the central directory`);
    return start;
  }
}

/**
 * A member's bytes taken from a stream rather than from this reader: decoded
 * and checked exactly as `read` checks them, against the sizes and CRC given.
 */
export async function decodeMember(entry: ZipEntry, raw: Uint8Array): Promise<Uint8Array> {
  if (entry.encrypted) throw new ZipError(`${entry.name}: encrypted members are not supported`);
  if (raw.length !== entry.compressedSize) throw new ZipError(`${entry.name}: truncated`);
  if (entry.method === STORED && entry.compressedSize !== entry.size) throw new ZipError(`${entry.name}: stored sizes differ`);
  // The caller owns the stream's bytes, so a stored member needs no copy.
  const data = entry.method === STORED ? raw : await decode(entry, raw);
  if (data.length !== entry.size) throw new ZipError(`${entry.name}: wrong size after decoding`);
  if (codecs().crc32(data) !== entry.crc32) throw new ZipError(`${entry.name}: CRC-32 mismatch`);
  return data;
}

/** The checks an inflated inner zip gets while it is spilled to scratch, for one inflated in memory instead. */
export function checkInflatedInner(name: string, data: Uint8Array, maxMemberBytes: number): void {
  new HeaderChain(name, maxMemberBytes).feed(data);
}

async function decode(entry: ZipEntry, raw: Uint8Array): Promise<Uint8Array> {
  try {
    switch (entry.method) {
      case STORED:
        // A copy: the bytes may be a window onto a cached block.
        return raw.slice();
      case DEFLATED:
        return await codecs().inflateRaw(raw, entry.size);
      case BZIP2:
        return await codecs().bunzip2(raw, entry.size);
    }
  } catch (error) {
    throw new ZipError(`${entry.name}: damaged data (${String(error)})`);
  }
  throw new ZipError(`${entry.name}: unsupported compression method ${entry.method}`);
}

/**
 * Follows the local headers of a zip as its bytes stream by, so an inflated
 * inner zip that turns to junk, or holds a member larger than allowed, is
 * refused at that point rather than after writing all of it.
 */
class HeaderChain {
  private next = 0;
  private pos = 0;
  private readonly head = new Uint8Array(46);
  private have = 0;
  /** Past the end record: no byte may follow. */
  private finished = false;
  /** Sizes the chain can't follow (a data descriptor, zip64): checking stops. */
  private lost = false;

  constructor(
    private readonly name: string,
    private readonly maxMember: number,
  ) {}

  feed(chunk: Uint8Array): void {
    let i = 0;
    while (!this.lost && i < chunk.length) {
      if (this.pos < this.next) {
        const skip = Math.min(this.next - this.pos, chunk.length - i);
        i += skip;
        this.pos += skip;
        continue;
      }
      if (this.finished) throw new ZipError(`${this.name}: inflated data runs on past its end record`);
      const n = Math.min(46 - this.have, chunk.length - i);
      this.head.set(chunk.subarray(i, i + n), this.have);
      this.have += n;
      i += n;
      this.pos += n;
      if (this.have < 4) continue;
      const start = this.pos - this.have;
      const skip = this.record();
      if (skip === 0) continue;
      const over = this.head.slice(Math.min(skip, this.have), this.have);
      this.next = start + skip;
      this.have = 0;
      // A record shorter than the bytes taken for its header: the rest starts the next one.
      if (over.length > 0 && !this.lost) {
        this.pos = this.next;
        this.feed(over);
      }
    }
  }

  private needed(): number {
    const sig = dataView(this.head).getUint32(0, true);
    return sig === LOCAL ? 30 : sig === CENTRAL ? 46 : sig === EOCD64_LOCATOR ? 20 : 22;
  }

  /** The length of the record in `head`, or 0 while more of its header is needed. */
  private record(): number {
    const view = dataView(this.head);
    const sig = view.getUint32(0, true);
    if (sig !== LOCAL && sig !== CENTRAL && sig !== EOCD && sig !== EOCD64_LOCATOR && sig !== EOCD64) {
      throw new ZipError(`${this.name}: inflated data is not a zip file`);
    }
    if (this.have < this.needed()) return 0;
    switch (sig) {
      case LOCAL: {
        const compressed = view.getUint32(18, true);
        if ((view.getUint16(6, true) & 8) !== 0 || compressed === 0xffffffff) return this.lose();
        if (compressed > this.maxMember) throw new ZipError(`${this.name}: holds a member of ${compressed} bytes, more than allowed`);
        return 30 + view.getUint16(26, true) + view.getUint16(28, true) + compressed;
      }
      case CENTRAL:
        return 46 + view.getUint16(28, true) + view.getUint16(30, true) + view.getUint16(32, true);
      case EOCD64_LOCATOR:
        return 20;
      case EOCD:
        this.finished = true;
        return 22 + view.getUint16(20, true);
      default:
        return this.lose();
    }
  }

  private lose(): number {
    this.lost = true;
    return 1;
  }
}

function dataView(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

function safeNumber(v: bigint): number {
  if (v > BigInt(Number.MAX_SAFE_INTEGER)) throw new ZipError('zip64 value out of range');
  return Number(v);
}
