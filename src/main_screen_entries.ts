/*
 * Pairs each holder's class, used as its key, with a factory that makes it. Building the list
 * constructs no holder: that, and the work two of the factories begin, waits until a factory is
 * called.
 */
import { AudioCubit } from './modules/audio/presentation/cubit/audio_cubit';
import { BlindCubit } from './modules/blind/cubit/blind_cubit';
import { ContentsCubit } from './modules/contents/cubit/contents_cubit';
import { HomeCubit } from './modules/home/cubit/home_cubit';
import { MushafCubit } from './modules/mushaf/presentation/cubit/mushaf_cubit';
import { TranslationCubit } from './modules/translations/presentation/cubit/translation_cubit';
import { started } from './shared/started';
import type { RegistryEntry } from './shared/state/registry';

/** The main screen's holders, outermost first; a factory sees only the entries before it. */
export function mainScreenEntries(): RegistryEntry[] {
  // Only BlindCubit is handed the context, so it stands last, where the five holders before it can
  // be seen.
  return [
    { key: MushafCubit, create: (_context, platform) => new MushafCubit(platform) },
    { key: ContentsCubit, create: () => new ContentsCubit() },
    {
      key: HomeCubit,
      create: () => {
        const cubit = new HomeCubit();
        // Not awaited: the factory returns the holder itself, not a promise, so the check may
        // still be running then.
        started(cubit.checkNotificationPermissionStateCubit());
        return cubit;
      },
    },
    {
      key: TranslationCubit,
      create: () => {
        const cubit = new TranslationCubit();
        // Both calls begin before the holder is returned, and neither waits for the other to
        // finish.
        void cubit.getQuranLanguages();
        started(cubit.getQuranTranslationFromAppDoc());
        return cubit;
      },
    },
    { key: AudioCubit, create: (_context, platform) => new AudioCubit({ platform }) },
    { key: BlindCubit, create: (context, platform) => new BlindCubit(context, platform) },
  ];
}
