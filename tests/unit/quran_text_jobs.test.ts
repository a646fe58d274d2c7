/*
 * Checks that the Quran text read through a configured runner equals the text read in place by
 * `quranTextJobs`. A test installs a runner, reads through `readQuranText` and compares the result
 * with a direct call. The runner setting outlives a test, so it is cleared after each one. One
 * runner clones its model as a worker's message would, another rejects so that the text is read on
 * this thread, and a third runs the job itself to show how a parse error travels.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { Ayahs, Edition, QuranModel, Surahs } from '../../src/modules/mushaf/model/mushaf_model';
import { QuranSearchModel, Verses } from '../../src/modules/mushaf/model/quran_search_model';
import { configureQuranTextRunner, quranTextJobs, readQuranText, type QuranTextJob, type QuranTextRunner } from '../../src/modules/mushaf/model/quran_text_jobs';
import { JsonFormatError } from '../../src/shared/json_reader';
import { captureConsole, freshApp } from '../support/node_app';

const texts: Record<QuranTextJob, string> = {
  quran: readFileSync('public/assets/json_data/quran.json', 'utf8'),
  quranSearch: readFileSync('public/assets/json_data/QuranJson.json', 'utf8'),
};

/** What a worker's reply is: the job's model after the structured clone that postMessage makes. */
const cloningRunner: QuranTextRunner = { run: (job, text) => Promise.resolve(structuredClone(quranTextJobs[job](text))) };
const failingRunner: QuranTextRunner = { run: () => Promise.reject(new Error('no worker here')) };

afterEach(() => configureQuranTextRunner(undefined));

describe('reading the Quran text off the speaking thread', () => {
  it.each([
    ['a worker', cloningRunner],
    ['a worker that fails, so the text is read here', failingRunner],
  ])('through %s gives the model read in place, classes and all', async (_, runner) => {
    await freshApp();
    const log = captureConsole();
    try {
      configureQuranTextRunner(runner);
      const quran = await readQuranText('quran', texts.quran);
      const search = await readQuranText('quranSearch', texts.quranSearch);
      // `toEqual` ignores classes, and a structured clone loses its prototypes, so the
      // `toBeInstanceOf` checks below are what prove the model was rebuilt.
      expect(quran).toEqual(quranTextJobs.quran(texts.quran));
      expect(search).toEqual(quranTextJobs.quranSearch(texts.quranSearch));
      expect(quran).toBeInstanceOf(QuranModel);
      expect(quran.data?.edition).toBeInstanceOf(Edition);
      const surah = quran.data!.surahs![1]!;
      // Indexes count from zero: this is verse 255 of surah 2, and 6235 below is the last of 6236
      // verses.
      expect([surah, surah.ayahs![254]]).toEqual([expect.any(Surahs), expect.any(Ayahs)]);
      expect(search.verses![6235]).toBeInstanceOf(Verses);
      expect(search).toBeInstanceOf(QuranSearchModel);
      // The write-back form is the one the file came in.
      expect(JSON.stringify(quran.toJson())).toBe(JSON.stringify(quranTextJobs.quran(texts.quran).toJson()));
      // The fallback must be logged, and a read that the runner completed must not be.
      expect(log.lines.some((l) => l.includes('read on this thread'))).toBe(runner === failingRunner);
    } finally {
      log.restore();
    }
  });

  it('a broken file fails as it does in place, whichever thread reads it', async () => {
    await freshApp();
    const broken = '{"data": {"surahs": [{"number": 1.5}]}}';
    const log = captureConsole();
    try {
      // Starting from a resolved promise turns the parser's synchronous throw into a rejection, as
      // a runner would report it.
      configureQuranTextRunner({ run: (job, text) => Promise.resolve().then(() => quranTextJobs[job](text)) });
      await expect(readQuranText('quran', broken)).rejects.toThrow(JsonFormatError);
      await expect(readQuranText('quran', broken)).rejects.toThrow(/1\.5/);
    } finally {
      log.restore();
    }
  });
});
