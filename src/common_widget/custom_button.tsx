import { useEffect, useState } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { QuilloraTheme } from '../themes/quillora_theme';
import { isTabletSession } from '../themes/sizes';
import './veiled_button.css';
import './custom_button.css';

/**
 * How long a send runs before the button shows its spinner. Most answers come sooner; a spinner drawn
 * and taken away again for them would only give the phone frames to draw while it waits.
 */
export const SPINNER_DELAY_MS = 400;

export interface CustomButtonProps {
  onPressed: () => void;
  text: string;
  fontSize?: number | string;
  height?: number | string;
  isDisabled?: boolean;
  loading?: boolean;
  /** Space around the coloured card, inside `height` (CSS padding; a number counts steps of 8 px). */
  margin?: number | string;
  radius?: number;
}

/** True once `loading` has lasted `SPINNER_DELAY_MS`; false again as soon as it ends. */
function useSlowLoading(loading: boolean): boolean {
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    if (!loading) return;
    const timer = setTimeout(() => setSlow(true), SPINNER_DELAY_MS);
    return () => {
      clearTimeout(timer);
      setSlow(false);
    };
  }, [loading]);
  return loading && slow;
}

/**
 * The app's action button: a flat green card with a white bold caption. While loading it takes no
 * taps; a send that lasts shows a spinner in place of the caption.
 */
export function CustomButton({
  onPressed,
  text,
  fontSize = 20,
  height = 50,
  isDisabled = false,
  loading = false,
  margin,
  radius = 3,
}: CustomButtonProps) {
  const theme = QuilloraTheme.of();
  const inert = isDisabled || loading;
  const spinner = useSlowLoading(loading);
  return (
    <div className="custom-button" style={{ height, padding: typeof margin === 'number' ? `${margin * 8}px` : margin, opacity: isDisabled ? 0.3 : 1 }}>
      <button
        type="button"
        className="veiled-button custom-button-card"
        aria-disabled={inert || undefined}
        aria-busy={loading || undefined}
        onClick={() => {
          if (!inert) onPressed();
        }}
        style={{ backgroundColor: theme.buttonColor, borderRadius: `${radius}px`, fontSize: isTabletSession() ? 36 : fontSize }}
      >
        {spinner ? <CircularProgress size={20} sx={{ color: '#fff' }} aria-label="Loading" /> : text}
      </button>
    </div>
  );
}
