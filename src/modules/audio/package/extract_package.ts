import type { DocumentStore } from '../../../platform/files';
import { BZIP2, openZip, ZipError, type InnerOptions, type ZipArchive, type ZipEntry } from '../../../platform/zip';
import { matchOverlapped, OverlapMismatch, type Overlapped, type OverlappedMember } from './overlapped';
import { describeMissing, missingVerses, type MissingVerses } from './package_completeness';
import {
  MAX_BZIP2_INNER_ZIP_BYTES,
  MAX_INNER_ZIP_BYTES,
  MAX_TOTAL_BYTES,
  MAX_VERSE_BYTES,
  MAX_VERSE_FILES,
} from './package_limits';

/**
 * The nested layout of a reciter package, shared by the app and the package
 * tool: an outer zip of inner zips of verse files, or verse files directly.
 * One member is held in memory at a time; stored inner zips are read in place.
 */

/**
 * The package can't be installed as it is: damaged, hostile, empty or
 * incomplete. `extractPackage` rejects with this class (or a subclass) for
 * every fault of the package itself; the caller says the package is damaged
 * and removes what was written. Other errors (a write that fails, a package
 * file that is missing) come through as they are.
 */
export class PackageError extends Error {
  override name = 'PackageError';
}

/** The package would not fit in the free space; nothing of it was written. */
export class PackageSpaceError extends PackageError {
  override name = 'PackageSpaceError';
  constructor(
    readonly needed: number,
    readonly free: number,
  ) {
    super(`the package needs about ${needed} bytes, ${free} are free`);
  }
}

/** Unpacked without a fault, but some verses have no file. */
export class IncompletePackageError extends PackageError {
  override name = 'IncompletePackageError';
  constructor(readonly missing: readonly MissingVerses[]) {
    super(`incomplete package: ${describeMissing(missing)}`);
  }
}

export type FaultKind = 'unreadable' | 'bad-name' | 'unsafe-name' | 'too-large';

export interface PackageFault {
  readonly kind: FaultKind;
  /** The member's name, and the inner zip's name when it lies in one. */
  readonly member: string;
  readonly container: string | null;
  readonly message: string;
}

export interface VerseMember {
  readonly name: string;
  readonly entry: ZipEntry;
  readonly archive: ZipArchive;
  readonly container: ZipEntry | null;
}

export type SkipReason = 'directory' | 'other-name' | 'nested-zip';

export interface PackageVisitor {
  verse(v: VerseMember): Promise<void>;
  /** Where a deflated inner zip is inflated; without it, it is inflated in memory. */
  readonly inner?: InnerOptions;
  skip?(entry: ZipEntry, container: ZipEntry | null, reason: SkipReason): void;
  /** True for an inner zip whose verse files are already written: it is not opened again. */
  unpacked?(entry: ZipEntry): boolean;
  /** Throw to stop the walk; return to go on with the next member. */
  fault(f: PackageFault): void;
}

/** Why a member name may not become a path below the reciter directory, or null. */
export function unsafeNameReason(name: string): string | null {
  if (name.startsWith('/')) return 'absolute path';
  if (/^[A-Za-z]:/.test(name)) return 'drive-letter path';
  if (name.includes('\0')) return 'NUL character in the name';
  const segments = name.split('/');
  if (segments.includes('..')) return '".." segment';
  if (segments.some((s) => s === '' || s === '.')) return 'empty or "." segment';
  return null;
}

/** Inner verse files must start with the surah number in three digits. */
export function hasSurahDigits(name: string): boolean {
  return /^[0-9]{3}/.test(name);
}

/** Why a member declares more than a package member may, or null. */
export function oversizeReason(entry: ZipEntry, asInnerZip: boolean): string | null {
  const cap = !asInnerZip ? MAX_VERSE_BYTES : entry.method === BZIP2 ? MAX_BZIP2_INNER_ZIP_BYTES : MAX_INNER_ZIP_BYTES;
  const what = asInnerZip ? 'an inner zip' : 'a verse file';
  if (entry.size > cap) return `declares ${entry.size} bytes, more than ${what} may hold (${cap})`;
  if (entry.compressedSize > cap) return `declares ${entry.compressedSize} compressed bytes, more than ${what} may hold (${cap})`;
  return null;
}

