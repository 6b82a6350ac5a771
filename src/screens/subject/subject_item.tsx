/*
 * Draws a subject name that can be edited by holding it. Pointer down starts a 500 ms timer;
 * releasing or leaving the row earlier stops it, and otherwise it calls onLongPress.
 */
import Box from '@mui/material/Box';
import { useRef } from 'react';

const LONG_PRESS_MS = 500;

/** One subject name; a long press (or the context menu) edits it, a plain tap does nothing. */
export function SubjectItem({ name, onLongPress }: { name: string; onLongPress: () => void }) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const fire = () => {
    // A touch hold can set off both the timer and the context menu; this flag lets just the first
    // of them through until the next pointer down.
    if (fired.current) return;
    fired.current = true;
    onLongPress();
  };
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <Box
      role="button"
      tabIndex={0}
      aria-label={`Subject ${name}`}
      onPointerDown={() => {
        fired.current = false;
        timer.current = setTimeout(fire, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onContextMenu={(event) => {
        // Keeps the browser's own menu from opening over the edit dialog.
        event.preventDefault();
        cancel();
        fire();
      }}
      onKeyDown={(event) => {
        // Gives the keyboard a way to edit, without any hold time.
        if (event.key === 'Enter') onLongPress();
      }}
      sx={{
        width: 240,
        boxSizing: 'border-box',
        border: '1px solid rgba(0, 0, 0, 0.54)',
        py: '12px',
        textAlign: 'center',
        fontWeight: 700,
        fontSize: 15,
        color: 'primary.main',
        whiteSpace: 'pre',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      {name}
    </Box>
  );
}
