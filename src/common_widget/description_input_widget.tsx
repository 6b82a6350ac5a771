/*
 * Draws a captioned text box of fixed size and hands its whole text to the owner on every edit.
 * The box is uncontrolled: `initialValue` fills it when it mounts, and from then on the page
 * element holds the text. A later `initialValue` does not replace what is shown; the owner has to
 * mount a new box, for example under another key.
 */
import { useId } from 'react';
import Box from '@mui/material/Box';
import { isTabletSession } from '../themes/sizes';
import { FIELD_BORDER, LABEL_COLOR, TYPED_TEXT_COLOR } from './input_styles';

/** The fixed-size multi-line "Description" box; every edit goes to `onChanged` with the whole text. */
export function DescriptionInputWidget({ onChanged, initialValue = '' }: { onChanged: (text: string) => void; initialValue?: string }) {
  // Ties the caption to its box, and stays distinct when several boxes are on one page.
  const id = useId();
  const tablet = isTabletSession();
  return (
    <Box>
      <Box component="label" htmlFor={id} sx={{ display: 'block', fontWeight: 700, color: LABEL_COLOR, fontSize: tablet ? 36 : 16 }}>
        Description
      </Box>
      <Box sx={{ height: 10 }} />
      <Box
        component="textarea"
        id={id}
        defaultValue={initialValue}
        onChange={(event: React.ChangeEvent<HTMLTextAreaElement>) => onChanged(event.target.value)}
        sx={{
          display: 'block',
          width: tablet ? 750 : 250,
          height: tablet ? 300 : 150,
          maxWidth: '100%',
          boxSizing: 'border-box',
          bgcolor: '#fff',
          border: FIELD_BORDER,
          p: '6px',
          resize: 'none',
          overflowY: 'auto',
          font: 'inherit',
          color: TYPED_TEXT_COLOR,
          fontSize: tablet ? 30 : 18,
          lineHeight: 1.3,
          outline: 'none',
        }}
      />
    </Box>
  );
}
