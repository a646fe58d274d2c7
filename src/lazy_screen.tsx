import type { ComponentType } from 'preact';
import { useRef, useState } from 'preact/hooks';

export interface LazyScreenOptions {
  /** The view, if its code is in already: then it is drawn in the same commit, with no frame in between. */
  peek: () => ComponentType | undefined;
  load: () => Promise<ComponentType>;
  /** Said when the code could not be had; a touch anywhere then tries again. */
  onFailure: (error: unknown) => void;
  retryLabel: string;
}

const wholeScreen = 'position:fixed;inset:0;width:100%;height:100%;opacity:0;border:0';

/** A screen whose code comes on demand: nothing is drawn until it is in, then it is the screen. */
export function lazyScreen({ peek, load, onFailure, retryLabel }: LazyScreenOptions): ComponentType {
  return function LazyScreen() {
    const [state, setState] = useState<{ View?: ComponentType; failed?: boolean }>(() => ({ View: peek() }));
    // Asked for while rendering, not in an effect: effects wait for a frame, and a frame may be long in coming.
    const asked = useRef(false);
    if (!state.View && !state.failed && !asked.current) {
      asked.current = true;
      load().then(
        (View) => setState({ View }),
        (error: unknown) => {
          onFailure(error);
          setState({ failed: true });
        },
      );
    }
    if (state.View) return <state.View />;
    if (!state.failed) return null;
    return (
      <button
        type="button"
        style={wholeScreen}
        aria-label={retryLabel}
        ref={(b) => b?.focus()}
        onClick={() => {
          asked.current = false;
          setState({});
        }}
      />
    );
  };
}
