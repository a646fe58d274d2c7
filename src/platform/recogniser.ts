export interface RecognitionResult {
  /** Best transcription of the whole utterance so far ("" when there is none). */
  readonly transcript: string;
  readonly final: boolean;
  /**
   * The recogniser's guesses for the whole utterance, best first; the first is `transcript`.
   * Absent, or one long, when the recogniser gave a single guess.
   */
  readonly alternatives?: readonly string[];
}

/** Why an `unavailable` turn failed, when the recogniser says: the network it needs is missing. */
export type TurnCause = 'network';

/** Recognition on the device: ready, can be installed, or not offered. */
export type OnDeviceRecognition = 'available' | 'downloadable' | 'unavailable';

/**
 * Why a turn ended. `final`: a final result was delivered. `silence`: no words (pause limit,
 * no-speech, released too soon). `refused`: the microphone permission is refused. `unavailable`:
 * no service, no microphone or no network. `replaced`: a newer turn took over.
 */
export type TurnEnd = 'final' | 'silence' | 'refused' | 'unavailable' | 'replaced';

export interface ListenOptions {
  readonly locale: string;
  readonly partialResults: boolean;
  /** Listening ends after this long without speech. */
  readonly pauseForMs: number;
  /**
   * Keeps listening across phrases, for a recitation: every phrase comes as a partial result of
   * the whole turn, and the one final result comes at the recogniser's own end of speech or stop().
   * Without it, the first final phrase is the final result of the turn, as a command needs.
   */
  readonly continuous?: boolean;
  /** Words this turn is likely to hold (surah names, command words), for a recogniser that can be biased. */
  readonly phrases?: readonly string[];
  onResult(result: RecognitionResult): void;
  /** The turn is over, exactly once, after its final result if it had one. */
  onEnd?(how: TurnEnd, cause?: TurnCause): void;
}

export interface SpeechRecogniser {
  /** False when recognition is unavailable (no service). */
  initialize(): Promise<boolean>;
  /**
   * Starts a turn once the previous one has really ended; completes when it has been asked to
   * listen. A turn that can't start still ends, through onEnd, with the reason.
   */
  listen(options: ListenOptions): Promise<void>;
  /** Ends the turn, delivering the final result if one is pending. */
  stop(): Promise<void>;
  /** Whether recognition for `locale` can run on the device; `unavailable` where nothing says so. */
  onDevice(locale: string): Promise<OnDeviceRecognition>;
  /** Installs recognition for `locale` on the device; true once turns can use it. */
  installOnDevice(locale: string): Promise<boolean>;
}
