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
      control.sessions.push({ lang: this.lang, interim: this.interimResults, continuous: this.continuous });
      setTimeout(() => this.dispatchEvent(new Event('start')), 1);
    }
    stop() { if (control.active === this) { control.active = null; setTimeout(() => this.dispatchEvent(new Event('end')), 5); } }
    abort() { this.stop(); }
  }
  const results = (text, isFinal) => {
    const alt = { transcript: text, confidence: 0.9 };
    const r = Object.assign([alt], { isFinal });
    return Object.assign([r], { item: (i) => r });
  };
  control.say = (text, isFinal = true) => {
    const rec = control.active;
    if (!rec) throw new Error('no active recognition session');
    const ev = new Event('result');
    Object.defineProperty(ev, 'results', { value: results(text, isFinal) });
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
  sessions: { lang: string; interim: boolean; continuous: boolean }[];
  /** The open session, or null between turns. */
  active: unknown;
  say(text: string, isFinal?: boolean): void;
  silence(): void;
}

declare global {
  interface Window {
    __speech: SpeechLog;
    __recognition: RecognitionControl;
  }
}
