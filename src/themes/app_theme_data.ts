/** The app's own theme values, the same on every device (tablets pick their own fixed sizes). */
export class AppThemeData {
  readonly lightColor = '#f2f5f8';
  readonly accentColor = '#0085fe';
  readonly buttonColor = '#09911f';
  readonly largeFontSize = 20.0;
  readonly mediumFontSize = 18.0;
  readonly smallFontSize = 16.0;
}

/** Colours of the material theme. */
export const PRIMARY_COLOR = '#042c46';
export const STANDARD_BLUE = '#2196f3';
