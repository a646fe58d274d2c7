/*
 * A state base and one concrete starting state; neither adds a field.
 */
import { HolderState } from '../../../shared/state/cubit';

export abstract class BlindState extends HolderState {}
export class BlindInitialState extends BlindState {}
