import type { LoadBloc } from '../../load/load_bloc';
import { LoadFinished, LoadStarted } from '../../load/load_event';
import { failureText } from '../../utils/helpers/permission_denied.js';

export interface SaveUnderOverlayDependencies<T> {
  loadBloc: LoadBloc;
  toast(text: string): void;
  close(result: T): void;
}

/**
 * Writes the record behind the loading overlay, then closes the page with it; a write that throws
 * or stores nothing keeps the page open with the failure message, so nothing picked is lost.
 */
export async function saveUnderOverlay<T>(
  deps: SaveUnderOverlayDependencies<T>,
  write: () => Promise<T | null>,
  messages: { failed: string; done: string; warning: string },
): Promise<void> {
  deps.loadBloc.add(new LoadStarted());
  let saved: T | null = null;
  let failure: unknown = null;
  try {
    saved = await write();
  } catch (error: unknown) {
    failure = error;
    console.warn(messages.warning, error);
  } finally {
    deps.loadBloc.add(new LoadFinished());
  }
  if (!saved) {
    deps.toast(failureText(failure, 'save this', messages.failed));
    return;
  }
  deps.toast(messages.done);
  deps.close(saved);
}
