import { perApp } from '../../../platform/platform';
import { parseJson } from '../../../shared/json_reader';
import { Ayahs, Data, Edition, QuranModel, Surahs } from './mushaf_model';
import { QuranSearchModel, Verses } from './quran_search_model';

/** The two big data files, each read through the typed reader from its text. */
export const quranTextJobs = {
  quran: (text: string): QuranModel => QuranModel.fromJson(parseJson(text)),
  quranSearch: (text: string): QuranSearchModel => QuranSearchModel.fromJson(parseJson(text)),
};
export type QuranTextJob = keyof typeof quranTextJobs;
type Model<J extends QuranTextJob> = ReturnType<(typeof quranTextJobs)[J]>;

/** Runs a job where it can't hold the thread that speaks; it hands back the model as a structured clone makes it. */
export interface QuranTextRunner {
  run(job: QuranTextJob, text: string): Promise<unknown>;
}

// A clone keeps every field and drops the classes, so they are put back around the fields the reader checked.
const edition = (e: Edition): Edition => new Edition(e.identifier, e.language, e.name, e.englishName, e.format, e.type);
const revive: { [J in QuranTextJob]: (plain: Model<J>) => Model<J> } = {
  quran: (m) =>
    new QuranModel(
      m.data &&
        new Data(
          m.data.surahs?.map((s) => new Surahs({ ...s, ayahs: s.ayahs?.map((a) => new Ayahs(a)) })),
          m.data.edition && edition(m.data.edition),
        ),
    ),
  quranSearch: (m) => new QuranSearchModel(m.verses?.map((v) => new Verses(v.id, v.verseKey, v.textUthmaniSimple))),
};

const runnerSlot = perApp((): { runner?: QuranTextRunner } => ({}));

/** Where the platform has a thread to spare, the big files are read there (the browser's main screen sets it). */
export function configureQuranTextRunner(runner: QuranTextRunner | undefined): void {
  runnerSlot().runner = runner;
}

/**
 * The model of a data file's text. Off the speaking thread when a runner is set; if that can't be had
 * (no worker, or it failed), read here, so the outcome and its errors are the same either way.
 */
export async function readQuranText<J extends QuranTextJob>(job: J, text: string): Promise<Model<J>> {
  const runner = runnerSlot().runner;
  if (runner) {
    try {
      return revive[job]((await runner.run(job, text)) as Model<J>);
    } catch (error) {
      console.log(`${job}: read on this thread (${String(error)})`);
    }
  }
  return quranTextJobs[job](text) as Model<J>;
}
