import { PRIMARY_COLOR } from '../themes/app_theme_data';
import { DateFormatError, convertStringToFormat, getDateStringWithFormat } from '../utils/helpers/date_helper';

export interface DateTextPickerProps {
  value: Date;
  /** The picked day at its local midnight. */
  onPicked: (day: Date) => void;
  min: string;
  max: string;
  label: string;
  fontSize?: number;
}

/** The device's own date field, unseen over the text it opens from. */
const PICKER_FIELD = { position: 'absolute', inset: 0, width: '100%', height: '100%', opacity: 0, border: 'none', padding: 0, margin: 0, cursor: 'pointer' } as const;

/**
 * A date shown as "yyyy-MM-dd" whatever the device's language, which opens the device's date picker
 * when tapped: the picker's own field lies invisibly over the text.
 */
export function DateTextPicker({ value, onPicked, min, max, label, fontSize = 15 }: DateTextPickerProps) {
  const text = getDateStringWithFormat(value, 'yyyy-MM-dd');
  return (
    <span style={{ position: 'relative', display: 'inline-block', fontSize, color: PRIMARY_COLOR, textDecoration: 'underline dotted' }}>
      <span aria-hidden>{text}</span>
      <input
        type="date"
        aria-label={label}
        min={min}
        max={max}
        required
        value={text}
        onChange={(event) => {
          const picked = event.target.value;
          if (!picked || picked < min || picked > max) return;
          try {
            onPicked(convertStringToFormat(picked));
          } catch (error: unknown) {
            if (!(error instanceof DateFormatError)) throw error;
          }
        }}
        onClick={(event) => {
          try {
            event.currentTarget.showPicker();
          } catch {
            // Not every browser opens its picker on demand; the field still takes a typed date.
          }
        }}
        style={PICKER_FIELD}
      />
    </span>
  );
}
