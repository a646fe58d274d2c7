import type { SpeechRecogniser, TurnEnd } from '../../platform/recogniser';
import { RecallTurnTakenOver, type RecallListen, type RecallListenOptions } from './recall_check';

export const RECALL_LOCALE = 'ar_SA';
/** The recogniser's own limit without speech; the check's quiet wait and cap end the turn sooner. */
export const RECALL_PAUSE_MS = 8000;

/** The microphone can't be used: no service, refused, or the recogniser failed. Not a silence. */
export class RecallListenFailed extends Error {
  constructor(readonly reason: TurnEnd) {
    super(`recogniser ${reason}`);
  }
}

/**
 * Runs the recall check's turns on the platform recogniser: continuous Arabic with partial
 * results. A silence resolves, a failure or refusal rejects with RecallListenFailed, and a turn
 * taken over by another (a command turn) rejects with RecallTurnTakenOver.
 */
export class RecogniserRecall {
  private ready: Promise<boolean> | undefined;
  private lastEnd: Promise<void> = Promise.resolve();

  constructor(private readonly recogniser: SpeechRecogniser) {}

  /** Resolves once the last recall turn has ended on the recogniser, so nothing is said into it. */
  idle(): Promise<void> {
    return this.lastEnd;
  }

  readonly listen: RecallListen = async ({ onResult, signal }: RecallListenOptions): Promise<void> => {
    if (signal.aborted) return;
    this.ready ??= this.recogniser.initialize().catch(() => false);
    const ready = await this.ready;
    // Asked again next time: a service may come back.
    if (!ready) {
      this.ready = undefined;
      throw new RecallListenFailed('unavailable');
    }
    if (signal.aborted) return;
    let over = false;
    let ended!: (how: TurnEnd) => void;
    const end = new Promise<TurnEnd>((resolve) => (ended = resolve));
    this.lastEnd = end.then(() => undefined);
    // Only our own turn is stopped: once it is over, the recogniser may be running someone else's.
    const onAbort = (): void => {
      if (!over) void this.recogniser.stop();
    };
    signal.addEventListener('abort', onAbort, { once: true });
    try {
      await this.recogniser.listen({
        locale: RECALL_LOCALE,
        partialResults: true,
        continuous: true,
        pauseForMs: RECALL_PAUSE_MS,
        onResult: (result) => {
          if (!over) onResult(result);
        },
        onEnd: (how) => {
          over = true;
          ended(how);
        },
      });
    } catch {
      over = true;
      ended('unavailable');
    }
    // Aborted while the recogniser waited for its previous session: the stop then found nothing.
    if (signal.aborted) onAbort();
    const how = await end;
    signal.removeEventListener('abort', onAbort);
    if (how === 'refused' || how === 'unavailable') throw new RecallListenFailed(how);
    if (how === 'replaced') throw new RecallTurnTakenOver();
  };
}
