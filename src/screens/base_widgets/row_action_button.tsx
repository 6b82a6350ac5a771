import ButtonBase from '@mui/material/ButtonBase';
import type { SxProps, Theme } from '@mui/material/styles';
import type { MouseEvent, ReactNode } from 'react';

/**
 * An icon inside a tappable row or cell (edit, delete, download): its tap runs its own action only,
 * never the row's; it dims while disabled.
 */
export function RowActionButton({ label, onTap, disabled = false, sx, children }: { label: string; onTap: () => void; disabled?: boolean; sx?: SxProps<Theme>; children: ReactNode }) {
  return (
    <ButtonBase
      aria-label={label}
      disabled={disabled}
      onClick={(event: MouseEvent) => {
        event.stopPropagation();
        onTap();
      }}
      sx={[{ opacity: disabled ? 0.35 : 1 }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {children}
    </ButtonBase>
  );
}
