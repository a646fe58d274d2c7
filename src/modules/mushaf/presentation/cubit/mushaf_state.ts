/*
 * Marks each change in the recitation with its own class; none adds a field, so listeners read the
 * values from the holder.
 */
import { HolderState } from '../../../../shared/state/cubit';

/**
 * The subclasses are structurally identical, so the type checker accepts one for another; only
 * `instanceof` tells them apart.
 */
export abstract class MushafStates extends HolderState {}

export class MushafInitialState extends MushafStates {}
export class GetVersesForPageLoadingState extends MushafStates {}
export class GetVersesForPageSuccessState extends MushafStates {}
export class GetSheikhListFromJsonSuccessState extends MushafStates {}
export class ChangDropDownValueState extends MushafStates {}
export class PlayAudioState extends MushafStates {}
/**
 * Also emitted when the player is interrupted or refuses to play, after `isPlaying` turns false.
 */
export class PauseAudioState extends MushafStates {}
export class StopAudioState extends MushafStates {}
export class InitSliderValueState extends MushafStates {}
export class GetMaxSliderValueState extends MushafStates {}
export class ChangePlaybackPositionState extends MushafStates {}
/** The last verse played to its end; nothing is loaded to resume. */
export class PlaybackEndedState extends MushafStates {}
