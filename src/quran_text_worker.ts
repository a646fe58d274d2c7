// The worker that reads the Quran text and the search data: their decoding takes the speaking thread
// of a slow phone for half a second, so it happens here.
import { quranTextJobs, type QuranTextJob } from './modules/mushaf/model/quran_text_jobs';
import type { JobReply, JobRequest } from './platform/web/worker_jobs';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<JobRequest>) => void) | null;
  postMessage(message: JobReply): void;
};

scope.onmessage = ({ data: { id, job, input } }) => {
  try {
    if (!Object.hasOwn(quranTextJobs, job) || typeof input !== 'string') throw new Error(`no job ${job} for ${typeof input}`);
    scope.postMessage({ id, ok: true, value: quranTextJobs[job as QuranTextJob](input) });
  } catch (error) {
    scope.postMessage({ id, ok: false, message: String(error) });
  }
};
