/**
 * Init scripts that replace only what a test machine can't do: a voice and a microphone.
 * They run in the page before the app.
 */
export interface SpeechFakeOptions {
  /** How long each utterance "speaks". */
  utteranceMs?: number;
  /** Refuse with not-allowed until the page has had a user activation, as Chrome does. */
  refuseUntilActivation?: boolean;
  /** The first utterance starts and then never ends, as a lost end event looks. */
  hangFirst?: boolean;
}

export function speechFakeScript(options: SpeechFakeOptions = {}): string {
  return `(() => {
  const utteranceMs = ${options.utteranceMs ?? 30};
  const refuse = ${options.refuseUntilActivation ? 'true' : 'false'};
  let hang = ${options.hangFirst ? 'true' : 'false'};
  const log = { spoken: [], events: [] };
  // Playwright's evaluate counts as a user gesture, so activation is tracked from real input only.
  let activated = false;
  for (const type of ['pointerdown', 'keydown']) addEventListener(type, () => (activated = true), { capture: true });
  // A screen reader's activation is a click with no pointer before it; Chrome counts it as activation.
  addEventListener('click', () => { if (navigator.userActivation && navigator.userActivation.isActive) activated = true; }, { capture: true });
  window.__speech = log;
  let queue = [];
  let current = null;
  let timer = null;
  const fire = (u, type, error) => {
    log.events.push(type + ':' + u.text);
    const ev = error ? new SpeechSynthesisErrorEvent('error', { utterance: u, error }) : new SpeechSynthesisEvent(type, { utterance: u });
    u.dispatchEvent(ev);
  };
  const startNext = () => {
    if (current || queue.length === 0) return;
    current = queue.shift();
    const u = current;
    fire(u, 'start');
    if (hang) { hang = false; return; }
    timer = setTimeout(() => { if (current !== u) return; current = null; fire(u, 'end'); startNext(); }, utteranceMs);
  };
  const fake = {
    get speaking() { return !!current; },
    get pending() { return queue.length > 0; },
    paused: false,
    speak(u) {
      if (refuse && !activated) {
        setTimeout(() => fire(u, 'error', 'not-allowed'), 1);
        return;
      }
      log.spoken.push(u.text);
      queue.push(u);
      setTimeout(startNext, 1);
    },
    cancel() {
      clearTimeout(timer);
      const u = current;
      current = null;
      queue = [];
      if (u) fire(u, 'error', 'interrupted');
    },
    pause() {}, resume() {},
    // Real voice objects can't be made here, and a plain object can't be assigned to an utterance.
    getVoices() { return []; },
    addEventListener() {}, removeEventListener() {},
  };
  Object.defineProperty(window, 'speechSynthesis', { value: fake, configurable: true });
})();`;
}

/** A recogniser the test answers through window.__recognition. */
export function recognitionFakeScript(): string {
  return `(() => {
  const control = { sessions: [], active: null };
  window.__recognition = control;
  class FakeRecognition extends EventTarget {
    constructor() { super(); this.lang = ''; this.interimResults = false; this.continuous = false; this.maxAlternatives = 1; }
    start() {
      if (control.active) throw new DOMException('already started', 'InvalidStateError');
      control.active = this;
      const phrases = Array.isArray(this.phrases) ? this.phrases.map((p) => p.phrase) : [];
      control.sessions.push({ lang: this.lang, interim: this.interimResults, continuous: this.continuous, alternatives: this.maxAlternatives, local: this.processLocally === true, phrases });
      setTimeout(() => this.dispatchEvent(new Event('start')), 1);
    }
    stop() { if (control.active === this) { control.active = null; setTimeout(() => this.dispatchEvent(new Event('end')), 5); } }
    abort() { this.stop(); }
  }
  const results = (texts, isFinal) => {
    const r = Object.assign(texts.map((text) => ({ transcript: text, confidence: 0.9 })), { isFinal });
    return Object.assign([r], { item: (i) => r });
  };
  // One final result with several guesses, best first, as a recogniser asked for alternatives gives it.
  control.sayGuesses = (texts) => {
    const rec = control.active;
    if (!rec) throw new Error('no active recognition session');
    const ev = new Event('result');
    Object.defineProperty(ev, 'results', { value: results(texts.slice(0, Math.max(1, rec.maxAlternatives)), true) });
    Object.defineProperty(ev, 'resultIndex', { value: 0 });
    rec.dispatchEvent(ev);
  };
  control.say = (text, isFinal = true) => {
    const rec = control.active;
    if (!rec) throw new Error('no active recognition session');
    const ev = new Event('result');
    Object.defineProperty(ev, 'results', { value: results([text], isFinal) });
    Object.defineProperty(ev, 'resultIndex', { value: 0 });
    rec.dispatchEvent(ev);
  };
  // The user says nothing: the recogniser ends its turn by itself with no result.
  control.silence = () => {
    const rec = control.active;
    if (!rec) throw new Error('no active recognition session');
    control.active = null;
    setTimeout(() => rec.dispatchEvent(new Event('end')), 1);
  };
  window.SpeechRecognition = FakeRecognition;
  window.webkitSpeechRecognition = FakeRecognition;
})();`;
}

/** What the voice stand-in records: each utterance it was asked for, and each event it fired. */
export interface SpeechLog {
  spoken: string[];
  events: string[];
}

/** What a test drives the recogniser stand-in with, from page.evaluate. */
export interface RecognitionControl {
  sessions: { lang: string; interim: boolean; continuous: boolean; alternatives: number; local: boolean; phrases: string[] }[];
  /** The open session, or null between turns. */
  active: unknown;
  say(text: string, isFinal?: boolean): void;
  /** A final result with these guesses, as many as the session asked for. */
  sayGuesses(texts: readonly string[]): void;
  silence(): void;
}

declare global {
  interface Window {
    __speech: SpeechLog;
    __recognition: RecognitionControl;
  }
}

/**
 * The newer recognition fields: SpeechRecognitionPhrase, and on-device recognition whose state
 * the test sets through window.__onDevice (`available`, `downloadable`, …); install() makes it available.
 */
export function onDeviceFakeScript(state: string): string {
  return `(() => {
  const control = { state: ${JSON.stringify(state)}, installs: 0, asked: [] };
  window.__onDevice = control;
  class FakePhrase { constructor(phrase, boost) { this.phrase = phrase; this.boost = boost; } }
  window.SpeechRecognitionPhrase = FakePhrase;
  const Rec = window.SpeechRecognition;
  Rec.prototype.phrases = [];
  Rec.prototype.processLocally = false;
  Rec.available = (options) => { control.asked.push(options); return Promise.resolve(control.state); };
  Rec.install = () => { control.installs += 1; control.state = 'available'; return Promise.resolve(true); };
})();`;
}

/** What the on-device stand-in records. */
export interface OnDeviceControl {
  state: string;
  installs: number;
  asked: { langs: string[]; processLocally: boolean }[];
}

declare global {
  interface Window {
    __onDevice: OnDeviceControl;
  }
}

/** Recogniser errors as Chrome reports them: an `error` event, then `end`. */
export const recognitionErrorsScript = `(() => {
  const control = window.__recognition;
  control.fail = (code) => {
    const rec = control.active;
    if (!rec) throw new Error('no active recognition session');
    const ev = new Event('error');
    Object.defineProperty(ev, 'error', { value: code });
    rec.dispatchEvent(ev);
    rec.stop();
  };
})();`;
