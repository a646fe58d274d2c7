import type { CheckpointSink } from '../files';
import type { CheckpointDone, CheckpointRequest } from './checkpoint_worker';
import { workerCalls } from './worker_calls';

type Op =
  | { op: 'open'; parts: readonly string[]; append: boolean }
  | { op: 'write'; bytes: Uint8Array; given?: boolean }
  | { op: 'hash'; state: string }
  | { op: 'flush' | 'close' | 'hash-state' };

/** The browser can't give this page a sync access handle: the caller writes another way. */
export class SyncHandleUnavailable extends Error {
  override name = 'SyncHandleUnavailable';
}

/**
 * A file written in place by a dedicated worker through a sync access handle,
 * so a checkpoint is a flush, not a copy, and the page's thread only posts
 * the bytes. Rejects with SyncHandleUnavailable where workers or the handle
 * are missing; other errors come back as the DOMException the worker met.
 */
export async function openSyncHandleSink(parts: readonly string[], append: boolean): Promise<CheckpointSink> {
  if (typeof Worker === 'undefined') throw new SyncHandleUnavailable('No workers');
  const worker = new Worker(new URL('./checkpoint_worker.ts', import.meta.url), { type: 'module' });
  const calls = workerCalls<CheckpointRequest, CheckpointDone>(worker, (message) => new SyncHandleUnavailable(message));
  // Buffers handed over and back, for the next chunks: none is cloned or left for the collector.
  const spares: Uint8Array[] = [];
  const call = async (op: Op, transfer: Transferable[] = []): Promise<string | undefined> => {
    const reply = await calls.call((id) => ({ id, ...op }) satisfies CheckpointRequest, transfer);
    if (reply.buffer && spares.length < 2) spares.push(new Uint8Array(reply.buffer));
    return reply.text;
  };
  try {
    await call({ op: 'open', parts, append });
  } catch (error) {
    worker.terminate();
    if (error instanceof DOMException && error.name === 'NotSupportedError') throw new SyncHandleUnavailable(error.message);
    throw error;
  }
  let closed: Promise<void> | undefined;
  return {
    checkpointCopies: false,
    write: async (chunk) => void (await call({ op: 'write', bytes: chunk })),
    give: async (chunk) => void (await call({ op: 'write', bytes: chunk, given: true }, [chunk.buffer as ArrayBuffer])),
    spare: () => spares.pop(),
    checkpoint: async () => void (await call({ op: 'flush' })),
    hashFrom: async (state) => {
      await call({ op: 'hash', state });
      return {
        snapshot: async () => {
          const text = await call({ op: 'hash-state' });
          if (text === undefined) throw new DOMException('No hash state came back', 'DataError');
          return text;
        },
      };
    },
    close: () =>
      (closed ??= call({ op: 'close' })
        .then(() => undefined)
        .finally(() => {
          worker.terminate();
          calls.fail(new DOMException('The file is closed', 'InvalidStateError'));
        })),
  };
}
