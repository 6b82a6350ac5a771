/** The orientations the app asks for: its normal upright screen, or either landscape side. */
export type AppOrientation = 'portrait-primary' | 'landscape';

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

/**
 * Asks the browser to hold the screen in the given orientation. Browsers allow this only in full
 * screen or an installed app, and some not at all; a refusal leaves the screen as it is.
 */
export async function lockOrientation(orientation: AppOrientation): Promise<void> {
  if (typeof screen === 'undefined') return;
  const target = screen.orientation as (ScreenOrientation & LockableOrientation) | undefined;
  if (!target?.lock) return;
  try {
    await target.lock(orientation);
  } catch {
    // Not allowed here (ordinary browser tab, desktop): nothing to undo.
  }
}
