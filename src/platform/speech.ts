export interface Voice {
  readonly name: string;
  readonly locale: string;
}

/** Notifications of the one speech engine; every handle that installs them hears them. */
export interface SpeechHandlers {
  onStart?: () => void;
  onComplete?: () => void;
  onError?: (message: string) => void;
}

/** A handle on the process's single text-to-speech engine. */
export interface SpeechHandle {
  setHandlers(handlers: SpeechHandlers): void;
  awaitSpeakCompletion(on: boolean): Promise<void>;
  setLanguage(lang: string): Promise<void>;
  getVoices(): Promise<unknown>;
  getEngines(): Promise<unknown>;
  setEngine(engine: string): Promise<void>;
  setVoice(voice: Voice): Promise<void>;
  /** With completion awaiting on, settles when the utterance has ended (or was stopped). */
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
}

export interface SpeechEngine {
  createHandle(): SpeechHandle;
  /** Whether the engine is producing speech now, whichever handle asked for it. */
  readonly speaking: boolean;
}
