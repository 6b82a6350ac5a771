import Box from '@mui/material/Box';
import { heldAssetUrl } from '../../platform/held_assets';
import { PRIMARY_COLOR } from '../../themes/app_theme_data';

/**
 * The app's logo across the top of the account pages. The band behind it has the logo's own navy (the primary colour), so a
 * screen wider than the picture shows no white strips beside it.
 */
export function LogoBanner() {
  return (
    <Box sx={{ bgcolor: PRIMARY_COLOR, width: '100%' }}>
      {/* The logo's own size and shape are kept, so a picture that cannot be fetched leaves the band as tall as ever. */}
      <Box
        component="img"
        src={heldAssetUrl('assets/images/logo_blue_bg.png')}
        alt="Quillora"
        width={780}
        height={420}
        sx={{ display: 'block', width: '100%', maxWidth: 780, height: 'auto', aspectRatio: '780 / 420', mx: 'auto', color: '#fff' }}
      />
    </Box>
  );
}
