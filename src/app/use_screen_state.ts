import { useEffect, useState } from 'react';
import type { ScreenState } from './screen_state';

/**
 * Creates the state once for the component's life, runs its `initState`/`dispose` with the mounting,
 * and re-renders on every `setState`.
 */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  const [, setTick] = useState(0);
  useEffect(() => state.attach(() => setTick((tick) => tick + 1)), [state]);
  return state;
}