/** Visits members in central-directory order, as the app unpacks them. */
export async function walkPackage(pkg: ZipArchive, visitor: PackageVisitor): Promise<void> {
  const fault = (kind: FaultKind, member: string, container: string | null, message: string): void =>
    visitor.fault({ kind, member, container, message });
  const verse = async (entry: ZipEntry, archive: ZipArchive, container: ZipEntry | null): Promise<void> => {
    const where = container?.name ?? null;
    const unsafe = unsafeNameReason(entry.name);
    if (unsafe) return fault('unsafe-name', entry.name, where, `unsafe name: ${unsafe}`);
    if (container && !hasSurahDigits(entry.name)) {
      return fault('bad-name', entry.name, where, 'name does not begin with three digits');
    }
    const oversize = oversizeReason(entry, false);
    if (oversize) return fault('too-large', entry.name, where, oversize);
    await visitor.verse({ name: entry.name, entry, archive, container });
  };

  for (const member of pkg.entries) {
    if (member.isDirectory) {
      visitor.skip?.(member, null, 'directory');
    } else if (member.name.endsWith('.zip')) {
      const oversize = oversizeReason(member, true);
      if (oversize) {
        fault('too-large', member.name, null, oversize);
        continue;
      }
      if (visitor.unpacked?.(member)) continue;
      let inner: ZipArchive;
      try {
        inner = await pkg.openInner(member, visitor.inner);
      } catch (error) {
        // A failing scratch write is the disk's fault, not the package's.
        if (!(error instanceof ZipError)) throw error;
        fault('unreadable', member.name, null, errorText(error));
        continue;
      }
      try {
        for (const v of inner.entries) {
          if (v.isDirectory) visitor.skip?.(v, member, 'directory');
          else if (!v.name.endsWith('.mp3')) visitor.skip?.(v, member, v.name.endsWith('.zip') ? 'nested-zip' : 'other-name');
          else await verse(v, inner, member);
        }
      } finally {
        await inner.close();
      }
    } else if (member.name.endsWith('.mp3')) {
      await verse(member, pkg, null);
    } else {
      visitor.skip?.(member, null, 'other-name');
    }
  }
}

export interface ExtractOptions {
  readonly documents: DocumentStore;
  readonly packagePath: string;
  /** Absolute path of the reciter directory; made when the first verse file is written. */
  readonly targetDir: string;
  /**
   * Verse files being written at once while the next member is read. Creating a
   * file is the slow part in a browser, and runs several times faster in parallel;
   * memory stays bounded by this many verse files.
   */
  readonly parallelWrites?: number;
  /**
   * Verse counts of surahs 1..114 from the surah index. When given, a package
   * that leaves any verse without a file is refused as incomplete.
   */
  readonly surahLengths?: readonly number[];
  /** Free bytes where the verse files go, or null when the platform can't tell. */
  readonly freeBytes?: () => Promise<number | null>;
  /**
   * Inner zips unpacked while the package downloaded. Each must match its
   * directory entry, or the walk stops with OverlapMismatch.
   */
  readonly overlapped?: Overlapped;
}

export interface ExtractResult {
  readonly files: number;
  readonly bytes: number;
}

/**
 * Unpacks every verse file into targetDir, later duplicates replacing earlier
 * ones. Throws on the first fault; files written before it stay, for the
 * caller to remove. Every fault of the package is a PackageError.
 */
