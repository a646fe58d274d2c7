import { OnboardingCubit } from './modules/onboarding/presentation/cubit/onboarding_cubit';
import type { RegistryEntry } from './shared/state/registry';

/** The first start's one holder: the main screen's come with their own code. */
export function onboardingEntries(): RegistryEntry[] {
  return [{ key: OnboardingCubit, create: () => new OnboardingCubit() }];
}
