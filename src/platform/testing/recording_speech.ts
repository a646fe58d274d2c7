import { SharedSpeechEngine, type UtteranceDriver, type UtteranceEvents } from '../shared_speech';
import type { Voice } from '../speech';

export interface SpokenEntry {
  readonly text: string;
  readonly language: string;
  /** "ended", "failed" or "stopped", once known. */
  outcome?: string;
}

/**
 * A speech engine that records what it is asked to say. By default each utterance
 * ends on the next macrotask; with `manual` a test ends it with `finish()`.
 */
export class RecordingSpeechDriver implements UtteranceDriver {
  readonly spoken: SpokenEntry[] = [];
  manual = false;
  failAll: string | undefined;
  voiceList: Voice[] = [{ name: 'ar-xa-x-ard-local', locale: 'ar' }];
  private queue: { entry: SpokenEntry; events: UtteranceEvents }[] = [];
  private waiters: (() => void)[] = [];

  speak(text: string, settings: { language: string }, events: UtteranceEvents): void {
    const entry: SpokenEntry = { text, language: settings.language };
    this.spoken.push(entry);
    this.queue.push({ entry, events });
    for (const w of this.waiters.splice(0)) w();
    if (this.queue.length === 1) this.startHead();
  }

  private startHead(): void {
    const head = this.queue[0];
    if (!head) return;
    head.events.started();
    if (this.failAll !== undefined) {
      setTimeout(() => this.finish(this.failAll));
    } else if (!this.manual) {
      setTimeout(() => this.finish());
    }
  }

  /** Ends the utterance being spoken, normally or with an error message. */
  finish(errorMessage?: string): void {
    const head = this.queue.shift();
    if (!head) return;
    head.entry.outcome = errorMessage === undefined ? 'ended' : 'failed';
    if (errorMessage === undefined) head.events.ended();
    else head.events.failed(errorMessage);
    this.startHead();
  }

  cancel(): void {
    const [head, ...rest] = this.queue;
    this.queue = [];
    if (head) {
      head.entry.outcome = 'stopped';
      head.events.failed('interrupted');
    }
    for (const r of rest) r.entry.outcome = 'stopped';
  }

  get texts(): string[] {
    return this.spoken.map((s) => s.text);
  }

  /** Resolves once `count` utterances have been requested. */
  async waitForCount(count: number): Promise<void> {
    while (this.spoken.length < count) await new Promise<void>((r) => this.waiters.push(r));
  }

  voices(): Promise<Voice[]> {
    return Promise.resolve(this.voiceList);
  }

  engines(): Promise<string[]> {
    return Promise.resolve(['recording']);
  }
}

export function createRecordingSpeech(): { engine: SharedSpeechEngine; driver: RecordingSpeechDriver } {
  const driver = new RecordingSpeechDriver();
  return { engine: new SharedSpeechEngine(driver), driver };
}
