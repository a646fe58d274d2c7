export interface RecognitionResult {
  /** Best transcription of the whole utterance so far ("" when there is none). */
  readonly transcript: string;
  readonly final: boolean;
}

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
  onResult(result: RecognitionResult): void;
  /** The turn is over, exactly once, after its final result if it had one. */
  onEnd?(how: TurnEnd): void;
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
}
