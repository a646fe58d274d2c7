/*
 * Onboarding states without fields of their own, told apart by class alone.
 */
import { HolderState } from '../../../../shared/state/cubit';

export abstract class OnboardingState extends HolderState {}
export class OnboardingInitialState extends OnboardingState {}
export class ChangeViewState extends OnboardingState {}
