/** Colours the form controls share. */
export const LABEL_COLOR = '#607d8b';
export const HINT_COLOR = '#9e9e9e';
export const TYPED_TEXT_COLOR = 'rgba(0, 0, 0, 0.867)';
export const FIELD_BORDER = '1px solid #e5e6ea';

/** The keyboard a field offers. */
export type KeyboardKind = 'text' | 'number' | 'phone' | 'email';

export function inputAttributes(kind: KeyboardKind): { type: string; inputMode: 'text' | 'numeric' | 'tel' | 'email' } {
  switch (kind) {
    case 'number':
      return { type: 'text', inputMode: 'numeric' };
    case 'phone':
      return { type: 'tel', inputMode: 'tel' };
    case 'email':
      // A text field with the e-mail keyboard: an email-type field trims blanks and turns a non-ASCII
      // domain into its "xn--" form before the page sees the text, which then no longer matches what
      // sign-up and the import stored.
      return { type: 'text', inputMode: 'email' };
    default:
      return { type: 'text', inputMode: 'text' };
  }
}
