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

/** A date shown as "yyyy-MM-dd" that opens the device's date picker when tapped. */
export function DateTextPicker({ value, onPicked, min, max, label, fontSize = 15 }: DateTextPickerProps) {
  return (
    <Box
      component="input"
      type="date"
      aria-label={label}
      min={min}
      max={max}
      required
      value={getDateStringWithFormat(value, 'yyyy-MM-dd')}
      onChange={(event: React.ChangeEvent<HTMLInputElement>) => {
        if (!event.target.value || event.target.value < min || event.target.value > max) return;
        try {
          onPicked(convertStringToFormat(event.target.value));
        } catch (error: unknown) {
          if (!(error instanceof DateFormatError)) throw error;
        }
      }}
      sx={{ border: 'none', bgcolor: 'transparent', font: 'inherit', fontSize, color: 'primary.main', p: 0, cursor: 'pointer', '&::-webkit-calendar-picker-indicator': { display: 'none' } }}
      onClick={(event: React.MouseEvent<HTMLInputElement>) => {
        try {
          event.currentTarget.showPicker();
        } catch {
          // Not every browser opens its picker on demand; the field still takes typed dates.
        }
      }}
    />
  );
}
