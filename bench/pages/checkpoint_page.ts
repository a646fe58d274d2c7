// The browser side of bench:checkpoint: one 4 MB step of a download, with the checkpoint that
// ends it, through the app's own document store: in place (sync handle in a worker), by closing
// and reopening a stream, and on an open stream with no checkpoint at all.
import type { CheckpointSink } from '../../src/platform/files';
import { nextCheckpoint } from '../../src/modules/audio/presentation/cubit/package_transfer';
import { DOCS, OpfsDocumentStore } from '../../src/platform/web/documents';

const STEP = 4 << 20;
const PATH = `${DOCS}/bench`;

export type CheckpointPath = 'in place' | 'close and reopen' | 'open stream';

/** The longest the page's thread went without running a timer while `task` ran. */
async function withLongestBlock<T>(task: () => Promise<T>): Promise<{ result: T; blockMs: number }> {
  let last = performance.now();
  let blockMs = 0;
  let running = true;
  const tick = (): void => {
    const now = performance.now();
    blockMs = Math.max(blockMs, now - last);
    last = now;
    if (running) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  try {
    return { result: await task(), blockMs };
  } finally {
    running = false;
  }
}

async function step(path: CheckpointPath, storedMb: number): Promise<{ ms: number; blockMs: number; size: number }> {
  const store = new OpfsDocumentStore();
  store.syncHandles = path === 'in place';
  const piece = new Uint8Array(STEP).fill(7);
  let sink: CheckpointSink | undefined;
  let plain: FileSystemWritableFileStream | undefined;
  const root = await navigator.storage.getDirectory();
  if (path === 'open stream') {
    plain = await (await root.getFileHandle('bench', { create: true })).createWritable({ keepExistingData: false });
    for (let i = 0; i < storedMb / 4; i++) await plain.write(piece);
  } else {
    sink = await store.openCheckpointed(PATH, false);
    if (sink.checkpointCopies !== (path === 'close and reopen')) throw new Error(`${path}: the store chose the other path`);
    for (let i = 0; i < storedMb / 4; i++) await sink.write(piece);
    await sink.checkpoint();
  }
  const t = performance.now();
  const { blockMs } = await withLongestBlock(async () => {
    if (plain) await plain.write(piece);
    else {
      await sink!.write(piece);
      await sink!.checkpoint();
    }
  });
  const ms = performance.now() - t;
  await (plain ?? sink!).close();
  const size = (await (await root.getFileHandle('bench')).getFile()).size;
  await root.removeEntry('bench');
  return { ms, blockMs, size };
}

/**
 * A whole download of `totalMb` written a megabyte at a time, with the checkpoints the download
 * makes on that path: every 4 MB in place, spaced out by what is stored when reopening copies.
 */
async function whole(path: CheckpointPath, totalMb: number): Promise<{ ms: number; blockMs: number; checkpoints: number; size: number }> {
  const store = new OpfsDocumentStore();
  store.syncHandles = path === 'in place';
  const piece = new Uint8Array(1 << 20).fill(7);
  const root = await navigator.storage.getDirectory();
  let checkpoints = 0;
  const t = performance.now();
  const { blockMs } = await withLongestBlock(async () => {
    if (path === 'open stream') {
      const plain = await (await root.getFileHandle('bench', { create: true })).createWritable({ keepExistingData: false });
      for (let mb = 0; mb < totalMb; mb++) await plain.write(piece);
      await plain.close();
      return;
    }
    const sink = await store.openCheckpointed(PATH, false);
    let at = nextCheckpoint(0, sink.checkpointCopies);
    for (let stored = piece.length; stored <= totalMb << 20; stored += piece.length) {
      await sink.write(piece);
      if (stored >= at && stored < totalMb << 20) {
        at = nextCheckpoint(stored, sink.checkpointCopies);
        await sink.checkpoint();
        checkpoints++;
      }
    }
    await sink.close();
  });
  const ms = performance.now() - t;
  const size = (await (await root.getFileHandle('bench')).getFile()).size;
  await root.removeEntry('bench');
  return { ms, blockMs, checkpoints, size };
}

Object.assign(window, { checkpointStep: step, checkpointWhole: whole });
