/*
 * Checks that a memorising plan and its current verse survive being written to a preferences file
 * and read back, and that unusable saved text yields null instead of an exception. The round trips
 * go through a real file in a temporary folder. Most damage cases overwrite fields of one good
 * encoded point and hand the text straight to the decoder. Console lines are counted too: silence
 * means nothing was saved, one line means something was there but could not be used.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JsonFilePreferences } from '../../src/platform/node/preferences';
import { defaultPlan } from '../../src/modules/memorise/memorise_plan';
import {
  decodeResumePoint,
  encodeResumePoint,
  loadResumePoint,
  RESUME_POINT_KEY,
  type ResumePoint,
  saveResumePoint,
} from '../../src/modules/memorise/resume_point';

const mulk: ResumePoint = {
  plan: { ...defaultPlan(67, 30, 'memorise'), from: 5, to: 10, verseRepetitions: 3, pause: { kind: 'verseLength' }, speed: 1.25 },
  verse: 7,
};
const valid = JSON.parse(encodeResumePoint(mulk)) as Record<string, unknown>;
/**
 * The encoded form is one flat object, so a spread replaces single fields such as speedPercent and
 * leaves the rest valid. The rejection is then due to the changed fields. Pass null for a lacking
 * value, because JSON.stringify drops a key set to undefined.
 */
const damaged = (changes: Record<string, unknown>): string => JSON.stringify({ ...valid, ...changes });

let dir: string;
beforeEach(async () => {
  // A fresh folder for each test keeps a saved point from leaking into the next one.
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'memorise-resume-'));
});
afterEach(async () => {
  vi.restoreAllMocks();
  await fs.rm(dir, { recursive: true, force: true });
});

describe('resume point', () => {
  it.each<[string, ResumePoint]>([
    ['al-Mulk 5–10, three times, verse-length pause, 1.25×', mulk],
    ['listening to a whole surah', { plan: defaultPlan(2, 286, 'listen'), verse: 286 }],
    ['slowest with the longest fixed pause', { plan: { ...defaultPlan(1, 7, 'memorise'), pause: { kind: 'fixed', ms: 20_000 }, speed: 0.5 }, verse: 1 }],
  ])('survives a restart: %s', async (_name, point) => {
    const file = path.join(dir, 'prefs.json');
    // Saving and loading use separate instances, so a copy held in memory by the first cannot
    // satisfy the check; the point has to come from the file.
    expect(await saveResumePoint(new JsonFilePreferences(file), point)).toBe(true);
    expect(await loadResumePoint(new JsonFilePreferences(file))).toEqual(point);
  });

  it('nothing saved is no resume point and no complaint', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await loadResumePoint(new JsonFilePreferences(path.join(dir, 'none.json')))).toBeNull();
    // Empty text counts as nothing saved, so it must stay silent, unlike the damaged texts below.
    expect(decodeResumePoint('')).toBeNull();
    expect(log).not.toHaveBeenCalled();
  });

  // The cases cover wrong types, single limits and rules between fields. Verse 11 is a valid
  // number but lies past the range end of 10, and 110 percent lies between half and double speed
  // yet is not one of the allowed steps.
  it.each([
    ['not JSON', '{"surah": 67,'],
    ['a foreign value', '"hello"'],
    ['an array', '[67, 7]'],
    ['a later format', damaged({ format: 2 })],
    ['no format', damaged({ format: null })],
    ['an unknown mode', damaged({ mode: 'sing' })],
    ['a surah as text', damaged({ surah: '67' })],
    ['a fractional verse', damaged({ verse: 7.5 })],
    ['no surah', damaged({ surah: null })],
    ['surah 115', damaged({ surah: 115 })],
    ['a verse outside the range', damaged({ verse: 11 })],
    ['a reversed range', damaged({ from: 10, to: 5, verse: 7 })],
    ['repetitions 50', damaged({ verseRepetitions: 50 })],
    ['speed off the steps', damaged({ speedPercent: 110 })],
    ['a fixed pause with no length', damaged({ pauseVerseLength: false, pauseMs: null })],
  ])('%s falls back to none with a console line', (_name, text) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(decodeResumePoint(text)).toBeNull();
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0]![0])).toContain(RESUME_POINT_KEY);
  });

  it('a preference of the wrong type in the store is damaged, not a crash', async () => {
    const file = path.join(dir, 'prefs.json');
    // The file is valid JSON, but the value under the key is a number where text is expected. This
    // goes through the store, which the decoder cases above skip.
    await fs.writeFile(file, JSON.stringify({ [RESUME_POINT_KEY]: 42 }));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await loadResumePoint(new JsonFilePreferences(file))).toBeNull();
    expect(log).toHaveBeenCalledTimes(1);
  });
});
