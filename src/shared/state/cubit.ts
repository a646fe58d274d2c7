import { perApp } from '../../platform/platform';

export interface Change<S> {
  readonly currentState: S;
  readonly nextState: S;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyCubit = Cubit<any>;

/** Sees every holder's life; must never throw. */
export interface BlocObserver {
  onCreate(holder: AnyCubit): void;
  onChange(holder: AnyCubit, change: Change<object>): void;
  onError(holder: AnyCubit, error: unknown): void;
  onClose(holder: AnyCubit): void;
}

interface ObserverSlot {
  current: BlocObserver | undefined;
}

const observerSlot = perApp((): ObserverSlot => ({ current: undefined }));

/** The installed app's observer; holders made before the call see it too. */
export function setBlocObserver(next: BlocObserver | undefined): void {
  observerSlot().current = next;
}

export type Listener<S> = (state: S) => void;

/** A tiny state holder: every emission is a new object and reaches every listener. */
export abstract class Cubit<S extends object> {
  private _state: S;
  private readonly listeners = new Set<Listener<S>>();
  private _closed = false;
  // A holder reports to the app it was made in, even after another platform is installed.
  private readonly observers = observerSlot();

  constructor(initial: S) {
    this._state = initial;
    this.observers.current?.onCreate(this);
  }

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  protected emit(next: S): void {
    if (this._closed) {
      const error = new Error('Cannot emit new states after calling close');
      this.observers.current?.onError(this, error);
      throw error;
    }
    this.observers.current?.onChange(this, { currentState: this._state, nextState: next });
    this._state = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  subscribe(listener: Listener<S>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): Promise<void> {
    if (!this._closed) {
      this._closed = true;
      this.listeners.clear();
      this.observers.current?.onClose(this);
    }
    return Promise.resolve();
  }
}

/** Base of every state: states carry no data, and print as their class name. */
export abstract class HolderState {
  toString(): string {
    return `Instance of '${this.constructor.name}'`;
  }
}
