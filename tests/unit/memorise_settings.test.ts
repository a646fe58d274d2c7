// The memorising settings kept between sessions: written and read back, a damaged value costing only the settings.
import { describe, expect, it, vi } from 'vitest';
import { changedSettings, decodeSettings, DEFAULT_SETTINGS, encodeSettings, type MemoriseSettings } from '../../src/modules/memorise/memorise_settings';

describe('kept memorising settings', () => {
  // The encoded text itself is not looked at here, so a new layout passes as long as writer and
  // reader change together.
  it.each<[string, MemoriseSettings]>([
    ['the defaults', DEFAULT_SETTINGS],
    ['everything changed', { verseRepetitions: 10, rangeRepetitions: 2, pause: { kind: 'verseLength' }, speed: 0.75 }],
    ['a fixed pause', { ...DEFAULT_SETTINGS, pause: { kind: 'fixed', ms: 2000 } }],
  ])('%s read back as written', (_name, settings) => {
    expect(decodeSettings(encodeSettings(settings))).toEqual(settings);
  });

  // Two rows are built with encodeSettings, so it must write out-of-range values without throwing;
  // they are refused on reading. In the last row the usable count of 2 is dropped too: a partly
  // readable value is not mixed with defaults.
  it.each([
    ['nothing kept', undefined],
    ['not JSON', '{'],
    ['another format', JSON.stringify({ format: 9 })],
    ['a count out of range', encodeSettings({ ...DEFAULT_SETTINGS, verseRepetitions: 50 })],
    ['a speed off the steps', encodeSettings({ ...DEFAULT_SETTINGS, speed: 1.1 })],
    ['a field missing', JSON.stringify({ format: 1, verseRepetitions: 2 })],
  ])('%s: the defaults', (_name, text) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(decodeSettings(text)).toEqual(DEFAULT_SETTINGS);
    log.mockRestore();
  });

  // Settings are compared by value, not by object identity: a new pause object of 5000 ms equals
  // the default. In the third row rangeRepetitions is left out because it still has its default.
  it.each<[string, MemoriseSettings, Partial<MemoriseSettings>]>([
    ['none changed', DEFAULT_SETTINGS, {}],
    ['the same pause written anew', { ...DEFAULT_SETTINGS, pause: { kind: 'fixed', ms: 5000 } }, {}],
    ['three of four', { ...DEFAULT_SETTINGS, verseRepetitions: 3, pause: { kind: 'verseLength' }, speed: 2 }, { verseRepetitions: 3, pause: { kind: 'verseLength' }, speed: 2 }],
  ])('changed: %s', (_name, settings, changed) => {
    expect(changedSettings(settings)).toEqual(changed);
  });
});
