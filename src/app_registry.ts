import { mainScreenEntries } from './main_screen_entries';
import { onboardingEntries } from './onboarding_entries';
import type { RegistryEntry } from './shared/state/registry';

/** The frame's holders, outermost first; a factory sees only the entries before it. */
export function appRegistryEntries(): RegistryEntry[] {
  return [...mainScreenEntries(), ...onboardingEntries()];
}
