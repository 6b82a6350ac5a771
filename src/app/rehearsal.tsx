import { startTransition, useEffect, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { createQuilloraMaterialTheme } from '../themes/material_theme';

let theme: Theme | null = null;

/**
 * Draws `element` once in a root of its own that is never shown, and takes it away again. A page's
 * first drawing otherwise also compiles the code of each of its controls and writes their style rules
 * into the document (which makes the browser style the whole page again); after a rehearsal at an
 * idle moment the first tap finds both done. Drawn as a transition, so it gives way to a tap. Fails
 * when `element` fails to draw. Once `stop` is aborted (the page itself is being drawn) the rehearsal
 * is taken away unfinished and settles: its work would only compete with the page's own.
 */
export function rehearse(element: ReactElement, stop?: AbortSignal): Promise<void> {
  if (stop?.aborted) return Promise.resolve();
  theme ??= createQuilloraMaterialTheme();
  let failed: (error: unknown) => void = () => undefined;
  let stopped: () => void = () => undefined;
  const root = createRoot(document.createElement('div'), { onUncaughtError: (error) => failed(error) });
  const drawn = new Promise<void>((resolve, reject) => {
    failed = reject;
    stopped = () => resolve();
    function Drawn() {
      useEffect(() => resolve(), []);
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
