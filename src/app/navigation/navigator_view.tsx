/*
 * Draws the navigator's stack as layers that fill the window, in stack order, so a later route
 * paints over an earlier one. A change in the stack redraws the view, which finds the lowest page
 * still to be seen and hides those below it with display none, leaving them mounted. Each layer
 * has its own error and suspense boundary, so a page that fails or waits does not blank the
 * others.
 */
import { Suspense, memo, useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import type { Navigator } from './navigator';
import type { PageRoute } from './page_route';
import { NavigatorContext, PageRouteContext } from './navigator_context';
import type { SystemBackSource } from '../../platform/navigation_history';
import { PageErrorBoundary } from './page_error_boundary';

const layerStyle = { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', overflow: 'hidden' } as const;

/** Builds a page once and keeps it, so a page below others keeps its state while hidden. */
const PageHost = memo(function PageHost({ navigator, route, hidden }: { navigator: Navigator; route: PageRoute; hidden: boolean }) {
  const content = useMemo<ReactNode>(() => route.build(), [route]);
  return (
    <PageRouteContext.Provider value={route}>
      <div
        style={{ ...layerStyle, display: hidden ? 'none' : 'flex' }}
        aria-hidden={hidden || undefined}
        data-route={route.name ?? ''}
      >
        <PageErrorBoundary navigator={navigator} route={route}>
          <Suspense fallback={null}>{content}</Suspense>
        </PageErrorBoundary>
      </div>
    </PageRouteContext.Provider>
  );
});

/** A page is seen when it is on top or only non-opaque pages (dialogs) lie above it. */
function visibleFrom(routes: readonly PageRoute[]): number {
  let index = routes.length - 1;
  // With two opaque pages under a dialog the index goes from 2 to 1 and stops, so only page 0 is
  // hidden. An empty stack gives -1, which hides nothing.
  while (index > 0 && !routes[index]!.opaque) index--;
  return index;
}

export function NavigatorView({ navigator, backKey }: { navigator: Navigator; backKey?: SystemBackSource }) {
  // React compares snapshots by identity, so `routes` must be a new array after a change and the
  // same one between changes.
  const routes = useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => navigator.routes,
  );

  useEffect(() => {
    if (!backKey) return undefined;
    return backKey.listen(() => void navigator.handleSystemBack());
  }, [navigator, backKey]);

  const firstVisible = visibleFrom(routes);
  return (
    <NavigatorContext.Provider value={navigator}>
      <div style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
        {routes.map((route, index) => (
          <PageHost key={route.id} navigator={navigator} route={route} hidden={index < firstVisible} />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}
