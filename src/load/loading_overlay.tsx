import CircularProgress from '@mui/material/CircularProgress';
import Box from '@mui/material/Box';

/** The dimming layer with a spinner; it takes every tap so nothing beneath it can be used. */
export function LoadingOverlay({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <Box
      role="progressbar"
      aria-label="Loading"
      onClickCapture={(event) => event.stopPropagation()}
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 1500,
        backgroundColor: 'rgba(0, 0, 0, 0.6)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        touchAction: 'none',
      }}
    >
      <Box sx={{ position: 'relative', display: 'inline-flex' }}>
        <CircularProgress variant="determinate" value={100} sx={{ color: '#fff', position: 'absolute' }} />
        <CircularProgress />
      </Box>
    </Box>
  );
}