export async function extractPackage(options: ExtractOptions): Promise<ExtractResult> {
  const { documents, targetDir } = options;
  const limit = Math.max(1, options.parallelWrites ?? DEFAULT_PARALLEL_WRITES);
  const reader = await documents.openRead(options.packagePath);
  const dirs = new Map<string, Promise<void>>();
  // Per path, the last write: a duplicate waits for the one before it, so the later wins.
  const lastWrite = new Map<string, Promise<void>>();
  const inFlight = new Set<Promise<void>>();
  let inFlightBytes = 0;
  // The first failed write, reported at the next member or at the end.
  const failed: { first?: { error: unknown } } = {};
  const written = new Set<string>();
  let files = 0;
  let bytes = 0;
  // Declared sizes of the verse files started so far: checked before each is read.
  let declared = 0;
  let budget = MAX_TOTAL_BYTES;
  let free: number | null = null;
  const scratchPath = `${options.packagePath}.inner`;

  const write = async (target: string, data: Uint8Array, previous: Promise<void> | undefined): Promise<void> => {
    const dir = target.slice(0, target.lastIndexOf('/'));
    let made = dirs.get(dir);
    if (!made) dirs.set(dir, (made = documents.mkdirp(dir)));
    await made;
    await previous;
    await documents.writeBytes(target, data);
  };
  const check = (): void => {
    if (failed.first) throw failed.first.error;
  };

  try {
    // Left behind by an unpacking that was cut off.
    if (await documents.exists(scratchPath)) await documents.remove(scratchPath);
    const pkg = await openZip(reader);
    const done = options.overlapped ? matchOverlapped(pkg.entries, options.overlapped) : new Map<ZipEntry, OverlappedMember>();
    const position = new Map(pkg.entries.map((e, i) => [e, i]));
    // Per verse name, the directory position of the early member that wrote it.
    const writtenBy = new Map<string, number>();
    for (const [entry, member] of done) {
      // The checks a read makes: nothing else in the directory may lie on its data.
      if ((await pkg.locate(entry)) !== member.dataStart) throw new OverlapMismatch(`${entry.name}: its data starts elsewhere`);
      for (const name of member.verses) {
        written.add(name);
        writtenBy.set(name, position.get(entry)!);
      }
      files += member.verses.length;
      bytes += member.bytes;
      declared += member.declared;
    }
    // A platform that can't tell is no reason to refuse: the writes will say if space runs out.
    free = (await options.freeBytes?.().catch(() => null)) ?? null;
    if (free !== null) {
      // Verse files take about what their inner zips declare; a deflated inner zip needs its scratch copy too.
      let needed = 0;
      let scratch = 0;
      for (const m of pkg.entries) {
        if (m.isDirectory || done.has(m) || !(m.name.endsWith('.zip') || m.name.endsWith('.mp3'))) continue;
        needed += m.size;
        if (m.name.endsWith('.zip') && m.method !== 0) scratch = Math.max(scratch, m.size);
      }
      if (needed + scratch > free) throw new PackageSpaceError(needed + scratch, free);
      // Room already taken by the early output counts against the package too.
      budget = Math.min(budget, free + declared);
    }
    await walkPackage(pkg, {
      unpacked: (member) => done.has(member),
      inner: {
        maxMemberBytes: MAX_VERSE_BYTES,
        scratch: async () => ({
          sink: await documents.openWrite(scratchPath),
          open: () => documents.openRead(scratchPath),
          remove: () => documents.remove(scratchPath),
        }),
      },
      fault(f) {
        const where = f.container ? `${f.container}: ${f.member}` : f.member;
        throw new PackageError(`${where}: ${f.message}`);
      },
      async verse(v) {
        check();
        const by = writtenBy.get(v.name);
        // An earlier member would overwrite a later one's file: the early output is not in directory order.
        if (by !== undefined && by > position.get(v.container ?? v.entry)!) throw new OverlapMismatch(`${v.name} was written by a later member`);
        if (files + inFlight.size >= MAX_VERSE_FILES) throw new PackageError(`more than ${MAX_VERSE_FILES} verse files`);
        declared += v.entry.size;
        if (declared > budget) {
          if (free !== null && budget < MAX_TOTAL_BYTES) throw new PackageSpaceError(declared, free);
          throw new PackageError(`verse files declare more than ${MAX_TOTAL_BYTES} bytes in all`);
        }
        const data = await v.archive.read(v.entry);
        while (inFlight.size >= limit || (inFlight.size > 0 && inFlightBytes + data.length > MAX_IN_FLIGHT_BYTES)) {
          await Promise.race(inFlight);
        }
        check();
        const target = `${targetDir}/${v.name}`;
        written.add(v.name);
        inFlightBytes += data.length;
        const task: Promise<void> = write(target, data, lastWrite.get(target)).then(
          () => {
            files++;
            bytes += data.length;
          },
          (error: unknown) => void (failed.first ??= { error }),
        );
        const tracked = task.finally(() => {
          inFlight.delete(tracked);
          inFlightBytes -= data.length;
        });
        inFlight.add(tracked);
        lastWrite.set(target, tracked);
      },
    });
    await Promise.all(inFlight);
    check();
    if (written.size === 0) throw new PackageError('the package holds no verse files');
    if (options.surahLengths) {
      const missing = missingVerses(written, options.surahLengths);
      if (missing.length > 0) throw new IncompletePackageError(missing);
    }
  } catch (error) {
    // Writes already started finish before the fault is reported.
    await Promise.all(inFlight);
    const first = failed.first && !(error instanceof PackageError) ? failed.first.error : error;
    // The zip reader's faults are faults of the package: one class for the caller.
    throw first instanceof ZipError ? new PackageError(first.message, { cause: first }) : first;
  } finally {
    await reader.close();
  }
  return { files, bytes };
}

/**
 * Writes handed to the store at once. A browser's store creates 32 files at a time in its own
 * worker and queues the rest, so a page's thread busy with the download never leaves it idle.
 */
export const DEFAULT_PARALLEL_WRITES = 96;
/** Verse bytes held by writes in flight: many small files at once, never many large ones. */
const MAX_IN_FLIGHT_BYTES = 32 << 20;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
