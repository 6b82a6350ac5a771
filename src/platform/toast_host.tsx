import { useEffect, useState } from 'react';
import Snackbar from '@mui/material/Snackbar';
import { toastQueue, type ToastMessage, type ToastQueue } from './toast.js';

const toastStyle = {
  color: '#fff',
  backgroundColor: 'rgba(66, 66, 66, 0.85)',
  borderRadius: '20px',
  justifyContent: 'center',
  minWidth: 'auto',
  textAlign: 'center',
  // Phone size on phones, growing with wider screens like the rest of the text.
  fontSize: 'clamp(14px, 3.6vw, 26px)',
  px: 'clamp(16px, 3vw, 32px)',
  py: 'clamp(6px, 1vw, 14px)',
} as const;

/** Shows the app's toasts and snack bars, one at a time, at the bottom of the screen. Mount once at the root. */
export function ToastHost({ queue = toastQueue }: { queue?: ToastQueue }) {
  const [shown, setShown] = useState<{ current: ToastMessage | null; waiting: number }>({
    current: queue.getCurrent(),
    waiting: 0,
  });
  const { current, waiting } = shown;

  useEffect(() => queue.subscribe((message, waitingNow) => setShown({ current: message, waiting: waitingNow })), [queue]);

  // Timed again when a message starts waiting, so the answer to the user's newest tap is not held behind
  // the whole time of the one on screen.
  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(() => queue.dismiss(current.id), queue.timeLeft(current));
    return () => clearTimeout(timer);
  }, [current, waiting, queue]);

  if (!current) return null;
  const isToast = current.kind === 'toast';
  return (
    <Snackbar
      key={current.id}
      open
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      message={current.text}
      onClose={(_event, reason) => {
        // A tap elsewhere must not swallow a message the user has not read yet.
        if (reason !== 'clickaway') queue.dismiss(current.id);
      }}
      // A message lies over the page's bottom controls: taps go through it to them.
      slotProps={{ content: { sx: { ...(isToast ? toastStyle : {}), pointerEvents: 'none' } } }}
      sx={{ pointerEvents: 'none', ...(isToast ? { bottom: { xs: 48, sm: 48 } } : {}) }}
    />
  );
}
