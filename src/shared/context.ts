import type { AnyCubit } from './state/cubit';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type HolderKey<T> = abstract new (...args: any[]) => T;

export interface MediaSize {
  readonly width: number;
  readonly height: number;
}

export interface AppNavigator {
  /** Replaces the whole stack with one screen; resolves when that screen is popped. */
  pushAndRemoveAll(screen: ScreenFactory): Promise<unknown>;
  readonly depth: number;
}

/** Anything the navigator can show; the frame knows how to render it. */
export type ScreenFactory = { readonly screenName: string };

/** What a view or a holder factory can see of the tree above it. */
export interface BuildContext {
  read<T extends AnyCubit>(key: HolderKey<T>): T;
  readonly media: MediaSize;
  readonly navigator: AppNavigator;
}
