/*
 * Passes a `LoadBloc` down the React tree and lets components follow its flag.
 */
import { createContext, useContext, useSyncExternalStore } from 'react';
import type { LoadBloc } from './load_bloc';

export const LoadBlocContext = createContext<LoadBloc | null>(null);

export function useLoadBloc(): LoadBloc {
  const bloc = useContext(LoadBlocContext);
  // Null is the context's default, so it means that no provider stands above.
  if (!bloc) throw new Error('useLoadBloc is used outside the LoadBloc provider.');
  return bloc;
}

/** The overlay flag; the component renders again when it changes. */
export function useLoadState(): boolean {
  const bloc = useLoadBloc();
  // React calls the function returned by `subscribe` to stop listening.
  return useSyncExternalStore(
    (listener) => bloc.subscribe(listener),
    () => bloc.state,
  );
}
