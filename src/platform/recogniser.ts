export interface RecognitionResult {
  /** Best transcription of the whole utterance so far ("" when there is none). */
  readonly transcript: string;
  readonly final: boolean;
}

export interface ListenOptions {
  readonly locale: string;
  readonly partialResults: boolean;
  /** Listening ends after this long without speech. */
  readonly pauseForMs: number;
  onResult(result: RecognitionResult): void;
  /** The turn is over, with or without a final result. */
  onEnd?(): void;
}

export interface SpeechRecogniser {
  /** False when recognition is unavailable (no service, no permission). */
  initialize(): Promise<boolean>;
  /** Starts a turn; a turn that can't start ends silently through onEnd. */
  listen(options: ListenOptions): Promise<void>;
  /** Ends the turn, delivering the final result if one is pending. */
  stop(): Promise<void>;
}
