import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';

export interface LazyScreenOptions {
  load: () => Promise<ComponentType>;
  /** Said when the code could not be had; a touch anywhere then tries again. */
  onFailure: (error: unknown) => void;
  retryLabel: string;
}

const wholeScreen = 'position:fixed;inset:0;width:100%;height:100%;opacity:0;border:0';

/** A screen whose code comes on demand: nothing is drawn until it is in, then it is the screen. */
export function lazyScreen({ load, onFailure, retryLabel }: LazyScreenOptions): ComponentType {
  let loaded: ComponentType | undefined;
  return function LazyScreen() {
    const [view, setView] = useState<{ View?: ComponentType; failed?: boolean }>(() => ({ View: loaded }));
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (view.View) return;
      let live = true;
      load().then(
        (View) => {
          loaded = View;
          if (live) setView({ View });
        },
        (error: unknown) => {
          onFailure(error);
          if (live) setView({ failed: true });
        },
      );
      return () => {
        live = false;
      };
    }, [attempt]);
    if (view.View) return <view.View />;
    if (!view.failed) return null;
    return (
      <button
        type="button"
        style={wholeScreen}
        aria-label={retryLabel}
        ref={(b) => b?.focus()}
        onClick={() => {
          setView({});
          setAttempt((n) => n + 1);
        }}
      />
    );
  };
}
