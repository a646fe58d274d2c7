import { systemClock, type Clock } from '../../../../platform/clock';
import { DownloadFailure } from './download_errors';

/** Starts a timer and returns what cancels it. */
export type SetTimer = Clock['setTimer'];

const systemTimer: SetTimer = systemClock.setTimer;

/** Aborts a download that has had no data for a while; each sign of life starts the wait again. */
export interface StallWatchdog {
  /** The abort came from here, not from the network or the user. */
  readonly stalled: boolean;
  rearm(): void;
  stop(): void;
}

export function stallWatchdog(ms: number, abort: (reason: Error) => void, setTimer: SetTimer = systemTimer): StallWatchdog {
  let cancel: (() => void) | undefined;
  const watchdog = {
    stalled: false,
    rearm: (): void => {
      cancel?.();
      cancel = setTimer(ms, () => {
        watchdog.stalled = true;
        abort(new DownloadFailure(`No data for ${ms} ms`));
      });
    },
    stop: (): void => {
      cancel?.();
      cancel = undefined;
    },
  };
  return watchdog;
}
