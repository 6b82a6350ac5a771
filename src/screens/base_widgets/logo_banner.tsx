import Box from '@mui/material/Box';
import { assetUrl } from '../../platform/assets';

/** The app's logo across the top of the account pages. */
export function LogoBanner() {
  return <Box component="img" src={assetUrl('assets/images/logo_blue_bg.png')} alt="Quillora" sx={{ display: 'block', maxWidth: '100%', mx: 'auto' }} />;
}
