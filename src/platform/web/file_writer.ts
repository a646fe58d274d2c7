import type { WriterReply, WriterRequest } from './file_writer_worker';

/** Whole-file writes made by a dedicated worker; undefined where the page can't start one. */
export interface FileWriter {
  write(parts: readonly string[], bytes: Uint8Array): Promise<void>;
  /** Files whose bytes all lie in `buffer`, which is handed over to the worker. */
  writeMany(files: readonly { readonly parts: readonly string[]; readonly bytes: Uint8Array }[], buffer: ArrayBuffer): Promise<void>;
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
  const waiting = new Map<number, { resolve: () => void; reject: (error: unknown) => void }>();
  let nextId = 0;
  let broken: FileWriterGone | undefined;
  worker.onmessage = (event: MessageEvent<WriterReply>) => {
    const reply = event.data;
    const w = waiting.get(reply.id);
    waiting.delete(reply.id);
    if (reply.ok) w?.resolve();
    else w?.reject(new DOMException(reply.message, reply.name));
  };
  // A worker that can't load (a blocked script, no module workers) only ever says so here.
  worker.onerror = (event) => {
    event.preventDefault();
    broken ??= new FileWriterGone(`The file worker failed: ${event.message}`);
    for (const w of waiting.values()) w.reject(broken);
    waiting.clear();
    worker.terminate();
  };
  const send = (request: (id: number) => WriterRequest, transfer: Transferable[]): Promise<void> =>
    new Promise((resolve, reject) => {
      if (broken) return reject(broken);
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      worker.postMessage(request(id), transfer);
    });
  return {
    write: (parts, bytes) => {
      const own = bytes.slice();
      return send((id) => ({ id, parts, bytes: own }), [own.buffer]);
    },
    writeMany: (files, buffer) =>
      send((id) => ({ id, buffer, files: files.map((f) => ({ parts: f.parts, offset: f.bytes.byteOffset, length: f.bytes.byteLength })) }), [buffer]),
  };
}
