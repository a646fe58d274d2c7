// A dedicated worker that creates whole small files in OPFS. Each file takes four round trips to the
// browser; made here, none of them waits for the page's thread, which the download keeps busy.
import { failedReply, type FailedReply } from './worker_calls';

export type WriterRequest =
  /** Many files whose bytes lie in one buffer handed over with them. */
  | { readonly id: number; readonly buffer: ArrayBuffer; readonly files: readonly { readonly parts: readonly string[]; readonly offset: number; readonly length: number }[] }
  /** Many files, each with a buffer of its own handed over with it. */
  | { readonly id: number; readonly own: readonly { readonly parts: readonly string[]; readonly bytes: Uint8Array }[] };

export type WriterDone = { readonly id: number; readonly ok: true };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<WriterRequest>) => void) | null;
  postMessage(message: WriterDone | FailedReply): void;
};

// Directories are never removed while the app runs, so a handle found once stays good.
const dirs = new Map<string, Promise<FileSystemDirectoryHandle>>();

function dir(parts: readonly string[]): Promise<FileSystemDirectoryHandle> {
  const key = parts.join('/');
  let found = dirs.get(key);
  if (!found) {
    found = (async () => {
      let d = await navigator.storage.getDirectory();
      for (const part of parts) d = await d.getDirectoryHandle(part);
      return d;
    })();
    dirs.set(key, found);
    found.catch(() => dirs.delete(key));
  }
  return found;
}

async function write(parts: readonly string[], bytes: Uint8Array): Promise<void> {
  const names = [...parts];
  const name = names.pop();
  if (!name) throw new DOMException('Not a file path', 'TypeMismatchError');
  const handle = await (await dir(names)).getFileHandle(name, { create: true });
  const writable = await handle.createWritable({ keepExistingData: false });
  try {
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
  await writable.close();
}

/** As many files as creating them fastest wants at once (64 beat 32 by about a tenth in Chromium); the rest wait here, so a busy page never leaves the worker idle. */
const IN_FLIGHT = 64;
interface Job {
  readonly parts: readonly string[];
  readonly bytes: Uint8Array;
  done(error?: unknown): void;
}
const queue: Job[] = [];
let head = 0;
let active = 0;
/** Per path, its last write: a later write of the same file waits for it, so the later wins. */
const lastWrite = new Map<string, Promise<void>>();

function pump(): void {
  while (active < IN_FLIGHT && head < queue.length) {
    const job = queue[head]!;
    queue[head++] = undefined as unknown as Job;
    if (head === queue.length) queue.length = head = 0;
    active++;
    const key = job.parts.join('/');
    const previous = lastWrite.get(key);
    const task = (previous ? previous.then(() => write(job.parts, job.bytes)) : write(job.parts, job.bytes)).then(
      () => job.done(),
      (error: unknown) => job.done(error ?? new Error('write failed')),
    );
    lastWrite.set(key, task);
    void task.finally(() => {
      if (lastWrite.get(key) === task) lastWrite.delete(key);
      active--;
      pump();
    });
  }
}

function reply(id: number, error: unknown): void {
  scope.postMessage(error === undefined ? { id, ok: true } : failedReply(id, error));
}

/** One answer once every file of a batch has settled, with its first failure. */
function batch(id: number, files: readonly { readonly parts: readonly string[]; readonly bytes: Uint8Array }[]): void {
  let left = files.length;
  let first: unknown;
  if (left === 0) reply(id, undefined);
  for (const f of files) {
    queue.push({
      parts: f.parts,
      bytes: f.bytes,
      done: (error) => {
        first ??= error;
        if (--left === 0) reply(id, first);
      },
    });
  }
}

scope.onmessage = (event) => {
  const request = event.data;
  if ('own' in request) batch(request.id, request.own);
  else batch(request.id, request.files.map((f) => ({ parts: f.parts, bytes: new Uint8Array(request.buffer, f.offset, f.length) })));
  pump();
};
