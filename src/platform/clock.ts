/** Time as the app's timers see it: the system's, or a test's that moves only when told. */
export interface Clock {
  now(): number;
  /** Returns the cancel function. */
  setTimer(delayMs: number, run: () => void): () => void;
}

/** The system's timers. */
export const systemClock: Clock = {
  now: () => Date.now(),
  setTimer: (delayMs, run) => {
    const timer = setTimeout(run, delayMs);
    return () => clearTimeout(timer);
  },
};
