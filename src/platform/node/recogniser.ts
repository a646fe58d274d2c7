import type { ListenOptions, SpeechRecogniser } from '../recogniser';

/** A recogniser that tests drive: each `listen` opens a turn that a test answers. */
export class ScriptedRecogniser implements SpeechRecogniser {
  available = true;
  readonly turns: ListenOptions[] = [];
  private current: ListenOptions | undefined;
  private waiters: (() => void)[] = [];

  initialize(): Promise<boolean> {
    return Promise.resolve(this.available);
  }

  listen(options: ListenOptions): Promise<void> {
    this.turns.push(options);
    if (!this.available) {
      options.onEnd?.();
      return Promise.resolve();
    }
    this.current = options;
    for (const w of this.waiters.splice(0)) w();
    return Promise.resolve();
  }

  get listening(): boolean {
    return this.current !== undefined;
  }

  /** Resolves once `count` turns have been opened. */
  async waitForTurns(count: number): Promise<void> {
    while (this.turns.length < count) await new Promise<void>((r) => this.waiters.push(r));
  }

  partial(transcript: string): void {
    this.current?.onResult({ transcript, final: false });
  }

  /** Delivers the turn's final result and ends it. */
  final(transcript: string): void {
    const turn = this.current;
    if (!turn) throw new Error('No turn is open');
    turn.onResult({ transcript, final: true });
    this.end();
  }

  /** Ends the turn without a final result (silence). */
  end(): void {
    const turn = this.current;
    this.current = undefined;
    turn?.onEnd?.();
  }

  stop(): Promise<void> {
    this.end();
    return Promise.resolve();
  }
}
