import { StorageFullError, type CheckpointSink, type DocumentStore, type RandomAccessReader, type WriteSink } from '../files';
import { FileWriterGone, startFileWriter, type FileWriter } from './file_writer';
import { openSyncHandleSink, SyncHandleUnavailable } from './sync_handle_sink';

/** A capped origin fails the write with QuotaExceededError, then the close with "ERRORED writable stream". */
function asStorageError(error: unknown): unknown {
  if (error instanceof DOMException && error.name === 'QuotaExceededError') return new StorageFullError(error.message, { cause: error });
  return error;
}

/**
 * Returning never lets a catch() keep the handle's type, since this branch yields no value.
 */
function rethrowStorage(error: unknown): never {
  throw asStorageError(error);
}

function sinkOn(writable: FileSystemWritableFileStream): WriteSink {
  // Kept from a failed write because the close after it fails with a vaguer error. In writeBytes()
  // the close's error replaces the write's, so without this the caller would not learn that
  // storage is full.
  let full: StorageFullError | undefined;
  return {
    write: (chunk) =>
      writable.write(chunk as Uint8Array<ArrayBuffer>).catch((error: unknown) => {
        const mapped = asStorageError(error);
        if (mapped instanceof StorageFullError) full = mapped;
        throw mapped;
      }),
    close: () =>
      writable.close().catch((error: unknown) => {
        throw full ?? asStorageError(error);
      }),
  };
}

/** The worker's errors come back as the DOMException it met; a full origin becomes the app's own error. */
function mappedStorage(sink: CheckpointSink): CheckpointSink {
  const hashFrom = sink.hashFrom?.bind(sink);
  const give = sink.give?.bind(sink);
  const spare = sink.spare?.bind(sink);
  return {
    checkpointCopies: sink.checkpointCopies,
    write: (chunk) => sink.write(chunk).catch(rethrowStorage),
    ...(give && spare ? { give: (chunk: Uint8Array) => give(chunk).catch(rethrowStorage), spare } : {}),
    checkpoint: () => sink.checkpoint().catch(rethrowStorage),
    close: () => sink.close().catch(rethrowStorage),
    ...(hashFrom ? { hashFrom } : {}),
  };
}

/** Files created at once from the page's thread when no worker does it. */
const PAGE_WRITES = 32;

/** The path under which OPFS appears to the app. */
export const DOCS = '/documents';

/**
 * The typeof test comes first so that loading this module where navigator is undefined doesn't
 * throw.
 */
export const supportsOpfs = typeof navigator !== 'undefined' && !!navigator.storage && 'getDirectory' in navigator.storage;

/**
 * '/documents/a//b' gives ['a', 'b'] and '/documents' gives an empty list. '/documents2' is
 * refused, because the prefix must end at a slash.
 */
function segments(path: string): string[] {
  if (path !== DOCS && !path.startsWith(`${DOCS}/`)) throw new Error(`Outside the documents directory: ${path}`);
  const parts = path.slice(DOCS.length).split('/').filter((s) => s !== '');
  if (parts.some((s) => s === '.' || s === '..')) throw new Error(`Relative segment in path: ${path}`);
  return parts;
}

/** The documents directory in the origin-private file system. */
export class OpfsDocumentStore implements DocumentStore {
  private root(): Promise<FileSystemDirectoryHandle> {
    return navigator.storage.getDirectory();
  }

  // Directories are never removed, so a handle found once stays good; lookups from the root cost a few ms each.
  private readonly dirs = new Map<string, Promise<FileSystemDirectoryHandle>>();

  private dir(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    const key = parts.join('/');
    const known = this.dirs.get(key);
    if (known) return known;
    const found = (async () => {
      let dir = await this.root();
      for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
      return dir;
    })();
    // The promise is stored before it settles, so callers asking at the same time share one walk.
    this.dirs.set(key, found);
    // A failed walk is forgotten, or mkdirp() could never create a directory once looked up in
    // vain. The caller still gets the rejection through the promise returned.
    found.catch(() => this.dirs.delete(key));
    return found;
  }

  /**
   * `create` applies to the file alone; a missing parent directory rejects.
   */
  private async file(path: string, create = false): Promise<FileSystemFileHandle> {
    const parts = segments(path);
    const name = parts.pop();
    if (!name) throw new Error(`Not a file path: ${path}`);
    return (await this.dir(parts, false)).getFileHandle(name, { create });
  }

  documentsPath(): Promise<string> {
    return Promise.resolve(DOCS);
  }

  async mkdirp(path: string): Promise<void> {
    await this.dir(segments(path), true);
  }

  async exists(path: string): Promise<boolean> {
    if (segments(path).length === 0) return true;
    return (await this.isFile(path)) || this.dir(segments(path), false).then(() => true, () => false);
  }

  /**
   * Any failure counts as no, even a path outside the documents, on which exists() rejects
   * instead.
   */
  isFile(path: string): Promise<boolean> {
    return this.file(path).then(() => true, () => false);
  }

