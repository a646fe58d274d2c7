/*
 * Covers two parts of how a download ends badly: sorting the failure into a kind, and noticing
 * that data has stopped arriving. failureKind gets the thrown error together with the abort
 * signal, because the error alone can hide a cancel. The watchdog tests replace real time with a
 * ManualClock, so waits are exact to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { PackageSpaceError } from '../../src/modules/audio/package/extract_package';
import { DamagedPackage, DownloadCancelled, DownloadFailure, failureKind } from '../../src/modules/audio/presentation/cubit/download_errors';
import { stallWatchdog } from '../../src/modules/audio/presentation/cubit/stall_watchdog';
import { StorageFullError } from '../../src/platform/files';
import { HttpNetworkError, HttpRedirectError } from '../../src/platform/http';
import { ManualClock } from '../../src/platform/testing/manual_clock';

/** A signal aborted with `reason`, or one never aborted. */
function signal(reason?: Error): AbortSignal {
  const controller = new AbortController();
  // With no reason the controller is left alone, so the signal reports that it was not aborted.
  if (reason) controller.abort(reason);
  return controller.signal;
}

/** An error of another copy of a class: only its name says what it is. */
function named(name: string, cause?: unknown): Error {
  // A plain Error carries the name, so an instanceof test against the real class fails and the
  // kind has to come from the name or the cause.
  const error = new Error(`${name} from elsewhere`, { cause });
  error.name = name;
  return error;
}

describe('which failure ended a download', () => {
  // The cases fix a precedence. A cancel in the signal outranks even a damaged package, damage
  // outranks a stall recorded in the signal, and storage errors are recognised by class, by name
  // or through cause. What remains, including a thrown string, counts as network.
  it.each([
    ['a cancel, whatever error it caused', new HttpNetworkError('aborted'), signal(new DownloadCancelled('by the user')), 'cancelled'],
    ['a cancel that cut a damaged body', new DamagedPackage('short'), signal(new DownloadCancelled('deleting')), 'cancelled'],
    ['a damaged package', new DamagedPackage('wrong digest'), signal(), 'damaged'],
    ['a damaged package cut by the stall timer', new DamagedPackage('short'), signal(new DownloadFailure('No data')), 'damaged'],
    ['a full disk', new StorageFullError('ENOSPC'), signal(), 'storage'],
    ['a full origin quota, by name', named('QuotaExceededError'), signal(), 'storage'],
    ['no room for the verse files', new PackageSpaceError(2000, 1000), signal(), 'storage'],
    ['a full disk behind a wrapper', new Error('write failed', { cause: named('StorageFullError') }), signal(), 'storage'],
    ['a stall', new HttpNetworkError('aborted'), signal(new DownloadFailure('No data for 300 ms')), 'network'],
    ['a refused redirect', new HttpRedirectError('to http'), signal(), 'network'],
    ['a status', new DownloadFailure('Http status error [500]'), signal(), 'network'],
    ['a thrown value that is no error', 'gone', signal(), 'network'],
  ])('%s', (_label, error, aborted, kind) => {
    expect(failureKind(error, aborted)).toBe(kind);
  });
});

describe('the stall watchdog', () => {
  function watched() {
    const clock = new ManualClock();
    const reasons: Error[] = [];
    // The timer function is passed in, which lets clock.advance drive the watchdog; reasons
    // collects what it would abort with.
    const watchdog = stallWatchdog(300, (reason) => reasons.push(reason), (ms, run) => clock.setTimer(ms, run));
    return { clock, reasons, watchdog };
  }

  it('aborts once no sign of life has come for its whole wait, and says it was the one', async () => {
    const { clock, reasons, watchdog } = watched();
    watchdog.rearm();
    await clock.advance(299);
    // At 299 ms of a 300 ms wait nothing has happened yet; the next millisecond fires it.
    expect([reasons, watchdog.stalled]).toEqual([[], false]);
    await clock.advance(1);
    expect(reasons).toEqual([new DownloadFailure('No data for 300 ms')]);
    expect(reasons[0]).toBeInstanceOf(DownloadFailure);
    expect(watchdog.stalled).toBe(true);
  });

  it('starts the wait again at each sign of life, keeping one timer', async () => {
    const { clock, reasons, watchdog } = watched();
    watchdog.rearm();
    // Five rounds of 200 ms make 1000 ms in total, well beyond the 300 ms limit, yet no single gap
    // reaches it. One pending timer shows that rearm replaces the old timer instead of adding
    // another.
    for (let i = 0; i < 5; i++) {
      await clock.advance(200);
      watchdog.rearm();
    }
    expect([reasons, clock.pendingTimers]).toEqual([[], 1]);
    await clock.advance(300);
    expect(reasons).toHaveLength(1);
  });

  it('never fires once stopped, nor before it is first armed', async () => {
    const { clock, reasons, watchdog } = watched();
    await clock.advance(1000);
    watchdog.rearm();
    watchdog.stop();
    await clock.advance(1000);
    // Zero pending timers means stop removes the timer itself, rather than letting it run and
    // ignoring it.
    expect([reasons, watchdog.stalled, clock.pendingTimers]).toEqual([[], false, 0]);
  });
});
