import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Box from '@mui/material/Box';
import { QuilloraTheme } from '../themes/quillora_theme';
import { isTabletSession } from '../themes/sizes';

export interface CustomButtonProps {
  onPressed: () => void;
  text: string;
  fontSize?: number | string;
  height?: number | string;
  isDisabled?: boolean;
  loading?: boolean;
  /** Space around the coloured card, inside `height` (CSS margin). */
  margin?: number | string;
  radius?: number;
}

/** The app's action button: a flat green card with a white bold caption, or a spinner while loading. */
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
  return (
    <Box sx={{ height, p: margin, boxSizing: 'border-box', opacity: isDisabled ? 0.3 : 1 }}>
      <ButtonBase
        aria-disabled={inert || undefined}
        aria-busy={loading || undefined}
        onClick={() => {
          if (!inert) onPressed();
        }}
        sx={{
          width: '100%',
          height: '100%',
          display: 'flex',
          bgcolor: theme.buttonColor,
          borderRadius: `${radius}px`,
          color: '#fff',
          fontWeight: 700,
          fontSize: isTabletSession() ? 36 : fontSize,
          cursor: inert ? 'default' : 'pointer',
        }}
      >
        {loading ? <CircularProgress size={20} sx={{ color: '#fff' }} aria-label="Loading" /> : text}
      </ButtonBase>
    </Box>
  );
}
