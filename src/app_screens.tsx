import type { ComponentType } from 'preact';
import { BlindView } from './modules/blind/views/blind_view';
import { OnboardingView } from './modules/onboarding/presentation/views/onboarding_view';

/** Screen names to views. */
export const appScreens: Record<string, ComponentType> = {
  onboarding: OnboardingView,
  blind: BlindView,
};
