import type { SpeechEngine, SpeechHandle, SpeechHandlers, Voice } from './speech';

export interface UtteranceEvents {
  started(): void;
  ended(): void;
  failed(message: string): void;
}

/** What a concrete engine must do: say one text, or cut everything off. */
export interface UtteranceDriver {
  speak(text: string, settings: { language: string; voice?: Voice }, events: UtteranceEvents): void;
  /** Stops current and queued speech; the current utterance reports `failed`. */
  cancel(): void;
  voices(): Promise<Voice[]>;
  engines(): Promise<string[]>;
}

/**
 * One engine shared by every handle: settings (waiting for completion included) are engine-wide, and every handle's
 * handlers hear every notification, so a flag kept by one handler stays true.
 */
export class SharedSpeechEngine implements SpeechEngine {
  private readonly handlers = new Set<SpeechHandlers>();
  private readonly outstanding = new Set<() => void>();
  private active = 0;
  private language = 'ar-SA';
  private awaitCompletion = false;
  private voice: Voice | undefined;

  constructor(private readonly driver: UtteranceDriver) {}

  get speaking(): boolean {
    return this.active > 0;
  }

  createHandle(): SpeechHandle {
    let own: SpeechHandlers | undefined;
    return {
      setHandlers: (h) => {
        if (own) this.handlers.delete(own);
        own = h;
        this.handlers.add(h);
      },
      awaitSpeakCompletion: (on) => {
        this.awaitCompletion = on;
        return Promise.resolve();
      },
      setLanguage: (lang) => {
        this.language = lang;
        return Promise.resolve();
      },
      getVoices: () => this.driver.voices(),
      getEngines: () => this.driver.engines(),
      setEngine: () => Promise.resolve(),
      setVoice: (v) => {
        this.voice = v;
        return Promise.resolve();
      },
      speak: (text) => this.say(text),
      stop: () => this.stop(),
    };
  }

  private notify(pick: (h: SpeechHandlers) => void): void {
    for (const h of [...this.handlers]) pick(h);
  }

  private say(text: string): Promise<void> {
    const awaitCompletion = this.awaitCompletion;
    return new Promise<void>((resolve) => {
      let done = false;
      let started = false;
      const settle = (): void => {
        if (done) return;
        done = true;
        this.outstanding.delete(settle);
        if (started) this.active -= 1;
        resolve();
      };
      this.outstanding.add(settle);
      this.driver.speak(text, { language: this.language, voice: this.voice }, {
        started: () => {
          if (done || started) return;
          started = true;
          this.active += 1;
          this.notify((h) => h.onStart?.());
        },
        ended: () => {
          if (done) return;
          settle();
          this.notify((h) => h.onComplete?.());
        },
        // A failed utterance still ends the wait: a prompt the engine can't say must not hang the dialogue.
        failed: (message) => {
          if (done) return;
          settle();
          this.notify((h) => h.onError?.(message));
        },
      });
      if (!awaitCompletion) resolve();
    });
  }

  private stop(): Promise<void> {
    this.driver.cancel();
    // Queued utterances get no event after a cancel, so their waits are settled here.
    for (const settle of [...this.outstanding]) settle();
    return Promise.resolve();
  }
}
