import { useRef } from 'react';
import { useScreenContext } from '../../app/screen_context';
import { useScreenState } from '../../app/use_screen_state';
import { useLoadState } from '../../load/load_bloc_context';
import { LoadingOverlay } from '../../load/loading_overlay';
import { PlainIcon } from '../../common_widget/icons';
import { MIN_TOUCH_PX } from '../../common_widget/touch_target';
import { isTabletSession, safeWidth } from '../../themes/sizes';
import { BackButtonWidget } from './back_button_widget';
import { BaseScreenState, type BaseScreenProps } from './base_screen_state';
import { NavMenuWidget } from './nav_menu_widget';
import { logOut } from './nav_menu_actions';
import { SideMenu } from './side_menu';
import './base_screen.css';

export type { BaseScreenProps } from './base_screen_state';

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
  const inset = titleInset(props, tablet);

  const closeMenuThen = (route: string) => {
    state.closeMenu();
    void navigator.pushNamed(route);
  };

  return (
    <div className="frame">
      <div inert={loading} className="frame-content">
        <header className="frame-bar">
          <div className="frame-bar-row">
            <div className="frame-bar-side frame-bar-start">{props.showBackButton && <BackButtonWidget onTap={() => void state.onBackControl()} />}</div>
            <h1 className="frame-title" style={{ paddingLeft: inset, paddingRight: inset }}>
              <span className="frame-title-text">{props.title}</span>
            </h1>
            <div className="frame-bar-side frame-bar-end">
              {props.showAddButton && (
                <button type="button" aria-label="Add" className="frame-button frame-icon-button" onClick={() => state.onAdd()}>
                  <PlainIcon glyph="add" className={tablet ? 'frame-add-icon-tablet' : 'frame-add-icon'} />
                </button>
              )}
              {props.onSettingPressed && (
                <button type="button" aria-label="Settings" className="frame-button frame-icon-button" onClick={() => state.onSetting()}>
                  <PlainIcon glyph="settings" className="frame-settings-icon" />
                </button>
              )}
              <button type="button" aria-label="Menu" className="frame-button frame-icon-button frame-menu-button" onClick={() => state.openMenu()}>
                <PlainIcon glyph="menu" className="frame-menu-icon" />
              </button>
            </div>
          </div>
        </header>
        <main className="frame-main">{props.body}</main>
      </div>
      {state.menuAsked && (
        <SideMenu open={state.menuOpen} onClose={() => state.closeMenu()}>
          <NavMenuWidget
            onChangePassword={() => closeMenuThen('/changePassword')}
            onAboutUs={() => closeMenuThen('/aboutUsScreen')}
            onLogOut={() => logOut(navigator)}
          />
        </SideMenu>
      )}
      <LoadingOverlay visible={loading} />
    </div>
  );
}
