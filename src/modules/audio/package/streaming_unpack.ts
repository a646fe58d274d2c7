import type { DocumentStore } from '../../../platform/files';
import { checkInflatedInner, decodeMember, DEFLATED, MAX_ENTRIES, openZipBytesUnchecked, STORED, ZipError, type ZipArchive, type ZipEntry } from '../../../platform/zip';
import { DEFAULT_PARALLEL_WRITES, extractPackage, PackageError, walkPackage, type ExtractOptions, type ExtractResult } from './extract_package';
import { OverlapMismatch, type Overlapped, type OverlappedMember } from './overlapped';
import { MAX_TOTAL_BYTES, MAX_VERSE_BYTES, MAX_VERSE_FILES } from './package_limits';

/** Off: the package is unpacked only once all of it has come, as it always could be. */
export const OVERLAP_UNPACKING = true;

/**
 * Inner zips up to this size are held in memory while they arrive and
 * unpacked at once; larger ones wait for the unpacking after the download.
 * The longest surah of a 600 MB package is 27 MB, and the unpacking after the
 * download, through a scratch file, cost it 2.4 s more there.
 */
export const MAX_STREAMED_MEMBER = 32 << 20;
/** Arrived inner zips not yet unpacked; past this the download waits, so memory stays bounded. The writes
 * are the slow part, so a few members ahead keep them busy: more only held memory (32 MiB: +64 MiB peak). */
const MAX_QUEUED_BYTES = 8 << 20;
/** As in the unpacking after the download: creating files is the slow part in a browser. */
const PARALLEL_WRITES = DEFAULT_PARALLEL_WRITES;
const MAX_IN_FLIGHT_BYTES = 32 << 20;
const BATCHES_IN_FLIGHT = 2;

const LOCAL = 0x04034b50;
const utf8 = new TextDecoder();

export interface StreamingOptions {
  readonly documents: DocumentStore;
  /** Absolute path of the reciter directory. */
  readonly targetDir: string;
  /** Bytes the verse files may take, e.g. the free space; the package-wide cap applies anyway. */
  readonly budget?: number;
}

/** What the early unpacking leaves: members to check against the directory, or output that must go. */
export type EarlyOutput = Overlapped | 'discard';

/**
 * Follows the package's local headers as its bytes arrive, and unpacks each
 * inner zip once its last byte is in, with the same checks as the unpacking
 * after the download. Nothing here is trusted yet: `extractWithOverlap` checks
 * it against the central directory, and a fault here only stops the early work.
 */
export class StreamingUnpack {
  private readonly members = new Map<number, OverlappedMember>();
  /** Stream offset of the next byte fed. */
  private pos = 0;
  private head = new Uint8Array(30);
  private have = 0;
  private headStart = 0;
  /** The member whose data is arriving, and where its data ends. */
  private current: { entry: ZipEntry; data: Uint8Array | null; end: number; start: number } | null = null;
  /** No more headers are followed: the directory began, or a header can't be followed. */
  private following = true;
  private failure: { error: unknown } | undefined;
  private work: Promise<void> = Promise.resolve();
  private queuedBytes = 0;
  private readonly memberWrites = new Set<Promise<void>>();
  /** Every verse write from the moment it starts, whatever becomes of its member: none may land after `finish`. */
  private readonly allWrites = new Set<Promise<void>>();
  private readonly inFlight = new Set<Promise<void>>();
  private inFlightBytes = 0;
  private inFlightFiles = 0;
  private readonly lastWrite = new Map<string, Promise<void>>();
  private readonly dirs = new Map<string, Promise<void>>();
  private files = 0;
  private declared = 0;
  private readonly budget: number;
  /** A member's files were partly written when the early work stopped. */
  private dirty = false;
  private headers = 0;

  constructor(private readonly options: StreamingOptions) {
    this.budget = Math.min(MAX_TOTAL_BYTES, options.budget ?? MAX_TOTAL_BYTES);
  }

  /** The package's next bytes, from its first byte on; waits while too much is queued. */
  async feed(chunk: Uint8Array): Promise<void> {
    let i = 0;
    while (i < chunk.length && this.following && !this.failure) {
      if (this.current) {
        const n = Math.min(this.current.end - this.pos, chunk.length - i);
        this.current.data?.set(chunk.subarray(i, i + n), this.current.data.length - (this.current.end - this.pos));
        i += n;
        this.pos += n;
        if (this.pos === this.current.end) this.arrived();
        continue;
      }
      const need = this.have < 30 ? 30 : 30 + this.nameLength() + this.extraLength();
      if (this.head.length < need) {
        const grown = new Uint8Array(need);
        grown.set(this.head.subarray(0, this.have));
        this.head = grown;
      }
      const n = Math.min(need - this.have, chunk.length - i);
      if (this.have === 0) this.headStart = this.pos;
      this.head.set(chunk.subarray(i, i + n), this.have);
      this.have += n;
      i += n;
      this.pos += n;
      if (this.have === 30 && view(this.head).getUint32(0, true) !== LOCAL) {
        // The central directory, or anything else: the rest is for the unpacking after the download.
        this.following = false;
      } else if (this.have === need && need > 30) {
        this.startMember();
      } else if (this.have === 30 && this.nameLength() + this.extraLength() === 0) {
        this.startMember();
      }
    }
    if (this.queuedBytes > MAX_QUEUED_BYTES) await this.work;
  }

