import * as fs from 'node:fs/promises';
import * as nodePath from 'node:path';
import { pathToFileURL } from 'node:url';
import { StorageFullError, type CheckpointSink, type DocumentStore, type RandomAccessReader, type WriteSink } from '../files';

/** A full disk or quota becomes the one error the app tells the user about. */
function asStorageError(error: unknown): unknown {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  if (code === 'ENOSPC' || code === 'EDQUOT') return new StorageFullError(String(error), { cause: error });
  return error;
}

async function sinkOn(handle: fs.FileHandle): Promise<WriteSink> {
  return {
    async write(chunk) {
      let at = 0;
      try {
        while (at < chunk.byteLength) at += (await handle.write(chunk, at)).bytesWritten;
      } catch (error) {
        throw asStorageError(error);
      }
    },
    close: () => handle.close(),
  };
}

/** The documents directory as a real folder. */
export class NodeDocumentStore implements DocumentStore {
  readonly root: string;

  constructor(root: string) {
    this.root = nodePath.resolve(root);
  }

  /** Refuses anything that would leave the documents folder. */
  private resolve(path: string): string {
    if (path !== this.root && !path.startsWith(`${this.root}/`)) throw new Error(`Outside the documents directory: ${path}`);
    if (path.split('/').some((seg) => seg === '..' || seg === '.')) throw new Error(`Relative segment in path: ${path}`);
    return path;
  }

  async documentsPath(): Promise<string> {
    return this.root;
  }

  async mkdirp(path: string): Promise<void> {
    await fs.mkdir(this.resolve(path), { recursive: true });
  }

  async exists(path: string): Promise<boolean> {
    return fs.stat(this.resolve(path)).then(
      () => true,
      () => false,
    );
  }

  async isFile(path: string): Promise<boolean> {
    return fs.stat(this.resolve(path)).then(
      (s) => s.isFile(),
      () => false,
    );
  }

  async readText(path: string): Promise<string> {
    return fs.readFile(this.resolve(path), 'utf8');
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await fs.readFile(this.resolve(path)));
  }

  async writeText(path: string, text: string): Promise<void> {
    return fs.writeFile(this.resolve(path), text, 'utf8');
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return fs.writeFile(this.resolve(path), bytes).catch((error: unknown) => {
      throw asStorageError(error);
    });
  }

  async openWrite(path: string): Promise<WriteSink> {
    return sinkOn(await fs.open(this.resolve(path), 'w'));
  }

  async openAppend(path: string): Promise<WriteSink> {
    return sinkOn(await fs.open(this.resolve(path), 'a'));
  }

  async openCheckpointed(path: string, append: boolean): Promise<CheckpointSink> {
    const handle = await fs.open(this.resolve(path), append ? 'a' : 'w');
    // Written bytes already outlive the process; the sync keeps them through a power cut too.
    return { ...(await sinkOn(handle)), checkpoint: () => handle.datasync(), checkpointCopies: false };
  }

  async openRead(path: string): Promise<RandomAccessReader> {
    const handle = await fs.open(this.resolve(path), 'r');
    const { size } = await handle.stat();
    return {
      size,
      async read(offset, length) {
        const out = new Uint8Array(Math.max(0, Math.min(length, size - offset)));
        let at = 0;
        while (at < out.byteLength) {
          const { bytesRead } = await handle.read(out, at, out.byteLength - at, offset + at);
          if (bytesRead === 0) throw new Error(`Unexpected end of file at ${offset + at}`);
          at += bytesRead;
        }
        return out;
      },
      close: () => handle.close(),
    };
  }

  async remove(path: string): Promise<void> {
    return fs.rm(this.resolve(path));
  }

  async removeFilesIn(path: string): Promise<void> {
    const dir = this.resolve(path);
    let entries: import('node:fs').Dirent[];
    try {
      entries = await fs.readdir(dir, { withFileTypes: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw error;
    }
    for (const entry of entries) {
      const full = `${dir}/${entry.name}`;
      if (entry.isDirectory()) await this.removeFilesIn(full);
      else await fs.rm(full, { force: true });
    }
  }

  async playableUrl(path: string): Promise<string> {
    return pathToFileURL(this.resolve(path)).href;
  }

  releaseUrl(): void {}
}

