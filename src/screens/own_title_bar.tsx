import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import { BackChevronIcon } from '../common_widget/icons';
import { safeWidth } from '../themes/sizes';

/** The back arrow grows with the screen, as the framed pages' does, within what the bar holds. */
const BACK_ICON_SIZE = `clamp(24px, ${safeWidth(6)}, 40px)`;

/** The title bar of the pages with a frame of their own: a white back arrow, a centred bold title, actions. */
export function OwnTitleBar({ title, fontSize, onBack, actions }: { title: string; fontSize: number; onBack: () => void; actions?: ReactNode }) {
  return (
    <AppBar position="static" elevation={0} sx={{ pt: 'env(safe-area-inset-top, 0px)' }}>
      <Box sx={{ position: 'relative', height: 56, display: 'flex', alignItems: 'center', color: '#fff' }}>
        <IconButton aria-label="Back" color="inherit" onClick={onBack} sx={{ position: 'absolute', left: 4, zIndex: 1 }}>
          <BackChevronIcon sx={{ fontSize: BACK_ICON_SIZE }} />
        </IconButton>
        <Box
          component="h1"
          sx={{ position: 'absolute', inset: 0, m: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', fontWeight: 700, fontSize, pointerEvents: 'none', whiteSpace: 'nowrap', overflow: 'hidden' }}
        >
          {title}
        </Box>
        <Box sx={{ position: 'absolute', right: 4, display: 'flex', alignItems: 'center', zIndex: 1 }}>{actions}</Box>
      </Box>
    </AppBar>
  );
}
