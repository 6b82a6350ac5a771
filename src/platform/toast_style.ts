import { emphasize, type Theme } from '@mui/material/styles';

/**
 * The style sheet of the toast host: a snack bar drawn as the material theme draws one (body text,
 * elevation 6, the dark emphasised background, centred at the bottom, wider screens getting a floating
 * card), and the app's round translucent toast over it. The class names are the snack bar's usual
 * ones, so whatever finds a snack bar on the page finds these.
 *
 * It grows in with a CSS animation of opacity and scale, which the compositor runs without laying out
 * the page first (a transition would need a forced layout to start from its first frame).
 */
export const TOAST_ROOT_CLASS = 'MuiSnackbar-root';
export const TOAST_CONTENT_CLASS = 'MuiSnackbarContent-root';
export const TOAST_MESSAGE_CLASS = 'MuiSnackbarContent-message';
/** On the root of a toast (the round kind), beside `TOAST_ROOT_CLASS`. */
export const TOAST_KIND_CLASS = 'quillora-toast';

type Declarations = Record<string, string | number | undefined>;

function declarations(values: Declarations): string {
  return Object.entries(values)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}:${value}`)
    .join(';');
}

export function toastStyleSheet(theme: Theme): string {
  const body = theme.typography.body2;
  const background = emphasize(theme.palette.background.default, theme.palette.mode === 'light' ? 0.8 : 0.98);
  const wide = theme.breakpoints.up('sm');
  const easing = theme.transitions.easing.easeInOut;
  const growMs = theme.transitions.duration.enteringScreen;
  const root = `.${TOAST_ROOT_CLASS}`;
  const content = `${root} > .${TOAST_CONTENT_CLASS}`;
  const toastContent = `${root}.${TOAST_KIND_CLASS} > .${TOAST_CONTENT_CLASS}`;
  return [
    `${root}{${declarations({
      zIndex: theme.zIndex.snackbar,
      position: 'fixed',
      display: 'flex',
      left: '8px',
      right: '8px',
      bottom: '8px',
      justifyContent: 'center',
      alignItems: 'center',
      // A message lies over the page's bottom controls: taps go through it to them.
      pointerEvents: 'none',
    })}}`,
    `${root}.${TOAST_KIND_CLASS}{bottom:48px}`,
    `${wide}{${root}{left:50%;right:auto;bottom:24px;transform:translateX(-50%)}${root}.${TOAST_KIND_CLASS}{bottom:48px}}`,
    `${content}{${declarations({
      fontFamily: body.fontFamily,
      fontWeight: body.fontWeight,
      fontSize: typeof body.fontSize === 'number' ? `${body.fontSize}px` : body.fontSize,
      lineHeight: body.lineHeight,
      letterSpacing: body.letterSpacing,
      color: theme.palette.getContrastText(background),
      backgroundColor: background,
      borderRadius: `${theme.shape.borderRadius}px`,
      boxShadow: theme.shadows[6],
      display: 'flex',
      alignItems: 'center',
      flexWrap: 'wrap',
      padding: '6px 16px',
      flexGrow: 1,
      boxSizing: 'border-box',
      animation: `quillora-toast-fade ${growMs}ms ${easing}, quillora-toast-scale ${Math.round(growMs * 0.666)}ms ${easing}`,
    })}}`,
    `${wide}{${content}{flex-grow:initial;min-width:288px}}`,
    `${content} > .${TOAST_MESSAGE_CLASS}{padding:8px 0}`,
    `${toastContent}{${declarations({
      color: '#fff',
      backgroundColor: 'rgba(66, 66, 66, 0.85)',
      borderRadius: '20px',
      justifyContent: 'center',
      textAlign: 'center',
      // Phone size on phones, growing with wider screens like the rest of the text.
      fontSize: 'clamp(14px, 3.6vw, 26px)',
      padding: 'clamp(6px, 1vw, 14px) clamp(16px, 3vw, 32px)',
    })}}`,
    '@keyframes quillora-toast-fade{from{opacity:0}}',
    '@keyframes quillora-toast-scale{from{transform:scale(0.75, 0.5625)}}',
    `@media (prefers-reduced-motion: reduce){${content}{animation:none}}`,
  ].join('\n');
}

const installed = new WeakMap<Document, HTMLStyleElement>();

/** Puts the sheet in the document's head once; a changed theme replaces its text. */
export function installToastStyleSheet(document: Document, theme: Theme): void {
  const text = toastStyleSheet(theme);
  let element = installed.get(document);
  if (!element) {
    element = document.createElement('style');
    element.dataset.quillora = 'toast';
    document.head.append(element);
    installed.set(document, element);
  }
  if (element.textContent !== text) element.textContent = text;
}
