// A dedicated worker that creates whole small files in OPFS. Each file takes four round trips to the
// browser; made here, none of them waits for the page's thread, which the download keeps busy.

export type WriterRequest = { readonly id: number; readonly parts: readonly string[]; readonly bytes: Uint8Array };

export type WriterReply = { readonly id: number; readonly ok: true } | { readonly id: number; readonly ok: false; readonly name: string; readonly message: string };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<WriterRequest>) => void) | null;
  postMessage(message: WriterReply): void;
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

/** As many files as creating them fastest wants at once; the rest wait here, so a busy page never leaves the worker idle. */
const IN_FLIGHT = 32;
const queue: WriterRequest[] = [];
let head = 0;
let active = 0;

function pump(): void {
  while (active < IN_FLIGHT && head < queue.length) {
    const { id, parts, bytes } = queue[head]!;
    queue[head++] = undefined as unknown as WriterRequest;
    if (head === queue.length) queue.length = head = 0;
    active++;
    write(parts, bytes)
      .then(
        () => scope.postMessage({ id, ok: true }),
        (error: unknown) =>
          scope.postMessage({
            id,
            ok: false,
            name: error instanceof DOMException || error instanceof Error ? error.name : 'Error',
            message: error instanceof Error || error instanceof DOMException ? error.message : String(error),
          }),
      )
      .finally(() => {
        active--;
        pump();
      });
  }
}

scope.onmessage = (event) => {
  queue.push(event.data);
  pump();
};
