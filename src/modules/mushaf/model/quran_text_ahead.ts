import { perApp, platform } from '../../../platform/platform';
import { createNewDirectory } from '../../../shared/functions';
import { readQuranText, type QuranTextJob } from './quran_text_jobs';
import type { QuranModel } from './mushaf_model';
import type { QuranSearchModel } from './quran_search_model';

type Model<J extends QuranTextJob> = { quran: QuranModel; quranSearch: QuranSearchModel }[J];

const ahead = perApp((): { [J in QuranTextJob]?: Promise<Model<J>> } => ({}));

/** A data file's model, read from the documents where the start copied it. */
async function readDocument<J extends QuranTextJob>(job: J): Promise<Model<J>> {
  const path = await createNewDirectory('json', job);
  return (await readQuranText(job, await platform().documents.readText(path))) as Model<J>;
}

/**
 * Starts reading the Quran text, then the search data, before the main screen opens: it reads both
 * as it opens anyway, and the user would wait for them after the last onboarding tap.
 */
export function readQuranTextAhead(): void {
  const slot = ahead();
  if (slot.quran || slot.quranSearch) return;
  const quran = readDocument('quran');
  slot.quran = quran;
  // The search data's read waits for the text's, as the main screen's own reads do, and is not made without it.
  const search = quran.then(() => readDocument('quranSearch'));
  slot.quranSearch = search;
  // A failure is the taker's to report.
  quran.catch(() => undefined);
  search.catch(() => undefined);
}

/** The model read ahead, if it was, else read now. Each read ahead is taken once: a later taker reads afresh. */
export function takeQuranText<J extends QuranTextJob>(job: J): Promise<Model<J>> {
  const slot = ahead();
  const early = slot[job] as Promise<Model<J>> | undefined;
  slot[job] = undefined;
  return early ?? readDocument(job);
}
