// A SpeechRecognition stand-in that behaves as Chrome's does: start() throws InvalidStateError
// until the previous session's `end`. Added to a page as an init script; the test drives it.
/** A strict stand-in: sessions end only when the test says so; `busy` makes start() refuse. */
export const strictRecognition = `(() => {
  const control = { starts: 0, refusals: 0, busy: 0, open: [], stops: 0, aborts: 0 };
  window.__strict = control;
  class StrictRecognition extends EventTarget {
    constructor() { super(); this.lang = ''; this.interimResults = false; this.continuous = false; this.maxAlternatives = 1; }
    start() {
      if (control.open.length > 0 || control.busy > 0) {
        if (control.busy > 0) control.busy -= 1;
        control.refusals += 1;
        throw new DOMException('already started', 'InvalidStateError');
      }
      control.starts += 1;
      control.open.push(this);
    }
    stop() { control.stops += 1; }
    abort() { control.aborts += 1; }
  }
  const results = (text, isFinal) => {
    const r = Object.assign([{ transcript: text, confidence: 0.9 }], { isFinal });
    return Object.assign([r], { item: () => r });
  };
  control.say = (text, isFinal = true) => {
    const ev = new Event('result');
    Object.defineProperty(ev, 'results', { value: results(text, isFinal) });
    control.open.at(-1).dispatchEvent(ev);
  };
  // A whole result list, as a continuous session sends it: [text, isFinal] per phrase.
  control.sayAll = (phrases) => {
    const list = phrases.map(([text, isFinal]) => Object.assign([{ transcript: text, confidence: 0.9 }], { isFinal }));
    const ev = new Event('result');
    Object.defineProperty(ev, 'results', { value: Object.assign(list, { item: (i) => list[i] }) });
    control.open.at(-1).dispatchEvent(ev);
  };
  control.speechEnd = () => control.open.at(-1).dispatchEvent(new Event('speechend'));
  control.continuous = () => control.open.at(-1).continuous;
  control.error = (code) => {
    const ev = new Event('error');
    Object.defineProperty(ev, 'error', { value: code });
    control.open.at(-1).dispatchEvent(ev);
  };
  control.end = () => { const r = control.open.shift(); r.dispatchEvent(new Event('end')); };
  window.SpeechRecognition = StrictRecognition;
})();`;

/** What a test drives the stand-in with, from page.evaluate. */
export type StrictControl = { starts: number; refusals: number; busy: number; open: unknown[]; stops: number; aborts: number; say(t: string, f?: boolean): void; sayAll(p: [string, boolean][]): void; speechEnd(): void; continuous(): boolean; error(c: string): void; end(): void };

declare global {
  interface Window {
    __strict: StrictControl;
  }
}
