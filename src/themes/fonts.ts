/**
 * The app's type face, shipped with the app (see app_fonts.css): one family for every text, drawn
 * light (regular) or bold. Arabic text falls through to the Arabic face of the same family.
 */
export const APP_FONT_STACK = '"Noto Sans", "Noto Sans Arabic", sans-serif';

export const NEXA_LIGHT = APP_FONT_STACK;
export const NEXA_BOLD = APP_FONT_STACK;

export const nexaLight = { fontFamily: NEXA_LIGHT, fontWeight: 400 } as const;
export const nexaBold = { fontFamily: NEXA_BOLD, fontWeight: 700 } as const;
