import { SharedSpeechEngine, type UtteranceDriver, type UtteranceEvents } from '../shared_speech';
import type { Voice } from '../speech';

export const supportsSpeechSynthesis = typeof speechSynthesis !== 'undefined';

/** Long texts are said in pieces: desktop network voices stop after about 15 s. */
const maxPieceLength = 160;

/** Splits after runs of pause marks, keeping every character. */
export function splitForSpeech(text: string): string[] {
  if (text.length <= maxPieceLength) return [text];
  const pieces: string[] = [];
  let current = '';
  for (const part of text.split(/(?<=[.…،؛!?؟]+\s+)/u)) {
    if (current && current.length + part.length > maxPieceLength) {
      pieces.push(current);
      current = '';
    }
    current += part;
  }
  if (current) pieces.push(current);
  return pieces;
}

interface Run {
  cancel(): void;
  respeak(): void;
}

const startLimitMs = 45_000;

/** Generous time for a piece, after which a missing end event is assumed. */
const watchdogMs = (text: string): number => 8000 + text.length * 180;

interface Pending {
  text: string;
  settings: { language: string; voice?: Voice };
  events: UtteranceEvents;
}

/**
 * speechSynthesis with the browser's gaps filled: prompts refused before the first
 * user activation are kept and said at the first touch, and a lost end event is
 * ended by a watchdog.
 */
export class WebSpeechDriver implements UtteranceDriver {
  private lockedQueue: Pending[] = [];
  private lockListeners = new Set<(locked: boolean) => void>();
  private readonly runs = new Set<Run>();
  // Chrome drops an utterance that nothing references before it ends.
  private readonly live = new Set<SpeechSynthesisUtterance>();
  private _locked = false;
  // Chrome refuses with not-allowed only before activation; one touch is all it takes.
  private spokeOnce = false;
  private touched = false;
  private swallowUntil = 0;
  private promptGiven!: () => void;
  /** Settles when the first prompt is handed to speech (or kept for the first touch): later work can start then. */
  readonly firstPrompt = new Promise<void>((resolve) => (this.promptGiven = resolve));

  constructor(private readonly synth: SpeechSynthesis = speechSynthesis) {
    const unlock = (event: Event): void => {
      if (!this._locked) return;
      // This touch only unlocks speech; the screen must not also act on it.
      event.stopPropagation();
      event.preventDefault();
      this.touched = true;
      this.swallowUntil = performance.now() + 1500;
      this.setLocked(false);
      const queued = this.lockedQueue.splice(0);
      for (const p of queued) this.speak(p.text, p.settings, p.events);
    };
    // A screen reader's double tap arrives as a click with no pointer events before it.
    for (const type of ['pointerdown', 'keydown', 'click']) addEventListener(type, unlock, { capture: true });
    // The rest of the unlocking touch (its pointerup and click) must not reach the screen either.
    for (const type of ['pointerup', 'click', 'keyup']) {
      addEventListener(
        type,
        (event) => {
          if (!this.swallowUntil || performance.now() > this.swallowUntil) return;
          event.stopPropagation();
          event.preventDefault();
          if (type !== 'pointerup') this.swallowUntil = 0;
        },
        { capture: true },
      );
    }
  }

  get locked(): boolean {
    return this._locked;
  }

  onLockChange(listener: (locked: boolean) => void): () => void {
    this.lockListeners.add(listener);
    return () => this.lockListeners.delete(listener);
  }

  private setLocked(locked: boolean): void {
    if (this._locked === locked) return;
    this._locked = locked;
    for (const l of [...this.lockListeners]) l(locked);
  }

  private pickVoice(settings: { language: string; voice?: Voice }): SpeechSynthesisVoice | undefined {
    const voices = this.synth.getVoices();
    const norm = (lang: string): string => lang.replace('_', '-').toLowerCase();
    return (
      voices.find((v) => settings.voice && v.name === settings.voice.name) ??
      voices.find((v) => norm(v.lang) === norm(settings.language)) ??
      voices.find((v) => norm(v.lang).split('-')[0] === norm(settings.language).split('-')[0])
    );
  }

