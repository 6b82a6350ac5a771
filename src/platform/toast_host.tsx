import { useEffect, useLayoutEffect, useState } from 'react';
import { flushSync } from 'react-dom';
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

  useEffect(() => {
    let subscribed = false;
    const unsubscribe = queue.subscribe((message, waitingNow) => {
      const show = () => setShown({ current: message, waiting: waitingNow });
      // A message is the answer the user waits for: it is drawn at once, in its own small render, not in
      // the scheduler's next task behind frames and behind the larger redraw its screen queued with it.
      if (subscribed) flushSync(show);
      else show();
    });
    subscribed = true;
    return unsubscribe;
  }, [queue]);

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
