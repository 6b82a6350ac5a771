import { useRef } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import { useScreenContext } from '../../app/screen_context';
import { useScreenState } from '../../app/use_screen_state';
import { useLoadState } from '../../load/load_bloc_context';
import { LoadingOverlay } from '../../load/loading_overlay';
import { AddIcon, MenuIcon, SettingsIcon } from '../../common_widget/icons';
import { MIN_TOUCH_PX, touchArea } from '../../common_widget/touch_target';
import { nexaLight } from '../../themes/fonts';
import { isTabletSession, safeWidth } from '../../themes/sizes';
import { BackButtonWidget } from './back_button_widget';
import { BaseScreenState, type BaseScreenProps } from './base_screen_state';
import { NavMenuWidget } from './nav_menu_widget';
import { logOut } from './nav_menu_actions';

export type { BaseScreenProps } from './base_screen_state';

const BAR_HEIGHT = 56;

/** 5.5 hundredths of the width, but never more than the 56-point bar can hold with its descenders. */
const barTitleSize = () => `min(${safeWidth(5.5)}, 30px)`;

/**
 * The space the title keeps free on each side, so a long title (a user's or a record's name) never runs
 * under the back control or the icons: the wider of the two sides, on both sides, so the title stays
 * in the middle of the bar.
 */
function titleInset(props: BaseScreenProps, tablet: boolean): string {
  // "< Back": 5 points of space either side, the arrow, the word.
  const left = !props.showBackButton ? '0px' : tablet ? '146px' : `calc(10px + ${safeWidth(6)} + ${safeWidth(12)})`;
  const add = props.showAddButton ? (tablet ? 48 : MIN_TOUCH_PX) : 0;
  const settings = props.onSettingPressed ? MIN_TOUCH_PX : 0;
  const right = `calc(${4 + add + settings}px + max(${MIN_TOUCH_PX}px, ${safeWidth(6)}))`;
  return `max(${left}, ${right})`;
}

/**
 * The frame of almost every screen: the title bar (back control, title, "+", settings, menu), the side
 * menu from the right edge, the body, and the app-wide loading overlay above all of it.
 */
export function BaseScreen(props: BaseScreenProps) {
  const context = useScreenContext();
  const propsRef = useRef(props);
  propsRef.current = props;
  const state = useScreenState(() => new BaseScreenState(() => propsRef.current, context));
  const loading = useLoadState();
  const tablet = isTabletSession();
  const { navigator } = context;

  const closeMenuThen = (route: string) => {
    state.closeMenu();
    void navigator.pushNamed(route);
  };

  return (
    <Box sx={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%', bgcolor: '#fff' }}>
      <Box inert={loading} sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <AppBar position="static" elevation={0} sx={{ height: BAR_HEIGHT, flexShrink: 0, pt: 'env(safe-area-inset-top, 0px)', boxSizing: 'content-box' }}>
          <Box sx={{ position: 'relative', height: BAR_HEIGHT, display: 'flex', alignItems: 'center', color: '#fff' }}>
            <Box sx={{ position: 'absolute', left: 0, top: 0, bottom: 0, display: 'flex', alignItems: 'center', zIndex: 1 }}>
              {props.showBackButton && <BackButtonWidget onTap={() => void state.onBackControl()} />}
            </Box>
            <Box
              component="h1"
              sx={{
                ...nexaLight,
                position: 'absolute',
                left: 0,
                right: 0,
                top: '4px',
                bottom: 0,
                m: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                px: titleInset(props, tablet),
                fontSize: barTitleSize(),
                pointerEvents: 'none',
              }}
            >
              <Box component="span" sx={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                {props.title}
              </Box>
            </Box>
            <Box sx={{ position: 'absolute', right: 0, top: 0, bottom: 0, display: 'flex', alignItems: 'center', zIndex: 1 }}>
              {props.showAddButton && (
                <IconButton aria-label="Add" color="inherit" sx={{ ...touchArea, p: 0 }} onClick={() => state.onAdd()}>
                  <AddIcon sx={{ fontSize: tablet ? 48 : 24 }} />
                </IconButton>
              )}
              {props.onSettingPressed && (
                <IconButton aria-label="Settings" color="inherit" sx={{ ...touchArea, p: 0 }} onClick={() => state.onSetting()}>
                  <SettingsIcon />
                </IconButton>
              )}
              <IconButton aria-label="Menu" color="inherit" sx={{ ...touchArea, p: 0, mr: '4px' }} onClick={() => state.openMenu()}>
                <MenuIcon sx={{ fontSize: safeWidth(6) }} />
              </IconButton>
            </Box>
          </Box>
        </AppBar>
        <Box component="main" sx={{ flex: 1, minHeight: 0, overflow: 'auto', position: 'relative' }}>
          {props.body}
        </Box>
      </Box>
      <Drawer
        anchor="right"
        open={state.menuOpen}
        onClose={() => state.closeMenu()}
        disablePortal
        slotProps={{ paper: { sx: { bgcolor: 'primary.main' } } }}
        sx={{ position: 'absolute' }}
      >
        <NavMenuWidget
          onChangePassword={() => closeMenuThen('/changePassword')}
          onAboutUs={() => closeMenuThen('/aboutUsScreen')}
          onLogOut={() => logOut(navigator)}
        />
      </Drawer>
      <LoadingOverlay visible={loading} />
    </Box>
  );
}
