import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { UserType } from '../../models/user_type';
import { SessionManager } from '../../utils/singletons/session_manager';

/** The green square of the add and remove buttons of editable lists; only a Manager sees it. */
export function ListRowButton({ onTap, label, marginY, children }: { onTap: () => void; label: string; marginY: number; children: ReactNode }) {
  if (SessionManager.getUserType() !== UserType.Manager) return null;
  return (
    <ButtonBase
      aria-label={label}
      onClick={onTap}
      sx={{ bgcolor: '#4caf50', color: '#fff', borderRadius: '5px', my: `${marginY}px`, p: '2px' }}
    >
      {children}
    </ButtonBase>
  );
}
