/*
 * Checks that Quran text read before the main screen exists is handed to the first MushafCubit,
 * and that a failed early read surfaces there. A counting runner records each parsing job, so a
 * repeated read shows up as an extra entry. The runner is module-wide state, hence the reset after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readQuranTextAhead } from '../../src/modules/mushaf/model/quran_text_ahead';
import { configureQuranTextRunner, quranTextJobs, type QuranTextJob } from '../../src/modules/mushaf/model/quran_text_jobs';
import { captureConsole } from '../support/node_app';
import { recitationApp } from '../support/recitation_app';

/** A worker's stand-in that keeps the jobs it was given, in order. */
function countingRunner(): { jobs: QuranTextJob[] } {
  const jobs: QuranTextJob[] = [];
  configureQuranTextRunner({
    run: (job, text) => {
      // Recorded before the job runs, so a job that throws is still counted.
      jobs.push(job);
      // Running the job inside then turns a throw into a rejection, and structuredClone copies the
      // result as passing it between threads would.
      return Promise.resolve().then(() => structuredClone(quranTextJobs[job](text)));
    },
  });
  return { jobs };
}

afterEach(() => configureQuranTextRunner(undefined));

describe('the Quran text read ahead of the main screen', () => {
  it.each([
    ['read ahead: the main screen takes both reads, none is made twice', true],
    ['not read ahead: the main screen reads both itself, once each', false],
  ])('%s', async (_, early) => {
    const app = await recitationApp();
    app.writeDoc('json/quran', '{"data":{"surahs":[{"number":1,"ayahs":[]}]}}');
    const runner = countingRunner();
    if (early) {
      readQuranTextAhead();
      // A second call while the first is under way starts nothing more.
      readQuranTextAhead();
      // Waits until both jobs have started before the cubit is made, so neither entry can come
      // from the cubit.
      await vi.waitFor(() => expect(runner.jobs).toEqual(['quran', 'quranSearch']));
    }
    const cubit = new app.mushaf.MushafCubit();
    await vi.waitFor(() => expect(cubit.quranSearchModel).not.toBeNull());
    expect(cubit.quranModel?.data?.surahs?.map((s) => s.number)).toEqual([1]);
    expect(runner.jobs).toEqual(['quran', 'quranSearch']);
    // Taken once: a main screen made again reads the files afresh.
    const again = new app.mushaf.MushafCubit();
    await vi.waitFor(() => expect(again.quranSearchModel).not.toBeNull());
    expect(runner.jobs).toEqual(['quran', 'quranSearch', 'quran', 'quranSearch']);
  });

  it('a broken Quran text read ahead fails in the main screen as it would have there, and the search data is never read', async () => {
    const app = await recitationApp();
    // This is valid JSON, so the failure comes from the fractional surah number and not from
    // parsing the text.
    app.writeDoc('json/quran', '{"data": {"surahs": [{"number": 1.5}]}}');
    const runner = countingRunner();
    const log = captureConsole();
    try {
      readQuranTextAhead();
      const cubit = new app.mushaf.MushafCubit();
      await vi.waitFor(() => expect(log.lines.join('\n')).toContain('storeQuranJsonData: '));
      expect(log.lines.join('\n')).toContain('1.5');
      expect([cubit.quranModel, cubit.quranSearchModel]).toEqual([null, null]);
      // The search job comes second, so a failure in the first leaves a single entry.
      expect(runner.jobs).toEqual(['quran']);
    } finally {
      // Restored even when an expectation fails, so later tests get the real console back.
      log.restore();
    }
  });
});
