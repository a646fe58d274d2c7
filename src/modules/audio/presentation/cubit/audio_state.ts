/*
 * These states declare no fields: each one only signals a moment, while values such as the
 * progress stay on `AudioCubit`.
 */
import { HolderState } from '../../../../shared/state/cubit';

export abstract class AudioState extends HolderState {}
export class AudioInitial extends AudioState {}
export class AudioLoadingSheikhListState extends AudioState {}
export class AudioSuccuessSheikhListState extends AudioState {}
export class PinReaderState extends AudioState {}
export class AudioTriggerProgress extends AudioState {}
export class DownloadProgressState extends AudioState {}
/**
 * When a failure is spoken, this comes before the sentence and `DownloadErrorState` after it, even
 * if speaking fails.
 */
export class DownloadErrorTriggerState extends AudioState {}
export class DownloadErrorState extends AudioState {}
export class ReciterDeletedState extends AudioState {}
