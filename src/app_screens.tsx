import type { ComponentType } from 'preact';
import { OnboardingView } from './modules/onboarding/presentation/views/onboarding_view';

/** Screen names to views; the main screen's view comes with its own code. */
export function appScreens(mainScreen: ComponentType): Record<string, ComponentType> {
  return {
    onboarding: OnboardingView,
    blind: mainScreen,
  };
}
