/*
 * The states TranslationCubit emits; they add no fields of their own, so a listener tells them
 * apart by class alone.
 */
import { HolderState } from '../../../../shared/state/cubit';

export abstract class TranslationStates extends HolderState {}
export class TranslationInitialState extends TranslationStates {}
export class GetTranslationLangLoading extends TranslationStates {}
export class GetTranslationLangSuccess extends TranslationStates {}
export class GetTranslationLangError extends TranslationStates {}
export class GetTranslationFromAppDocSuccess extends TranslationStates {}
