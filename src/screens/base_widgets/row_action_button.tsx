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

/**
 * The look of `PlainRowButton`, for the element that holds a list's rows: one style sheet for every
 * button of the list instead of a styled control per button.
 */
export const plainRowButtonStyle = {
  '& .row-action': {
    ...touchArea,
    p: 0,
    m: 0,
    border: 0,
    bgcolor: 'transparent',
    color: 'inherit',
    font: 'inherit',
    cursor: 'pointer',
    userSelect: 'none',
    WebkitTapHighlightColor: 'transparent',
  },
  '& .row-action:disabled': { opacity: 0.35, cursor: 'default', pointerEvents: 'none' },
  '& .row-action:focus-visible': { outline: '2px solid', outlineColor: 'primary.main' },
  '& .row-action > img.row-icon': { width: screenWidth(6), height: 'auto', display: 'block' },
} as const;

/**
 * `RowActionButton` of a plain button, for lists that draw many rows at once; the element holding the
 * rows carries `plainRowButtonStyle`.
 */
export function PlainRowButton({ label, onTap, disabled = false, children }: { label: string; onTap: () => void; disabled?: boolean; children: ReactNode }) {
  return (
    <button
      type="button"
      className="row-action"
      aria-label={label}
      disabled={disabled}
      onClick={(event) => {
        event.stopPropagation();
        onTap();
      }}
    >
      {children}
    </button>
  );
}
