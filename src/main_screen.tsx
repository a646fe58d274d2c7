// The main screen's code, loaded apart from the first start's: the holders, the view and the package path.
import { AudioCubit } from './modules/audio/presentation/cubit/audio_cubit';
import { BlindCubit } from './modules/blind/cubit/blind_cubit';
import { BlindView } from './modules/blind/views/blind_view';
import { MushafCubit } from './modules/mushaf/presentation/cubit/mushaf_cubit';
import { webZipCodecs } from './platform/web/inflate';
import { configureZipCodecs } from './platform/zip';
import type { BuildContext } from './shared/context';

export { mainScreenEntries } from './main_screen_entries';
export { BlindView };

/** The browser's own inflater and CRC for the package path, installed before its first holder is made. */
export function installZipCodecs(): void {
  configureZipCodecs(webZipCodecs);
}

/** The live holders for the debug hook. */
export function mainScreenHolders(context: BuildContext) {
  return {
    audio: () => AudioCubit.get(context),
    mushaf: () => MushafCubit.get(context),
    blind: () => BlindCubit.get(context),
  };
}
