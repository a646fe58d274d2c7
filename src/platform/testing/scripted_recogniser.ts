import type { ListenOptions, OnDeviceRecognition, SpeechRecogniser, TurnCause, TurnEnd } from '../recogniser';

/**
 * A recogniser that tests drive: each `listen` opens a turn that a test answers. Like the
 * browser's, a new turn starts only once the previous session has ended: with `slowEnd` set,
 * a stopped session ends only when the test calls `endSession()`.
 */
export class ScriptedRecogniser implements SpeechRecogniser {
  available = true;
  /** Set to end every turn that opens with this reason (a refused microphone, no service). */
  failWith: TurnEnd | undefined;
  slowEnd = false;
  /** What `onDevice` answers; an install that succeeds makes it `available`. */
  onDeviceState: OnDeviceRecognition = 'unavailable';
  /** What `installOnDevice` answers; each call is counted. */
  installSucceeds = true;
  installs = 0;
  readonly turns: ListenOptions[] = [];
  /** How each turn ended, in order. */
  readonly ends: TurnEnd[] = [];
  private current: { options: ListenOptions; ended: boolean; gotFinal: boolean; heard: string } | undefined;
  private closing: (() => void) | undefined;
  private previous: Promise<void> = Promise.resolve();
  private waiters: (() => void)[] = [];
  private tickets = 0;

  initialize(): Promise<boolean> {
    return Promise.resolve(this.available);
  }

  async listen(options: ListenOptions): Promise<void> {
    if (this.current) this.finish('replaced');
    const ticket = ++this.tickets;
    await this.previous;
    // A newer turn was asked for while this one waited: it never opens.
    if (ticket !== this.tickets) {
      this.ends.push('replaced');
      options.onEnd?.('replaced');
      return;
    }
    this.turns.push(options);
    const turn = { options, ended: false, gotFinal: false, heard: '' };
    for (const w of this.waiters.splice(0)) w();
    if (this.failWith !== undefined) {
      this.current = turn;
      this.finish(this.failWith);
      return;
    }
    this.current = turn;
  }

  get listening(): boolean {
    return this.current !== undefined;
  }

  /** Resolves once `count` turns have been opened. */
  async waitForTurns(count: number): Promise<void> {
    while (this.turns.length < count) await new Promise<void>((r) => this.waiters.push(r));
  }

  partial(transcript: string): void {
    const turn = this.current;
    if (!turn) return;
    turn.heard = transcript;
    turn.options.onResult({ transcript, final: false });
  }

  /** The recogniser's own end of speech: the last partial result becomes the final one. */
  endOfSpeech(): void {
    const turn = this.current;
    if (!turn) throw new Error('No turn is open');
    this.deliverHeard(turn);
    this.finish('silence');
  }

  /** Delivers the turn's final result and ends it; `others` are the recogniser's further guesses. */
  final(transcript: string, others: readonly string[] = []): void {
    const turn = this.current;
    if (!turn) throw new Error('No turn is open');
    turn.gotFinal = transcript !== '';
    turn.options.onResult(others.length === 0 ? { transcript, final: true } : { transcript, final: true, alternatives: [transcript, ...others] });
    this.finish('final');
  }

  /** Ends the turn without a final result (silence). */
  end(): void {
    this.finish('silence');
  }

  /** Ends the open turn with a recogniser error. */
  fail(how: TurnEnd, cause?: TurnCause): void {
    this.finish(how, cause);
  }

  onDevice(): Promise<OnDeviceRecognition> {
    return Promise.resolve(this.onDeviceState);
  }

  installOnDevice(): Promise<boolean> {
    this.installs += 1;
    if (this.installSucceeds) this.onDeviceState = 'available';
    return Promise.resolve(this.installSucceeds);
  }

  /** With `slowEnd`, ends the session that the last stop left closing. */
  endSession(): void {
    const close = this.closing;
    this.closing = undefined;
    close?.();
  }

  stop(): Promise<void> {
    // As the browser's: a stopped recitation still gets its final result.
    if (this.current?.options.continuous) this.deliverHeard(this.current);
    this.finish('silence');
    return Promise.resolve();
  }

  private deliverHeard(turn: { options: ListenOptions; gotFinal: boolean; heard: string }): void {
    if (turn.heard.trim() === '') return;
    turn.gotFinal = true;
    turn.options.onResult({ transcript: turn.heard, final: true });
  }

  private finish(how: TurnEnd, cause?: TurnCause): void {
    const turn = this.current;
    if (!turn || turn.ended) return;
    turn.ended = true;
    this.current = undefined;
    if (this.slowEnd) this.previous = new Promise<void>((resolve) => (this.closing = resolve));
    const reason = turn.gotFinal ? 'final' : how === 'final' ? 'silence' : how;
    this.ends.push(reason);
    if (cause === undefined) turn.options.onEnd?.(reason);
    else turn.options.onEnd?.(reason, cause);
  }
}
