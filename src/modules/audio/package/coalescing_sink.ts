import type { CheckpointSink, WriteSink } from '../../../platform/files';

/**
 * Gathers a download's small chunks into writes of `size` bytes, with one write
 * in flight while the next buffer fills: far fewer round trips to the file
 * system, two buffers in memory. A failed write fails the next call.
 */
export function coalescingSink(sink: WriteSink & Pick<CheckpointSink, 'give' | 'spare'>, size = 1 << 20): WriteSink & { settle(): Promise<void> } {
  // Two buffers taking turns: one being written, one filling. A sink that takes buffers over
  // is given each one whole and hands it back once written, so none is copied.
  const buffers = [new Uint8Array(size), new Uint8Array(size)];
  const give = sink.give && sink.spare ? sink.give.bind(sink) : undefined;
  let buffer: Uint8Array = buffers[0]!;
  let at = 0;
  let inFlight: Promise<void> = Promise.resolve();
  let failure: { error: unknown } | undefined;
  let closed: Promise<void> | undefined;

  const check = (): void => {
    if (failure) throw failure.error;
  };
  const flush = async (): Promise<void> => {
    await inFlight;
    check();
    if (at === 0) return;
    const full = buffer.subarray(0, at);
    at = 0;
    if (give) {
      // The write before came back with its answer, which was just waited for.
      const back = sink.spare!();
      buffer = back && back.length === size ? back : new Uint8Array(size);
      inFlight = give(full).catch((error: unknown) => void (failure ??= { error }));
      return;
    }
    buffer = buffer === buffers[0] ? buffers[1]! : buffers[0]!;
    inFlight = sink.write(full).catch((error: unknown) => void (failure ??= { error }));
  };

  return {
    async write(chunk) {
      check();
      let rest = chunk;
      while (rest.length > 0) {
        const n = Math.min(rest.length, size - at);
        buffer.set(rest.subarray(0, n), at);
        at += n;
        rest = rest.subarray(n);
        if (at === size) await flush();
      }
    },
    /** Resolves once every chunk so far has reached the file beneath. */
    async settle() {
      check();
      await flush();
      await inFlight;
      check();
    },
    /** Safe to call again: a later call answers like the first. */
    close() {
      return (closed ??= (async () => {
        try {
          await flush();
          await inFlight;
          check();
        } finally {
          await sink.close();
        }
      })());
    },
  };
}

/** The same gathering in front of a file kept at checkpoints: a checkpoint first writes what is gathered. */
export function coalescingCheckpointSink(sink: CheckpointSink, size = 1 << 20): CheckpointSink {
  const gathered = coalescingSink(sink, size);
  const hashFrom = sink.hashFrom?.bind(sink);
  return {
    checkpointCopies: sink.checkpointCopies,
    write: (chunk) => gathered.write(chunk),
    checkpoint: async () => {
      await gathered.settle();
      await sink.checkpoint();
    },
    close: () => gathered.close(),
    // The hash beneath sees the bytes once they are written there: what is gathered goes first.
    ...(hashFrom
      ? {
          hashFrom: async (state: string) => {
            await gathered.settle();
            const hash = await hashFrom(state);
            return {
              snapshot: async () => {
                await gathered.settle();
                return hash.snapshot();
              },
            };
          },
        }
      : {}),
  };
}
