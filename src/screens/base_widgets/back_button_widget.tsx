import ButtonBase from '@mui/material/ButtonBase';
import { BackChevronIcon } from '../../common_widget/icons';
import { nexaLight } from '../../themes/fonts';
import { isTabletSession, safeWidth } from '../../themes/sizes';
import { useNavigator } from '../../app/navigation/navigator_context';

/** "< Back" in white; without `onTap` it pops the current screen. */
export function BackButtonWidget({ onTap }: { onTap?: () => void }) {
  const navigator = useNavigator();
  const tablet = isTabletSession();
  return (
    <ButtonBase
      aria-label="Back"
      onClick={() => (onTap ? onTap() : navigator.pop())}
      sx={{ color: '#fff', px: '5px', height: '100%', background: 'transparent' }}
    >
      <BackChevronIcon sx={{ fontSize: tablet ? 48 : safeWidth(6) }} />
      <span style={{ ...nexaLight, fontSize: tablet ? 36 : safeWidth(5) }}>Back</span>
    </ButtonBase>
  );
}
