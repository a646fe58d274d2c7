import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { BuildContext } from '../context';

/** Carries the frame's context to every screen below it. */
export const FrameContext = createContext<BuildContext | undefined>(undefined);

/** The screen's view of the frame: holders, live screen size, navigator. */
export function useBuildContext(): BuildContext {
  const context = useContext(FrameContext);
  if (!context) throw new Error('useBuildContext outside MyApp');
  return context;
}
