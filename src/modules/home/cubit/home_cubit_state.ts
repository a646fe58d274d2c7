/*
 * States for the home cubit, with no fields of their own; the class alone marks the stage.
 */
import { HolderState } from '../../../shared/state/cubit';

export abstract class HomeState extends HolderState {}
export class HomeInitialState extends HomeState {}
export class GetCurrentNotificationPermissionState extends HomeState {}
