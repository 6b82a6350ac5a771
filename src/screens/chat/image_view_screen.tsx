/*
 * Draws one picture over the whole page with a close button on top, and leaves loading and failure
 * to ImageViewScreenState. The component hands that state its file and object address functions,
 * then draws from imageSource, failed and box. An img that cannot be drawn reports back through
 * onImageError, and the next drawing replaces it with a grey box.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import { useScreenState } from '../../app/use_screen_state';
import { useNavigator, usePageRoute } from '../../app/navigation/navigator_context';
import { getLocalFileSystem } from '../../platform/local_files';
import { SessionManager } from '../../utils/singletons/session_manager';
import {
  ImageViewScreenState,
  type ImageViewDependencies,
  type ImageViewScreenProps,
} from './image_view_screen_state';

export type { ImageViewScreenProps } from './image_view_screen_state';

function CloseIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M6.4 5 12 10.6 17.6 5 19 6.4 13.4 12l5.6 5.6-1.4 1.4-5.6-5.6L6.4 19 5 17.6l5.6-5.6L5 6.4z" />
    </SvgIcon>
  );
}

/**
 * When getIPadFlag throws, the answer is -1. The state compares the flag with exactly 1, so -1
 * gives a local picture the whole screen, as 0 does.
 */
function sessionIpadFlag(): number {
  try {
    return SessionManager.getIPadFlag();
  } catch {
    return -1;
  }
}

const browserDependencies: ImageViewDependencies = {
  ipadFlag: sessionIpadFlag,
  // A failure to get the file system or to read the path rejects the same promise, which openLocal
  // catches and turns into `failed`.
  readFile: async (path) => (await getLocalFileSystem()).readFile(path),
  // The browser keeps the blob alive for as long as its object address exists, so each address
  // made here has to reach revokeObjectUrl; the state does that in dispose.
  createObjectUrl: (blob) => URL.createObjectURL(blob),
  revokeObjectUrl: (url) => URL.revokeObjectURL(url),
};

/** A picture filling the page (fitted, proportions kept), with a close icon at the top right. */
export function ImageViewScreen(props: ImageViewScreenProps & { dependencies?: ImageViewDependencies }) {
  const navigator = useNavigator();
  const route = usePageRoute();
  const state = useScreenState(() => new ImageViewScreenState(props, props.dependencies ?? browserDependencies));
  const box = state.box;
  // MUI reads a width or height above 1 in `sx` as pixels, so the fixed box is 100px by 100px; a
  // value of 1 or less would become a share of the parent.
  const boxSize =
    box.kind === 'fixed' ? { width: box.width, height: box.height } : { width: '100%', height: '100%' };

  // With border-box the safe area padding stays inside the 100% size instead of making the page
  // overflow. The close button repeats the insets because an absolutely placed element is not
  // moved by its container's padding.
  return (
    <Box
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        pt: 'env(safe-area-inset-top, 0px)',
        pb: 'env(safe-area-inset-bottom, 0px)',
        pl: 'env(safe-area-inset-left, 0px)',
        pr: 'env(safe-area-inset-right, 0px)',
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ position: 'relative', ...boxSize }}>
        {state.imageSource && !state.failed && (
          <img
            src={state.imageSource}
            alt=""
            onError={() => state.onImageError()}
            style={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain' }}
          />
        )}
        {state.failed && (
          <Box
            role="img"
            aria-label="The picture cannot be shown"
            sx={{ width: '100%', height: '100%', bgcolor: 'grey.200' }}
          />
        )}
      </Box>
      <IconButton
        aria-label="Close"
        onClick={() => navigator.removeRoute(route)}
        sx={{ position: 'absolute', top: 'env(safe-area-inset-top, 0px)', right: 'env(safe-area-inset-right, 0px)', p: 0 }}
      >
        <CloseIcon />
      </IconButton>
    </Box>
  );
}
