// The main screen's code, loaded apart from the first start's: the holders, the view and the package path.
import { AudioCubit } from './modules/audio/presentation/cubit/audio_cubit';
import { BlindCubit } from './modules/blind/cubit/blind_cubit';
import { BlindView } from './modules/blind/views/blind_view';
import { MushafCubit } from './modules/mushaf/presentation/cubit/mushaf_cubit';
import type { BuildContext } from './shared/context';

export { mainScreenEntries } from './main_screen_entries';
export { BlindView };

/** The live holders for the debug hook. */
export function mainScreenHolders(context: BuildContext) {
  return {
    audio: () => AudioCubit.get(context),
    mushaf: () => MushafCubit.get(context),
    blind: () => BlindCubit.get(context),
  };
}
