/*
 * States for the contents cubit; they add no fields, so listeners can tell them apart only by
 * class.
 */
import { HolderState } from '../../../shared/state/cubit';

export abstract class ContentsState extends HolderState {}
export class ContentsInitialState extends ContentsState {}
export class StoreContentJsonDataState extends ContentsState {}
