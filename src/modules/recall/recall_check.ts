import type { Clock } from '../../platform/clock';
import { judgeRecitation, type MissPlace } from './recall_judge';
import { normalisedWords } from './recall_score';

export interface RecallHeard {
  /** Best transcription of everything said in the turn so far. */
  readonly transcript: string;
  /** The recogniser's end of speech: nothing more will come. */
  readonly final: boolean;
}

export interface RecallListenOptions {
  onResult(result: RecallHeard): void;
  /** Aborted when the turn is over for the check: the recogniser should stop. */
  readonly signal: AbortSignal;
}

/**
 * One continuous Arabic recognition turn with partial results. Resolves when the recogniser ends
 * the turn by itself, rejects when it fails or is refused.
 */
export type RecallListen = (options: RecallListenOptions) => Promise<void>;

/** A listen rejects with this when another turn (a command) took the recogniser: no verdict. */
export class RecallTurnTakenOver extends Error {
  constructor() {
    super('another turn took the recogniser');
  }
}

/** The check only sets timers. */
export type RecallClock = Pick<Clock, 'setTimer'>;

export interface RecallVerse {
  readonly key: string;
  /** The verse text from the data assets; empty when there is none. */
  readonly text: string;
  /** Length of the verse's recording. */
  readonly durationMs: number;
  /** Texts of the verse's near-twins, which a recitation must not be closer to. */
  readonly twins?: readonly string[];
  /** Positions of the verse's words that tell it apart from its twins, with the twins' words there. */
  readonly apart?: ReadonlyMap<number, readonly string[]>;
}

export type RecallVerdict =
  | { readonly kind: 'pass'; readonly score: number; readonly attempt: number }
  | { readonly kind: 'retry'; readonly score: number; readonly attempt: number; readonly where?: MissPlace }
  | { readonly kind: 'give-up'; readonly score: number; readonly attempt: number; readonly where?: MissPlace }
  /** A plain silence: the user only listened. */
  | { readonly kind: 'nothing-heard' }
  /** The recogniser failed or was refused; `announce` is true the first time only. */
  | { readonly kind: 'unavailable'; readonly announce: boolean }
  /** No verse text to compare with: the check is skipped for this entry. */
  | { readonly kind: 'no-text' }
  | { readonly kind: 'cancelled' };

export interface RecallTally {
  /** Verses recited on their first turn that passed. */
  readonly firstTry: number;
  /** Verses the user recited at least once. */
  readonly checked: number;
}

/** The user has stopped after this long without a new partial result. */
export const QUIET_MS = 1500;
export const TRIES = 3;
/** However slow the user, the turn ends at twice the recording's length plus this. */
export const CAP_EXTRA_MS = 3000;
export const MS_PER_WORD = 1000;

export interface RecallCheckDeps {
  readonly listen: RecallListen;
  readonly clock: RecallClock;
}

type TurnEnd =
  | { readonly kind: 'heard'; readonly transcript: string }
  | { readonly kind: 'failed' }
  | { readonly kind: 'cancelled' };

/** Runs the recall turns of one range: listening, scoring, tries per verse and the first-try tally. */
export class RecallCheck {
  private attemptKey: string | undefined;
  private attempt = 0;
  private firstTry = 0;
  private checked = 0;
  private announced = false;

  constructor(private readonly deps: RecallCheckDeps) {}

  get tally(): RecallTally {
    return { firstTry: this.firstTry, checked: this.checked };
  }

  /**
   * Listens for the user's repetition of a verse that has just been played. Call again with the
   * same verse after a `retry`, once it has been played again.
   */
  async check(verse: RecallVerse, signal?: AbortSignal): Promise<RecallVerdict> {
    const words = normalisedWords(verse.text).length;
    if (words === 0) return { kind: 'no-text' };
    if (signal?.aborted) return { kind: 'cancelled' };
    // A recording of unknown length still gets a cap: a slow reciter's pace per word.
    const recordingMs = Number.isFinite(verse.durationMs) && verse.durationMs > 0 ? verse.durationMs : words * MS_PER_WORD;
    const end = await this.turn(recordingMs * 2 + CAP_EXTRA_MS, signal);
    if (end.kind === 'cancelled') return end;
    if (end.kind === 'failed') {
      this.forget();
      const announce = !this.announced;
      this.announced = true;
      return { kind: 'unavailable', announce };
    }
    if (end.transcript.trim() === '') {
      this.forget();
      return { kind: 'nothing-heard' };
    }
    const attempt = this.attemptKey === verse.key ? this.attempt + 1 : 1;
    const result = judgeRecitation(verse, end.transcript);
    const passed = result.passed;
    const where = result.where === undefined ? {} : { where: result.where };
    if (attempt === 1) {
      this.checked++;
      if (passed) this.firstTry++;
    }
    if (passed || attempt >= TRIES) {
      this.forget();
      return passed ? { kind: 'pass', score: result.score, attempt } : { kind: 'give-up', score: result.score, attempt, ...where };
    }
    this.attemptKey = verse.key;
    this.attempt = attempt;
    return { kind: 'retry', score: result.score, attempt, ...where };
  }

  /** Each range has its own tries and tally. */
  startRange(): void {
    this.forget();
    this.firstTry = 0;
    this.checked = 0;
  }

  private forget(): void {
    this.attemptKey = undefined;
    this.attempt = 0;
  }

  private turn(capMs: number, outer: AbortSignal | undefined): Promise<TurnEnd> {
    const { clock, listen } = this.deps;
    return new Promise<TurnEnd>((resolve) => {
      const stop = new AbortController();
      let transcript = '';
      let done = false;
      let cancelQuiet: (() => void) | undefined;
      const finish = (end: TurnEnd): void => {
        if (done) return;
        done = true;
        cancelQuiet?.();
        cancelCap();
        outer?.removeEventListener('abort', onOuterAbort);
        stop.abort();
        resolve(end);
      };
      const heard = (): void => finish({ kind: 'heard', transcript });
      const onOuterAbort = (): void => finish({ kind: 'cancelled' });
      const cancelCap = clock.setTimer(capMs, heard);
      outer?.addEventListener('abort', onOuterAbort);
      const onResult = (result: RecallHeard): void => {
        if (done) return;
        if (result.transcript !== transcript) {
          transcript = result.transcript;
          cancelQuiet?.();
          cancelQuiet = clock.setTimer(QUIET_MS, heard);
        }
        if (result.final) heard();
      };
      let started: Promise<void>;
      try {
        started = listen({ onResult, signal: stop.signal });
      } catch {
        started = Promise.reject(new Error('listen threw'));
      }
      started.then(heard, (error: unknown) => finish(error instanceof RecallTurnTakenOver ? { kind: 'cancelled' } : { kind: 'failed' }));
    });
  }
}
