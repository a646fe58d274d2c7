import type { ListenOptions, OnDeviceRecognition, SpeechRecogniser, TurnCause, TurnEnd } from '../recogniser';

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
  /** Newer browsers: recognition on the device, and phrases to bias it. */
  processLocally?: boolean;
  phrases?: unknown;
  start(): void;
  stop(): void;
  abort(): void;
}
interface OnDeviceOptions {
  langs: string[];
  processLocally: true;
}
type RecognitionCtor = (new () => WebRecognition) & {
  available?(options: OnDeviceOptions): Promise<string>;
  install?(options: OnDeviceOptions): Promise<boolean>;
};
type PhraseCtor = new (phrase: string, boost: number) => unknown;

/** How many guesses a turn asks for: the dialogue tries them in order. */
export const alternativesAsked = 5;
/** How strongly a turn's phrases are favoured (the API's range is 0 to 10). */
const PHRASE_BOOST = 5;

const Recognition: RecognitionCtor | undefined =
  typeof window === 'undefined'
    ? undefined
    : ((window as unknown as { SpeechRecognition?: RecognitionCtor; webkitSpeechRecognition?: RecognitionCtor }).SpeechRecognition ??
      (window as unknown as { webkitSpeechRecognition?: RecognitionCtor }).webkitSpeechRecognition);

export const supportsSpeechRecognition = Recognition !== undefined;

// Looked up at each turn: the constructor may be added after this module loaded.
const phraseCtor = (): PhraseCtor | undefined =>
  typeof window === 'undefined' ? undefined : (window as unknown as { SpeechRecognitionPhrase?: PhraseCtor }).SpeechRecognitionPhrase;

const langOf = (locale: string): string => locale.replace('_', '-');

/** How long after stop() or abort() an `end` may take before the session counts as over. */
export const endWatchdogMs = 3000;
/** A start refused as still busy is tried once more after this. */
export const restartRetryMs = 300;

/**
 * Rebuilds the transcript from the whole result list: Android Chrome resends finals
 * with resultIndex reset and may append a concatenation of them just before `end`.
 */
export function transcriptOf(results: WebResultEvent['results'], alternative = 0): { transcript: string; final: boolean } {
  const parts: string[] = [];
  let allFinal = results.length > 0;
  for (let i = 0; i < results.length; i += 1) {
    const r = results[i]!;
    // A phrase with fewer guesses lends its best one to the others.
    const pick = r.length > alternative ? r[alternative]! : r[0];
    const text = (pick?.transcript ?? '').trim();
    if (!r.isFinal) allFinal = false;
    if (!text) continue;
    const joined = parts.join(' ');
    if (joined && text === joined) continue; // the concatenated repeat
    if (parts[parts.length - 1] === text) continue; // a resent final
    parts.push(text);
  }
  return { transcript: parts.join(' '), final: allFinal };
}

