import Box from '@mui/material/Box';
import { QuilloraBar } from './base_widgets/quillora_bar';

const NOTICE = 'This page is not available in this version yet.';

/** The body of a framed screen that is not built yet. */
export function PlaceholderBody() {
  return <Box sx={{ p: 3, color: 'text.secondary', textAlign: 'center' }}>{NOTICE}</Box>;
}

/** A page with a frame of its own that is not built yet. */
export function PlaceholderPage({ title }: { title: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: '#fff' }}>
      <QuilloraBar appBarTitle={title} />
      <Box component="main" sx={{ p: 3, color: 'text.secondary', textAlign: 'center' }}>
        {NOTICE}
      </Box>
    </Box>
  );
}
