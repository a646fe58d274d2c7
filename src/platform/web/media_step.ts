import { LoadSupersededError } from '../audio_player';

/** A media step that neither succeeds nor fails within this long is taken as failed. */
const STEP_TIMEOUT_MS = 15_000;

/**
 * Resolves once `event` fires (or `done()` already holds); rejects with `fault` on the target's
 * error event or a time-out, and as superseded once `signal` aborts.
 */
export function mediaStep(target: EventTarget, event: string, done: () => boolean, fault: (timedOut: boolean) => Error, signal?: AbortSignal): Promise<void> {
  if (signal?.aborted) return Promise.reject(new LoadSupersededError());
  if (done()) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const finish = (outcome: () => void): void => {
      clearTimeout(timer);
      target.removeEventListener(event, onEvent);
      target.removeEventListener('error', onError);
      signal?.removeEventListener('abort', onAbort);
      outcome();
    };
    const onEvent = (): void => finish(resolve);
    const onError = (): void => finish(() => reject(fault(false)));
    const onAbort = (): void => finish(() => reject(new LoadSupersededError()));
    const timer = setTimeout(() => finish(() => reject(fault(true))), STEP_TIMEOUT_MS);
    target.addEventListener(event, onEvent);
    target.addEventListener('error', onError);
    signal?.addEventListener('abort', onAbort);
  });
}
