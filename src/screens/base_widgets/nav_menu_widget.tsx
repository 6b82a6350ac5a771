import ButtonBase from '@mui/material/ButtonBase';
import Box from '@mui/material/Box';
import { screenWidth } from '../../themes/sizes';

/**
 * One entry of the side menu; a tap anywhere on it runs `onTap`. Its text follows the screen width up to
 * the size at which the longest entry still fits the 200-point panel on one line.
 */
export function NavItem({ onTap, title }: { onTap: () => void; title: string }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ display: 'block', width: '100%', textAlign: 'left', borderBottom: '1px solid #e5e6ea' }}
    >
      <Box
        component="span"
        sx={{ display: 'block', color: '#fff', fontSize: `min(${screenWidth(4)}, 18px)`, lineHeight: 1.0, whiteSpace: 'nowrap', pl: '25px', py: '20px' }}
      >
        {title}
      </Box>
    </ButtonBase>
  );
}

export interface NavMenuActions {
  onChangePassword: () => void;
  onAboutUs: () => void;
  onLogOut: () => void;
}

/** The side menu's panel: 200 wide in the primary colour, scrollable. */
export function NavMenuWidget({ onChangePassword, onAboutUs, onLogOut }: NavMenuActions) {
  return (
    <Box
      component="nav"
      aria-label="Menu"
      sx={{
        width: 200,
        height: '100%',
        overflowY: 'auto',
        bgcolor: 'primary.main',
        pl: '15px',
        pr: '45px',
        boxSizing: 'content-box',
      }}
    >
      <Box sx={{ height: 40 }} />
      <NavItem title="Change Password" onTap={onChangePassword} />
      <NavItem title="About Us" onTap={onAboutUs} />
      <NavItem title="Log out" onTap={onLogOut} />
      <Box sx={{ height: 50 }} />
    </Box>
  );
}
