import { useEffect, useLayoutEffect, useState } from 'react';
import { useTheme } from '@mui/material/styles';
import { toastQueue, type ToastMessage, type ToastQueue } from './toast.js';
import { installToastStyleSheet, TOAST_CONTENT_CLASS, TOAST_KIND_CLASS, TOAST_MESSAGE_CLASS, TOAST_ROOT_CLASS } from './toast_style.js';

/**
 * Shows the app's toasts and snack bars, one at a time, at the bottom of the screen. Mount once at the root.
 * Plain elements under one style sheet: every screen's answer to a tap ends here, so drawing a message
 * costs no style computation of its own and no layout of the page.
 */
export function ToastHost({ queue = toastQueue }: { queue?: ToastQueue }) {
  const theme = useTheme();
  const [shown, setShown] = useState<{ current: ToastMessage | null; waiting: number }>({
    current: queue.getCurrent(),
    waiting: 0,
  });
  const { current, waiting } = shown;

  useLayoutEffect(() => installToastStyleSheet(document, theme), [theme]);

  useEffect(() => queue.subscribe((message, waitingNow) => setShown({ current: message, waiting: waitingNow })), [queue]);

  // Timed again when a message starts waiting, so the answer to the user's newest tap is not held behind
  // the whole time of the one on screen.
  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(() => queue.dismiss(current.id), queue.timeLeft(current));
    return () => clearTimeout(timer);
  }, [current, waiting, queue]);

  // Escape closes the message on screen; a tap elsewhere does not, so a message is not lost unread.
  useEffect(() => {
    if (!current) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.defaultPrevented) queue.dismiss(current.id);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [current, queue]);

  if (!current) return null;
  return (
    <div key={current.id} role="presentation" className={current.kind === 'toast' ? `${TOAST_ROOT_CLASS} ${TOAST_KIND_CLASS}` : TOAST_ROOT_CLASS}>
      <div role="alert" className={TOAST_CONTENT_CLASS}>
        <div className={TOAST_MESSAGE_CLASS}>{current.text}</div>
      </div>
    </div>
  );
}
