/*
 * Names two screens as plain descriptors, without importing any rendering code.
 */
import type { ScreenFactory } from './context';

export const OnboardingScreen: ScreenFactory = { screenName: 'onboarding' };
export const BlindScreen: ScreenFactory = { screenName: 'blind' };
