import { useEffect, useReducer } from 'preact/hooks';
import type { AnyCubit } from './cubit';

/** Rebuilds the calling view on every emission of the holder. */
export function useCubit<C extends AnyCubit>(cubit: C): C {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => cubit.subscribe(() => rebuild(0)), [cubit]);
  return cubit;
}
