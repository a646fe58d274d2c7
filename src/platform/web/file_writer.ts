import type { WriterDone, WriterRequest } from './file_writer_worker';
import { workerCalls } from './worker_calls';

/** Whole-file writes made by a dedicated worker; undefined where the page can't start one. */
export interface FileWriter {
  write(parts: readonly string[], bytes: Uint8Array): Promise<void>;
  /**
   * Many files, the buffers their bytes lie in handed over to the worker: `buffer` where they all lie
   * in it (an inner zip held whole), else each file's own (an inflated verse has one). Where neither
   * holds, they are copied into one buffer first.
   */
  writeMany(files: readonly NamedBytes[], buffer?: ArrayBufferLike): Promise<void>;
}

type NamedBytes = { readonly parts: readonly string[]; readonly bytes: Uint8Array };

/** The worker could not be started or stopped working: writes go back to the page's thread. */
export class FileWriterGone extends Error {
  override name = 'FileWriterGone';
}

/**
 * One worker for the page's lifetime. Each file's bytes are copied once into a buffer of
 * their own, which is handed over rather than cloned: the caller's view may lie in a larger
 * buffer (an inner zip held whole) that a clone would copy entirely.
 */
export function startFileWriter(): FileWriter | undefined {
  if (typeof Worker === 'undefined') return undefined;
  let worker: Worker;
  try {
    worker = new Worker(new URL('./file_writer_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return undefined;
  }
  const { call } = workerCalls<WriterRequest, WriterDone>(worker, (message) => new FileWriterGone(message));
  const send = async (request: (id: number) => WriterRequest, transfer: Transferable[]): Promise<void> => void (await call(request, transfer));
  const inOne = (files: readonly NamedBytes[], buffer: ArrayBuffer): Promise<void> =>
    send((id) => ({ id, buffer, files: files.map((f) => ({ parts: f.parts, offset: f.bytes.byteOffset, length: f.bytes.byteLength })) }), [buffer]);
  return {
    write: (parts, bytes) => {
      const own = bytes.slice();
      return send((id) => ({ id, own: [{ parts, bytes: own }] }), [own.buffer]);
    },
    writeMany(files, buffer) {
      if (buffer instanceof ArrayBuffer && files.every((f) => f.bytes.buffer === buffer)) return inOne(files, buffer);
      const buffers = files.map((f) => f.bytes.buffer);
      const each =
        files.every((f) => f.bytes.buffer instanceof ArrayBuffer && f.bytes.byteOffset === 0 && f.bytes.byteLength === f.bytes.buffer.byteLength) &&
        new Set(buffers).size === buffers.length;
      if (each) return send((id) => ({ id, own: files }), buffers as ArrayBuffer[]);
      const gathered = new Uint8Array(files.reduce((n, f) => n + f.bytes.byteLength, 0));
      let at = 0;
      const placed = files.map((f) => {
        const bytes = gathered.subarray(at, at + f.bytes.byteLength);
        bytes.set(f.bytes);
        at += bytes.byteLength;
        return { parts: f.parts, bytes };
      });
      return inOne(placed, gathered.buffer);
    },
  };
}
