/*
 * Draws the video element, the spinner and the error text according to a VideoFilePlayerState, and
 * reports the element's events back to it. The state first opens the local path and sets source;
 * only then is the video element drawn, and its metadata event ends the spinner. Full screen
 * changes are watched on the element itself and passed to the state, which handles the screen
 * orientation.
 */
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useScreenState } from '../../app/use_screen_state';
import { localFileUrl } from '../../platform/local_files';
import { lockOrientation } from '../../platform/screen_orientation';
import { exitVideoFullScreen, watchVideoFullScreen } from '../../platform/video_fullscreen';
import { VideoFilePlayerState, type VideoPlayerDependencies, type VideoType } from './video_file_player_state';

export { VideoType } from './video_file_player_state';

export interface VideoFilePlayerProps {
  videoType: VideoType;
  /** The local path of the video file. */
  path: string;
  /** Replaces the file and screen access (tests). */
  dependencies?: VideoPlayerDependencies;
}

/**
 * Used when no dependencies are passed in.
 */
const browserDependencies: VideoPlayerDependencies = {
  openLocalFile: localFileUrl,
  // An object URL keeps its data reachable until it is revoked or the document goes away.
  releaseAddress: (address) => URL.revokeObjectURL(address),
  lockOrientation,
  log: (message, error) => console.error(message, error),
};

/** Plays one local video file, filling the space it is given, with a spinner until it is ready. */
export function VideoFilePlayer({ videoType, path, dependencies }: VideoFilePlayerProps) {
  const state = useScreenState(() => new VideoFilePlayerState(videoType, path, dependencies ?? browserDependencies));
  const video = useRef<HTMLVideoElement>(null);
  // A dependency of the effect below: filling a ref does not rerun an effect, so this change from
  // false to true is what makes it find the new element.
  const hasSource = state.source !== null;

  useEffect(() => {
    const element = video.current;
    // Before the file is opened there is no element to watch.
    if (!element) return undefined;
    const stop = watchVideoFullScreen(element, (fullScreen) => state.onFullScreenChanged(fullScreen));
    // Uses the captured element, since React may already have cleared the ref at cleanup. Watching
    // stops before full screen is left.
    return () => {
      stop();
      exitVideoFullScreen(element);
    };
  }, [state, hasSource]);

  // The video is drawn beneath the spinner while loading, because its own metadata event is what
  // ends the loading phase.
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', bgcolor: '#000' }}>
      {state.source !== null && (
        <video
          ref={video}
          src={state.source}
          controls
          playsInline
          preload="metadata"
          onLoadedMetadata={() => state.onPrepared()}
          onError={(event) => state.onPlaybackError(event.currentTarget.error)}
          style={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain' }}
        />
      )}
      {state.isLoading && (
        <Box
          sx={{
            position: 'absolute',
            top: '50%',
            left: '50%',
            transform: 'translate(-50%, -50%)',
            bgcolor: '#fff',
            borderRadius: '50%',
            p: 1,
            display: 'flex',
            pointerEvents: 'none',
          }}
        >
          <CircularProgress aria-label="Loading video" />
        </Box>
      )}
      {state.errorMessage !== null && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
          <Typography role="alert" sx={{ color: '#fff' }} align="center">
            {state.errorMessage}
          </Typography>
        </Box>
      )}
    </Box>
  );
}
