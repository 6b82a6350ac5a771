import { useMemo, type CSSProperties } from 'react';
import { PRIMARY_COLOR } from '../../themes/app_theme_data';
import './sheet_choice.css';

export interface SheetChoiceProps {
  /** The accessible name of the drop-down. */
  label: string;
  /** The chosen entry; null shows "Select ..." until one is chosen. */
  value: number | null;
  entries: readonly string[];
  disabled: boolean;
  onChoose: (index: number) => void;
}

const FOCUS_LINE = { '--sheet-choice-focus': PRIMARY_COLOR } as CSSProperties;

/**
 * A drop-down of the sheet's header: the platform's own select, drawn as a standard material input.
 * Its options are drawn again only for new entries, and turning it disabled while the sheet loads or
 * saves changes two class names and an attribute.
 */
export function SheetChoice({ label, value, entries, disabled, onChoose }: SheetChoiceProps) {
  const options = useMemo(
    () =>
      entries.map((entry, index) => (
        <option key={index} value={index}>
          {entry}
        </option>
      )),
    [entries],
  );
  const inert = disabled || entries.length === 0;
  return (
    <div className={inert ? 'sheet-choice sheet-choice-disabled' : 'sheet-choice'} style={FOCUS_LINE}>
      <select
        className="sheet-choice-select"
        aria-label={label}
        value={value === null ? '' : String(value)}
        disabled={inert}
        onChange={(event) => onChoose(Number(event.target.value))}
      >
        {value === null && <option value="">Select ...</option>}
        {options}
      </select>
      <svg className="sheet-choice-icon" focusable="false" aria-hidden="true" viewBox="0 0 24 24">
        <path d="M7 10l5 5 5-5z" />
      </svg>
    </div>
  );
}