/** Every guess for the whole utterance, best first, each once. */
export function alternativesOf(results: WebResultEvent['results']): string[] {
  let most = 0;
  for (let i = 0; i < results.length; i += 1) most = Math.max(most, results[i]!.length);
  const out: string[] = [];
  for (let k = 0; k < Math.max(1, most); k += 1) {
    const text = transcriptOf(results, k).transcript;
    if (text !== '' && !out.includes(text)) out.push(text);
  }
  return out;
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
  private guesses: string[] = [];
  private failure: TurnEnd | undefined;
  private cause: TurnCause | undefined;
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
    /** Recognition on the device is ready for this turn's language. */
    private readonly local: boolean,
    /** The device said it can't after all: later turns go to the service. */
    private readonly localFailed: () => void = () => undefined,
  ) {}

  begin(): void {
    if (this.ended) return this.sessionOver();
    // Released before listening could begin: nothing was heard.
    if (this.stopAsked) return this.finish('silence');
    const recognition = new Recognition!();
    this.recognition = recognition;
    recognition.lang = langOf(this.options.locale);
    recognition.interimResults = this.options.partialResults;
    recognition.continuous = true;
    recognition.maxAlternatives = alternativesAsked;
    if (this.local) {
      recognition.processLocally = true;
      this.setPhrases(recognition);
    }
    recognition.addEventListener('result', (event) => {
      if (this.ended || this.finalSent) return;
      const results = (event as WebResultEvent).results;
      this.latest = transcriptOf(results);
      this.guesses = alternativesOf(results);
      this.armPause();
      // A recitation goes on past its first final phrase; its final result waits for the end.
      if (this.latest.final && !this.options.continuous) this.deliverFinal();
      else this.options.onResult({ transcript: this.latest.transcript, final: false });
    });
    // The recogniser's own end of speech closes a recitation; the final result follows at `end`.
    if (this.options.continuous) recognition.addEventListener('speechend', () => this.stop());
    recognition.addEventListener('error', (event) => {
      const code = (event as WebErrorEvent).error;
      if (code === 'network') this.cause ??= 'network';
      if (this.local && (code === 'language-not-supported' || code === 'service-not-allowed')) this.localFailed();
      this.failure ??= turnEndOfError(code);
      this.finish(this.failure);
    });
    recognition.addEventListener('end', () => {
      this.finish(this.failure ?? 'silence');
      this.sessionOver();
    });
    this.tryStart(true);
  }

  // Biasing is offered for recognition on the device only; elsewhere Chrome fails the whole turn
  // with phrases-not-supported, so phrases are set only where processLocally is on.
  private setPhrases(recognition: WebRecognition): void {
    const phrases = this.options.phrases;
    const Phrase = phraseCtor();
    if (phrases === undefined || phrases.length === 0 || Phrase === undefined || !('phrases' in recognition)) return;
    try {
      recognition.phrases = phrases.map((p) => new Phrase(p, PHRASE_BOOST));
    } catch {
      // A browser that refuses them recognises without them.
    }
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
    const alternatives = this.guesses.length > 1 ? this.guesses : undefined;
    this.options.onResult(alternatives === undefined ? { transcript: this.latest.transcript, final: true } : { transcript: this.latest.transcript, final: true, alternatives });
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
    const end = this.wordsSent ? 'final' : how;
    if (end === 'unavailable' && this.cause !== undefined) this.options.onEnd?.(end, this.cause);
    else this.options.onEnd?.(end);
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
  /** Languages whose recognition runs on the device, as far as the browser has said. */
  private readonly localLangs = new Set<string>();
  private checked = false;

  initialize(): Promise<boolean> {
    // Asked once, without waiting: a turn before the answer simply runs in the cloud.
    if (!this.checked) {
      this.checked = true;
      void this.onDevice('ar_SA');
    }
    return Promise.resolve(supportsSpeechRecognition);
  }

  async onDevice(locale: string): Promise<OnDeviceRecognition> {
    const lang = langOf(locale);
    if (Recognition?.available === undefined) return 'unavailable';
    try {
      const state = await Recognition.available({ langs: [lang], processLocally: true });
      if (state === 'available') this.localLangs.add(lang);
      return state === 'available' ? 'available' : state === 'downloadable' || state === 'downloading' ? 'downloadable' : 'unavailable';
    } catch {
      return 'unavailable';
    }
  }

  async installOnDevice(locale: string): Promise<boolean> {
    const lang = langOf(locale);
    if (Recognition?.install === undefined) return false;
    try {
      const done = await Recognition.install({ langs: [lang], processLocally: true });
      if (done) this.localLangs.add(lang);
      return done;
    } catch {
      return false;
    }
  }

  async listen(options: ListenOptions): Promise<void> {
    this.turn?.replace();
    if (!Recognition) {
      options.onEnd?.('unavailable');
      return;
    }
    const turn = new WebTurn(
      options,
      (t) => {
        if (this.turn === t) this.turn = undefined;
      },
      this.localLangs.has(langOf(options.locale)),
      () => this.localLangs.delete(langOf(options.locale)),
    );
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
