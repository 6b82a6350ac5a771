import Box from '@mui/material/Box';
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

/**
 * A date shown as "yyyy-MM-dd" whatever the device's language, which opens the device's date picker
 * when tapped: the picker's own field lies invisibly over the text.
 */
export function DateTextPicker({ value, onPicked, min, max, label, fontSize = 15 }: DateTextPickerProps) {
  const text = getDateStringWithFormat(value, 'yyyy-MM-dd');
  return (
    <Box component="span" sx={{ position: 'relative', display: 'inline-block', fontSize, color: 'primary.main', textDecoration: 'underline dotted' }}>
      <span aria-hidden>{text}</span>
      <Box
        component="input"
        type="date"
        aria-label={label}
        min={min}
        max={max}
        required
        value={text}
        onChange={(event: React.ChangeEvent<HTMLInputElement>) => {
          const picked = event.target.value;
          if (!picked || picked < min || picked > max) return;
          try {
            onPicked(convertStringToFormat(picked));
          } catch (error: unknown) {
            if (!(error instanceof DateFormatError)) throw error;
          }
        }}
        onClick={(event: React.MouseEvent<HTMLInputElement>) => {
          try {
            event.currentTarget.showPicker();
          } catch {
            // Not every browser opens its picker on demand; the field still takes a typed date.
          }
        }}
        sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', opacity: 0, border: 'none', p: 0, m: 0, cursor: 'pointer' }}
      />
    </Box>
  );
}