  async readText(path: string): Promise<string> {
    return (await (await this.file(path)).getFile()).text();
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await (await this.file(path)).getFile()).arrayBuffer());
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const writer = this.writer();
    if (writer) {
      const parts = segments(path);
      try {
        return await writer.write(parts, bytes);
      } catch (error) {
        if (!(error instanceof FileWriterGone)) throw asStorageError(error);
        console.log(`Writing files from the page: ${error.message}`);
        this.workerWrites = false;
      }
    }
    const sink = await this.openWrite(path);
    try {
      await sink.write(bytes);
    } finally {
      await sink.close();
    }
  }

  async writeFiles(files: readonly { readonly path: string; readonly bytes: Uint8Array }[], buffer: ArrayBufferLike): Promise<void> {
    const writer = this.writer();
    if (writer) {
      const named = files.map((f) => ({ parts: segments(f.path), bytes: f.bytes }));
      try {
        return await writer.writeMany(named, buffer);
      } catch (error) {
        // Once handed over, the bytes are gone from here: a worker that died takes them with it,
        // and later files are written from the page.
        if (error instanceof FileWriterGone) this.workerWrites = false;
        throw asStorageError(error);
      }
    }
    // In order, a few at a time, as the worker would: a later file of the same name still wins.
    let next = 0;
    let failed: { error: unknown } | undefined;
    const written = new Map<string, Promise<unknown>>();
    await Promise.all(
      Array.from({ length: Math.min(PAGE_WRITES, files.length) }, async () => {
        while (next < files.length) {
          const f = files[next++]!;
          const before = written.get(f.path);
          const task = (async () => {
            await before;
            await this.writeBytes(f.path, f.bytes);
          })();
          written.set(f.path, task.catch(() => undefined));
          await task.catch((error: unknown) => void (failed ??= { error }));
        }
      }),
    );
    if (failed) throw failed.error;
  }

  async openWrite(path: string): Promise<WriteSink> {
    const handle = await this.file(path, true).catch(rethrowStorage);
    return sinkOn(await handle.createWritable({ keepExistingData: false }).catch(rethrowStorage));
  }

  async openAppend(path: string): Promise<WriteSink> {
    const handle = await this.file(path, true).catch(rethrowStorage);
    const size = (await handle.getFile()).size;
    // Opening keeps a copy of the bytes so far, which a capped origin may refuse.
    const writable = await handle.createWritable({ keepExistingData: true }).catch(rethrowStorage);
    // A writable starts at offset 0 even when it keeps the old bytes. With 100 bytes there, the
    // seek puts the first chunk at byte 100 instead of over the head.
    await writable.seek(size);
    return sinkOn(writable);
  }

  async openCheckpointed(path: string, append: boolean): Promise<CheckpointSink> {
    const parts = segments(path);
    if (this.syncHandles) {
      try {
        return mappedStorage(await openSyncHandleSink(parts, append));
      } catch (error) {
        if (!(error instanceof SyncHandleUnavailable)) throw asStorageError(error);
        console.log(`Writing through a stream, checkpoints copy the file: ${error.message}`);
        this.syncHandles = false;
      }
    }
    return this.reopeningSink(path, append);
  }

  /** False where whole files are written from the page's thread; a bench may turn it off. */
  workerWrites = true;
  private fileWriter: FileWriter | undefined;

  private writer(): FileWriter | undefined {
    if (!this.workerWrites) return undefined;
    this.fileWriter ??= startFileWriter();
    if (!this.fileWriter) this.workerWrites = false;
    return this.fileWriter;
  }

  /** False once the sync handle proved missing, so later opens go straight to the stream; a test or bench may turn it off. */
  syncHandles = true;

  /** A stream keeps its bytes aside until closed, so each checkpoint closes it and opens it again after the end. */
  private async reopeningSink(path: string, append: boolean): Promise<CheckpointSink> {
    let sink = append ? await this.openAppend(path) : await this.openWrite(path);
    return {
      checkpointCopies: true,
      write: (chunk) => sink.write(chunk),
      checkpoint: async () => {
        await sink.close();
        sink = await this.openAppend(path);
      },
      close: () => sink.close(),
    };
  }

  /**
   * The size is the one at opening. A read across the end comes back short: 4 bytes from offset 8
   * of a 10-byte file give 2.
   */
  async openRead(path: string): Promise<RandomAccessReader> {
    const file = await (await this.file(path)).getFile();
    return {
      size: file.size,
      // Slices read from disk on demand: the file is never held whole.
      read: async (offset, length) => new Uint8Array(await file.slice(offset, offset + length).arrayBuffer()),
      close: () => Promise.resolve(),
    };
  }

  async remove(path: string): Promise<void> {
    const parts = segments(path);
    const name = parts.pop();
    if (!name) throw new Error(`Refusing to remove ${path}`);
    await (await this.dir(parts, false)).removeEntry(name);
  }

  async removeFilesIn(path: string): Promise<void> {
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await this.dir(segments(path), false);
    } catch {
      // A directory that can't be reached has nothing to empty, so this counts as done.
      return;
    }
    // Directory handles are cached, so only the files go.
    const names: [string, FileSystemHandleKind][] = [];
    // Names are gathered first so that no entry is removed while the directory is being iterated.
    for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) names.push([name, handle.kind]);
    for (const [name, kind] of names) {
      if (kind === 'directory') await this.removeFilesIn(`${path}/${name}`);
      else await dir.removeEntry(name).catch(() => undefined);
    }
  }

  /**
   * The URL keeps its file referenced until releaseUrl() is called with it, so every caller owes
   * that call.
   */
  async playableUrl(path: string): Promise<string> {
    return URL.createObjectURL(await (await this.file(path)).getFile());
  }

  releaseUrl(url: string): void {
    if (url.startsWith('blob:')) URL.revokeObjectURL(url);
  }
}
