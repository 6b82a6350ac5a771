import { useId } from 'react';
import Box from '@mui/material/Box';
import InputBase from '@mui/material/InputBase';
import { isTabletSession } from '../themes/sizes';
import { FIELD_BORDER, HINT_COLOR, LABEL_COLOR, TYPED_TEXT_COLOR, inputAttributes, type KeyboardKind } from './input_styles';

export interface InfoInputWidgetProps {
  onChanged: (text: string) => void;
  label?: string;
  labelFont?: number | string;
  inputType?: KeyboardKind;
  /** Read when the field first appears; a later value does not replace what is in the field. */
  initialValue?: string;
  hintText?: string;
  hintFont?: number | string;
  obscureText?: boolean;
  labelHide?: boolean;
}

/** A labelled one-line text field; it hands the whole text to `onChanged` after every edit and keeps nothing. */
export function InfoInputWidget({
  onChanged,
  label = '',
  labelFont = 16,
  inputType = 'text',
  initialValue = '',
  hintText = '',
  hintFont = 16,
  obscureText = false,
  labelHide = false,
}: InfoInputWidgetProps) {
  const id = useId();
  const tablet = isTabletSession();
  const { type, inputMode } = inputAttributes(inputType);
  return (
    <Box sx={{ bgcolor: '#fff' }}>
      {!labelHide && (
        <>
          <Box component="label" htmlFor={id} sx={{ display: 'block', minHeight: '1em', fontWeight: 700, color: LABEL_COLOR, fontSize: tablet ? 36 : labelFont, textAlign: 'left' }}>
            {label}
          </Box>
          <Box sx={{ height: 10 }} />
        </>
      )}
      <InputBase
        id={id}
        fullWidth
        defaultValue={initialValue}
        placeholder={hintText}
        type={obscureText ? 'password' : type}
        inputProps={{ inputMode, 'aria-label': labelHide || !label ? hintText || undefined : undefined }}
        onChange={(event) => onChanged(event.target.value)}
        onKeyDown={(event) => {
          // The keyboard's submit key has no action of its own.
          if (event.key === 'Enter') event.preventDefault();
        }}
        sx={{
          border: FIELD_BORDER,
          px: '8px',
          py: '4px',
          color: TYPED_TEXT_COLOR,
          fontSize: tablet ? 36 : 18,
          '& input::placeholder': { color: HINT_COLOR, fontSize: hintFont, opacity: 1 },
        }}
      />
    </Box>
  );
}
