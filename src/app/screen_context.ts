import { useMemo } from 'react';
import type { LoadBloc } from '../load/load_bloc';
import { useLoadBloc } from '../load/load_bloc_context';
import type { Navigator } from './navigation/navigator';
import { useNavigator, usePageRoute } from './navigation/navigator_context';
import type { PageRoute } from './navigation/page_route';

/** A screen's place in the app: its page on the stack and the app-wide services that screens reach. */
export interface ScreenContext {
  readonly navigator: Navigator;
  readonly route: PageRoute;
  readonly loadBloc: LoadBloc;
}

export function useScreenContext(): ScreenContext {
  const navigator = useNavigator();
  const route = usePageRoute();
  const loadBloc = useLoadBloc();
  return useMemo(() => ({ navigator, route, loadBloc }), [navigator, route, loadBloc]);
}
