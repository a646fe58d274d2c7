import type { ListenOptions, SpeechRecogniser, TurnEnd } from '../recogniser';

interface WebResultAlternative {
  readonly transcript: string;
}
interface WebResult {
  readonly isFinal: boolean;
  readonly length: number;
  readonly [index: number]: WebResultAlternative;
}
interface WebResultEvent extends Event {
  readonly results: { readonly length: number; readonly [index: number]: WebResult };
}
interface WebErrorEvent extends Event {
  readonly error?: string;
}
interface WebRecognition extends EventTarget {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  maxAlternatives: number;
  start(): void;
  stop(): void;
  abort(): void;
}
type RecognitionCtor = new () => WebRecognition;

const Recognition: RecognitionCtor | undefined =
  typeof window === 'undefined'
    ? undefined
    : ((window as unknown as { SpeechRecognition?: RecognitionCtor; webkitSpeechRecognition?: RecognitionCtor }).SpeechRecognition ??
      (window as unknown as { webkitSpeechRecognition?: RecognitionCtor }).webkitSpeechRecognition);

export const supportsSpeechRecognition = Recognition !== undefined;

/** How long after stop() or abort() an `end` may take before the session counts as over. */
export const endWatchdogMs = 3000;
/** A start refused as still busy is tried once more after this. */
export const restartRetryMs = 300;

/**
 * Rebuilds the transcript from the whole result list: Android Chrome resends finals
 * with resultIndex reset and may append a concatenation of them just before `end`.
 */
export function transcriptOf(results: WebResultEvent['results']): { transcript: string; final: boolean } {
  const parts: string[] = [];
  let allFinal = results.length > 0;
  for (let i = 0; i < results.length; i += 1) {
    const r = results[i]!;
    const text = (r.length > 0 ? r[0]!.transcript : '').trim();
    if (!r.isFinal) allFinal = false;
    if (!text) continue;
    const joined = parts.join(' ');
    if (joined && text === joined) continue; // the concatenated repeat
    if (parts[parts.length - 1] === text) continue; // a resent final
    parts.push(text);
  }
  return { transcript: parts.join(' '), final: allFinal };
}

/** The recogniser's error codes, as what the user must be told. */
export function turnEndOfError(code: string | undefined): TurnEnd {
  switch (code) {
    case 'no-speech':
    case 'aborted':
      return 'silence';
    case 'not-allowed':
    case 'service-not-allowed':
      return 'refused';
    default:
      return 'unavailable';
  }
}

const isBusy = (error: unknown): boolean => error instanceof DOMException && error.name === 'InvalidStateError';

/** One listening turn: one recognition object, its timers, and one end. */
class WebTurn {
  ended = false;
  private stopAsked = false;
  private finalSent = false;
  private wordsSent = false;
  private started = false;
  private latest = { transcript: '', final: false };
  private failure: TurnEnd | undefined;
  private recognition: WebRecognition | undefined;
  private pauseTimer: ReturnType<typeof setTimeout> | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private watchdog: ReturnType<typeof setTimeout> | undefined;
  private markGone!: () => void;
  private isGone = false;
  /** Settles once the platform session is over: its `end`, the watchdog, or it never started. */
  readonly gone = new Promise<void>((resolve) => (this.markGone = resolve));

  constructor(
    private readonly options: ListenOptions,
    private readonly onFinished: (turn: WebTurn) => void,
  ) {}

  begin(): void {
    if (this.ended) return this.sessionOver();
    // Released before listening could begin: nothing was heard.
    if (this.stopAsked) return this.finish('silence');
    const recognition = new Recognition!();
    this.recognition = recognition;
    recognition.lang = this.options.locale.replace('_', '-');
    recognition.interimResults = this.options.partialResults;
    recognition.continuous = true;
    recognition.maxAlternatives = 1;
    recognition.addEventListener('result', (event) => {
      if (this.ended || this.finalSent) return;
      this.latest = transcriptOf((event as WebResultEvent).results);
      this.armPause();
      // A recitation goes on past its first final phrase; its final result waits for the end.
      if (this.latest.final && !this.options.continuous) this.deliverFinal();
      else this.options.onResult({ transcript: this.latest.transcript, final: false });
    });
    // The recogniser's own end of speech closes a recitation; the final result follows at `end`.
    if (this.options.continuous) recognition.addEventListener('speechend', () => this.stop());
    recognition.addEventListener('error', (event) => {
      this.failure ??= turnEndOfError((event as WebErrorEvent).error);
      this.finish(this.failure);
    });
    recognition.addEventListener('end', () => {
      this.finish(this.failure ?? 'silence');
      this.sessionOver();
    });
    this.tryStart(true);
  }