  /** Stops the early work at the member being unpacked: its output is going anyway. */
  async abandon(): Promise<void> {
    this.failure ??= { error: new Error('the download did not finish') };
    await this.finish();
  }

  /** Waits for the early work, then says what it left. */
  async finish(): Promise<EarlyOutput> {
    this.following = false;
    await this.work;
    // A member that failed mid-walk never reached memberWrites, but its writes are still landing.
    while (this.allWrites.size > 0) await Promise.allSettled([...this.allWrites]);
    await Promise.all(this.memberWrites);
    if (this.failure) console.log(`Unpacking during the download stopped: ${errorText(this.failure.error)}`);
    if (this.dirty) return 'discard';
    return { members: new Map(this.members) };
  }

  private nameLength(): number {
    return view(this.head).getUint16(26, true);
  }

  private extraLength(): number {
    return view(this.head).getUint16(28, true);
  }

  private startMember(): void {
    const v = view(this.head);
    const flags = v.getUint16(6, true);
    const method = v.getUint16(8, true);
    const compressedSize = v.getUint32(18, true);
    const size = v.getUint32(22, true);
    const nameLength = this.nameLength();
    const name = utf8.decode(this.head.subarray(30, 30 + nameLength)).replace(/\\/g, '/');
    this.have = 0;
    // A data descriptor or zip64 sizes: where the data ends is not known from here. Past the member cap, no archive is valid anyway.
    if ((flags & 8) !== 0 || compressedSize === 0xffffffff || size === 0xffffffff || ++this.headers > MAX_ENTRIES) {
      this.following = false;
      return;
    }
    const entry: ZipEntry = {
      name,
      isDirectory: name.endsWith('/'),
      method,
      compressedSize,
      size,
      crc32: v.getUint32(14, true),
      encrypted: (flags & 1) !== 0,
      localHeaderOffset: this.headStart,
    };
    const early =
      name.endsWith('.zip') &&
      !entry.isDirectory &&
      !entry.encrypted &&
      (method === STORED || method === DEFLATED) &&
      compressedSize <= MAX_STREAMED_MEMBER &&
      size <= MAX_STREAMED_MEMBER;
    this.current = { entry, data: early ? new Uint8Array(compressedSize) : null, end: this.pos + compressedSize, start: this.pos };
    if (compressedSize === 0) this.arrived();
  }

  private arrived(): void {
    const { entry, data, start } = this.current!;
    this.current = null;
    if (!data) return;
    const queued = data.length;
    this.queuedBytes += queued;
    // Decoded at once, while the members before it are still being written: the writes never wait for an inflate.
    const inner = this.failure ? Promise.reject(new ZipError('the early work stopped')) : openMember(entry, data);
    inner.catch(() => undefined);
    this.work = this.work.then(async () => {
      try {
        if (!this.failure) await this.unpackMember(entry, start, inner);
      } catch (error) {
        // Partial output, if any, was marked by the member itself.
        this.failure ??= { error };
      } finally {
        this.queuedBytes -= queued;
      }
    });
  }

  /** The same walk as after the download, over an archive of this one member. */
  private async unpackMember(entry: ZipEntry, dataStart: number, member: Promise<UncheckedInner>): Promise<void> {
    const only: ZipArchive = {
      entries: [entry],
      read: () => Promise.reject(new ZipError('only its inner zip is read')),
      locate: () => Promise.resolve(dataStart),
      openInner: async () => (await member).archive,
      close: () => Promise.resolve(),
    };
    const batch: { name: string; data: Uint8Array }[] = [];
    let bytes = 0;
    let declared = 0;
    await walkPackage(only, {
      fault: (f) => {
        throw new PackageError(`${f.container ? `${f.container}: ` : ''}${f.member}: ${f.message}`);
      },
      verse: async (v) => {
        if (this.files >= MAX_VERSE_FILES) throw new PackageError(`more than ${MAX_VERSE_FILES} verse files`);
        if (this.declared + v.entry.size > this.budget) throw new PackageError('verse files declare more than there is room for');
        this.files++;
        this.declared += v.entry.size;
        declared += v.entry.size;
        const data = await v.archive.read(v.entry);
        bytes += data.length;
        batch.push({ name: v.name, data });
      },
    });
    const { crc, bytes: whole } = await member;
    // The inner zip's own CRC, from its verses' and what lies between them, before any of its files is written.
    if (crc() !== entry.crc32) throw new ZipError(`${entry.name}: CRC-32 mismatch`);
    // A batch goes as soon as the writes before it are under the limits, so the store always has the next one queued.
    const room = async (files: number, size: number, batched: boolean): Promise<void> => {
      const over = (): boolean =>
        batched
          ? // The next batch waits in the store's queue while one is written, so the store never runs dry between members.
            this.inFlight.size >= BATCHES_IN_FLIGHT || this.inFlightBytes >= MAX_IN_FLIGHT_BYTES
          : this.inFlightFiles + files > PARALLEL_WRITES || this.inFlightBytes + size > MAX_IN_FLIGHT_BYTES;
      while (this.inFlight.size > 0 && over()) await Promise.race(this.inFlight);
      if (this.failure) throw this.failure.error;
    };
    const verses = batch.map((b) => b.name);
    const writes: Promise<void>[] = [];
    if (this.options.documents.writeFiles) {
      await room(batch.length, bytes, true);
      if (batch.length > 0) this.dirty = true;
      writes.push(this.writeBatch(batch, whole.buffer, bytes));
    } else {
      // A store that writes one file at a time gets them one slot at a time.
      for (const b of batch) {
        await room(1, b.data.length, false);
        this.dirty = true;
        writes.push(this.write(b.name, b.data));
      }
    }
    // Counted as done only once every file of it is on disk.
    const done = Promise.all(writes).then(
      () => void this.members.set(entry.localHeaderOffset, { entry, dataStart, verses, bytes, declared }),
      (error: unknown) => {
        this.failure ??= { error };
        this.dirty = true;
      },
    );
    this.memberWrites.add(done);
    void done.finally(() => this.memberWrites.delete(done));
    // Nothing of this member is partial any more, unless a write fails.
    if (!this.failure) this.dirty = false;
  }

