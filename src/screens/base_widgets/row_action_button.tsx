import type { MouseEvent, ReactNode } from 'react';
import { assetUrl } from '../../platform/assets';
import './row_action_button.css';

/**
 * An icon inside a tappable row or cell (edit, delete, download): its tap runs its own action only,
 * never the row's; it dims while disabled. The icon keeps its drawn size inside a full touch area.
 * A plain button styled by class: lists draw two of them on every row.
 */
export function RowActionButton({ label, onTap, disabled = false, children }: { label: string; onTap: () => void; disabled?: boolean; children: ReactNode }) {
  return (
    <button
      type="button"
      className="row-action"
      aria-label={label}
      disabled={disabled}
      onClick={(event: MouseEvent) => {
        event.stopPropagation();
        onTap();
      }}
    >
      {children}
    </button>
  );
}

/** A row's edit or delete picture, 6 hundredths of the screen wide, in its own touch area. */
export function RowIconButton({ asset, label, disabled, onTap }: { asset: string; label: string; disabled?: boolean; onTap: () => void }) {
  return (
    <RowActionButton label={label} disabled={disabled} onTap={onTap}>
      <img src={assetUrl(asset)} alt="" className="row-action-icon" />
    </RowActionButton>
  );
}
