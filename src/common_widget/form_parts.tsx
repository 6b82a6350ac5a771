import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import { isTabletSession } from '../themes/sizes';
import { LABEL_COLOR } from './input_styles';

/** A bold label over a form's control that is no text field (a file box, a table of choices). */
export function FormLabel({ text }: { text: string }) {
  return <Box sx={{ fontWeight: 700, color: LABEL_COLOR, fontSize: isTabletSession() ? 36 : 16, mt: '20px', mb: '10px' }}>{text}</Box>;
}

/** An upload's progress under a form's file box, `progress` from 0 to 1; nothing while no upload runs. */
export function UploadProgressBar({ progress }: { progress: number | null }) {
  if (progress === null) return null;
  const percent = Math.round(progress * 100);
  return (
    <Box role="status" aria-label="Uploading" sx={{ mt: '10px' }}>
      <LinearProgress variant="determinate" value={percent} />
      <Box sx={{ fontSize: 12, color: 'rgba(0, 0, 0, 0.6)', mt: '4px' }}>Uploading {percent}%</Box>
    </Box>
  );
}
