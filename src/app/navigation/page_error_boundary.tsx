import { Component, type ErrorInfo, type ReactNode } from 'react';
import { reloadApp } from '../../platform/app_reload';
import type { Navigator } from './navigator';
import type { PageRoute } from './page_route';
import { APP_FONT_STACK } from '../../themes/fonts';

export const PAGE_FAILED = 'This page could not be opened.';
export const PAGE_FAILED_HINT = 'Check the connection to the school\'s server, then try again.';

interface Props {
  navigator: Navigator;
  route: PageRoute;
  children?: ReactNode;
}

/**
 * Keeps a page that fails to load (its code could not be fetched) or to draw from taking the whole app
 * down: that page alone shows what happened, with the way back to the page below it, or a fresh start
 * when it is the only page.
 */
export class PageErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`the page ${this.props.route.name ?? ''} failed:`, error, info.componentStack);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { navigator, route } = this.props;
    const canGoBack = navigator.routes.length > 1;
    return (
      <main
        role="alert"
        style={{ fontFamily: APP_FONT_STACK, padding: '32px 24px', color: '#042c46', textAlign: 'center', background: '#fff', flex: 1 }}
      >
        <h1 style={{ fontSize: 22 }}>{PAGE_FAILED}</h1>
        <p>{PAGE_FAILED_HINT}</p>
        <button
          type="button"
          onClick={() => (canGoBack ? navigator.removeRoute(route) : reloadApp())}
          style={{ fontSize: 18, padding: '10px 24px' }}
        >
          {canGoBack ? 'Back' : 'Try again'}
        </button>
      </main>
    );
  }
}
