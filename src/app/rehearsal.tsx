import { startTransition, useEffect, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { createQuilloraMaterialTheme } from '../themes/material_theme';

let theme: Theme | null = null;

/** Where a rehearsal is drawn: outside the document, which it enters only to be styled, never seen or reached. */
function unseenHost(): HTMLElement {
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  host.style.cssText = 'position:fixed;left:0;top:0;width:100%;height:100%;overflow:hidden;visibility:hidden;pointer-events:none;z-index:-1';
  return host;
}

/** Has the browser style and lay out the drawn rehearsal once; within one task, so nothing else ever meets it in the document. */
function styleOnce(host: HTMLElement): void {
  document.body.append(host);
  void host.getBoundingClientRect();
  host.remove();
}

/**
 * Draws `element` once in a root of its own that is never shown, and takes it away again. A page's
 * first drawing otherwise also compiles the code of each of its controls, writes their style rules
 * into the document and is the first to be styled under them (the browser then builds its rule sets
 * again and styles the whole page); after a rehearsal at an idle moment the first tap finds all of
 * that done. Drawn as a transition, so it gives way to a tap. Fails when `element` fails to draw.
 * Once `stop` is aborted (the page itself is being drawn) the rehearsal is taken away unfinished and
 * settles: its work would only compete with the page's own.
 */
export function rehearse(element: ReactElement, stop?: AbortSignal): Promise<void> {
  if (stop?.aborted) return Promise.resolve();
  theme ??= createQuilloraMaterialTheme();
  let failed: (error: unknown) => void = () => undefined;
  let stopped: () => void = () => undefined;
  const host = unseenHost();
  const root = createRoot(host, { onUncaughtError: (error) => failed(error) });
  const drawn = new Promise<void>((resolve, reject) => {
    failed = reject;
    stopped = () => resolve();
    function Drawn() {
      useEffect(() => {
        // Styled and laid out now, at this idle moment, not at the page's first drawing.
        styleOnce(host);
        resolve();
      }, []);
      return null;
    }
    startTransition(() =>
      root.render(
        <ThemeProvider theme={theme!}>
          {element}
          <Drawn />
        </ThemeProvider>,
      ),
    );
  });
  stop?.addEventListener('abort', stopped, { once: true });
  return drawn.finally(() => {
    stop?.removeEventListener('abort', stopped);
    root.unmount();
  });
}
