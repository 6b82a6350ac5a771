/**
 * The least touch area of a control, whatever the size of the icon it draws: phones' guidelines and
 * WCAG 2.5.5 ask 44 to 48 points. Controls side by side each take their own area, so none overlaps.
 * Nearly square corners: a round control's corners would not take taps (rounding clips hit testing).
 */
export const MIN_TOUCH_PX = 44;

export const touchArea = {
  minWidth: MIN_TOUCH_PX,
  minHeight: MIN_TOUCH_PX,
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  flexShrink: 0,
  borderRadius: '8px',
} as const;
