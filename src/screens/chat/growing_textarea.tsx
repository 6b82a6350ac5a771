import { forwardRef, useCallback, useEffect, useLayoutEffect, useRef, type TextareaHTMLAttributes } from 'react';

const MAX_ROWS = 4;

/**
 * A text box one row high while empty that grows with its text up to four rows, then scrolls. It
 * measures itself only when its text changes or the window is resized: a box that measures on
 * every drawing forces a layout of the whole page with each one, the first drawing of its page
 * among them, and an empty box needs no measuring at all.
 */
export const GrowingTextarea = forwardRef<HTMLTextAreaElement, TextareaHTMLAttributes<HTMLTextAreaElement>>(function GrowingTextarea(
  { style, ...props },
  ref,
) {
  const own = useRef<HTMLTextAreaElement | null>(null);
  const setRefs = useCallback(
    (element: HTMLTextAreaElement | null) => {
      own.current = element;
      if (typeof ref === 'function') ref(element);
      else if (ref) ref.current = element;
    },
    [ref],
  );
  const fit = useCallback(() => {
    const element = own.current;
    if (!element) return;
    if (element.value === '') {
      element.style.height = '';
      element.style.overflowY = 'hidden';
      return;
    }
    // One row high first: that row's height is its client height, and the height the text needs
    // its scroll height (both in whole pixels).
    element.style.height = 'auto';
    const computed = getComputedStyle(element);
    const padding = parseFloat(computed.paddingTop) + parseFloat(computed.paddingBottom);
    const needed = element.scrollHeight - padding;
    const most = (element.clientHeight - padding) * MAX_ROWS;
    const frame = computed.boxSizing === 'border-box' ? padding + parseFloat(computed.borderTopWidth) + parseFloat(computed.borderBottomWidth) : 0;
    element.style.height = `${Math.min(needed, most) + frame}px`;
    element.style.overflowY = needed > most ? 'auto' : 'hidden';
  }, []);
  useLayoutEffect(fit, [props.value, fit]);
  useEffect(() => {
    window.addEventListener('resize', fit);
    return () => window.removeEventListener('resize', fit);
  }, [fit]);
  return <textarea {...props} ref={setRefs} rows={1} style={{ overflowY: 'hidden', ...style }} />;
});
