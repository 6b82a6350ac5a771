/*
 * Hands the navigator and the current page's route down the React tree through two contexts that
 * start as null, and the hooks turn that null into an error, so a caller gets a value or a throw.
 */
import { createContext, useContext } from 'react';
import type { Navigator } from './navigator';
import type { PageRoute } from './page_route';

export const NavigatorContext = createContext<Navigator | null>(null);
export const PageRouteContext = createContext<PageRoute | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator is used outside the navigator view.');
  return navigator;
}

/** The page (route) that the calling component is part of. */
export function usePageRoute(): PageRoute {
  const route = useContext(PageRouteContext);
  if (!route) throw new Error('usePageRoute is used outside a page.');
  return route;
}
