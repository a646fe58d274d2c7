// The main screen's code, loaded apart from the first start's: the holders, the view and the package path.
import { AudioCubit } from './modules/audio/presentation/cubit/audio_cubit';
import { BlindCubit } from './modules/blind/cubit/blind_cubit';
import { BlindView } from './modules/blind/views/blind_view';
import { configureQuranTextRunner } from './modules/mushaf/model/quran_text_jobs';
import { MushafCubit } from './modules/mushaf/presentation/cubit/mushaf_cubit';
import type { WebPlatform } from './platform/web';
import { webZipCodecs } from './platform/web/inflate';
import { createWebRecogniser } from './platform/web/recogniser';
import { createWebAudio } from './platform/web/web_audio';
import { workerJobs } from './platform/web/worker_jobs';
import { configureZipCodecs } from './platform/zip';
import type { BuildContext } from './shared/context';

export { mainScreenEntries } from './main_screen_entries';
export { readQuranTextAhead } from './modules/mushaf/model/quran_text_ahead';
export { BlindView };

/**
 * What the main screen's code brings to the browser's platform, before its first holder is made: the
 * players, the recogniser, the browser's own inflater and CRC for the package path, and a worker for
 * the Quran text and search data.
 */
export function installMainScreenPlatform(web: WebPlatform): void {
  web.fillMainScreenParts({ audio: createWebAudio(web.documents, web.assets), recogniser: createWebRecogniser() });
  configureZipCodecs(webZipCodecs);
  configureQuranTextRunner(workerJobs(() => new Worker(new URL('./quran_text_worker.ts', import.meta.url), { type: 'module' })));
}

/** The live holders for the debug hook. */
export function mainScreenHolders(context: BuildContext) {
  return {
    audio: () => AudioCubit.get(context),
    mushaf: () => MushafCubit.get(context),
    blind: () => BlindCubit.get(context),
  };
}
