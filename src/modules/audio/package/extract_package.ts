import type { DocumentStore } from '../../../platform/files';
import { openZip, type ZipArchive, type ZipEntry } from '../../../platform/zip';

/**
 * The nested layout of a reciter package, shared by the app and the package
 * tool: an outer zip of inner zips of verse files, or verse files directly.
 * One member is held in memory at a time; stored inner zips are read in place.
 */

export class PackageError extends Error {
  override name = 'PackageError';
}

export type FaultKind = 'unreadable' | 'bad-name' | 'unsafe-name';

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
  skip?(entry: ZipEntry, container: ZipEntry | null, reason: SkipReason): void;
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
    await visitor.verse({ name: entry.name, entry, archive, container });
  };

  for (const member of pkg.entries) {
    if (member.isDirectory) {
      visitor.skip?.(member, null, 'directory');
    } else if (member.name.endsWith('.zip')) {
      let inner: ZipArchive;
      try {
        inner = await pkg.openInner(member);
      } catch (error) {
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
}

export interface ExtractResult {
  readonly files: number;
  readonly bytes: number;
}

/**
 * Unpacks every verse file into targetDir, later duplicates replacing earlier
 * ones. Throws on the first fault; files written before it stay.
 */
export async function extractPackage(options: ExtractOptions): Promise<ExtractResult> {
  const { documents, targetDir } = options;
  const limit = Math.max(1, options.parallelWrites ?? DEFAULT_PARALLEL_WRITES);
  const reader = await documents.openRead(options.packagePath);
  const dirs = new Map<string, Promise<void>>();
  // Per path, the last write: a duplicate waits for the one before it, so the later wins.
  const lastWrite = new Map<string, Promise<void>>();
  const inFlight = new Set<Promise<void>>();
  // The first failed write, reported at the next member or at the end.
  const failed: { first?: { error: unknown } } = {};
  let files = 0;
  let bytes = 0;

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
    const pkg = await openZip(reader);
    await walkPackage(pkg, {
      fault(f) {
        const where = f.container ? `${f.container}: ${f.member}` : f.member;
        throw new PackageError(`${where}: ${f.message}`);
      },
      async verse(v) {
        check();
        const data = await v.archive.read(v.entry);
        while (inFlight.size >= limit) await Promise.race(inFlight);
        check();
        const target = `${targetDir}/${v.name}`;
        const task: Promise<void> = write(target, data, lastWrite.get(target)).then(
          () => {
            files++;
            bytes += data.length;
          },
          (error: unknown) => void (failed.first ??= { error }),
        );
        const tracked = task.finally(() => inFlight.delete(tracked));
        inFlight.add(tracked);
        lastWrite.set(target, tracked);
      },
    });
    await Promise.all(inFlight);
    check();
  } catch (error) {
    // Writes already started finish before the fault is reported.
    await Promise.all(inFlight);
    throw failed.first && !(error instanceof PackageError) ? failed.first.error : error;
  } finally {
    await reader.close();
  }
  return { files, bytes };
}

const DEFAULT_PARALLEL_WRITES = 8;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
