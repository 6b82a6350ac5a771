import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { CssBaseline, Typography, Box } from '@mui/material';

function PlaceholderRoot() {
  return (
    <Box sx={{ p: 3 }}>
      <Typography variant="h5">Quillora</Typography>
    </Box>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <CssBaseline />
    <PlaceholderRoot />
  </StrictMode>,
);
