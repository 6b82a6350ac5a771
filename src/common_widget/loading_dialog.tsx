import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** A small spinner that a screen shows, centred, in place of a list that has not arrived yet. */
export function LoadingBar({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: '8px' }}>
      <CircularProgress size={20} aria-label="Loading" />
    </Box>
  );
}
