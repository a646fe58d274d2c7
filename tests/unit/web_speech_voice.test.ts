// The browser driver's voice choice, against a stand-in engine: the list may be empty at the
// first prompt and arrive later, and each utterance takes the best voice known at that moment.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

interface FakeVoice {
  name: string;
  lang: string;
}

/**
 * Has just the fields the driver fills in. voice stays null unless a voice is chosen, which the
 * tests read as undefined through voice?.name.
 */
class FakeUtterance {
  lang = '';
  voice: FakeVoice | null = null;
  onstart: (() => void) | null = null;
  onend: (() => void) | null = null;
  onerror: ((e: { error: string }) => void) | null = null;
  constructor(readonly text: string) {}
}

const saved: Record<string, unknown> = {};
beforeAll(() => {
  // Kept so that afterAll can put the original globals back.
  for (const key of ['SpeechSynthesisUtterance', 'addEventListener']) saved[key] = (globalThis as Record<string, unknown>)[key];
  Object.assign(globalThis, { SpeechSynthesisUtterance: FakeUtterance, addEventListener: () => undefined });
});
afterAll(() => {
  Object.assign(globalThis, saved);
});

function fakeSynth(voices: FakeVoice[]) {
  const said: FakeUtterance[] = [];
  const synth = {
    voices,
    // Reads the property at each call, so a test can swap synth.voices later and the driver sees
    // the new list.
    getVoices: () => synth.voices,
    speak(u: FakeUtterance) {
      said.push(u);
      // The events fire after speak has returned, so handlers attached right after the call would
      // still be heard.
      queueMicrotask(() => {
        u.onstart?.();
        u.onend?.();
      });
    },
    cancel() {},
    addEventListener() {},
  };
  return { synth, said };
}

/**
 * Its locale is ar while the prompts ask for ar-SA, so picking it shows that the name outranks an
 * exact language match.
 */
const wanted = { name: 'ar-xa-x-ard-local', locale: 'ar' };

describe('voice choice', () => {
  // The rows follow the order of preference: wanted name, exact language, same language in another
  // region, then no voice with only lang set.
  it.each([
    ['no list yet: the language alone', [], undefined],
    ['the wanted voice, by name, over a language match', [{ name: 'other', lang: 'ar-SA' }, { name: 'ar-xa-x-ard-local', lang: 'ar' }], 'ar-xa-x-ard-local'],
    ['an exact language match, underscores read as dashes', [{ name: 'en', lang: 'en-US' }, { name: 'saudi', lang: 'ar_SA' }], 'saudi'],
    ['the same language in another region', [{ name: 'en', lang: 'en-US' }, { name: 'egypt', lang: 'ar-EG' }], 'egypt'],
    ['nothing in Arabic: the language alone', [{ name: 'en', lang: 'en-US' }], undefined],
  ])('%s', async (_name, voices, expected) => {
    const { WebSpeechDriver } = await import('../../src/platform/web/speech');
    const { synth, said } = fakeSynth(voices);
    const driver = new WebSpeechDriver(synth as unknown as SpeechSynthesis);
    // A failure resolves too, so it shows up in the checks below rather than as a timeout.
    await new Promise<void>((resolve) => driver.speak('سلام', { language: 'ar-SA', voice: wanted }, { started() {}, ended: resolve, failed: () => resolve() }));
    expect(said[0]!.lang).toBe('ar-SA');
    expect(said[0]!.voice?.name).toBe(expected);
  });

  it('takes the wanted voice from the first prompt after the list arrives', async () => {
    const { WebSpeechDriver } = await import('../../src/platform/web/speech');
    const { synth, said } = fakeSynth([]);
    const driver = new WebSpeechDriver(synth as unknown as SpeechSynthesis);
    const say = (): Promise<void> =>
      new Promise<void>((resolve) => driver.speak('سلام', { language: 'ar-SA', voice: wanted }, { started() {}, ended: resolve, failed: () => resolve() }));
    await say();
    synth.voices = [{ name: 'other', lang: 'ar-SA' }, { name: 'ar-xa-x-ard-local', lang: 'ar' }];
    await say();
    // The same driver speaks twice, which shows that an empty list at the first prompt is not
    // remembered.
    expect(said.map((u) => u.voice?.name)).toEqual([undefined, 'ar-xa-x-ard-local']);
  });
});
