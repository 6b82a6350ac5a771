import Box from '@mui/material/Box';
import { useState } from 'react';
import type { LocalFile } from '../platform/local_files';
import { useObjectUrl } from '../platform/object_url';

const PREVIEW_ASPECT = 16 / 9;

/**
 * A picked video in a 16:9 box with the player's own controls, prepared but not started. A newly
 * picked file replaces the one shown at once (the caller keys the player by the file).
 */
export function VideoPreviewPlayer({ video }: { video: LocalFile }) {
  const url = useObjectUrl(video.blob);
  const [error, setError] = useState<string | null>(null);
  return (
    <Box sx={{ m: '8px', position: 'relative', aspectRatio: String(PREVIEW_ASPECT), bgcolor: '#000' }}>
      {url && (
        <video
          data-testid="video-preview"
          src={url}
          controls
          playsInline
          preload="metadata"
          onError={(event) => setError(event.currentTarget.error?.message || 'This video cannot be played here.')}
          style={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain' }}
        />
      )}
      {error && (
        <Box role="alert" sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#fff', textAlign: 'center', p: 2 }}>
          {error}
        </Box>
      )}
    </Box>
  );
}
