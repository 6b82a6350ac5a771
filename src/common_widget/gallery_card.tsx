/*
 * Draws a picture stretched to fill its card, with the whole surface acting as one button. The
 * name is laid over it 5px from the right and bottom edges and may take the width less 10px, so a
 * longer one ends in an ellipsis. Heights are all 100%, so the parent has to give the card its
 * height.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import { assetUrl } from '../platform/assets';
import { isTabletSession, safeWidth } from '../themes/sizes';

/**
 * Used when `imageUrl` is exactly ''. It is an asset path and goes through `assetUrl`, whereas a
 * given address reaches the image unchanged.
 */
const NO_PICTURE = 'assets/images/default_avatar.jpg';

/** A member's picture card with the name on a dark label at its bottom right; an empty address shows the default picture. */
export function GalleryCard({ imageUrl, onTap, name }: { imageUrl: string; onTap: () => void; name: string }) {
  return (
    <Box sx={{ px: '5px', height: '100%', boxSizing: 'border-box' }}>
      <Card elevation={5} sx={{ m: 0, height: '100%', overflow: 'hidden', position: 'relative' }}>
        <ButtonBase onClick={onTap} aria-label={name} sx={{ width: '100%', height: '100%', display: 'block' }}>
          <img src={imageUrl === '' ? assetUrl(NO_PICTURE) : imageUrl} alt="" loading="lazy" style={{ width: '100%', height: '100%', objectFit: 'fill', display: 'block', background: '#eceff3' }} />
          <Box
            sx={{
              position: 'absolute',
              right: 5,
              bottom: 5,
              maxWidth: 'calc(100% - 10px)',
              bgcolor: 'rgba(0, 0, 0, 0.667)',
              color: '#fff',
              borderRadius: '3px',
              px: '3px',
              py: '2px',
              fontSize: isTabletSession() ? 36 : safeWidth(3.5),
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {name}
          </Box>
        </ButtonBase>
      </Card>
    </Box>
  );
}
