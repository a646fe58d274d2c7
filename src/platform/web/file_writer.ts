import type { WriterDone, WriterRequest } from './file_writer_worker';
import { workerCalls } from './worker_calls';

/** Whole-file writes made by a dedicated worker; undefined where the page can't start one. */
export interface FileWriter {
  write(parts: readonly string[], bytes: Uint8Array): Promise<void>;
  /** Files whose bytes all lie in `buffer`, which is handed over to the worker. */
  writeMany(files: readonly { readonly parts: readonly string[]; readonly bytes: Uint8Array }[], buffer: ArrayBuffer): Promise<void>;
  /**
   * Files from buffers of their own (each inflated verse has one), all handed over to the worker.
   * Where one doesn't fill a buffer of its own, they are copied into one buffer, handed over instead.
   */
  writeEach(files: readonly { readonly parts: readonly string[]; readonly bytes: Uint8Array }[]): Promise<void>;
}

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
  return {
    write: (parts, bytes) => {
      const own = bytes.slice();
      return send((id) => ({ id, parts, bytes: own }), [own.buffer]);
    },
    writeMany: (files, buffer) =>
      send((id) => ({ id, buffer, files: files.map((f) => ({ parts: f.parts, offset: f.bytes.byteOffset, length: f.bytes.byteLength })) }), [buffer]),
    writeEach(files) {
      const buffers = files.map((f) => f.bytes.buffer);
      const own =
        files.every((f) => f.bytes.buffer instanceof ArrayBuffer && f.bytes.byteOffset === 0 && f.bytes.byteLength === f.bytes.buffer.byteLength) &&
        new Set(buffers).size === buffers.length;
      if (own) return send((id) => ({ id, own: files }), buffers as ArrayBuffer[]);
      const gathered = new Uint8Array(files.reduce((n, f) => n + f.bytes.byteLength, 0));
      let at = 0;
      const placed = files.map((f) => {
        gathered.set(f.bytes, at);
        return { parts: f.parts, offset: (at += f.bytes.byteLength) - f.bytes.byteLength, length: f.bytes.byteLength };
      });
      return send((id) => ({ id, buffer: gathered.buffer, files: placed }), [gathered.buffer]);
    },
  };
}
