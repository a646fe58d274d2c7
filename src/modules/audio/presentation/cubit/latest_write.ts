/**
 * Writes a value in the background, one write at a time, where only the
 * latest value matters: one that comes while a write is under way waits,
 * and is replaced by any later one. The caller never waits on the disk,
 * and the values land in the order they came.
 */
export interface LatestWrite<T> {
  /** Queues `value`; a write that failed before is thrown here. */
  put(value: T): void;
  /** Resolves once the last value put is written; rejects with the first failure. */
  settle(): Promise<void>;
}

export function latestWrite<T>(write: (value: T) => Promise<void>): LatestWrite<T> {
  let waiting: { value: T } | undefined;
  let running: Promise<void> | undefined;
  let failure: { error: unknown } | undefined;
  const check = (): void => {
    if (failure) throw failure.error;
  };
  const run = async (): Promise<void> => {
    while (waiting && !failure) {
      const { value } = waiting;
      waiting = undefined;
      try {
        await write(value);
      } catch (error) {
        failure = { error };
      }
    }
    running = undefined;
  };
  return {
    put(value) {
      check();
      waiting = { value };
      running ??= run();
    },
    async settle() {
      while (running) await running;
      check();
    },
  };
}
