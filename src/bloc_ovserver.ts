/*
 * Turns the four lifecycle callbacks of a state holder into one console line each, tagged with the
 * holder's class name.
 */
import type { AnyCubit, BlocObserver, Change } from './shared/state/cubit';

const typeOf = (holder: AnyCubit): string => holder.constructor.name;

/** Prints every holder's life to the console; never throws. */
export class MyBlocObserver implements BlocObserver {
  onCreate(holder: AnyCubit): void {
    console.log(`onCreate -- ${typeOf(holder)}`);
  }

  onChange(holder: AnyCubit, change: Change<object>): void {
    // String() goes through a state's own toString, so a plain object without one prints as
    // [object Object].
    console.log(`onChange -- ${typeOf(holder)}, Change { currentState: ${String(change.currentState)}, nextState: ${String(change.nextState)} }`);
  }

  onError(holder: AnyCubit, error: unknown): void {
    console.log(`onError -- ${typeOf(holder)}, ${String(error)}`);
  }

  onClose(holder: AnyCubit): void {
    console.log(`onClose -- ${typeOf(holder)}`);
  }
}