  speak(text: string, settings: { language: string; voice?: Voice }, events: UtteranceEvents): void {
    queueMicrotask(this.promptGiven);
    if (this._locked) {
      this.lockedQueue.push({ text, settings, events });
      return;
    }
    const pieces = splitForSpeech(text);
    let index = 0;
    let over = false;
    let startedReported = false;
    let generation = 0;
    let startTimer: ReturnType<typeof setTimeout> | undefined;
    let endTimer: ReturnType<typeof setTimeout> | undefined;
    const clear = (): void => {
      clearTimeout(startTimer);
      clearTimeout(endTimer);
    };
    const finish = (report: () => void): void => {
      if (over) return;
      over = true;
      clear();
      this.runs.delete(run);
      report();
    };
    const sayPiece = (): void => {
      if (over) return;
      const piece = pieces[index];
      if (piece === undefined) {
        finish(() => events.ended());
        return;
      }
      const mine = ++generation;
      const stale = (): boolean => over || mine !== generation;
      const u = new SpeechSynthesisUtterance(piece);
      u.lang = settings.language;
      const voice = this.pickVoice(settings);
      if (voice) u.voice = voice;
      this.live.add(u);
      u.onstart = () => {
        if (stale()) return;
        this.spokeOnce = true;
        clearTimeout(startTimer);
        if (!startedReported) {
          startedReported = true;
          events.started();
        }
        // Counted from the start, so time spent queued behind other prompts doesn't count.
        endTimer = setTimeout(() => {
          if (stale()) return;
          this.live.delete(u);
          generation += 1; // the cancel below reports this piece as interrupted: not a failure of the prompt
          index += 1;
          this.unstick();
        }, watchdogMs(piece));
      };
      u.onend = () => {
        this.live.delete(u);
        if (stale()) return;
        clear();
        index += 1;
        sayPiece();
      };
      u.onerror = (e) => {
        this.live.delete(u);
        if (stale()) return;
        if (e.error === 'not-allowed' && index === 0 && !this.spokeOnce && !this.touched) {
          // Refused before any user activation: keep the prompt for the first touch.
          over = true;
          clear();
          this.runs.delete(run);
          this.setLocked(true);
          this.lockedQueue.push({ text, settings, events });
          return;
        }
        finish(() => events.failed(e.error));
      };
      clear();
      // Only a very long wait for the start means the engine lost this prompt.
      startTimer = setTimeout(() => {
        if (stale()) return;
        this.live.delete(u);
        finish(() => events.failed('no-start'));
      }, startLimitMs);
      this.synth.speak(u);
    };
    const run: Run = {
      cancel: () => finish(() => events.failed('interrupted')),
      respeak: sayPiece,
    };
    this.runs.add(run);
    sayPiece();
  }

  /** A piece that never ended blocks the engine's queue; cancelling empties it, so the rest is said again. */
  private unstick(): void {
    this.synth.cancel();
    for (const run of [...this.runs]) run.respeak();
  }

  cancel(): void {
    // Chrome reports the cut-off utterance as "interrupted" and the queued ones not at all: report them all.
    for (const run of [...this.runs]) run.cancel();
    this.lockedQueue = [];
    this.synth.cancel();
  }

  voices(): Promise<Voice[]> {
    const read = (): Voice[] => this.synth.getVoices().map((v) => ({ name: v.name, locale: v.lang }));
    if (this.synth.getVoices().length > 0) return Promise.resolve(read());
    // The list is empty until voiceschanged (90 to 190 ms here), which never comes without a backend.
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(read()), 400);
      this.synth.addEventListener(
        'voiceschanged',
        () => {
          clearTimeout(timer);
          resolve(read());
        },
        { once: true },
      );
    });
  }

  engines(): Promise<string[]> {
    return Promise.resolve(['speechSynthesis']);
  }
}

export function createWebSpeech(): { engine: SharedSpeechEngine; driver: WebSpeechDriver } {
  const driver = new WebSpeechDriver();
  return { engine: new SharedSpeechEngine(driver), driver };
}
