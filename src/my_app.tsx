import type { ComponentType } from 'preact';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { AppNavigator, BuildContext, MediaSize, ScreenFactory } from './shared/context';
import { HolderRegistry, type RegistryEntry } from './shared/state/registry';
import { FrameContext } from './shared/state/use_build_context';
import { keepTabInside } from './tab_cycle';

const windowSize = (): MediaSize => ({ width: window.innerWidth, height: window.innerHeight });

export interface MyAppProps {
  entries: readonly RegistryEntry[];
  home: ScreenFactory;
  screens: Readonly<Record<string, ComponentType>>;
  /** Hands the screens' context out once (for diagnostics), and the registry that later code extends. */
  onContext?: (context: BuildContext, registry: HolderRegistry) => void;
}

/** The frame: registry of lazy holders around a one-screen-at-a-time navigator. */
export function MyApp({ entries, home, screens, onContext }: MyAppProps) {
  const [stack, setStack] = useState<ScreenFactory[]>([home]);
  const [, setMedia] = useState<MediaSize>(windowSize);
  const frame = useRef<HTMLDivElement>(null);
  useEffect(() => keepTabInside(frame.current!), []);

  // Sizes are read live from the window; a resize only has to rebuild.
  useEffect(() => {
    const onResize = (): void => setMedia(windowSize());
    addEventListener('resize', onResize);
    return () => removeEventListener('resize', onResize);
  }, []);

  const context = useMemo(() => {
    const navigator: AppNavigator = {
      pushAndRemoveAll(screen) {
        setStack([screen]);
        // Nothing pops the only screen; back leaves the app.
        return new Promise(() => undefined);
      },
      depth: 1,
    };
    const registry = new HolderRegistry(entries, windowSize, navigator);
    const screenContext = registry.screenContext();
    onContext?.(screenContext, registry);
    return screenContext;
  }, [entries]);

  const top = stack[stack.length - 1]!;
  const Screen = screens[top.screenName];
  return (
    <FrameContext.Provider value={context}>
      <div class="frame" ref={frame} data-screen={top.screenName}>
        {Screen ? <Screen /> : null}
      </div>
    </FrameContext.Provider>
  );
}
