import { platform as installedPlatform, type Platform } from '../../platform/platform';
import type { AppNavigator, BuildContext, HolderKey, MediaSize } from '../context';
import type { AnyCubit } from './cubit';

export interface RegistryEntry<T extends AnyCubit = AnyCubit> {
  readonly key: HolderKey<T>;
  /** Receives the context of its own entry, which sees only the entries before it, and the platform to build on. */
  readonly create: (context: BuildContext, platform: Platform) => T;
}

export class HolderNotFoundError extends Error {
  override name = 'HolderNotFoundError';
}

/** Lazily created holders, each living as long as the registry. */
export class HolderRegistry {
  private readonly instances = new Map<number, AnyCubit>();
  private readonly entries: RegistryEntry[];

  constructor(
    entries: readonly RegistryEntry[],
    private readonly mediaSize: () => MediaSize,
    private readonly navigator: AppNavigator,
    private readonly platform: Platform = installedPlatform(),
  ) {
    this.entries = [...entries];
  }

  /** Adds holders whose code came later; they see every entry before them, and screens see them. */
  extend(entries: readonly RegistryEntry[]): void {
    this.entries.push(...entries);
  }

  /** What entry `index` (or, past the last, a screen) can see. */
  contextAt(index: number): BuildContext {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const registry = this;
    return {
      read<T extends AnyCubit>(key: HolderKey<T>): T {
        return registry.lookup(key, index);
      },
      get media() {
        return registry.mediaSize();
      },
      navigator: this.navigator,
    };
  }

  /** What a screen sees: every entry, those added later too. */
  screenContext(): BuildContext {
    return this.contextAt(Number.POSITIVE_INFINITY);
  }

  private lookup<T extends AnyCubit>(key: HolderKey<T>, before: number): T {
    // The nearest entry wins, as with nested providers.
    for (let i = Math.min(before, this.entries.length) - 1; i >= 0; i -= 1) {
      if (this.entries[i]?.key !== key) continue;
      let instance = this.instances.get(i);
      if (!instance) {
        instance = this.entries[i]!.create(this.contextAt(i), this.platform);
        this.instances.set(i, instance);
      }
      return instance as T;
    }
    throw new HolderNotFoundError(`No ${key.name} above this context`);
  }

  /** Holders created so far, in registry order. */
  created(): AnyCubit[] {
    return [...this.instances.entries()].sort(([a], [b]) => a - b).map(([, c]) => c);
  }
}