  /** A member's files in one go, its inner zip's buffer handed to the store with them. */
  private writeBatch(batch: readonly { name: string; data: Uint8Array }[], buffer: ArrayBufferLike, size: number): Promise<void> {
    const { documents, targetDir } = this.options;
    const files = batch.map((b) => ({ path: `${targetDir}/${b.name}`, bytes: b.data }));
    const dirs = [...new Set(files.map((f) => f.path.slice(0, f.path.lastIndexOf('/'))))].map((dir) => {
      let made = this.dirs.get(dir);
      if (!made) this.dirs.set(dir, (made = documents.mkdirp(dir)));
      return made;
    });
    // A file an earlier member is still writing: that write goes first, so the later wins.
    const earlier = files.map((f) => this.lastWrite.get(f.path)).filter((p) => p !== undefined);
    const task = (async () => {
      await Promise.all(dirs);
      await Promise.allSettled(earlier);
      await documents.writeFiles!(files, buffer);
    })();
    return this.track(task, files.map((f) => f.path), batch.length, size);
  }

  private write(name: string, data: Uint8Array): Promise<void> {
    const { documents, targetDir } = this.options;
    const target = `${targetDir}/${name}`;
    const dir = target.slice(0, target.lastIndexOf('/'));
    let made = this.dirs.get(dir);
    if (!made) this.dirs.set(dir, (made = documents.mkdirp(dir)));
    const previous = this.lastWrite.get(target);
    const task = (async () => {
      await made;
      // A duplicate waits for the one before it, so the later wins.
      await previous;
      await documents.writeBytes(target, data);
    })();
    return this.track(task, [target], 1, data.length);
  }

  /** Counts a write in flight until it settles; none may land after `finish`. */
  private track(task: Promise<void>, paths: readonly string[], files: number, size: number): Promise<void> {
    this.inFlightFiles += files;
    this.inFlightBytes += size;
    const tracked = task.finally(() => {
      this.inFlight.delete(tracked);
      this.inFlightFiles -= files;
      this.inFlightBytes -= size;
    });
    this.inFlight.add(tracked);
    this.allWrites.add(tracked);
    void tracked.finally(() => this.allWrites.delete(tracked)).catch(() => undefined);
    for (const path of paths) this.lastWrite.set(path, tracked);
    // Failures are counted by the member's own wait.
    tracked.catch(() => undefined);
    return tracked;
  }
}

/**
 * The unpacking after the download, taking what was unpacked early where the
 * central directory agrees with it; on any disagreement that output goes and
 * the whole package is unpacked again.
 */
export async function extractWithOverlap(options: ExtractOptions, early: EarlyOutput | undefined): Promise<ExtractResult> {
  if (early && early !== 'discard') {
    try {
      return await extractPackage({ ...options, overlapped: early });
    } catch (error) {
      if (!(error instanceof OverlapMismatch)) throw error;
      console.log(`Unpacking again: ${error.message}`);
    }
  }
  if (early) await options.documents.removeFilesIn(options.targetDir);
  return extractPackage(options);
}

type UncheckedInner = Awaited<ReturnType<typeof openZipBytesUnchecked>> & { readonly bytes: Uint8Array };

/** An arrived inner zip, decoded and checked as the unpacking after the download checks it, but for its CRC: the walk gives that. */
async function openMember(entry: ZipEntry, raw: Uint8Array): Promise<UncheckedInner> {
  const data = await decodeMember(entry, raw, { crc: false });
  // As after the download, where a deflated inner zip is followed header by header into scratch.
  if (entry.method === DEFLATED) checkInflatedInner(entry.name, data, MAX_VERSE_BYTES);
  return { ...(await openZipBytesUnchecked(data)), bytes: data };
}

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
