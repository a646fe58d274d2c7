/*
 * Wraps a hand-made lower sink in a gathering one, feeds it chunks and looks at what arrives
 * beneath. Two tests write through to a real file in a temporary folder, which is removed even
 * when an assertion fails; the other uses a lower sink that rejects each write. Between them they
 * pin down byte order, write size, late errors and the wait before a checkpoint.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { coalescingCheckpointSink, coalescingSink } from '../../src/modules/audio/package/coalescing_sink';
import { NodeDocumentStore } from '../../src/platform/node/documents';
import type { CheckpointSink, WriteSink } from '../../src/platform/files';

it('writes every chunk in order, in writes of the buffer size', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'sink-'));
  try {
    const store = new NodeDocumentStore(dir);
    const real = await store.openWrite(`${dir}/zip`);
    const sizes: number[] = [];
    const counting: WriteSink = { write: (c) => (sizes.push(c.length), real.write(c)), close: () => real.close() };
    const sink = coalescingSink(counting, 1000);
    const all: number[] = [];
    for (const n of [1, 999, 1500, 0, 7, 2493]) {
      // The push comes after, so all.length is still this chunk's offset and the pattern runs on
      // across chunks, which lets a lost or swapped piece show.
      const chunk = Uint8Array.from({ length: n }, (_, i) => (all.length + i) & 0xff);
      all.push(...chunk);
      await sink.write(chunk);
    }
    await sink.close();
    expect(new Uint8Array(await readFile(join(dir, 'zip')))).toEqual(Uint8Array.from(all));
    // 1500 leaves 500 over, 7 makes 507 and 2493 makes 3000, so the 5000 bytes divide evenly and
    // close has no short remainder to write.
    expect(sizes).toEqual([1000, 1000, 1000, 1000, 1000]);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});

it('fails the next call after a failed write, and still closes the file', async () => {
  let closed = false;
  const failing: WriteSink = {
    write: () => Promise.reject(new Error('ENOSPC: no space left on device')),
    close: () => Promise.resolve(void (closed = true)),
  };
  const sink = coalescingSink(failing, 10);
  // This fills the buffer of 10 yet must resolve: the rejection beneath is held for a later call,
  // and the loop below gives it three tries to surface.
  await sink.write(new Uint8Array(10));
  await expect(
    (async () => {
      for (let i = 0; i < 3; i++) await sink.write(new Uint8Array(10));
    })(),
  ).rejects.toThrow('ENOSPC');
  await expect(sink.close()).rejects.toThrow('ENOSPC');
  expect(closed).toBe(true);
});

it('a checkpoint reaches the file beneath only once every gathered byte is written to it, with one in flight', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'sink-'));
  try {
    const store = new NodeDocumentStore(dir);
    const real = await store.openCheckpointed(`${dir}/zip`, false);
    // A slow disk: each write settles a moment later, so a checkpoint that did not wait would come first.
    const slow: CheckpointSink = {
      checkpointCopies: false,
      write: (c) => new Promise((resolve, reject) => setImmediate(() => void real.write(c).then(resolve, reject))),
      checkpoint: async () => void (atCheckpoints.push((await readFile(join(dir, 'zip'))).length), await real.checkpoint()),
      close: () => real.close(),
    };
    const atCheckpoints: number[] = [];
    const sink = coalescingCheckpointSink(slow, 1000);
    // 2500 leaves 500 gathered bytes that the checkpoint must push down first; the empty write
    // adds nothing, hence 2500 again; 999 and 1 then make 3500.
    for (const [n, keep] of [[2500, true], [0, true], [999, false], [1, true]] as const) {
      await sink.write(new Uint8Array(n).fill(n & 0xff));
      if (keep) await sink.checkpoint();
    }
    await sink.close();
    expect(atCheckpoints).toEqual([2500, 2500, 3500]);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