  private tryStart(mayRetry: boolean): void {
    try {
      this.recognition!.start();
    } catch (error) {
      if (mayRetry && isBusy(error)) {
        // An old session the page can't see is still closing: one more try, then say so.
        this.retryTimer = setTimeout(() => {
          this.retryTimer = undefined;
          if (!this.ended) this.tryStart(false);
        }, restartRetryMs);
        return;
      }
      this.finish('unavailable');
      return;
    }
    this.started = true;
    this.armPause();
  }

  private deliverFinal(): void {
    if (this.finalSent) return;
    this.finalSent = true;
    if (!this.latest.transcript) return;
    this.wordsSent = true;
    this.options.onResult({ transcript: this.latest.transcript, final: true });
  }

  // The Web API has no pause limit: stop after a quiet spell, re-armed by every result.
  private armPause(): void {
    clearTimeout(this.pauseTimer);
    this.pauseTimer = setTimeout(() => {
      this.pauseTimer = undefined;
      this.stop();
    }, this.options.pauseForMs);
  }

  /** Ends the turn for the app: the final result first, then one onEnd; its own timers go with it. */
  finish(how: TurnEnd): void {
    if (this.ended) return;
    this.ended = true;
    clearTimeout(this.pauseTimer);
    clearTimeout(this.retryTimer);
    this.pauseTimer = this.retryTimer = undefined;
    if (how !== 'replaced') this.deliverFinal();
    this.onFinished(this);
    this.options.onEnd?.(this.wordsSent ? 'final' : how);
    // The app is done with it; a started session may still be closing on the platform side.
    if (!this.started) this.sessionOver();
    else if (!this.isGone && this.watchdog === undefined) this.armWatchdog();
  }

  private sessionOver(): void {
    clearTimeout(this.watchdog);
    this.watchdog = undefined;
    if (this.isGone) return;
    this.isGone = true;
    this.markGone();
  }

  // `end` sometimes never comes.
  private armWatchdog(): void {
    this.watchdog = setTimeout(() => {
      this.watchdog = undefined;
      try {
        this.recognition?.abort();
      } catch {
        // Already over.
      }
      this.finish(this.failure ?? 'silence');
      this.sessionOver();
    }, endWatchdogMs);
  }

  stop(): void {
    if (this.ended) return;
    this.stopAsked = true;
    // Not listening yet (waiting for the old session, or for the retry): nothing was heard.
    if (!this.started) {
      if (this.recognition) this.finish('silence');
      return;
    }
    clearTimeout(this.pauseTimer);
    this.pauseTimer = undefined;
    try {
      this.recognition!.stop();
    } catch {
      this.finish(this.failure ?? 'silence');
      return;
    }
    if (this.watchdog === undefined) this.armWatchdog();
  }

  /** A newer turn takes over: this one's words are no longer acted on. */
  replace(): void {
    if (this.ended) return;
    this.finalSent = true;
    if (this.started) {
      try {
        this.recognition!.abort();
      } catch {
        // Already over.
      }
    }
    this.finish('replaced');
  }

  /** Timers still armed, the end watchdog included. */
  get armedTimers(): number {
    return [this.pauseTimer, this.retryTimer, this.watchdog].filter((t) => t !== undefined).length;
  }
}

/** SpeechRecognition mapped to one result callback and one end per turn. */
export class WebRecogniser implements SpeechRecogniser {
  private turn: WebTurn | undefined;
  /** The last platform session; a new one starts only once it is over, as start() throws before. */
  private previous: Promise<void> = Promise.resolve();
  private readonly live = new Set<WebTurn>();

  initialize(): Promise<boolean> {
    return Promise.resolve(supportsSpeechRecognition);
  }

  async listen(options: ListenOptions): Promise<void> {
    this.turn?.replace();
    if (!Recognition) {
      options.onEnd?.('unavailable');
      return;
    }
    const turn = new WebTurn(options, (t) => {
      if (this.turn === t) this.turn = undefined;
    });
    this.turn = turn;
    this.live.add(turn);
    void turn.gone.then(() => this.live.delete(turn));
    const previous = this.previous;
    // A turn replaced before it started leaves the session before it still to be waited for.
    this.previous = Promise.all([previous, turn.gone]).then(() => undefined);
    await previous;
    turn.begin();
  }

  stop(): Promise<void> {
    this.turn?.stop();
    return Promise.resolve();
  }

  /** Timers of every turn whose session is not over yet; none should outlive its session. */
  get armedTimers(): number {
    return [...this.live].reduce((n, t) => n + t.armedTimers, 0);
  }
}

export function createWebRecogniser(): SpeechRecogniser {
  return new WebRecogniser();
}
