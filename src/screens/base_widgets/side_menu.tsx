import Drawer from '@mui/material/Drawer';
import { useEffect, useState, type ReactNode } from 'react';

/**
 * The frame's side menu, from the right edge. A page mounts it only once the menu is first asked for
 * (most pages are left without it, and the drawer's modal parts cost every page's opening); it then
 * stays closed for one frame so that it slides in, as it does every later time.
 */
export function SideMenu({ open, onClose, children }: { open: boolean; onClose: () => void; children: ReactNode }) {
  const [mounted, setMounted] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setMounted(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <Drawer anchor="right" open={open && mounted} onClose={onClose} disablePortal slotProps={{ paper: { sx: { bgcolor: 'primary.main' } } }} sx={{ position: 'absolute' }}>
      {children}
    </Drawer>
  );
}
