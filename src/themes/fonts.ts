/**
 * The app's two type faces. No font files are shipped: each name leads a system font stack, so a device
 * that has the face uses it and every other device shows its own sans-serif.
 */
const SYSTEM_STACK = 'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", "Noto Sans Arabic", Arial, sans-serif';

export const NEXA_LIGHT = `"Nexalight", ${SYSTEM_STACK}`;
export const NEXA_BOLD = `"Nexabold", ${SYSTEM_STACK}`;

/** Styles for the two faces; the bold face is drawn bold where the named face is missing. */
export const nexaLight = { fontFamily: NEXA_LIGHT, fontWeight: 400 } as const;
export const nexaBold = { fontFamily: NEXA_BOLD, fontWeight: 700 } as const;
