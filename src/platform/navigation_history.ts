/**
 * The browser's back button as the system back key. One guard entry is kept on top of the page's own
 * history entry: pressing back lands on the page's entry, the guard is pushed again at once and the
 * app is told. Leaving the app (back on the bottom page) steps behind the page's own entry.
 */
export interface SystemBackSource {
  /** Calls `onBack` on every press of the back button; returns the function that stops listening. */
  listen(onBack: () => void): () => void;
  /** Leaves the application as the back key does on the bottom page. */
  exit(): void;
}

const MARK = 'quillora';
type Place = 'base' | 'guard';

function placeOf(state: unknown): Place | null {
  if (typeof state !== 'object' || state === null) return null;
  const place = (state as Record<string, unknown>)[MARK];
  return place === 'base' || place === 'guard' ? place : null;
}

export function browserBackKey(win: Window = window): SystemBackSource {
  let exiting = false;
  return {
    listen(onBack) {
      const { history } = win;
      if (placeOf(history.state) !== 'guard') {
        history.replaceState({ ...(history.state as object | null), [MARK]: 'base' }, '');
        history.pushState({ [MARK]: 'guard' }, '');
      }
      const onPopState = (event: PopStateEvent) => {
        if (exiting || placeOf(event.state) !== 'base') return;
        history.pushState({ [MARK]: 'guard' }, '');
        onBack();
      };
      win.addEventListener('popstate', onPopState);
      return () => win.removeEventListener('popstate', onPopState);
    },
    exit() {
      exiting = true;
      // From the guard, two steps lead behind the app; where there is nothing behind, the browser stays.
      win.history.go(-2);
      win.setTimeout(() => {
        exiting = false;
      }, 500);
    },
  };
}
