import './veiled_button.css';

/**
 * Props for a material icon button that answers a tap with a veil (veiled_button.css) instead of its
 * ripple. The ripple draws on each touch and mouse event of a tap, and its frames after, before and
 * while the tap's work runs: on a slow phone a message leaves, or a print starts, that much later.
 */
export const PLAIN_TAP = { disableRipple: true, className: 'tap-veil' } as const;
