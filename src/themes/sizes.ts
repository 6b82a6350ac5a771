import { SessionManager } from '../utils/singletons/session_manager';

/**
 * Sizes in hundredths of the safe area (the screen less its notches and bars), as CSS lengths, so they
 * follow rotation and resizing without a re-render.
 */
export function safeWidth(hundredths: number): string {
  return `calc((100vw - env(safe-area-inset-left, 0px) - env(safe-area-inset-right, 0px)) * ${hundredths / 100})`;
}

export function safeHeight(hundredths: number): string {
  return `calc((100vh - env(safe-area-inset-top, 0px) - env(safe-area-inset-bottom, 0px)) * ${hundredths / 100})`;
}

/** Hundredths of the whole screen width. */
export function screenWidth(hundredths: number): string {
  return `calc(100vw * ${hundredths / 100})`;
}

/** Controls use their larger fixed sizes exactly when the session's tablet flag is 1. */
export function isTabletSession(): boolean {
  try {
    return SessionManager.getIPadFlag() === 1;
  } catch {
    // The session store is not open (a control drawn on its own): phone sizes.
    return false;
  }
}
