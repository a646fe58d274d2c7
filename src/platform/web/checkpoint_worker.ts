// A dedicated worker that owns one file through a sync access handle: writes land in place,
// so a flush makes them survive a reload without the copy a writable stream's reopening makes.
import { restoreHash, type PackageHash } from '../package_hash';
import { failedReply, type FailedReply } from './worker_calls';

/** The parts of the handle used here; the DOM typings only know it in worker scope. */
interface SyncHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  flush(): void;
  getSize(): number;
  truncate(size: number): void;
  close(): void;
}

export type CheckpointRequest =
  | { readonly id: number; readonly op: 'open'; readonly parts: readonly string[]; readonly append: boolean }
  | { readonly id: number; readonly op: 'write'; readonly bytes: Uint8Array; readonly given?: boolean }
  /** Hash every later write, going on from this snapshot. */
  | { readonly id: number; readonly op: 'hash'; readonly state: string }
  | { readonly id: number; readonly op: 'flush' | 'close' | 'hash-state' };

/** `buffer`: a handed-over write's buffer, handed back once written. */
export type CheckpointDone = { readonly id: number; readonly ok: true; readonly text?: string; readonly buffer?: ArrayBuffer };

/** A page that was just reloaded may still hold the lock for a moment while its worker goes. */
const LOCK_TRIES = 20;
const LOCK_WAIT_MS = 100;

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<CheckpointRequest>) => void) | null;
  postMessage(message: CheckpointDone | FailedReply, transfer?: Transferable[]): void;
};

let handle: SyncHandle | undefined;
let at = 0;
// Hashed here, not on the page's thread: the bytes pass through anyway.
let hash: PackageHash | undefined;

async function open(parts: readonly string[], append: boolean): Promise<void> {
  const names = [...parts];
  const name = names.pop();
  if (!name) throw new DOMException('Not a file path', 'TypeMismatchError');
  let dir = await navigator.storage.getDirectory();
  for (const part of names) dir = await dir.getDirectoryHandle(part);
  const file = (await dir.getFileHandle(name, { create: true })) as FileSystemFileHandle & { createSyncAccessHandle?: () => Promise<SyncHandle> };
  if (typeof file.createSyncAccessHandle !== 'function') throw new DOMException('No sync access handle', 'NotSupportedError');
  for (let attempt = 1; ; attempt++) {
    try {
      handle = await file.createSyncAccessHandle();
      break;
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'NoModificationAllowedError') || attempt >= LOCK_TRIES) throw error;
      await new Promise((resolve) => setTimeout(resolve, LOCK_WAIT_MS));
    }
  }
  const size: unknown = handle.getSize();
  if (typeof size !== 'number') {
    // An early browser's handle answered with promises: the stream will do instead.
    handle.close();
    handle = undefined;
    throw new DOMException('The sync access handle is not synchronous', 'NotSupportedError');
  }
  if (append) at = size;
  else {
    handle.truncate(0);
    at = 0;
  }
}

function write(bytes: Uint8Array): void {
  const h = opened();
  let done = 0;
  while (done < bytes.byteLength) {
    const n = h.write(bytes.subarray(done), { at: at + done });
    if (n <= 0) throw new DOMException(`Wrote nothing at ${at + done}`, 'InvalidStateError');
    done += n;
  }
  at += done;
  hash?.update(bytes);
}

function opened(): SyncHandle {
  if (!handle) throw new DOMException('The file is not open', 'InvalidStateError');
  return handle;
}

function close(): void {
  const h = handle;
  handle = undefined;
  if (!h) return;
  try {
    h.flush();
  } finally {
    // Closed whatever the flush did, so the lock never outlives the download.
    h.close();
  }
}

async function run(request: CheckpointRequest): Promise<string | undefined> {
  if (request.op === 'open') await open(request.parts, request.append);
  else if (request.op === 'write') write(request.bytes);
  else if (request.op === 'flush') opened().flush();
  else if (request.op === 'hash') {
    hash = await restoreHash(request.state);
    if (!hash) throw new DOMException('Not a hash state', 'DataError');
  } else if (request.op === 'hash-state') {
    if (!hash) throw new DOMException('Nothing is hashed', 'InvalidStateError');
    return hash.snapshot();
  } else close();
  return undefined;
}

// One request at a time, in arrival order: opening is the only step that waits.
let queue: Promise<void> = Promise.resolve();
scope.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(() =>
    run(request).then(
      (text) => {
        if (request.op === 'write' && request.given) {
          const buffer = request.bytes.buffer as ArrayBuffer;
          scope.postMessage({ id: request.id, ok: true, buffer }, [buffer]);
        } else scope.postMessage({ id: request.id, ok: true, ...(text !== undefined ? { text } : {}) });
      },
      (error: unknown) => scope.postMessage(failedReply(request.id, error)),
    ),
  );
};
